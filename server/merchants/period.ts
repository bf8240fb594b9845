import type { Calendar } from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { MERCHANT_MSG } from './messages';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A statement's period from `from` and `to` (YYYY-MM-DD, both days included) in the hub's calendar; today by default. */
export function periodOf(
  q: { from?: string; to?: string },
  cal: Calendar,
  now: number,
): { from: number; to: number } {
  const day = (v: unknown, fallback: number, after: number): number => {
    if (v === undefined) return cal.dayStart(fallback);
    const m = typeof v === 'string' ? DATE.exec(v) : null;
    if (!m) throw new HttpError(422, 'period', MERCHANT_MSG.badPeriod);
    return cal.at(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + after, 0, 0);
  };
  const from = day(q.from, now, 0);
  const w = cal.wall(from);
  const to = q.to === undefined ? cal.at(w.year, w.month, w.day + 1) : day(q.to, now, 1);
  if (to <= from) throw new HttpError(422, 'period', MERCHANT_MSG.badPeriod);
  return { from, to };
}

/** A day as the statement's lines write it: 2027-01-03. */
export function statementDate(cal: Calendar): (at: number) => string {
  return (at) => {
    const w = cal.wall(at);
    return `${w.year}-${String(w.month + 1).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
  };
}
