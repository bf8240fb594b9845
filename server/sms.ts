import type { Db } from './db';

export interface SmsMessage {
  to: string;
  text: string;
  at: number;
  parcelId: string;
}

/**
 * Hands a text message to the recipient's phone. It is called inside the transaction of the command that
 * caused it, so a sender must only queue (a gateway worker delivers after the commit), never wait.
 */
export interface SmsSender {
  send(message: SmsMessage): void;
}

/**
 * The demo hub's stand-in for an SMS gateway: it keeps every message in the hub database, where the
 * demo's user (`npm run hub:outbox`) and the tests read the codes a recipient would have received.
 */
export class OutboxSender implements SmsSender {
  constructor(private readonly db: Db) {}

  send(m: SmsMessage): void {
    this.db
      .prepare('INSERT INTO outbox (recipient, text, at, parcel_id) VALUES (?, ?, ?, ?)')
      .run(m.to, m.text, m.at, m.parcelId);
  }
}

export function readOutbox(db: Db, limit = 1000): SmsMessage[] {
  const rows = db
    .prepare('SELECT recipient, text, at, parcel_id FROM outbox ORDER BY seq DESC LIMIT ?')
    .all(limit) as { recipient: string; text: string; at: number; parcel_id: string | null }[];
  return rows
    .reverse()
    .map((r) => ({ to: r.recipient, text: r.text, at: r.at, parcelId: r.parcel_id ?? '' }));
}
