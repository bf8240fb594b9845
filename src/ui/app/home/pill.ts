import { bn } from '../../../core/rules';

export interface PillLook {
  text: string;
  icon: 'wifi0' | 'sync';
  color: string;
  background: string;
}

/** What the status pill says for the connection flag and the number of commands still to send. */
export function pillLook(online: boolean, pending: number): PillLook {
  if (!online) {
    return {
      text: pending > 0 ? `নেট নেই · ${bn(pending)}টি বাকি` : 'নেট নেই',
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
