import type { Selectable } from 'kysely';
import type { HubDb } from '../storage/store';
import type { OpsTable } from '../storage/tables';

/** A command's verdict as the op log keeps it. */
export interface LoggedOp {
  riderId: string;
  name: string;
  args: string;
  status: number;
  code: string | null;
  message: string | null;
  /** The phone queue it was decided through, and its number there; null for a command sent alone. */
  client?: string | null;
  clientSeq?: number | null;
}

export async function findOp(q: HubDb, op: string): Promise<LoggedOp | undefined> {
  const row = await q.selectFrom('ops').select(OP_COLUMNS).where('op', '=', op).executeTakeFirst();
  return row ? loggedOf(row) : undefined;
}

/** What `findOp` reads of an op, for a statement that reads it with something else. */
export const OP_COLUMNS = [
  'ops.rider_id',
  'ops.name',
  'ops.args',
  'ops.status',
  'ops.code',
  'ops.message',
  'ops.client',
  'ops.client_seq',
] as const;

type OpRow = Pick<
  Selectable<OpsTable>,
  'rider_id' | 'name' | 'args' | 'status' | 'code' | 'message' | 'client' | 'client_seq'
>;

export function loggedOf(row: OpRow): LoggedOp {
  const { rider_id: riderId, client_seq: clientSeq, ...rest } = row;
  return { riderId, clientSeq, ...rest };
}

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
      client: entry.client ?? null,
      client_seq: entry.clientSeq ?? null,
    })
    .execute();
}
