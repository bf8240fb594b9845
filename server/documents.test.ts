/*
 * Checks through a running test hub what a rider's document holds and when its version moves. Each
 * test gets a new hub and two signed-in riders, so no version or write carries over. The version
 * tests read a version first, run commands as one rider, then compare what each rider is given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { needsCheckIn } from '../src/core/rules';
import { SECOND, TestHub, parcelIn } from './test_kit';

let t: TestHub;
let mine: string;
let other: string;
beforeEach(async () => {
  t = await TestHub.open();
  mine = await t.tokenOf();
  other = await t.tokenOf(SECOND);
});
afterEach(() => t.close());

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
    expect(new Set(doc.merchants?.map((m) => m.id))).toEqual(new Set(['mc-01', 'mc-02', 'mc-03', 'mc-04']));
    expect(doc.areas?.map((a) => a.id)).toEqual(['ar-01', 'ar-02', 'ar-03', 'ar-04', 'ar-05', 'ar-06']);
    expect(doc.attendance?.every((a) => a.riderId === 'rd-01')).toBe(true);
    expect(doc.settings?.bkashNumber).toMatch(/^01\d{9}$/);
    const times = (doc.ledger ?? []).map((e) => Number(e.at));
    // Sorts a copy: sort works in place, so sorting the list itself would compare it with itself
    // and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(needsCheckIn(doc, 'rd-01', t.clock.t)).toBe(true);
    expect(JSON.stringify(doc)).not.toMatch(/scrypt|pin_hash|7315/);
  });
});

describe('versions', () => {
  it('answer "same" while nothing changed and the new document once it has', async () => {
    const first = await t.state(mine);
    expect(await t.state(mine, first.body.v)).toEqual({ status: 200, body: { same: true } });
    // A held version counts only when it equals the current one; an older number gets the whole
    // document.
    expect((await t.state(mine, (first.body.v ?? 0) - 1)).body).toEqual(first.body);
    expect((await t.state(mine)).body).toEqual(first.body);

    await t.cmd(mine, 'riderCheckIn', []);
    const next = await t.state(mine, first.body.v);
    // The version follows the document's hash, so asking again after the check-in does not raise
    // it a second time.
    expect(next.body.v).toBe((first.body.v ?? 0) + 1);
    expect(next.body.st?.attendance?.length).toBe((first.body.st?.attendance?.length ?? 0) + 1);
  });

  it('change exactly when the rider’s own document changes', async () => {
    const v = async (token: string) => (await t.state(token)).body.v;
    // A version is given when a document is built, not when a row is written, so both starting
    // points must be read before any command.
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
    // The scanned parcel is no longer booked, so the shared merchant stops being a reason to list
    // it. A rise of exactly one also shows that the earlier call and the refused command left no
    // trace in this rider's version.
    expect(after.body.v).toBe((mine0 ?? 0) + 1);
    expect(parcelIn(after.body.st, 'pc-3002')).toBeUndefined();
    expect(parcelIn(scan.body.st, 'pc-3002')).toMatchObject({ status: 'picked_up', holder: { id: 'rd-02' } });
    expect(await t.state(mine, after.body.v)).toEqual({ status: 200, body: { same: true } });
  });
});
