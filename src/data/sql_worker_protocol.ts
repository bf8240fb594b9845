import type { SqlValue, Statement } from './sql';

/**
 * What the page asks the SQLite worker to do, one message per statement. `open` may name reads to run as
 * soon as the database is open (`readAhead`), while the page is still busy with its first frame.
 */
export type WorkerRequest =
  | {
      id: number;
      kind: 'open';
      file: string;
      directory: string | null;
      lock: string;
      readAhead: readonly Statement[];
    }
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
