import { type Db, prepared } from './db';

/** A command's verdict as the op log keeps it. */
export interface LoggedOp {
  riderId: string;
  name: string;
  args: string;
  status: number;
  code: string | null;
  message: string | null;
}

export function findOp(db: Db, op: string): LoggedOp | undefined {
  return prepared(
    db,
    `SELECT rider_id AS riderId, name, args, status, code, message FROM ops WHERE op = ?`,
  ).get(op) as LoggedOp | undefined;
}

export function logOp(db: Db, op: string, entry: LoggedOp, receivedAt: number): void {
  prepared(
    db,
    `INSERT INTO ops (op, rider_id, name, args, received_at, status, code, message)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(op, entry.riderId, entry.name, entry.args, receivedAt, entry.status, entry.code, entry.message);
}
