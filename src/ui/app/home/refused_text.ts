import type { Op } from '../../../data/local_db';

const COMMAND_LABELS: ReadonlyMap<string, string> = new Map([
  ['riderCall', 'কল'],
  ['riderClaim', 'ডেলিভারির আপডেট'],
  ['riderPickupScan', 'পিকআপ স্ক্যান'],
  ['riderPickupDone', 'পিকআপ শেষ'],
  ['resendOtp', 'কোড আবার পাঠানো'],
]);

/** The rider's name for a command; commands without one are named as they are sent. */
export function commandLabel(name: string): string {
  return COMMAND_LABELS.get(name) ?? name;
}

/** One line naming every refused command with the server's reason, in queue order. */
export function refusedText(refused: readonly Pick<Op, 'name' | 'error'>[]): string {
  const items = refused.map((op) => `${commandLabel(op.name)} — ${op.error ?? ''}`);
  return `সার্ভার নেয়নি: ${items.join('; ')}`;
}
