import type { HubDb } from '../storage/store';

export interface SmsMessage {
  to: string;
  text: string;
  at: number;
  parcelId: string;
  /** When the code it carries expires: the message is of no use after that and is deleted. */
  expiresAt: number;
}

/**
 * Hands a text message on. It is called inside the transaction of the command that caused it (`trx`), so a
 * sender only writes it down there; a gateway's delivery happens after the commit.
 */
export interface SmsSender {
  send(trx: HubDb, message: SmsMessage): Promise<void>;
}

async function insert(trx: HubDb, m: SmsMessage, sent: boolean): Promise<void> {
  await trx
    .insertInto('outbox')
    .values({
      recipient: m.to,
      text: m.text,
      at: m.at,
      parcel_id: m.parcelId,
      sent: sent ? 1 : 0,
      next_at: m.at,
      expires_at: m.expiresAt,
    })
    .execute();
}

/**
 * The demo hub's stand-in for an SMS gateway: it keeps each message in the hub database until its code
 * expires, where the demo's user (`npm run hub:outbox`) and the tests read what a recipient would have.
 */
export class OutboxSender implements SmsSender {
  send(trx: HubDb, m: SmsMessage): Promise<void> {
    return insert(trx, m, true);
  }
}

/** Queues messages for the gateway's delivery (`SmsDelivery`), which deletes each once it is delivered. */
export class QueueSender implements SmsSender {
  send(trx: HubDb, m: SmsMessage): Promise<void> {
    return insert(trx, m, false);
  }
}

export async function readOutbox(q: HubDb, limit = 1000): Promise<SmsMessage[]> {
  const rows = await q
    .selectFrom('outbox')
    .select(['recipient', 'text', 'at', 'parcel_id', 'expires_at'])
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map((r) => ({
    to: r.recipient,
    text: r.text,
    at: r.at,
    parcelId: r.parcel_id ?? '',
    expiresAt: r.expires_at,
  }));
}
