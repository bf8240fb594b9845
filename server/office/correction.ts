/*
 * Reads a rider's saved counts together with their corrections, and writes new corrections. A
 * correction checks its input, then in one transaction looks for an earlier answer under the same
 * key, works out the ledger entries, and stores them with the correction and an audit record. The
 * stored cash-in is never updated: the amount in force is derived on each read from the latest
 * correction, so later corrections build on earlier ones.
 */
import type { CorrectionAnswer, CountNow } from '../../src/core/office/cash_types';
import { asInt } from '../../src/core/rules';
import { HttpError } from '../http/http_errors';
import { writeAudit } from './audit';
import { entryOf } from './json_rows';
import { OFFICE_MSG } from './messages';
import { riderRow } from './rider_rows';
import type { OfficeStore, Q } from './tables';

export const CORRECT_MSG = Object.freeze({
  reason: 'সংশোধনের কারণ লিখুন',
  same: 'আগের অঙ্কই দেওয়া হয়েছে — বদলানোর কিছু নেই',
  amount: 'গোনা টাকার অঙ্ক ঠিক নেই',
  noCount: 'এই গোনা খুঁজে পাওয়া গেল না',
  noDue: 'এই গোনায় পাওনার হিসাব রাখা নেই — সংশোধন করা যায় না',
});

/**
 * The bound itself is accepted; one more is refused with 422.
 */
const MAX_COUNT = 100_000_000;

