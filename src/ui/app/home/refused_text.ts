import { listOf, merchantOf, parcelByCode, parcelById, type StateDoc, textOf } from '../../../core/rules';
import type { Op } from '../../../data/local_db';

const COMMAND_LABELS: ReadonlyMap<string, string> = new Map([
  ['riderCall', 'কল'],
  ['riderClaim', 'ডেলিভারির আপডেট'],
  ['riderPickupScan', 'পিকআপ স্ক্যান'],
  ['riderPickupDone', 'পিকআপ শেষ'],
  ['resendOtp', 'কোড আবার পাঠানো'],
]);

const PARCEL_COMMANDS: ReadonlySet<string> = new Set(['riderCall', 'riderClaim', 'resendOtp']);

/** The rider's name for a command; commands without one are named as they are sent. */
export function commandLabel(name: string): string {
  return COMMAND_LABELS.get(name) ?? name;
}

type Refused = Pick<Op, 'name' | 'args' | 'error'>;

/**
 * What a refused command was about, so the rider knows where to go back: the parcel's label and the
 * recipient's first name, or for a pickup the merchant (and the label scanned). Empty when the document
 * no longer knows it.
 */
export function refusedTarget(op: Refused, view: StateDoc): string {
  const label = (code: unknown) => `KM-${textOf(code)}`;
  if (PARCEL_COMMANDS.has(op.name)) {
    const parcel = parcelById(view, textOf(op.args[0]));
    if (!parcel) return '';
    const first = textOf(parcel.recipient?.name).split(' ')[0] ?? '';
    return [label(parcel.code), first].filter((t) => t !== '').join(', ');
  }
  if (op.name === 'riderPickupScan' || op.name === 'riderPickupDone') {
    const pickup = listOf(view, 'pickups').find((p) => p.id === op.args[0]);
    const merchant = textOf(merchantOf(view, textOf(pickup?.merchantId))?.name);
    const parcel = op.name === 'riderPickupScan' ? parcelByCode(view, textOf(op.args[1])) : undefined;
    return [parcel ? label(parcel.code) : '', merchant].filter((t) => t !== '').join(', ');
  }
  return '';
}

/** One line naming every refused command, what it was about and the server's reason, in queue order. */
export function refusedText(refused: readonly Refused[], view: StateDoc): string {
  const items = refused.map((op) => {
    const target = refusedTarget(op, view);
    return `${commandLabel(op.name)}${target === '' ? '' : ` (${target})`} — ${op.error ?? ''}`;
  });
  return `সার্ভার নেয়নি: ${items.join('; ')}`;
}
