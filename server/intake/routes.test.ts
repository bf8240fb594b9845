/*
 * Runs the office routes end to end against a hub opened anew for every test: parcel files go in
 * through preview and import, then out to riders, pickups and printed labels. Two variables hold
 * the shared state, the hub and a signed-in office session, and both are replaced before each
 * test, so no test leans on what another stored. Most tests begin by importing the sample file,
 * because assignment and labels need parcels at the hub. What a rider sees is then read back
 * through that rider's own token, not from the office answer.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Parcel } from '../../src/core/rules';
import { readSvg } from '../../src/testing/barcode_reader';
import { CASHIER, Office, ok } from '../testing/office_kit';
import { DEMO, HUB_CAL, parcelIn, SECOND, TestHub } from '../testing/test_kit';
import { IMPORT_MSG } from './messages';
import { LABEL_PAGE } from './routes';

const SAMPLE = readFileSync(new URL('../../docs/sample-parcels.csv', import.meta.url), 'utf8');
const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/** The sample with its 3rd parcel's phone a landline and its 7th parcel's area unknown. */
function withTwoBadRows(): string {
  const lines = SAMPLE.split('\r\n');
  lines[3] = (lines[3] as string).replace('01912450033', '029123456');
  lines[7] = (lines[7] as string).replace(',লালমাটিয়া,', ',উত্তরা,');
  return lines.join('\r\n');
}

let t: TestHub;
let office: Office;
beforeEach(async () => {
  t = await TestHub.open({ office: { newId: sequence() } });
  office = await Office.signIn(t);
});
afterEach(() => t.close());

/**
 * Each call starts its own counter, so every hub numbers from t0001 again. The padding keeps ids
 * in the order they were drawn when sorted as text, up to t9999.
 */
function sequence(): () => string {
  let n = 0;
  return () => `t${String(++n).padStart(4, '0')}`;
}

/**
 * The preview must succeed, and does even with bad rows, since those are reported inside it. The
 * import's answer is handed back unchecked so that a test can expect a refusal. Its hash comes
 * from the preview of the same text, which is what lets the import go through.
 */
async function importFile(text: string) {
  const preview = ok(await office.post('/imports/preview', { file: b64(text) })).preview;
  return { preview, answer: await office.post('/imports', { file: b64(text), fileHash: preview.fileHash }) };
}

describe('importing the day’s parcels', () => {
  it.each(['/imports/preview', '/imports/problems', '/imports'])(
    'checks the sign-in on %s before the body is read',
    async (path) => {
      // A body that fails its schema: were it read first, the answer would be 400.
      const body = { file: '*' };
      // Sent without a session, this must stop at 401; the cashier below is signed in but lacks
      // the right, hence 403. Neither may turn into a 400 for the body.
      const none = await t.request('POST', `/api/office${path}`, body);
      expect([none.status, none.body.error?.code]).toEqual([401, 'token']);
      const cashier = await Office.signIn(t, CASHIER);
      expect((await cashier.post(path, body)).status).toBe(403);
    },
  );

  it('shows the bad rows, stores nothing until the file is right, then all of it once', async () => {
    const bad = await importFile(withTwoBadRows());
    expect(
      bad.preview.rows
        .filter((r: { problems: unknown[] }) => r.problems.length > 0)
        .map((r: { line: number; problems: unknown[] }) => [r.line, r.problems]),
    ).toEqual([
      [4, [{ column: 'phone', message: IMPORT_MSG.phone }]],
      [8, [{ column: 'area', message: IMPORT_MSG.unknownArea }]],
    ]);
    // One bad row holds back the whole file: the other eighteen are good, yet no import row is
    // stored.
    expect(bad.answer.status).toBe(422);
    expect(bad.answer.body.error.message).toBe(IMPORT_MSG.rowsBad);
    const before = await t.count('parcels');
    expect(await t.count('import_rows')).toBe(0);

    const good = await importFile(SAMPLE);
    expect(ok(good.answer)).toMatchObject({ parcels: 20, already: 0 });
    expect(await t.count('parcels')).toBe(before + 20);

    // Same day, same cells and same place among equal rows give the same row keys, so all twenty
    // are found as stored and none is ready.
    const again = await importFile(SAMPLE);
    expect(ok(again.answer)).toMatchObject({ parcels: 0, already: 20 });
    expect(again.preview.counts).toMatchObject({ ready: 0, already: 20 });
    expect(await t.count('parcels')).toBe(before + 20);
    // The preview also tells when the file was imported before. That equals the clock here because
    // the test never moves it in between.
    const seen = ok(await office.post('/imports/preview', { file: b64(SAMPLE) }));
    expect(seen.earlier).toBe(t.clock.t);
  });

  it('counts its day in the hub’s calendar: the desk keeps the day’s parcels, the next day’s rows are new', async () => {
    t.clock.t = HUB_CAL.at(2026, 2, 10, 23, 50);
    office = await Office.signIn(t);
    ok((await importFile(SAMPLE)).answer);
    const given = ok(await office.post('/intake/assign', { riderId: 'rd-01', areaId: 'ar-01' })).parcels;
    const desk = ok(await office.get('/intake')).parcels.map((p: Parcel) => p.id);
    expect(desk).toEqual(expect.arrayContaining(given));

    // Only twenty minutes have passed, but midnight lies between. The day is the first part of a
    // row's key, so the same twenty rows get new keys and match nothing stored.
    t.clock.t = HUB_CAL.at(2026, 2, 11, 0, 10);
    expect(ok((await importFile(SAMPLE)).answer)).toMatchObject({ parcels: 20, already: 0 });
  });

  it('refuses a file other than the one previewed, and a cashier', async () => {
    const preview = ok(await office.post('/imports/preview', { file: b64(SAMPLE) })).preview;
    // One more row changes the bytes and so their hash, while the hash sent along is still that of
    // the shorter file.
    const other = await office.post('/imports', {
      file: b64(`${SAMPLE}ঘরোয়া মসলা,ক,01711223344,ঠ,পল্লবী,10,50,,,\r\n`),
      fileHash: preview.fileHash,
    });
    expect([other.status, other.body.error.message]).toEqual([409, IMPORT_MSG.fileChanged]);
    const cashier = await Office.signIn(t, CASHIER);
    expect((await cashier.post('/imports/preview', { file: b64(SAMPLE) })).status).toBe(403);
    expect(await t.count('import_rows')).toBe(0);
  });
});

