import type { AuditEntry } from '../../src/core/office/staff';
import type { OfficeDb, Q } from './tables';

/** Who the log names for what the hub's operator did on the hub's own command line. */
export const COMMAND_LINE = 'command-line';
const COMMAND_LINE_NAME = 'কমান্ড লাইন';

/** One staff action, written in the same transaction as the action itself. */
export async function writeAudit(
  db: Q,
  e: { at: number; staffId: string; action: string; subject: string; before?: unknown; after?: unknown },
): Promise<void> {
  await db
    .insertInto('audit')
    .values({
      at: e.at,
      staff_id: e.staffId,
      action: e.action,
      subject: e.subject,
      before: e.before === undefined ? null : JSON.stringify(e.before),
      after: e.after === undefined ? null : JSON.stringify(e.after),
    })
    .execute();
}

const parse = (v: string | null): unknown => (v === null ? null : JSON.parse(v));

/** Newest first, a page at a time: `before` is the last `seq` of the page already shown. */
export async function auditPage(db: OfficeDb, before: number | null, limit: number) {
  let q = db
    .selectFrom('audit as a')
    .leftJoin('staff as s', 's.id', 'a.staff_id')
    .select(['a.seq', 'a.at', 'a.staff_id', 's.name', 'a.action', 'a.subject', 'a.before', 'a.after'])
    .orderBy('a.seq', 'desc')
    .limit(limit);
  if (before !== null) q = q.where('a.seq', '<', before);
  const rows = await q.execute();
  return rows.map(
    (r): AuditEntry => ({
      seq: Number(r.seq),
      at: Number(r.at),
      staffId: r.staff_id,
      staffName: r.name ?? (r.staff_id === COMMAND_LINE ? COMMAND_LINE_NAME : ''),
      action: r.action,
      subject: r.subject,
      before: parse(r.before),
      after: parse(r.after),
    }),
  );
}
