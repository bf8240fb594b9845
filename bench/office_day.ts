/*
 * Times the office's heavy requests against a running hub and reports each beside a plain database
 * read. A built app and a hub in a temporary directory come first, then a generated file is
 * imported through the office's own API, and the parcel ids it leaves feed both the floors and the
 * batches. The list is measured over HTTP and then in Chromium, the labels next, and the giving
 * last, since it changes the parcels the other figures read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/chromium';
import type { IntakeDb } from '../server/intake/tables';
import { DEMO_STAFF } from '../server/office/demo_staff';
import { startHub } from '../server/testing/started_hub';
import { buildApp } from './build';
import type { Ctx } from './context';
import { parcelFile } from './import_preview';
import { alternate } from './measure';

const PARCELS = 5000;
const GIVEN = 1000;
const MANAGER = DEMO_STAFF[0] as (typeof DEMO_STAFF)[number];

/**
 * The office on a big day, against a real hub on loopback with a morning's file of 5 000 parcels in: the
 * desk's list of the day's parcels, a thousand given to a rider at once, and the first page of labels.
 * Each figure's floor is the same rows read from the hub's database by the same process, so the ratio
 * says what the office adds to reading them.
 */
export async function officeDay(ctx: Ctx): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-office-bench-'));
  const dist = join(dir, 'dist');
  // The hub serves this directory, and the Chromium part below opens the app from it.
  await buildApp(dist);
  const started = await startHub({ database: join(dir, 'hub.db'), staticDir: dist });
  try {
    const { url, hub } = started;
    const db = hub.store.db as unknown as IntakeDb;
    const login = await fetch(`${url}/api/office/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-km': '1' },
      body: JSON.stringify({ phone: MANAGER.phone, password: MANAGER.password }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { 'content-type': 'application/json', 'x-km': '1', authorization: `Bearer ${token}` };
    // Without a body the request is a GET, with one a POST. A status outside 2xx throws, so an
    // error answer never enters a figure.
    const ask = async (
      path: string,
      body?: unknown,
    ): Promise<{ ms: number; bytes: number; json: unknown }> => {
      const t = performance.now();
      const a = await fetch(`${url}/api/office${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await a.text();
      // The clock stops once the whole body has arrived; parsing the JSON stays outside the time.
      const ms = performance.now() - t;
      if (!a.ok) throw new Error(`${path}: ${a.status} ${text.slice(0, 200)}`);
      return { ms, bytes: text.length, json: JSON.parse(text) };
    };
    // The second argument leaves out the wrong rows, so that all 5 000 can be imported. Base64
    // carries the file's bytes inside a JSON body.
    const file = Buffer.from(parcelFile(PARCELS, true)).toString('base64');
    const { preview } = (await ask('/imports/preview', { file })).json as { preview: { fileHash: string } };
    // The import names the file by the hash its preview returned, so the preview has to come
    // first.
    await ask('/imports', { file, fileHash: preview.fileHash });

    const ids = (await db.selectFrom('import_rows').select('parcel_id').execute()).map((r) => r.parcel_id);
    const readRows = async (of: readonly string[]) => {
      const t = performance.now();
      const rows = [];
      // SQLite limits the values bound to one statement, so the ids go in blocks: 5 000 take ten
      // queries, and an empty list takes none.
      for (let i = 0; i < of.length; i += 500)
        rows.push(
          ...(await db
            .selectFrom('parcels')
            .select('data')
            .where('id', 'in', of.slice(i, i + 500))
            .execute()),
        );
      for (const r of rows) JSON.parse(r.data);
      return performance.now() - t;
    };

    let intakeBytes = 0;
    const intake = await alternate(
      async () => {
        const a = await ask('/intake');
        intakeBytes = a.bytes;
        return a.ms;
      },
      () => readRows(ids),
      ctx.rounds(7, 3),
    );
    ctx.rows.push({
      figure: 'office intake',
      what: `the desk's list of the day's ${PARCELS.toLocaleString('en-US')} parcels, the hub's answer read (${(intakeBytes / 1024).toFixed(0)} KiB)`,
      unit: 'ms',
      value: intake.value,
      floorName: 'the same rows read from the database',
      floor: intake.floor,
      ratio: intake.ratio,
      limit: null,
      valueLimit: 500,
      note: 'the page then draws 200 rows and the rest on request',
    });

    const browser = await launchChromium();
    try {
      const page = await (
        await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'bn-BD' })
      ).newPage();
      await page.goto(`${url}/office/`);
      await page.getByLabel('মোবাইল নম্বর').fill(MANAGER.phone);
      await page.getByLabel('পাসওয়ার্ড').fill(MANAGER.password);
      await page.getByRole('button', { name: 'ঢুকুন' }).click();
      // Waiting for a button of the signed-in page keeps the sign-in out of the first timing.
      await page.getByRole('button', { name: 'বের হন' }).waitFor();
      // From the board to the list's first frame with its rows painted, timed inside the page.
      const open = async (): Promise<number> => {
        await page.evaluate(() => {
          location.hash = '#/board';
        });
        // The list must be gone before the clock starts: a row still standing from the last round
        // would be found at once and give a time near zero.
        await page.getByRole('heading', { name: 'আজকের বোর্ড' }).waitFor();
        // A string, not a function: the bench's own build would add helpers the page does not have.
        return page.evaluate<number>(`new Promise((done) => {
          const t = performance.now();
          location.hash = '#/intake';
          const look = () => {
            if (document.querySelector('tr[data-parcel]'))
              requestAnimationFrame(() => setTimeout(() => done(performance.now() - t), 0));
            else requestAnimationFrame(look);
          };
          look();
        })`);
      };
      // The page's clock stops in a timeout set from an animation frame. The frame callback runs
      // before painting and the timeout after it, so the paint is counted.
      const shown = await alternate(open, () => readRows(ids), ctx.rounds(7, 3));
      const rows = await page.locator('tr[data-parcel]').count();
      ctx.rows.push({
        figure: 'office intake',
        what: `  the desk's list opened in Chromium, its first ${rows} rows painted`,
        unit: 'ms',
        value: shown.value,
        floorName: 'the same rows read from the database',
        floor: shown.floor,
        ratio: shown.ratio,
        limit: null,
        valueLimit: 500,
      });
    } finally {
      // Closed before the next figures, so that Chromium does not compete with them for the
      // machine.
      await browser.close();
    }

    let firstPage = 0;
    const labels = await alternate(
      async () => {
        const a = await ask('/labels?layout=thermal&page=0');
        // alternate runs this side first in its first round, so the floor already knows the number
        // of labels. The 40 serves only when an answer holds none.
        firstPage = (a.json as { labels: unknown[] }).labels.length;
        return a.ms;
      },
      () => readRows(ids.slice(0, firstPage || 40)),
      ctx.rounds(7, 3),
    );
    ctx.rows.push({
      figure: 'office labels',
      what: `the first page of the day's labels (${firstPage} of ${PARCELS.toLocaleString('en-US')}), barcodes drawn`,
      unit: 'ms',
      value: labels.value,
      floorName: 'the same rows read from the database',
      floor: labels.floor,
      ratio: labels.ratio,
      limit: null,
      valueLimit: 2000,
    });

    const riders = (await db.selectFrom('riders').select('id').orderBy('seq').execute()).map((r) => r.id);
    const rider = riders[0] as string;
    let round = 0;
    // The file holds five batches and one goes to the warm round, so at most four measured rounds
    // remain before the ids run out.
    const give = await alternate(
      async () => {
        // Each run takes the next thousand: round 0 gives ids 0 to 999, round 2 gives 2000 to
        // 2999.
        const batch = ids.slice(round * GIVEN, (round + 1) * GIVEN);
        round++;
        return (await ask('/intake/assign', { riderId: rider, parcels: batch })).ms;
      },
      () => readRows(ids.slice(round * GIVEN, (round + 1) * GIVEN)),
      Math.min(ctx.rounds(3, 2), PARCELS / GIVEN - 1),
      1,
    );
    ctx.rows.push({
      figure: 'office give',
      what: `${GIVEN.toLocaleString('en-US')} parcels given to a rider at once, their recipients' codes made and queued`,
      unit: 'ms',
      value: give.value,
      floorName: 'the same rows read from the database',
      floor: give.floor,
      ratio: give.ratio,
      limit: null,
      valueLimit: 1000,
    });
    ctx.log(
      `intake ${intake.value.median.toFixed(0)} ms, labels ${labels.value.median.toFixed(0)} ms, give ${give.value.median.toFixed(0)} ms`,
    );
  } finally {
    // The hub goes first, because its database and its static files lie in the directory removed
    // next.
    await started.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
