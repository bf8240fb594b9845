import Papa from 'papaparse';
import { AREAS, MERCHANTS } from '../server/demo/seed_data';
import { toCsv } from '../server/intake/csv_write';
import { candidateCode } from '../server/intake/label_code';
import { type ImportRef, previewFile } from '../server/intake/preview';
import { bnDigits } from '../src/core/rules';
import type { Ctx } from './context';
import { alternate } from './measure';

const ROWS = 5000;

/** A morning's file of a big hub: Bengali throughout, amounts in both digits, one row in fifty wrong (unless `right`). */
export function parcelFile(rows: number, right = false): Uint8Array {
  const header = [
    'মার্চেন্ট',
    'প্রাপকের নাম',
    'ফোন',
    'ঠিকানা',
    'এলাকা',
    'ক্যাশ অন ডেলিভারি',
    'ডেলিভারি চার্জ',
    'এসএমএস কোড',
    'নোট',
    'লেবেল কোড',
  ];
  const body: string[][] = [];
  for (let i = 0; i < rows; i++) {
    const m = MERCHANTS[i % MERCHANTS.length]!;
    const a = AREAS[(i * 7) % AREAS.length]!;
    const cod = (i * 37) % 6000;
    const phone = `01${3 + (i % 7)}${String(10_000_000 + i * 7919).slice(-8)}`;
    const wrong = !right && i % 50 === 49;
    body.push([
      i % 3 === 0 ? m.id : m.name,
      `প্রাপক নম্বর ${bnDigits(String(i))}`,
      wrong ? '029123456' : phone,
      `বাড়ি ${bnDigits(String(i % 90))}, রোড ${bnDigits(String(i % 17))}, ${a.name}`,
      a.name,
      i % 2 === 0 ? bnDigits(cod.toLocaleString('en-US')) : String(cod),
      i % 4 === 0 ? '৮০' : '60',
      i % 5 === 0 ? 'হ্যাঁ' : '',
      i % 11 === 0 ? 'সন্ধ্যার আগে দিন' : '',
      '',
    ]);
  }
  return new TextEncoder().encode(toCsv(header, body));
}

/** A hub with a month of parcels behind it: 60 000 label codes already given. */
function hubRef(): ImportRef {
  const taken = new Set(Array.from({ length: 60_000 }, (_, i) => candidateCode(`old-${i}`, 0)));
  return {
    day: Date.now(),
    areas: AREAS,
    merchants: MERCHANTS,
    // Answers with the subset of the asked codes that is already taken.
    takenCodes: async (codes) => new Set(codes.filter((c) => taken.has(c))),
    // An empty map: no row of the file counts as imported before.
    importedKeys: async () => new Map(),
  };
}

/**
 * The preview of a 5 000-row file (reading, every row's checks, keys and label codes), against the floor
 * of the CSV parser alone on the same text. The bound is two seconds.
 */
export async function importPreview(ctx: Ctx): Promise<void> {
  const bytes = parcelFile(ROWS);
  // Decoded outside the timing, so the floor is parsing alone, while the preview starts from the
  // raw bytes.
  const text = new TextDecoder().decode(bytes);
  const ref = hubRef();
  // Grows over every preview, warm-up rounds included, so the note divides by the rounds plus the
  // 2 that `alternate` warms up with by default.
  let reports = 0;
  const r = await alternate(
    async () => {
      const t = performance.now();
      const p = await previewFile(bytes, ref, {
        onProgress: () => reports++,
        // Gives the event loop a turn; the time this takes is part of the measured preview.
        pause: () => new Promise((done) => setImmediate(done)),
      });
      const ms = performance.now() - t;
      // A preview that stopped early would look fast, so a wrong row count fails the bench.
      if (p.counts.rows !== ROWS) throw new Error(`preview read ${p.counts.rows} rows of ${ROWS}`);
      return ms;
    },
    () => {
      const t = performance.now();
      // The delimiter is given so that the parser does not spend time guessing it.
      Papa.parse(text, { delimiter: ',' });
      return performance.now() - t;
    },
    ctx.rounds(11, 5),
  );
  ctx.log(`preview ${r.value.median.toFixed(0)} ms, parser alone ${r.floor.median.toFixed(1)} ms`);
  ctx.rows.push({
    figure: 'import preview',
    what: `a parcel file of ${ROWS.toLocaleString('en-US')} rows (${(bytes.length / 1024).toFixed(0)} KiB), every row checked`,
    unit: 'ms',
    value: r.value,
    floorName: 'CSV parser alone',
    floor: r.floor,
    ratio: r.ratio,
    limit: null,
    valueLimit: 2000,
    note: `${Math.round(reports / (ctx.rounds(11, 5) + 2))} progress reports a preview, one each 500 rows`,
  });
}