describe('giving parcels to riders', () => {
  it('an area goes to a rider: out for delivery on the phone at its next sync, codes sent', async () => {
    ok((await importFile(SAMPLE)).answer);
    const token = await t.tokenOf(DEMO);
    const before = await t.state(token);
    const day = ok(await office.get('/intake'));
    const dhanmondi = day.parcels.filter((p: Parcel) => p.areaId === 'ar-01');
    expect(dhanmondi.length).toBe(4);
    // Marks the end of the outbox before the assignment, so the slice below holds only the
    // messages it caused.
    const sent = (await t.hub.outbox()).length;

    const given = ok(await office.post('/intake/assign', { riderId: 'rd-01', areaId: 'ar-01' })).parcels;
    // Order counts in this comparison: the ids come back in the order the desk listed them.
    expect(given).toEqual(dhanmondi.map((p: Parcel) => p.id));
    // Passing the version of the earlier state asks for what is new since; an answer with "same"
    // set would mean the phone learns nothing of the assignment.
    const after = await t.state(token, before.body.v);
    expect(after.body.same).toBeUndefined();
    for (const id of given)
      expect(parcelIn(after.body.st, id)).toMatchObject({ status: 'out_for_delivery', riderId: 'rd-01' });
    // রঙমহল and গ্যাজেট বাজার ask for the recipient's code; বইঘর does not.
    const coded = dhanmondi.filter((p: Parcel) => p.merchantId !== 'mc-02').map((p: Parcel) => p.id);
    expect((await t.hub.outbox()).slice(sent).map((m) => m.parcelId)).toEqual(coded);

    // Given once: the area holds nothing more for a second rider.
    expect(ok(await office.post('/intake/assign', { riderId: 'rd-02', areaId: 'ar-01' })).parcels).toEqual(
      [],
    );
  });

  it('moves a parcel to another rider until its rider has started on it', async () => {
    ok((await importFile(SAMPLE)).answer);
    const [a, b] = ok(await office.post('/intake/assign', { riderId: 'rd-01', areaId: 'ar-02' })).parcels;
    const first = await t.tokenOf(DEMO);
    const second = await t.tokenOf(SECOND);
    await t.doc(second);
    ok(await office.post('/intake/move', { parcelId: a, riderId: 'rd-02' }));
    expect(parcelIn(await t.doc(first), a)).toBeUndefined();
    expect(parcelIn(await t.doc(second), a)).toMatchObject({ riderId: 'rd-02', status: 'out_for_delivery' });

    // A call to the recipient counts as having started. It is sent with the first rider's token
    // because b, unlike a, is still his, and from then on the move is refused.
    expect((await t.cmd(first, 'riderCall', [b, t.clock.t])).status).toBe(200);
    const late = await office.post('/intake/move', { parcelId: b, riderId: 'rd-02' });
    expect([late.status, late.body.error.message]).toEqual([409, IMPORT_MSG.goneOut]);
  });

  it('single parcels go out only from the hub, and a pickup reaches the rider', async () => {
    ok((await importFile(SAMPLE)).answer);
    const [p] = ok(await office.get('/intake')).parcels as Parcel[];
    ok(await office.post('/intake/assign', { riderId: 'rd-02', parcels: [p?.id] }));
    // A parcel named by id that has already left is a conflict, whereas assigning an emptied area
    // succeeds with an empty list.
    const twice = await office.post('/intake/assign', { riderId: 'rd-01', parcels: [p?.id] });
    expect([twice.status, twice.body.error.message]).toEqual([409, IMPORT_MSG.notAtHub]);

    const pk = ok(
      await office.post('/pickups', {
        merchantId: 'mc-03',
        riderId: 'rd-01',
        expected: 4,
        note: 'বিকেলে যান',
      }),
    ).id;
    const doc = await t.doc(await t.tokenOf(DEMO));
    expect(doc.pickups?.find((x) => x.id === pk)).toMatchObject({
      merchantId: 'mc-03',
      status: 'assigned',
      expected: 4,
      note: 'বিকেলে যান',
      collected: [],
    });
  });
});

