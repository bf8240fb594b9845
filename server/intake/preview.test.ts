/*
 * These tests run `previewFile` on files built in memory, against a hub made of the demo's areas
 * and merchants plus whatever codes and earlier rows a test supplies. They cover how a row is
 * read, which problems land on which row and column, and how row keys recognise parcels imported
 * before. They also follow a file through `problemsCsv` and back in, since a manager edits that
 * output and uploads it again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ColumnKey } from '../../src/core/intake/columns';
import type { Preview } from '../../src/core/intake/preview_types';
import { AREAS, MERCHANTS } from '../demo/seed_data';
import { FileProblem, readCsv } from './csv_read';
import { problemsCsv } from './csv_write';
import { isCodeForm } from './label_code';
import {
  codeTwice,
  IMPORT_MSG,
  missingColumn,
  missingValue,
  tooLong,
  tooManyRows,
  unknownColumn,
} from './messages';
import { drawCodes, type ImportRef, previewFile } from './preview';

/**
 * Months count from zero, so this is 2 November 2026, at midnight in the zone of the machine.
 */
const DAY = new Date(2026, 10, 2).getTime();
/**
 * Ten columns: merchant, recipient, phone, address, area, cash on delivery, delivery charge, SMS
 * code, note, label code. The bad rows below rely on this order. Weight is left out, as it is
 * optional.
 */
const HEAD = 'মার্চেন্ট,প্রাপকের নাম,ফোন,ঠিকানা,এলাকা,ক্যাশ অন ডেলিভারি,ডেলিভারি চার্জ,এসএমএস কোড,নোট,লেবেল কোড';
/**
 * Ends in three empty cells, so text appended straight after it becomes the label code, as in
 * `${GOOD}AB12`. The comma inside the quoted address also shows that quoting is respected.
 */
const GOOD = 'রঙমহল শাড়ি ঘর,নুসরাত জাহান,01711223344,"বাড়ি ৭, রোড ২৭",ধানমন্ডি,2450,60,,,';
/** GOOD's key on DAY, as every version of the import has made it. */
const STORED_KEY = '479a7c3b5bc84d2d1ad559bddf9fb7394850bf162f8b150f42cee32a9595efd6';

/**
 * An `ImportRef` without a database. By default the hub holds no codes and has imported nothing.
 */
function refOf(o: { taken?: string[]; imported?: Map<string, string>; day?: number } = {}): ImportRef {
  const taken = new Set(o.taken ?? []);
  const imported = o.imported ?? new Map();
  return {
    day: o.day ?? DAY,
    areas: AREAS,
    merchants: MERCHANTS,
    // Like the queries in `hubRef`, both look-ups answer only for what was asked: a free code or
    // an unknown key is simply absent from the result.
    takenCodes: async (codes) => new Set(codes.filter((c) => taken.has(c))),
    importedKeys: async (keys) =>
      new Map(keys.flatMap((k) => (imported.has(k) ? [[k, imported.get(k) as string]] : []))),
  };
}

const file = (...lines: string[]): Uint8Array => new TextEncoder().encode(lines.join('\r\n'));

/** What an import of the preview stores, as the next preview's look-up of earlier rows sees it. */
function storedFrom(p: Preview): Map<string, string> {
  // Selects the same rows as `confirmImport` does: a row with a problem has no parcel, and one
  // imported earlier is not stored again.
  return new Map(p.rows.flatMap((r) => (r.parcel && !r.already ? [[r.key, r.parcel.code]] : [])));
}

