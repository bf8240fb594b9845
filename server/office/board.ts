import type { AlertKind, Board, BoardAlert, BoardRow } from '../../src/core/office/board_types';
import type { Rates } from '../../src/core/office/rates';
import {
  type Attendance,
  asInt,
  type Calendar,
  figuresOf,
  inGroup,
  isMap,
  type LedgerEntry,
  type Parcel,
  type Pickup,
} from '../../src/core/rules';
import type { RiderRow } from './rider_rows';

/**
 * A rider's command with the answer it got. A status other than 200 counts as refused, and the
 * code `otp` marks a refused delivery code.
 */
export interface OpRow {
  riderId: string;
  name: string;
  args: unknown[];
  at: number;
  status: number;
  code: string | null;
  message: string | null;
}

/** What the board is built from: one read of each table, for every rider at once. */
export interface BoardInput {
  riders: readonly RiderRow[];
  live: readonly Parcel[];
  /** Parcels a count settled or received today. */
  settledToday: readonly { riderId: string; status: string }[];
  pickups: readonly Pickup[];
  attendance: readonly Attendance[];
  ledgerToday: readonly (LedgerEntry & { riderId: string })[];
  opsToday: readonly OpRow[];
  /** Each rider's last exchange with the hub. */
  seen: ReadonlyMap<string, number>;
  /** bKash TrxIDs that more than one parcel of the hub claims, with those parcels. */
  repeatedTrx?: ReadonlyMap<string, readonly { parcelId: string }[]>;
  rates: Rates;
  now: number;
  /** The hub's calendar: "today" is the riders' day, whatever the zone of the machine. */
  cal: Calendar;
}

const SETTLED = new Set(['delivered', 'partial_delivered', 'exchanged', 'returned_paid']);
/** Failed parcels a count took back today: still the day's failures once they are the hub's. */
const BROUGHT_BACK = new Set(['at_hub', 'to_merchant']);

/** A parcel with a refused delivery code today, or whose three re-sends are used up. */
function codeTrouble(p: Parcel, refusedCodes: ReadonlySet<string>): boolean {
  // A refused code counts whatever the parcel's status is now, while used-up re-sends matter only
  // as long as it is out for delivery.
  return refusedCodes.has(p.id) || (p.status === 'out_for_delivery' && asInt(p.otpResends) >= 3);
}

export function buildBoard(b: BoardInput): Board {
  const today = b.cal.dayStart(b.now);
  const rows: BoardRow[] = [];
  const alerts: BoardAlert[] = [];
  for (const r of b.riders) {
    const parcels = b.live.filter((p) => p.riderId === r.id);
    const ledger = b.ledgerToday.filter((e) => e.riderId === r.id);
    const figures = figuresOf({ parcels, ledger }, r.id, b.now, b.cal);
    const pending = parcels.filter((p) => inGroup(p.status, 'pending'));
    const failed = parcels.filter((p) => p.status === 'attempt_failed');
    const toDo = parcels.filter((p) => p.status === 'out_for_delivery').length;
    const counted = b.settledToday.filter((s) => s.riderId === r.id);
    const settled = counted.filter((s) => SETTLED.has(s.status)).length;
    const broughtBack = counted.filter((s) => BROUGHT_BACK.has(s.status)).length;
    const bkash = pending.reduce(
      (n, p) => n + (isMap(p.claim) && p.claim.pay === 'bkash' ? asInt(p.claim.collected) : 0),
      0,
    );
    const days = b.attendance.filter((a) => a.riderId === r.id && b.cal.dayStart(asInt(a.day)) === today);
    // A pickup paid by today's count is still today's work.
    const pickups = b.pickups.filter(
      (k) => k.riderId === r.id && (!('paidAt' in k) || asInt(k.paidAt) >= today),
    );
    const ops = b.opsToday.filter((o) => o.riderId === r.id);
    const refused = ops.filter((o) => o.status !== 200);
    const refusedCodes = new Set(
      refused.filter((o) => o.code === 'otp' && typeof o.args[0] === 'string').map((o) => String(o.args[0])),
    );
    const lastSeen = b.seen.get(r.id) ?? null;
    const busy = toDo > 0 || figures.cashInHand > 0 || pickups.some((k) => k.status !== 'collected');
    const stale = r.active && busy && (lastSeen === null || b.now - lastSeen > b.rates.staleMinutes * 60_000);
    rows.push({
      riderId: r.id,
      name: r.name,
      phone: r.phone,
      active: r.active,
      checkedIn: days.some((a) => a.status !== 'absent'),
      absent: days.some((a) => a.status === 'absent'),
      out: toDo + pending.length + failed.length + settled + broughtBack,
      delivered: pending.length + settled,
      failed: failed.length + broughtBack,
      toDo,
      pickupsDone: pickups.filter((k) => k.status === 'collected').length,
      pickupsOpen: pickups.filter((k) => k.status !== 'collected').length,
      cashInHand: figures.cashInHand,
      bkash,
      earnedToday: figures.earnedToday,
      lastSeen,
      refusedToday: refused.length,
      stale,
    });
    const alert = (kind: AlertKind, p: Parcel | null) =>
      alerts.push({
        kind,
        riderId: r.id,
        riderName: r.name,
        parcelId: p?.id ?? null,
        code: p && typeof p.code === 'string' ? p.code : null,
      });
    for (const p of failed) alert('bring_back', p);
    for (const p of parcels) if (codeTrouble(p, refusedCodes)) alert('code', p);
    for (const p of pending) if (isMap(p.claim) && b.repeatedTrx?.has(String(p.claim.trx))) alert('trx', p);
    // Scanned at a merchant, not handed in at the counter: still the rider's to bring.
    for (const k of b.pickups.filter((q) => q.riderId === r.id && Array.isArray(q.missing))) {
      const codes = Array.isArray(k.missingCodes) ? k.missingCodes : [];
      (k.missing as unknown[]).forEach((id, i) => {
        alert('missing', { id: String(id), code: String(codes[i] ?? '') });
      });
    }
    if (stale) alert('stale', null);
  }
  return { now: b.now, rows, alerts };
}
