import type { HubDb } from '../storage/store';

export interface GatewaySettings {
  url: string;
  key: string;
  senderId: string;
  maxTries: number;
}

export interface DeliveryOptions {
  now: () => number;
  fetch?: typeof fetch;
  /** Where a failed delivery is reported; the line never holds the message or the number. */
  notice: (line: string) => void;
  /** The wait before the second try; each further one waits twice as long. */
  retryMs?: number;
  /** The limit on one request to the gateway. */
  timeoutMs?: number;
}

interface Due {
  seq: number;
  recipient: string;
  text: string;
  parcel_id: string | null;
  tries: number;
  next_at: number;
}

/** Bangladeshi gateways take the number in its international form without the plus: 8801XXXXXXXXX. */
export function gatewayNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.startsWith('880')) return digits;
  if (digits.startsWith('0')) return `88${digits}`;
  return digits;
}

/**
 * Delivers the queued messages through an HTTP SMS gateway: an HTTPS POST of the key, the sender id, the
 * number and the text, in the shape common to Bangladeshi gateways. A message is deleted once the gateway
 * has taken it, tried again later when it has not, and given up (with a log line) after the last try.
 * Several hub processes may share the queue: each message is claimed before it is posted (its next try
 * moved past the request's time limit), so only one process posts it; one that dies while posting leaves
 * it to be tried again once the claim has run out.
 */
export class SmsDelivery {
  private readonly fetch: typeof fetch;
  private readonly retryMs: number;
  private readonly timeoutMs: number;
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: HubDb,
    private readonly gateway: GatewaySettings,
    private readonly opts: DeliveryOptions,
  ) {
    this.fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.retryMs = opts.retryMs ?? 15_000;
    this.timeoutMs = opts.timeoutMs ?? 10_000;
  }

  /** One pass over the messages that are due; a pass asked for while one runs joins it. */
  deliverDue(): Promise<void> {
    if (!this.running) {
      this.running = this.pass().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async pass(): Promise<void> {
    const now = this.opts.now();
    const due = await this.db
      .selectFrom('outbox')
      .select(['seq', 'recipient', 'text', 'parcel_id', 'tries', 'next_at'])
      .where('sent', '=', 0)
      .where('next_at', '<=', now)
      .where('expires_at', '>', now)
      .orderBy('seq')
      .limit(100)
      .execute();
    for (const m of due) if (await this.claim(m)) await this.deliver(m);
  }

  /** Whether this process took the message: no other has claimed it or tried it since it was read. */
  private async claim(m: Due): Promise<boolean> {
    const r = await this.db
      .updateTable('outbox')
      .set({ next_at: this.opts.now() + 2 * this.timeoutMs })
      .where('seq', '=', m.seq)
      .where('sent', '=', 0)
      .where('next_at', '=', m.next_at)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  private async deliver(m: Due): Promise<void> {
    const problem = await this.post(m);
    const drop = () => this.db.deleteFrom('outbox').where('seq', '=', m.seq).execute();
    if (problem === null) {
      await drop();
      return;
    }
    const tries = m.tries + 1;
    const what = `SMS for parcel ${m.parcel_id ?? '-'} not delivered (try ${tries} of ${this.gateway.maxTries}): ${problem}`;
    if (tries >= this.gateway.maxTries) {
      await drop();
      this.opts.notice(`${what}; given up`);
      return;
    }
    const wait = this.retryMs * 2 ** (tries - 1);
    await this.db
      .updateTable('outbox')
      .set({ tries, next_at: this.opts.now() + wait })
      .where('seq', '=', m.seq)
      .execute();
    this.opts.notice(`${what}; next try in ${Math.round(wait / 1000)} s`);
  }

  /** Null when the gateway took the message, else what went wrong (never the message itself). */
  private async post(m: Due): Promise<string | null> {
    try {
      const res = await this.fetch(this.gateway.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({
          api_key: this.gateway.key,
          senderid: this.gateway.senderId,
          number: gatewayNumber(m.recipient),
          message: m.text,
        }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      await res.arrayBuffer();
      return res.ok ? null : `gateway answered ${res.status}`;
    } catch (err) {
      const name = err instanceof Error ? err.name : 'Error';
      return `no answer from the gateway (${name})`;
    }
  }
}
