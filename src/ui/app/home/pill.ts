import { bn } from '../../../core/rules';

export interface PillLook {
  text: string;
  icon: 'wifi0' | 'sync' | 'alert';
  color: string;
  background: string;
}

const left = (pending: number) => (pending > 0 ? ` · ${bn(pending)}টি বাকি` : '');

/**
 * What the status pill says for the connection flags and the number of commands still to send. A hub that
 * answers with something the app cannot read is not a missing network: the rider can tell the hub office.
 */
export function pillLook(online: boolean, pending: number, hubFault = false): PillLook {
  if (!online && hubFault) {
    return {
      text: `হাবের উত্তর পড়া যায়নি${left(pending)}`,
      icon: 'alert',
      color: '#F6C877',
      background: 'rgba(232, 149, 11, 0.25)',
    };
  }
  if (!online) {
    return {
      text: `নেট নেই${left(pending)}`,
      icon: 'wifi0',
      color: '#F6C877',
      background: 'rgba(232, 149, 11, 0.25)',
    };
  }
  return {
    text: pending > 0 ? `${bn(pending)}টি পাঠানো হচ্ছে` : 'অনলাইন',
    icon: 'sync',
    color: '#7FD8AC',
    background: 'rgba(76, 195, 138, 0.18)',
  };
}
