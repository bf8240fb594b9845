import { bn } from '../../core/rules';

export interface PillLook {
  text: string;
  icon: 'wifi0' | 'sync' | 'alert';
  /** Amber while the hub cannot be reached or read, green while it can. */
  tone: 'warn' | 'ok';
}

const left = (pending: number) => (pending > 0 ? ` · ${bn(pending)}টি বাকি` : '');

/**
 * What the status pill says for the connection flags and the number of commands still to send. A hub that
 * answers with something the app cannot read is not a missing network: the rider can tell the hub office.
 */
export function pillLook(online: boolean, pending: number, hubFault = false): PillLook {
  if (!online && hubFault) return { text: `হাবের উত্তর পড়া যায়নি${left(pending)}`, icon: 'alert', tone: 'warn' };
  if (!online) return { text: `নেট নেই${left(pending)}`, icon: 'wifi0', tone: 'warn' };
  return { text: pending > 0 ? `${bn(pending)}টি পাঠানো হচ্ছে` : 'অনলাইন', icon: 'sync', tone: 'ok' };
}
