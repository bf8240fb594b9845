/*
 * Performs two audited actions as the manager, then reads the log and expects its `names` to
 * resolve the rider, merchant and pickup ids that those entries hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Office, ok } from '../testing/office_kit';
import { TestHub } from '../testing/test_kit';

let t: TestHub;
let manager: Office;
beforeEach(async () => {
  t = await TestHub.open({ office: { newId: () => 'abcdef12-0000' } });
  manager = await Office.signIn(t);
});
afterEach(() => t.close());

describe('the audit log’s names', () => {
  it('names the riders, merchants and pickups its entries hold by id', async () => {
    ok(await manager.post('/riders/rd-02/deactivate', { force: true }));
    ok(await manager.post('/pickups', { merchantId: 'mc-01', riderId: 'rd-01', expected: 3, note: '' }));
    const page = ok(await manager.get('/audit'));
    expect(page.entries.map((e: { action: string }) => e.action).slice(0, 2)).toEqual([
      'pickup',
      'rider_off',
    ]);
    // The log runs newest first, so the pickup made second is entry 0. Its subject is the pickup's
    // own id, named by the merchant's name and a suffix.
    const pickup = page.entries[0];
    expect(page.names).toMatchObject({
      'rd-01': 'রাকিব হাসান',
      'rd-02': 'সুমন মিয়া',
      'mc-01': 'রঙমহল শাড়ি ঘর',
      [pickup.subject]: 'রঙমহল শাড়ি ঘর-এর পিকআপ',
    });
    // What is not an id of the hub (a status, a note) is given no name.
    expect(page.names.assigned).toBeUndefined();
  });
});
