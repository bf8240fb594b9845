/*
 * Tests rider documents and their versions through a running hub with two riders signed in.
 * Commands, direct database writes and a second store change the data; the hub's next document is
 * then compared with the earlier one or with a fresh projection from the tables. Object identity
 * shows whether a kept document was reused, equality shows whether its content is right, and the
 * version must move only with the content. The last test applies the same checks to random
 * sequences of actions.
 */
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { needsCheckIn } from '../../../src/core/rules';
import { openHubStore } from '../../hub_store';
import type { HubDb } from '../../storage/store';
import { parcelIn, SECOND, TestHub } from '../../testing/test_kit';
import { keptBytes } from './doc_bytes';
import { projectDoc } from './doc_projection';

let t: TestHub;
let mine: string;
let other: string;
beforeEach(async () => {
  t = await TestHub.open();
  mine = await t.tokenOf();
  other = await t.tokenOf(SECOND);
});
afterEach(() => t.close());

/** Changes one stored entry the way another writer would: read, change, write back. */
async function patch(db: HubDb, table: 'parcels' | 'riders', id: string, change: object): Promise<void> {
  const row = await db.selectFrom(table).select('data').where('id', '=', id).executeTakeFirstOrThrow();
  // The spread is shallow: a nested member such as `pay` is replaced whole, not merged. Only the
  // `data` column is written, past the hub's commands and its kept documents.
  await db
    .updateTable(table)
    .set({ data: JSON.stringify({ ...JSON.parse(row.data), ...change }) })
    .where('id', '=', id)
    .execute();
}

/**
 * Reads straight from the tables, past the cache and without `untouched` lists, so it serves as
 * the expected value for what the hub keeps.
 */
const projected = (id: string) => projectDoc(t.db, t.hub.store.dialect, id);

describe('the rider document', () => {
  it('holds the rider’s world and nothing of other riders', async () => {
    const doc = await t.doc(mine);
    const ids = (doc.parcels ?? []).map((p) => p.id);
    expect(ids).toContain('pc-1001');
    expect(ids).toContain('pc-3001');
    expect(ids).not.toContain('pc-2001');
    expect(ids).not.toContain('pc-3006');
    expect(doc.pickups?.map((p) => p.id)).toEqual(['pk-01', 'pk-02']);
    expect(doc.riders).toEqual([
      expect.objectContaining({ id: 'rd-01', pay: expect.objectContaining({ baseDay: 300 }) }),
    ]);
    // Compared as sets, so the order of merchants is left open here, while pickups and areas must
    // come in the order listed.
    expect(new Set(doc.merchants?.map((m) => m.id))).toEqual(new Set(['mc-01', 'mc-02', 'mc-03', 'mc-04']));
    expect(doc.areas?.map((a) => a.id)).toEqual(['ar-01', 'ar-02', 'ar-03', 'ar-04', 'ar-05', 'ar-06']);
    expect(doc.attendance?.every((a) => a.riderId === 'rd-01')).toBe(true);
    expect(doc.settings?.bkashNumber).toMatch(/^01\d{9}$/);
    const times = (doc.ledger ?? []).map((e) => Number(e.at));
    // The sort works on a copy, since sorting in place would make the list equal to itself;
    // entries with equal times pass.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(needsCheckIn(doc, 'rd-01', t.clock.t)).toBe(true);
    // Searching the whole text catches a match at any depth, in keys as well as values.
    expect(JSON.stringify(doc)).not.toMatch(/scrypt|pin_hash|7315/);
  });
});