describe('labels', () => {
  it('prints the day’s parcels or one, each reading back to its code', async () => {
    ok((await importFile(SAMPLE)).answer);
    const all = ok(await office.get('/labels?layout=a4'));
    expect(all.labels.length).toBe(20);
    // The sixth label is fetched alone by its parcel id and must carry the same code as in the
    // full list. The recipient and amount below are tied to that position in the sample.
    const one = ok(await office.get(`/labels?layout=thermal&parcel=${all.labels[5].parcelId}`));
    expect(one.labels.map((l: { text: string }) => l.text)).toEqual([all.labels[5].text]);
    expect(one.labels[0]).toMatchObject({
      recipient: 'নাদিয়া ইসলাম',
      area: 'মোহাম্মদপুর',
      cod: 2990,
      merchant: 'গ্যাজেট বাজার বিডি',
      hub: 'কেলমোরা হাব — মোহাম্মদপুর',
    });
    // Decodes the drawn bars themselves, so a barcode that disagrees with the text printed beside
    // it fails here.
    expect(await readSvg(one.labels[0].barcode.svg)).toEqual([
      { format: 'Code128', text: one.labels[0].text },
    ]);
  });

  it('gives a big day a page at a time, and an area’s or a merchant’s labels alone', async () => {
    // Trimming removes the final line break, which would otherwise add an empty row to each copy.
    // Repeating rows works only while the sample gives no label codes: a code given twice in a
    // file is a problem, while equal rows without one are keyed by their place, 1, 2 and 3.
    const [head, ...rows] = SAMPLE.trim().split('\r\n');
    // Equal rows are parcels of their own: three times the sample is sixty parcels.
    ok((await importFile([head, ...rows, ...rows, ...rows].join('\r\n'))).answer);
    // Pages count from 0, so the last of two is page 1. Sixty labels fill exactly two pages only
    // while LABEL_PAGE is from 30 to 59.
    const first = ok(await office.get('/labels?layout=a4'));
    expect([first.labels.length, first.total, first.page, first.pages]).toEqual([LABEL_PAGE, 60, 0, 2]);
    const second = ok(await office.get('/labels?layout=a4&page=1'));
    expect(second.labels.length).toBe(60 - LABEL_PAGE);
    // Sixty different codes over both pages show that no label is repeated or dropped at the page
    // break.
    const texts = [...first.labels, ...second.labels].map((l: { text: string }) => l.text);
    expect(new Set(texts).size).toBe(60);

    const area = ok(await office.get('/labels?layout=thermal&area=ar-01'));
    // The sample has four parcels in this area, and three copies make twelve.
    expect(area.total).toBe(12);
    expect(new Set(area.labels.map((l: { area: string }) => l.area))).toEqual(new Set(['ধানমন্ডি']));
    const merchant = ok(await office.get('/labels?layout=thermal&merchant=mc-01'));
    expect(merchant.total).toBeGreaterThan(0);
    expect(new Set(merchant.labels.map((l: { merchant: string }) => l.merchant))).toEqual(
      new Set(['রঙমহল শাড়ি ঘর']),
    );
  });
});
