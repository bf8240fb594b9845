/*
 * Keeps the verdict of each command under its op id and finds it again, mapping rider_id in the
 * table to riderId in LoggedOp. The time of receipt is stored but not part of what findOp returns.
 */
import type { HubDb } from './storage/store';

/** A command's verdict as the op log keeps it. */
export interface LoggedOp {
  riderId: string;
  name: string;
  args: string;
  status: number;
  code: string | null;
  message: string | null;
}

export async function findOp(q: HubDb, op: string): Promise<LoggedOp | undefined> {
  const row = await q
    .selectFrom('ops')
    .select(['rider_id', 'name', 'args', 'status', 'code', 'message'])
    .where('op', '=', op)
    .executeTakeFirst();
  if (!row) return undefined;
  const { rider_id: riderId, ...rest } = row;
  return { riderId, ...rest };
}

/**
 * A plain insert without conflict handling: it never overwrites a verdict that is already logged.
 */
export async function logOp(q: HubDb, op: string, entry: LoggedOp, receivedAt: number): Promise<void> {
  await q
    .insertInto('ops')
    .values({
      op,
      rider_id: entry.riderId,
      name: entry.name,
      args: entry.args,
      received_at: receivedAt,
      status: entry.status,
      code: entry.code,
      message: entry.message,
    })
    .execute();
}