describe('versions', () => {
  it('answer "same" while nothing changed and the new document once it has', async () => {
    const first = await t.state(mine);
    expect(await t.state(mine, first.body.v)).toEqual({ status: 200, body: { same: true } });
    // A version one behind is not current, so the whole document comes back, under the same
    // version as in the first answer.
    expect((await t.state(mine, (first.body.v ?? 0) - 1)).body).toEqual(first.body);
    expect((await t.state(mine)).body).toEqual(first.body);

    await t.cmd(mine, 'riderCheckIn', []);
    const next = await t.state(mine, first.body.v);
    expect(next.body.v).toBe((first.body.v ?? 0) + 1);
    expect(next.body.st?.attendance?.length).toBe((first.body.st?.attendance?.length ?? 0) + 1);
  });

  it('change exactly when the rider’s own document changes', async () => {
    const v = async (token: string) => (await t.state(token)).body.v;
    // These reads also build both documents, so the versions compared below start from a recorded
    // state.
    const [mine0, other0] = [await v(mine), await v(other)];

    // The other rider's own work is not in my document.
    await t.cmd(other, 'riderCall', ['pc-2001', t.clock.t]);
    expect([await v(mine), await v(other)]).toEqual([mine0, (other0 ?? 0) + 1]);

    // A refused command changes nothing.
    await t.cmd(mine, 'riderPickupDone', ['pk-01']);
    expect(await v(mine)).toBe(mine0);

    // Their scan at a merchant we share takes a booked parcel out of my document.
    const scan = await t.cmd(other, 'riderPickupScan', ['pk-03', 'AB15']);
    expect(scan.status).toBe(200);
    const after = await t.state(mine, mine0);
    expect(after.body.v).toBe((mine0 ?? 0) + 1);
    // The projection takes a merchant's parcels only while they are `booked`. Once the scan makes
    // this one `picked_up` with the other rider as holder, it leaves this document and stays in
    // theirs.
    expect(parcelIn(after.body.st, 'pc-3002')).toBeUndefined();
    expect(parcelIn(scan.body.st, 'pc-3002')).toMatchObject({ status: 'picked_up', holder: { id: 'rd-02' } });
    expect(await t.state(mine, after.body.v)).toEqual({ status: 200, body: { same: true } });
  });
});

