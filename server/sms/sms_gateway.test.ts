/*
 * Runs a hub against a loopback HTTP server that plays the gateway, and follows texts from the
 * queue through delivery passes. Setup gives a test its own database, gateway, clock and hub. A
 * test scripts the gateway's answers before a message is queued, moves the clock by hand to make
 * retries due or codes expire, then checks the posts received, the rows left in the outbox and the
 * notices.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildHub, type Hub } from '../hub';
import { type TempDatabase, tempDatabase } from '../testing/temp_database';
import { DEMO, JSON_HEADERS, TestClock } from '../testing/test_kit';
import { QueueSender } from './sms';
import { SmsDelivery } from './sms_gateway';

/** A stand-in for a Bangladeshi SMS gateway on loopback: it records each POST and answers as told. */
class StandInGateway {
  readonly got: Record<string, unknown>[] = [];
  /**
   * Statuses for the coming posts, used up from the front; once the list is empty the gateway
   * answers 200.
   */
  answers: number[] = [];
  private constructor(private readonly server: Server) {}

  static async start(): Promise<StandInGateway> {
    const server = createServer();
    const gw = new StandInGateway(server);
    server.on('request', (req, res) => {
      let body = '';
      req.on('data', (d) => {
        body += d;
      });
      req.on('end', () => {
        gw.got.push(JSON.parse(body) as Record<string, unknown>);
        const status = gw.answers.shift() ?? 200;
        res.writeHead(status, { 'content-type': 'application/json' }).end('{"response_code":202}');
      });
    });
    // Port 0 lets the system pick a free port, so `url` can be read only after this wait.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    return gw;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/smsapi`;
  }

  close(): Promise<void> {
    return new Promise((ok) => this.server.close(() => ok()));
  }
}

const MINUTE = 60_000;
const GATEWAY = { url: '', key: 'k-123', senderId: 'KELMORA', maxTries: 3 };
let db: TempDatabase;
let gateway: StandInGateway;
let hub: Hub;
let clock: TestClock;
let notices: string[];

beforeEach(async () => {
  db = await tempDatabase();
  gateway = await StandInGateway.start();
  clock = new TestClock(new Date(2026, 2, 10, 11, 30).getTime());
  // The riders and parcels of the demo, in a hub that then runs with a real gateway.
  const database = db.where;
  await (await buildHub({ database, seed: true, now: clock.now })).close();
  notices = [];
  hub = await buildHub({
    database,
    now: clock.now,
    // A fixed code lets the tests search the posts, the outbox and the notices for it.
    newCode: () => '0427',
    notice: (line) => void notices.push(line),
    settings: { demo: false, sms: { kind: 'gateway', ...GATEWAY, url: gateway.url } },
  });
});
// The hub closes first, as it still uses the gateway and the database.
afterEach(async () => {
  await hub.close();
  await gateway.close();
  await db.remove();
});

/**
 * Queues a text the way a rider does: signs in, then sends the command under a fresh `op`. Only
 * the command's status comes back.
 */
async function resend(parcelId: string): Promise<number> {
  const login = await hub.app.inject({
    method: 'POST',
    url: '/api/login',
    headers: JSON_HEADERS,
    payload: JSON.stringify({ kind: 'rider', phone: DEMO.phone, secret: DEMO.pin }),
  });
  const token = login.json().token as string;
  const res = await hub.app.inject({
    method: 'POST',
    url: '/api/cmd',
    headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` },
    payload: JSON.stringify({ op: randomUUID(), name: 'resendOtp', args: [parcelId] }),
  });
  return res.statusCode;
}

const queued = () => hub.store.db.selectFrom('outbox').select('tries').where('sent', '=', 0).execute();

describe('the SMS gateway sender', () => {
  it('posts the number and the text with its key and sender id, and keeps nothing once delivered', async () => {
    expect(await resend('pc-1001')).toBe(200);
    await hub.deliverSms();
    expect(gateway.got).toEqual([
      {
        api_key: 'k-123',
        senderid: 'KELMORA',
        number: '8801711223344',
        message: expect.stringContaining('0427'),
      },
    ]);
    expect(await queued()).toEqual([]);
    // Looks at rows of either `sent` state, so a delivered text kept and merely marked as sent
    // would fail here.
    expect(JSON.stringify(await hub.store.db.selectFrom('outbox').selectAll().execute())).not.toContain(
      '0427',
    );
  });

  it('tries again later, gives up after the last try, and never logs the code or the number', async () => {
    gateway.answers = [503, 500, 503];
    expect(await resend('pc-1001')).toBe(200);
    await hub.deliverSms();
    expect(await queued()).toEqual([{ tries: 1 }]);
    // The clock has not moved and the first retry is due 15 s later by default, so this pass posts
    // nothing.
    await hub.deliverSms();
    expect(gateway.got).toHaveLength(1);
    clock.advance(MINUTE);
    await hub.deliverSms();
    // The wait doubles to 30 s after the second failure; two minutes clear it.
    clock.advance(2 * MINUTE);
    await hub.deliverSms();
    expect(gateway.got).toHaveLength(3);
    // Empty this time because the message was given up, not because it was taken.
    expect(await queued()).toEqual([]);
    expect(notices).toHaveLength(3);
    expect(notices.at(-1)).toMatch(
      /^SMS for parcel pc-1001 not delivered \(try 3 of 3\): gateway answered 503; given up$/,
    );
    // The number is looked for in its local form and in the one posted to the gateway.
    for (const line of notices) expect(line).not.toMatch(/0427|01711223344|8801711223344|k-123/);
  });

  it('posts a message once when two hub processes deliver from the queue at the same moment', async () => {
    // Queued as a command would queue them, with no delivery of its own after the commit.
    const queue = new QueueSender();
    await hub.store.transaction(async (trx) => {
      for (const [to, parcelId] of [
        ['01711223344', 'pc-1001'],
        ['01917890145', 'pc-1007'],
      ] as const)
        await queue.send(trx, { to, text: 'কোড', at: clock.t, parcelId, expiresAt: clock.t + MINUTE });
    });
    // A second instance is needed: passes asked of the same one join, and would never compete for
    // a claim. Both may read a row with `next_at` at `clock.t`; the first claim moves it 20 s on
    // by default, so the other's update matches no row.
    const other = new SmsDelivery(
      hub.store.db,
      { ...GATEWAY, url: gateway.url },
      { now: clock.now, notice: () => undefined },
    );
    await Promise.all([hub.deliverSms(), other.deliverDue()]);
    // Sorted, since the two processes may post in either order.
    expect(gateway.got.map((m) => m.number).sort()).toEqual(['8801711223344', '8801917890145']);
    expect(await queued()).toEqual([]);
  });

  it('drops a message whose code has expired before the gateway took it', async () => {
    // One refusal leaves the message queued, so there is a row left to expire.
    gateway.answers = [503];
    expect(await resend('pc-1001')).toBe(200);
    await hub.deliverSms();
    clock.advance(hub.settings.otpTtlMs);
    // A delivery pass merely skips expired rows; pruning is what deletes them.
    expect((await hub.prune()).outbox).toBeGreaterThan(0);
    expect(await queued()).toEqual([]);
    await hub.deliverSms();
    expect(gateway.got).toHaveLength(1);
  });
});
