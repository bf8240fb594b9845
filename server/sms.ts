import { type Db, prepared } from './db';

export interface SmsMessage {
  to: string;
  text: string;
  at: number;
  parcelId: string;
  /** When the code it carries expires: the message is of no use after that and is deleted. */
  expiresAt: number;
}

/**
 * Hands a text message on. It is called inside the transaction of the command that caused it, so a
 * sender only writes it down; a gateway's delivery happens after the commit.
 */
export interface SmsSender {
  send(message: SmsMessage): void;
}

function insert(db: Db, m: SmsMessage, sent: boolean): void {
  prepared(
    db,
    `INSERT INTO outbox (recipient, text, at, parcel_id, sent, next_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.to, m.text, m.at, m.parcelId, sent ? 1 : 0, m.at, m.expiresAt);
}

/**
 * The demo hub's stand-in for an SMS gateway: it keeps each message in the hub database until its code
 * expires, where the demo's user (`npm run hub:outbox`) and the tests read what a recipient would have.
 */
export class OutboxSender implements SmsSender {
  constructor(private readonly db: Db) {}

  send(m: SmsMessage): void {
    insert(this.db, m, true);
  }
}

/** Queues messages for the gateway's delivery (`SmsDelivery`), which deletes each once it is delivered. */
export class QueueSender implements SmsSender {
  constructor(private readonly db: Db) {}

  send(m: SmsMessage): void {
    insert(this.db, m, false);
  }
}

export function readOutbox(db: Db, limit = 1000): SmsMessage[] {
  const rows = prepared(
    db,
    'SELECT recipient, text, at, parcel_id, expires_at FROM outbox ORDER BY seq DESC LIMIT ?',
  ).all(limit) as {
    recipient: string;
    text: string;
    at: number;
    parcel_id: string | null;
    expires_at: number;
  }[];
  return rows.reverse().map((r) => ({
    to: r.recipient,
    text: r.text,
    at: r.at,
    parcelId: r.parcel_id ?? '',
    expiresAt: r.expires_at,
  }));
}