describe('the documents the hub keeps between requests', () => {
  // The writes are functions because this table is built before `beforeEach` has set `t`, `mine`
  // and `other`; they read those variables only when the test runs.
  const touchMine: [string, () => Promise<unknown> | unknown][] = [
    ['the rider’s own command', () => t.cmd(mine, 'riderCall', ['pc-1001', t.clock.t])],
    [
      'another rider’s scan at a merchant both visit',
      () => t.cmd(other, 'riderPickupScan', ['pk-03', 'AB15']),
    ],
    ['the hub’s own write', () => patch(t.db, 'parcels', 'pc-1002', { note: 'গেটে' })],
    [
      'a write by another process',
      async () => {
        // A second store on the same database shares no memory with the hub, so the hub can learn
        // of this write only from the database. It is closed even when the write fails.
        const outside = await openHubStore(t.database.where);
        try {
          await patch(outside.db, 'riders', 'rd-01', { pay: { baseDay: 350, perDelivery: 25 } });
        } finally {
          await outside.close();
        }
      },
    ],
  ];

  it.each(touchMine)('are given out again until %s changes one', async (_, write) => {
    const first = await t.hub.state('rd-01');
    // `toBe` asks for the very same object, which proves reuse; an equal document built anew would
    // fail.
    expect((await t.hub.state('rd-01')).st).toBe(first.st);
    await write();
    const next = await t.hub.state('rd-01');
    expect(next.st).not.toBe(first.st);
    expect(next.st).toEqual(await projected('rd-01'));
    expect(next.v).toBe(first.v + 1);
  });

  it('outlive another rider’s work that is not in them', async () => {
    const first = await t.hub.state('rd-01');
    expect((await t.cmd(other, 'riderCall', ['pc-2001', t.clock.t])).status).toBe(200);
    expect((await t.cmd(other, 'riderCheckIn', [])).status).toBe(200);
    // Identity again: the other rider's call and check-in must not even cause a rebuild of this
    // document.
    expect((await t.hub.state('rd-01')).st).toBe(first.st);
  });

  it('after a command that failed and was rolled back, read as the database does', async () => {
    // Stays false while the hub opens and the first document is read, then makes each send throw,
    // so the command fails midway.
    let down = false;
    const failing = await TestHub.open({
      sms: {
        async send() {
          if (down) throw new Error('the gateway is down');
        },
      },
    });
    try {
      const token = await failing.tokenOf();
      const before = await failing.doc(token);
      down = true;
      expect((await failing.cmd(token, 'resendOtp', ['pc-1001'])).status).toBe(500);
      // The hub must not have kept a document made inside the transaction that was rolled back.
      expect(await failing.doc(token)).toEqual(before);
      expect((await failing.hub.state('rd-01')).st).toEqual(
        await projectDoc(failing.db, failing.hub.store.dialect, 'rd-01'),
      );
    } finally {
      await failing.close();
    }
  });

  it('always read as a fresh projection, with a new version exactly when they differ', async () => {
    const riders = [
      { id: 'rd-01', token: () => mine, parcel: 'pc-1001', pickup: 'pk-01' },
      { id: 'rd-02', token: () => other, parcel: 'pc-2001', pickup: 'pk-03' },
    ];
    const rider = fc.constantFrom(0, 1);
    // With the parity of `n` these give six op ids per rider, such as `o1-rd-01-0`, so calls often
    // repeat one.
    const op = fc.constantFrom('o1', 'o2', 'o3');
    const action = fc.oneof(
      fc.record({ kind: fc.constant('call' as const), rider, op }),
      fc.record({
        kind: fc.constant('scan' as const),
        rider,
        code: fc.constantFrom('AB12', 'AB15', 'AB19', 'CD34'),
      }),
      fc.record({ kind: fc.constant('done' as const), rider }),
      fc.record({ kind: fc.constant('checkIn' as const), rider }),
      fc.record({ kind: fc.constant('resend' as const), rider }),
      fc.record({
        kind: fc.constant('hubWrite' as const),
        parcel: fc.constantFrom('pc-1003', 'pc-2002', 'pc-3003'),
      }),
      fc.record({ kind: fc.constant('state' as const), rider }),
    );
    // Kept outside the property, as the hub is not reset between runs: each run goes on from the
    // data and versions the one before it left.
    const last = new Map<string, { text: string; v: number }>();
    let n = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 10 }), async (actions) => {
        for (const a of actions) {
          t.clock.advance(1000);
          if (a.kind === 'hubWrite') {
            // The counter makes each note new, so this write does change the parcel.
            await patch(t.db, 'parcels', a.parcel, { note: `নোট ${++n}` });
            // Skips the checks below, so several such writes can pile up before the next other
            // action is checked, possibly in a later run.
            continue;
          }
          const r = riders[a.rider] as (typeof riders)[number];
          if (a.kind === 'state') await t.state(r.token());
          else if (a.kind === 'call')
            // A repeated op id is answered from the op log, not decided again.
            await t.cmd(r.token(), 'riderCall', [r.parcel, t.clock.t], `${a.op}-${r.id}-${n % 2}`);
          else if (a.kind === 'scan') await t.cmd(r.token(), 'riderPickupScan', [r.pickup, a.code]);
          else if (a.kind === 'done') await t.cmd(r.token(), 'riderPickupDone', [r.pickup]);
          else if (a.kind === 'checkIn') await t.cmd(r.token(), 'riderCheckIn', []);
          else await t.cmd(r.token(), 'resendOtp', [r.parcel], randomUUID());
          // Both riders are checked after either one acts, because a scan at a shared merchant can
          // change the other's document too.
          for (const { id } of riders) {
            const now = await t.hub.state(id);
            const text = JSON.stringify(now.st);
            expect(now.st).toEqual(await projected(id));
            // What the answers send, made from the entries the commands kept.
            expect(keptBytes(now.st)?.toString()).toBe(text);
            const seen = last.get(id);
            // Equal text must keep the version; different text needs a higher one, by any step,
            // since unchecked writes may lie between. With version 7 seen before, new text at 9
            // expects 9 and passes, while new text still at 7 expects -1 and fails.
            if (seen) expect(now.v).toBe(seen.text === text ? seen.v : now.v > seen.v ? now.v : -1);
            last.set(id, { text, v: now.v });
          }
        }
      }),
      { numRuns: 40 },
    );
  });
});
