import type { SqlValue } from './sql';

/** What the page asks the SQLite worker to do, one message per statement. */
export type WorkerRequest =
  | { id: number; kind: 'open'; file: string; directory: string | null; lock: string }
  | { id: number; kind: 'run' | 'all'; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'rollback' }
  | { id: number; kind: 'close' };

/**
 * The worker's answers; `running` comes unasked once its code runs, `waiting` while another tab holds the
 * database.
 */
export type WorkerReply =
  | { id: 0; running: true }
  | { id: number; ok: true; rows: Record<string, SqlValue>[] }
  | { id: number; ok: false; message: string }
  | { id: 0; waiting: true };
