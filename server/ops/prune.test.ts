/*
 * Runs the hub's pruning against a test clock moved by hand, so that days pass at once. The first
 * test fills the tables, prunes at three moments and compares the deleted counts with the rows
 * left. The second prunes between two sends of one op id and expects the verdict of the first
 * again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, SECOND, TestHub } from '../testing/test_kit';

const DAY = 24 * 3600_000;
let t: TestHub;
beforeEach(async () => {
  t = await TestHub.open();
});
afterEach(() => t.close());

describe('pruning', () => {
  it('deletes what is past its use and keeps what is not', async () => {
    const token = await t.tokenOf(DEMO);
    const ended = await t.tokenOf(SECOND);
    await t.request('POST', '/api/logout', {}, { authorization: `Bearer ${ended}` });
    await t.login(DEMO.phone, '0000', { address: '10.7.0.1' });
    expect((await t.cmd(token, 'riderCall', ['pc-1004', t.clock.t])).status).toBe(200);
    const codes = (await t.hub.outbox()).length;
    expect(codes).toBeGreaterThan(0);

    // With no time passed, the session ended by the logout is the one row to go, since a revoked
    // session goes whatever its expiry.
    expect(await t.hub.prune()).toEqual({ ops: 0, sessions: 1, throttle: 0, outbox: 0, devices: 0 });
    // Eight days on: the op is past the age bound, the demo's codes have expired, the sign-in has ended.
    t.clock.advance(8 * DAY);
    // The wrong PIN's rows: its phone and address, its phone's day, its address.
    expect(await t.hub.prune()).toEqual({ ops: 1, sessions: 1, throttle: 3, outbox: codes, devices: 0 });
    expect(
      await Promise.all(['ops', 'sessions', 'login_throttle', 'outbox'].map((table) => t.count(table))),
    ).toEqual([0, 0, 0, 0]);
    expect(await t.count('devices')).toBe(2);
    // Now 374 days after the sign-ins, past the 365 that an unused device is kept.
    t.clock.advance(366 * DAY);
    expect((await t.hub.prune()).devices).toBe(2);
  });

  it('keeps a fresh op, so that its resend gets the same verdict', async () => {
    const token = await t.tokenOf();
    const op = '00000000-0000-4000-8000-000000000001';
    const first = await t.cmd(token, 'riderCall', ['pc-1004', t.clock.t], op);
    t.clock.advance(6 * DAY);
    await t.hub.prune();
    // Taking the six days off again repeats the first send's time argument.
    const again = await t.cmd(await t.tokenOf(), 'riderCall', ['pc-1004', t.clock.t - 6 * DAY], op);
    expect(again.status).toBe(first.status);
    expect(await t.count('ops')).toBe(1);
  });
});