describe('the preview of a parcel file', () => {
  it('shows a good row as it will be stored', async () => {
    const p = await previewFile(
      file(
        HEAD,
        'mc-03,তানভীর আহমেদ,+880 1812-345690,"ফ্ল্যাট ৩বি\nবাড়ি ৪১",মোহাম্মদপুর,"৩,৮৯০",৮০,হ্যাঁ,"কাচের জিনিস\n সাবধানে",km-ab 12',
        '"=HYPERLINK(""http://x.example"",""ক"")",ফারহানা,01913456781,ঠিকানা,লালমাটিয়া,0,60,না,,',
        `ঘরোয়া মসলা,"=HYPERLINK(""http://x.example"",""ক"")",01913456781,ঠিকানা,লালমাটিয়া,0,60,না,,`,
      ),
      refOf(),
    );
    expect(p.rows[0]?.problems).toEqual([]);
    // Each cell is normalised on the way: `+880 1812-345690` becomes `01812345690`, the grouped
    // Bengali digits become the number 3890, the blank that begins the note's second line goes,
    // and `km-ab 12` becomes `AB12`. The missing weight reads as 0.
    expect(p.rows[0]?.parcel).toEqual({
      merchantId: 'mc-03',
      areaId: 'ar-02',
      name: 'তানভীর আহমেদ',
      phone: '01812345690',
      address: 'ফ্ল্যাট ৩বি\nবাড়ি ৪১',
      cod: 3890,
      charge: 80,
      otpOn: true,
      note: 'কাচের জিনিস\nসাবধানে',
      code: 'AB12',
      codeGiven: true,
      weight: 0,
    });
    // A formula is a merchant nobody has, or a recipient's name stored as the text it is.
    expect(p.rows[1]?.problems).toEqual([{ column: 'merchant', message: IMPORT_MSG.unknownMerchant }]);
    expect(p.rows[2]?.parcel).toMatchObject({ name: '=HYPERLINK("http://x.example","ক")', otpOn: false });
    // The code cell was empty, so the code is a drawn one and must still have a form the rider's
    // lookup accepts.
    expect(p.rows[2]?.parcel?.codeGiven).toBe(false);
    expect(isCodeForm(p.rows[2]?.parcel?.code ?? '')).toBe(true);
    expect(p.counts).toEqual({ rows: 3, ready: 2, bad: 1, already: 0 });
  });

  const long = 'ক'.repeat(10_000);
  // Each case is a name, the row's text and the exact problems expected, in column order. A null
  // column means the problem belongs to the row as a whole, such as a surplus cell or an unclosed
  // quote.
  const bad: [string, string, { column: ColumnKey | null; message: string }[]][] = [
    [
      'unknown area',
      'রঙমহল শাড়ি ঘর,ক,01711223344,ঠ,উত্তরা,100,60,,,',
      [{ column: 'area', message: IMPORT_MSG.unknownArea }],
    ],
    [
      'unknown merchant',
      'নতুন দোকান,ক,01711223344,ঠ,ধানমন্ডি,100,60,,,',
      [{ column: 'merchant', message: IMPORT_MSG.unknownMerchant }],
    ],
    [
      'landline phone',
      'mc-01,ক,029123456,ঠ,ধানমন্ডি,100,60,,,',
      [{ column: 'phone', message: IMPORT_MSG.phone }],
    ],
    [
      'paisa',
      'mc-01,ক,01711223344,ঠ,ধানমন্ডি,১২০০.৫০,60,,,',
      [{ column: 'cod', message: IMPORT_MSG.amountFraction }],
    ],
    [
      'negative charge',
      'mc-01,ক,01711223344,ঠ,ধানমন্ডি,100,-60,,,',
      [{ column: 'charge', message: IMPORT_MSG.amountNegative }],
    ],
    [
      'bad SMS switch',
      'mc-01,ক,01711223344,ঠ,ধানমন্ডি,100,60,মনে হয়,,',
      [{ column: 'otp', message: IMPORT_MSG.yesNo }],
    ],
    [
      'bad label code',
      'mc-01,ক,01711223344,ঠ,ধানমন্ডি,100,60,,,AB/12',
      [{ column: 'code', message: IMPORT_MSG.codeForm }],
    ],
    [
      'label code of a parcel in the hub',
      'mc-01,ক,01711223344,ঠ,ধানমন্ডি,100,60,,,KM-DM4821',
      [{ column: 'code', message: IMPORT_MSG.codeTaken }],
    ],
    [
      '10 000-character address',
      `mc-01,ক,01711223344,"${long}",ধানমন্ডি,100,60,,,`,
      [{ column: 'address', message: tooLong('address') }],
    ],
    [
      'a cell too many',
      'mc-01,ক,01711223344,ঠ,ধানমন্ডি,100,60,,,,বাড়তি',
      [{ column: null, message: IMPORT_MSG.extraCells }],
    ],
    [
      'missing fields, a short row',
      ',  ,01711223344',
      [
        { column: 'merchant', message: missingValue('merchant') },
        { column: 'recipient', message: missingValue('recipient') },
        { column: 'address', message: missingValue('address') },
        { column: 'area', message: missingValue('area') },
        { column: 'cod', message: missingValue('cod') },
        { column: 'charge', message: missingValue('charge') },
      ],
    ],
    [
      'an unclosed quote',
      'mc-01,"ক,01711223344,ঠ,ধানমন্ডি,100,60,,,',
      [{ column: null, message: IMPORT_MSG.unclosedQuote }],
    ],
  ];
  // A valid row goes first each time, to show that one bad row does not spoil its neighbour. Its
  // two surplus cells are empty and so pass, while the surplus cell with text in the "a cell too
  // many" case is reported.
  for (const [name, line, problems] of bad) {
    it(`reports ${name} in its row and column`, async () => {
      // The good row ends in the empty cells Excel writes after a short row.
      const p = await previewFile(file(HEAD, `${GOOD},,`, line), refOf({ taken: ['DM4821'] }));
      expect(p.rows.map((r) => [r.line, r.problems])).toEqual([
        [2, []],
        [3, problems],
      ]);
      // No parcel is built for a row with a problem, which keeps it out of what an import would
      // store.
      expect(p.rows[1]?.parcel).toBeNull();
      expect(p.counts).toMatchObject({ ready: 1, bad: 1 });
    });
  }

  it('reports a label code given twice in the file at its second row', async () => {
    const p = await previewFile(
      file(HEAD, `${GOOD}AB12`, 'mc-02,ক,01711223344,ঠ,ধানমন্ডি,100,60,,,ab12'),
      refOf(),
    );
    expect(p.rows.map((r) => r.problems)).toEqual([[], [{ column: 'code', message: codeTwice(2) }]]);
  });

  // The keys of parcels stored by an earlier version: a new column must not change them, or the same file
  // given again after an update would make every parcel twice.
  it.each([
    ['the columns of today', HEAD, GOOD],
    ['a weight column left blank', `${HEAD},ওজন (কেজি)`, `${GOOD},`],
    [
      'its columns in another order',
      'এলাকা,মার্চেন্ট,প্রাপকের নাম,ফোন,ঠিকানা,ক্যাশ অন ডেলিভারি,ডেলিভারি চার্জ',
      'ধানমন্ডি,রঙমহল শাড়ি ঘর,নুসরাত জাহান,01711223344,"বাড়ি ৭, রোড ২৭",2450,60',
    ],
  ])('keys a row as the stored parcels were keyed, with %s', async (_what, head, row) => {
    // The day as an instant, whatever the machine's zone: 2 November 2026 in Dhaka.
    const p = await previewFile(file(head, row), refOf({ day: Date.UTC(2026, 10, 1, 18) }));
    // Compared with a literal, not with a second computed key: a change in how keys are made would
    // alter both computed sides alike and go unnoticed.
    expect(p.rows.map((r) => r.key)).toEqual([STORED_KEY]);
  });

  it('adds nothing when the same parcels come again, however the file is written', async () => {
    const first = await previewFile(
      file(HEAD, GOOD, GOOD, 'mc-02,ক,01711223344,ঠ,লালমাটিয়া,100,60,,,'),
      refOf(),
    );
    // Two equal rows are two parcels (one recipient, two orders).
    expect(new Set(first.rows.map((r) => r.key)).size).toBe(3);
    // Equal rows must also get different codes, because a code identifies one parcel.
    expect(new Set(first.rows.map((r) => r.parcel?.code)).size).toBe(3);
    const imported = storedFrom(first);

    const again = await previewFile(
      file(HEAD, GOOD, GOOD, 'mc-02,ক,01711223344,ঠ,লালমাটিয়া,100,60,,,'),
      refOf({ imported }),
    );
    expect(again.fileHash).toBe(first.fileHash);
    // An imported row is counted under `already` and not under `ready`, so confirming this file
    // would make no parcels.
    expect(again.counts).toEqual({ rows: 3, ready: 0, bad: 0, already: 3 });
    // A row imported earlier still carries its parcel, so the preview can show its code.
    expect(again.rows.map((r) => r.parcel?.code)).toEqual(first.rows.map((r) => r.parcel?.code));

    // Exported again from another sheet: a byte-order mark, LF, other quoting, blanks, a row more.
    const other = new TextEncoder().encode(
      `\uFEFF${HEAD}\n${GOOD}\n"রঙমহল শাড়ি ঘর"," নুসরাত জাহান ","০১৭১১২২৩৩৪৪","বাড়ি ৭, রোড ২৭","ধানমন্ডি","২,৪৫০","৬০",,,\nmc-02,ক,01711223344,ঠ,লালমাটিয়া,100,60,,,\n${GOOD}\n`,
    );
    // The file now has the first row's parcel three times, once with other quoting and Bengali
    // digits. Two were imported, so those two are recognised by their keys and the third, on the
    // last line, is new.
    const third = await previewFile(other, refOf({ imported }));
    expect(third.fileHash).not.toBe(first.fileHash);
    expect(third.rows.map((r) => r.already)).toEqual([true, true, true, false]);

    // The day is part of what makes a key: the same row one day later (86 400 000 ms) is a new
    // order.
    const tomorrow = await previewFile(file(HEAD, GOOD), refOf({ imported, day: DAY + 86_400_000 }));
    expect(tomorrow.counts).toMatchObject({ ready: 1, already: 0 });
  });

  it('draws the same codes for the same rows, past codes the hub or the file holds', async () => {
    // The rows differ in recipient and amount, so they have forty different keys to draw codes
    // from.
    const bytes = file(
      HEAD,
      ...Array.from({ length: 40 }, (_, i) => `mc-01,প্রাপক ${i},01711223344,ঠ,ধানমন্ডি,${i},60,,,`),
    );
    const plain = await previewFile(bytes, refOf());
    const codes = plain.rows.map((r) => r.parcel?.code as string);
    expect(new Set(codes).size).toBe(40);
    expect((await previewFile(bytes, refOf())).rows.map((r) => r.parcel?.code)).toEqual(codes);

    const taken = codes.slice(0, 10);
    // With the first ten codes now held by the hub, only those ten rows move to another code. The
    // other thirty keep theirs, so a code taken elsewhere does not shift the whole file.
    const moved = await previewFile(bytes, refOf({ taken }));
    const now = moved.rows.map((r) => r.parcel?.code as string);
    expect(now.slice(10)).toEqual(codes.slice(10));
    for (const c of now.slice(0, 10)) expect(taken).not.toContain(c);
    expect(new Set(now).size).toBe(40);
  });

  it('asks the hub about new candidates until every key has a free code', async () => {
    const asked: string[][] = [];
    const keys = ['a', 'b', 'c'];
    const busy = new Set<string>();
    // Calls `drawCodes` directly, so that the hub's answers can be scripted round by round.
    const out = await drawCodes(keys, new Set(), async (codes) => {
      asked.push([...codes]);
      // Every first candidate is taken in the hub.
      const t = asked.length === 1 ? new Set(codes) : new Set<string>();
      for (const c of t) busy.add(c);
      return t;
    });
    // Two questions in all: the first round is refused completely, the second is free.
    expect(asked.length).toBe(2);
    // When the hub claims every candidate, the drawing gives up with an error instead of looping
    // for ever.
    await expect(drawCodes(keys, new Set(), async (c) => new Set(c))).rejects.toThrow(IMPORT_MSG.noCode);
    expect([...out.keys()]).toEqual(keys);
    for (const c of out.values()) expect(busy.has(c)).toBe(false);
  });

  it('reports problems of the file as a whole', async () => {
    // The cases are a header without the recipient, a phone column present under both its Bengali
    // and its English name, and six rows where five are allowed.
    const cases: [Uint8Array, string[]][] = [
      [
        file('মার্চেন্ট,ফোন,ঠিকানা,এলাকা,ক্যাশ অন ডেলিভারি,ডেলিভারি চার্জ', 'mc-01,1,2,3,4,5'),
        [missingColumn('recipient')],
      ],
      [file(`${HEAD},phone`, `${GOOD},01711223344`), ['“ফোন” কলাম দুবার আছে']],
      [file(HEAD, ...Array.from({ length: 6 }, () => GOOD)), [tooManyRows(5)]],
    ];
    for (const [bytes, problems] of cases) {
      // The rejection is turned into a value for inspection. Had the preview succeeded, `err`
      // would be a `Preview` and the class check would fail.
      const err = await previewFile(bytes, refOf(), { maxRows: 5 }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(FileProblem);
      expect((err as FileProblem).problems).toEqual(problems);
    }
    // Three extra columns: an unknown one, one without a title, and the problems column of a file
    // given back. Only the unknown one earns a note, and none of them keeps the row from being
    // ready.
    const p = await previewFile(file(`${HEAD},রং,,সমস্যা`, `${GOOD},লাল,,আগের সমস্যা`), refOf());
    expect(p.notes).toEqual([unknownColumn('রং')]);
    expect(p.counts.ready).toBe(1);
  });

  it('reports its progress chunk by chunk and lets other work run between chunks', async () => {
    const seen: string[] = [];
    await previewFile(file(HEAD, ...Array.from({ length: 250 }, () => GOOD)), refOf(), {
      chunk: 100,
      onProgress: (done, total) => seen.push(`${done}/${total}`),
      pause: async () => {
        seen.push('pause');
      },
    });
    // 250 rows in chunks of 100 report at 100, 200 and 250. There is a pause after each chunk but
    // the last, where nothing is left to wait for.
    expect(seen).toEqual(['100/250', 'pause', '200/250', 'pause', '250/250']);
  });

  it('gives the file back with its problems, formulas as text', async () => {
    // One sample for each way a cell can count as a formula. `-2+3` begins like a signed number
    // but has a second sign, so it is guarded; the fifth starts with a full-width equals sign.
    const formulas = [
      '=HYPERLINK("http://x.example","ক")',
      '-2+3',
      '@SUM(A1)',
      ' =1',
      '＝1',
      '\t=1',
      '=A1\nB',
    ];
    // Quotes are doubled for CSV, and the short phone `0171` gives each row a problem to write
    // into the last column.
    const lines = formulas.map((f) => `mc-01,"${f.replace(/"/g, '""')}",0171,ঠ,ধানমন্ডি,100,60,,,`);
    const p = await previewFile(file(HEAD, ...lines), refOf());
    const csv = problemsCsv(p);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    const back = readCsv(csv);
    expect(back.header.at(-1)).toBe('সমস্যা');
    // Cells with quotes, line breaks or tabs are skipped here, as quoting can change how they look
    // in the raw text. The comparison after reading back covers all seven.
    for (const f of formulas.filter((x) => !/["\n\t]/.test(x))) expect(csv).toContain(`,'${f},`);
    // Read back in, the guard comes off again.
    expect(back.records.map((r) => r.cells[1])).toEqual(formulas);
    expect(back.records[0]?.cells.at(-1)).toBe(`ফোন: ${IMPORT_MSG.phone}`);
    // Given back as it is, the problems column is read past and nothing else changes.
    const again = await previewFile(new TextEncoder().encode(csv), refOf());
    expect(again.notes).toEqual([]);
    expect(again.rows.map((r) => r.problems)).toEqual(p.rows.map((r) => r.problems));
  });
});

describe('the problems file given back', () => {
  it('comes back in as it went out: fixed in its flagged cells only, every row is taken as it was', async () => {
    const rows = [
      'রঙমহল শাড়ি ঘর,"=HYPERLINK(""http://x.example"",""ক"")",+8801611460014,ঠিকানা ১,ধানমন্ডি,2450,60,,,',
      'রঙমহল শাড়ি ঘর,ফারহানা,01913456781,ঠিকানা ২,ধানমন্ডি,-50,60,,,',
      'রঙমহল শাড়ি ঘর,@রুমি,+880 1711-223344,ঠিকানা ৩,ধানমন্ডি,0,60,,,',
    ];
    const first = await previewFile(file(HEAD, ...rows), refOf());
    // Only the negative amount is a problem; names that look like formulas are accepted as text.
    expect(first.rows.map((r) => r.problems.map((p) => p.column))).toEqual([[], ['cod'], []]);
    const out = problemsCsv(first);
    // What a spreadsheet would run is guarded; a phone and a negative amount are values, left as they are.
    expect(out).toContain(`'=HYPERLINK`);
    expect(out).toContain(`'@রুমি`);
    expect(out).toContain(',+8801611460014,');
    expect(out).toContain(',-50,');
    // Edits the raw text as a manager would edit one cell, leaving the old message in the problems
    // column, which is read past.
    const fixed = out.replace(',-50,', ',50,');
    const second = await previewFile(new TextEncoder().encode(fixed), refOf());
    expect(second.rows.map((r) => r.problems)).toEqual([[], [], []]);
    expect(second.rows.map((r) => r.parcel?.name)).toEqual([
      '=HYPERLINK("http://x.example","ক")',
      'ফারহানা',
      '@রুমি',
    ]);
    // `+880 1711-223344` has a blank and a hyphen, so it is no plain signed number and goes out
    // with an apostrophe. Reading takes that off again, and the phone comes out as `01711223344`.
    expect(second.rows.map((r) => r.parcel?.phone)).toEqual(['01611460014', '01913456781', '01711223344']);
    // The two rows that were right the first time are the same parcels (the same keys) the second time.
    expect([second.rows[0]?.key, second.rows[2]?.key]).toEqual([first.rows[0]?.key, first.rows[2]?.key]);
  });

  it('reads a semicolon file with decimal-comma money', async () => {
    // The separator is judged from the header line alone, which holds nine semicolons and no
    // comma, so the commas in the amounts do not count. `1.200,00` is then read as 1200 and
    // `60,00` as 60.
    const p = await previewFile(
      file(HEAD.replaceAll(',', ';'), 'রঙমহল শাড়ি ঘর;নুসরাত;01711223344;ঠিকানা;ধানমন্ডি;1.200,00;60,00;;;'),
      refOf(),
    );
    expect(p.rows[0]?.problems).toEqual([]);
    expect([p.rows[0]?.parcel?.cod, p.rows[0]?.parcel?.charge]).toEqual([1200, 60]);
  });
});

describe('the sample file', () => {
  it('previews its 20 parcels of the demo hub without a problem', async () => {
    // Resolved from this module's own location, so the test does not depend on the directory it is
    // started from.
    const bytes = new Uint8Array(readFileSync(new URL('../../docs/sample-parcels.csv', import.meta.url)));
    const p = await previewFile(bytes, refOf());
    expect(p.rows.flatMap((r) => r.problems)).toEqual([]);
    expect(p.notes).toEqual([]);
    // The sample names merchants and areas of the demo data, so renaming one there without
    // changing the sample makes this fail.
    expect(p.counts).toEqual({ rows: 20, ready: 20, bad: 0, already: 0 });
  });
});
