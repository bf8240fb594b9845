import {
  bn,
  commandLabel,
  listOf,
  merchantOf,
  parcelByCode,
  parcelById,
  type StateDoc,
  textOf,
} from '../../core/rules';
import type { Op } from '../../data/local_db';

const PARCEL_COMMANDS: ReadonlySet<string> = new Set(['riderCall', 'riderClaim', 'resendOtp']);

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

/**
 * One line naming every refused command, what it was about and the server's reason, in queue order.
 * Commands refused alike (the same kind, the same reason) are told once, with how many and what each was
 * about: five refused calls are one item, not five.
 */
export function refusedText(refused: readonly Refused[], view: StateDoc): string {
  const groups = new Map<string, { label: string; error: string; targets: string[]; count: number }>();
  for (const op of refused) {
    const label = commandLabel(op.name);
    const error = op.error ?? '';
    const key = JSON.stringify([label, error]);
    const group = groups.get(key) ?? { label, error, targets: [], count: 0 };
    groups.set(key, group);
    group.count += 1;
    const target = refusedTarget(op, view);
    if (target !== '' && !group.targets.includes(target)) group.targets.push(target);
  }
  const items = [...groups.values()].map(({ label, error, targets, count }) => {
    const many = count > 1 ? `${bn(count)}টি ` : '';
    const about = targets.length > 0 ? ` (${targets.join(' · ')})` : '';
    return `${many}${label}${about} — ${error}`;
  });
  return `সার্ভার নেয়নি: ${items.join('; ')}`;
}