/** The rider's saved counts, newest first, each with its corrections, oldest first. */
export async function countsOf(db: Q, riderId: string, limit = 20): Promise<CountNow[]> {
  // The limit applies to the counts only. All the rider's corrections are loaded and matched to
  // their counts below.
  const [rows, fixes] = await Promise.all([
    db
      .selectFrom('cashins')
      .select('data')
      .where('rider_id', '=', riderId)
      .orderBy('seq', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('count_corrections')
      .select(['cashin_id', 'at', 'counted', 'reason', 'staff_id'])
      .where('rider_id', '=', riderId)
      .orderBy('at')
      .execute(),
  ]);
  return rows.map((r) => {
    const c = entryOf(r.data);
    const id = String(c.id ?? '');
    // Filtering keeps the order by time, which is why the last element is the correction in force.
    const corrections = fixes
      .filter((f) => f.cashin_id === id)
      .map((f) => ({ at: Number(f.at), counted: Number(f.counted), reason: f.reason, staffId: f.staff_id }));
    const first = asInt(c.amount);
    // A due that was never stored becomes null, while a stored 0 stays 0. The difference matters:
    // correctCount refuses a null due but accepts 0.
    return {
      id,
      at: asInt(c.at),
      counted: corrections.at(-1)?.counted ?? first,
      first,
      due: 'due' in c ? asInt(c.due) : null,
      bkash: asInt(c.bkash),
      by: String(c.by ?? ''),
      corrections,
    };
  });
}

/**
 * The fingerprint of a request, compared when a key is used again. The array fixes the order of
 * the parts; staff and time are left out, so a retry sent later still matches.
 */
const asked = (o: { cashinId: string; counted: number; reason: string }) =>
  JSON.stringify([o.cashinId, o.counted, o.reason]);

/**
 * Puts a saved count right without touching what was written: the difference it wrote is reversed by a
 * "reversal" entry with the manager's reason, and the corrected difference written anew. The phone sees
 * both as any ledger entry; the audit log keeps who, when and why.
 */
export async function correctCount(
  store: OfficeStore,
  o: {
    riderId: string;
    /**
     * Identifies one request to correct. Sending it again with the same content returns the saved
     * answer instead of writing twice.
     */
    key: string;
    cashinId: string;
    counted: number;
    reason: string;
    staffId: string;
    now: number;
  },
): Promise<CorrectionAnswer> {
  // Spacing is normalised before the fingerprint is taken, so a retry that differs only in spaces
  // is the same request, and a reason of blanks alone is refused.
  const reason = o.reason.trim().replace(/\s+/g, ' ');
  if (reason === '') throw new HttpError(422, 'reason', CORRECT_MSG.reason);
  // The integer test also turns away fractions, NaN and infinity.
  if (!Number.isSafeInteger(o.counted) || o.counted < 0 || o.counted > MAX_COUNT)
    throw new HttpError(422, 'count', CORRECT_MSG.amount);
  await riderRow(store.db, o.riderId);
  const ask = asked({ ...o, reason });
  return store.riderTransaction(o.riderId, async (trx) => {
    // This lookup must come before the checks below. After a successful correction the count
    // already equals the requested amount, so a retry would otherwise be refused as unchanged.
    const saved = await trx
      .selectFrom('count_corrections')
      .select(['rider_id', 'result'])
      .where('key', '=', o.key)
      .executeTakeFirst();
    if (saved) {
      const answer = JSON.parse(saved.result) as CorrectionAnswer & { asked: string };
      // The key belongs to one rider and one content; any other use is a conflict.
      if (saved.rider_id !== o.riderId || answer.asked !== ask)
        throw new HttpError(409, 'key_reused', OFFICE_MSG.keyReused);
      // The fingerprint was stored only for the comparison and is not part of the answer.
      const { asked: _asked, ...rest } = answer;
      return { ...rest, again: true };
    }
    const count = (await countsOf(trx, o.riderId, 1_000)).find((c) => c.id === o.cashinId);
    if (!count) throw new HttpError(404, 'no_count', CORRECT_MSG.noCount);
    if (count.due === null) throw new HttpError(422, 'no_due', CORRECT_MSG.noDue);
    if (count.counted === o.counted) throw new HttpError(422, 'same', CORRECT_MSG.same);
    // Uses the amount in force, so a second correction reverses the difference left by the first
    // and not the original one.
    const was = count.counted - count.due;
    const difference = o.counted - count.due;
    const entries: { kind: string; amount: number; note: string }[] = [];
    // With 500 due, changing 450 to 480 writes a reversal of +50 and a short of -20. Changing 450
    // to 500 writes the reversal alone, and 500 to 520 only an excess of +20. As the amount has
    // changed, at least one entry is always written.
    if (was !== 0) entries.push({ kind: 'reversal', amount: -was, note: `সংশোধন: ${reason}` });
    if (difference < 0) entries.push({ kind: 'short', amount: difference, note: 'ক্যাশ জমায় ঘাটতি (সংশোধিত)' });
    if (difference > 0) entries.push({ kind: 'excess', amount: difference, note: 'ক্যাশ জমায় বেশি (সংশোধিত)' });
    // Inserted one after another, so the reversal comes before the new difference.
    for (const e of entries)
      await trx
        .insertInto('ledger')
        .values({
          rider_id: o.riderId,
          at: o.now,
          data: JSON.stringify({ ...e, at: o.now, cashinId: o.cashinId, correction: o.key }),
        })
        .execute();
    const answer: CorrectionAnswer = {
      cashinId: o.cashinId,
      at: o.now,
      before: count.counted,
      counted: o.counted,
      due: count.due,
      difference,
      again: false,
    };
    // The key is the table's primary key, so a second row under it cannot be stored. The answer is
    // saved with its fingerprint for later retries.
    await trx
      .insertInto('count_corrections')
      .values({
        key: o.key,
        cashin_id: o.cashinId,
        rider_id: o.riderId,
        at: o.now,
        staff_id: o.staffId,
        counted: o.counted,
        reason,
        result: JSON.stringify({ ...answer, asked: ask }),
      })
      .execute();
    // Written through the same transaction, so the log and the books change together.
    await writeAudit(trx, {
      at: o.now,
      staffId: o.staffId,
      action: 'count_correct',
      subject: o.riderId,
      before: { cashinId: o.cashinId, counted: count.counted },
      after: { counted: o.counted, difference, reason },
    });
    return answer;
  });
}
