// @vitest-environment happy-dom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, screen, waitFor } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { BuildSettings } from './config';
import { DB_FILE, LocalDb } from './data/local_db';
import type { SqlConnection } from './data/sql';
import { openNodeSql } from './data/sql_node';
import { FAILED_HEADING, type StartupDeps, start, WAITING_TEXT } from './startup';
import { nodeFetch } from './testing/http';

const DEMO: BuildSettings = { apiBase: '', release: false, demoPhone: '01712345678', demoPin: '2580' };

let dir: string;
let root: HTMLElement;
/**
 * Connections made by the default openSql, kept so that afterEach can close them before their
 * directory is deleted.
 */
const opened: SqlConnection[] = [];

// Each test gets its own directory, so no database carries over, yet a test can open the same file
// again by path to seed it or to look at what was left.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-start-'));
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(async () => {
  cleanup();
  // Testing Library's cleanup knows just the containers it rendered itself, so root is emptied
  // separately.
  render(null, root);
  // Effects of the last screen may still be queued; let them run before the database closes.
  await new Promise((r) => setTimeout(r, 0));
  root.remove();
  // Taking the connections out with splice leaves the shared array empty for the next test. A
  // close that fails is ignored so that the remaining ones and the directory are still dealt with.
  for (const c of opened.splice(0)) await c.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so a test can replace any dependency. The count of persist calls
 * belongs to one deps object and stays at 0 if persist itself is replaced.
 */
function deps(over: Partial<StartupDeps> = {}): StartupDeps & { persisted: () => number } {
  let persisted = 0;
  return {
    root,
    settings: DEMO,
    origin: 'http://127.0.0.1:9',
    openSql: async () => {
      const c = openNodeSql(join(dir, DB_FILE));
      opened.push(c);
      return c;
    },
    fetch: nodeFetch,
    platform: { dial: () => undefined },
    // Answers that lasting storage was not granted; the first test still expects the sign-in
    // screen, so startup must go on without it.
    persist: async () => {
      persisted++;
      return false;
    },
    persisted: () => persisted,
    ...over,
  };
}

test('a first start opens the database, asks for lasting storage and shows the sign-in screen', async () => {
  const d = deps();
  const store = await start(d);
  expect(store.signedIn).toBe(false);
  expect(d.persisted()).toBe(1);
  await screen.findByLabelText('মোবাইল নম্বর');
});

test.each([
  ['a release build with a plain-http API', { ...DEMO, release: true, apiBase: 'http://localhost:8080' }],
  ['a demo build pointed at another machine over http', { ...DEMO, apiBase: 'http://192.168.1.5:8080' }],
])('%s stops before the database with the https message', async (_what, settings) => {
  let asked = 0;
  const d = deps({
    settings,
    // Fails with another message than the expected one, so a start that opened the database before
    // checking its settings would show up both in the count and in the error.
    openSql: async () => {
      asked++;
      throw new Error('not reached');
    },
  });
  await expect(start(d)).rejects.toThrow('release builds need an https API');
  expect(asked).toBe(0);
  expect(screen.getByRole('heading').textContent).toBe(FAILED_HEADING);
  expect(screen.getByText('release builds need an https API')).toBeTruthy();
});

test('a stored value that cannot be read stops startup, is shown, and is left as it was', async () => {
  const seed = await LocalDb.open(openNodeSql(join(dir, DB_FILE)));
  // Valid JSON but a list, where a signed-in rider is stored as an object with id and name.
  await seed.put('who', '[1, 2]');
  await seed.conn.close();

  await expect(start(deps())).rejects.toThrow();
  expect(screen.getByRole('heading').textContent).toBe(FAILED_HEADING);
  expect(screen.getByRole('alert').textContent).toContain('who');
  // The connection that startup opened is closed before the file is read again, and splice keeps
  // afterEach from closing it a second time.
  for (const c of opened.splice(0)) await c.close();
  const after = await LocalDb.open(openNodeSql(join(dir, DB_FILE)));
  expect(await after.get('who')).toBe('[1, 2]');
  await after.conn.close();
});

test('while another tab holds the database the rider is told so, and the app opens once it is free', async () => {
  let free = () => {};
  const d = deps();
  const started = start({
    ...d,
    // Reports the wait, then stays pending until the test calls free. The real open goes through
    // d.openSql, so its connection is still recorded for closing; it gets an empty callback
    // because the wait has already been reported.
    openSql: async (onWaiting) => {
      onWaiting();
      await new Promise<void>((r) => {
        free = r;
      });
      return d.openSql(() => undefined);
    },
  });
  // Seeing the waiting text also proves that openSql has run, so free is by now the resolver and
  // not the empty function it began as.
  await screen.findByText(WAITING_TEXT);
  free();
  await started;
  await waitFor(() => expect(screen.queryByText(WAITING_TEXT)).toBeNull());
  await screen.findByLabelText('মোবাইল নম্বর');
});

/** A saved screen as the last session left it, of the given day. */
function savedScreen(html: string | null, day = Date.now()) {
  // The day is stored as a calendar date without a time. Taking off 86,400,000 ms, which is 24
  // hours, gives the day before for the case that must not be drawn.
  let text = html === null ? null : JSON.stringify({ day: new Date(day).toDateString(), html });
  return {
    read: () => text,
    write: (t: string) => {
      text = t;
    },
    remove: () => {
      text = null;
    },
    text: () => text,
  };
}

test.each([
  ['saved today is drawn, untouchable, until the app draws its own', Date.now(), true],
  ['saved on another day is not drawn', Date.now() - 86_400_000, false],
])('a first screen %s', async (_what, day, drawn) => {
  let open = () => {};
  const d = deps({ saved: savedScreen('<header><h1>রাকিব</h1></header>', day) });
  const started = start({
    ...d,
    openSql: async (onWaiting) => {
      await new Promise<void>((r) => {
        open = r;
      });
      return d.openSql(onWaiting);
    },
  });
  // A zero timeout lets the queued promise handlers run while openSql is still held, so the next
  // line sees what the rider sees before the database is open.
  await new Promise((r) => setTimeout(r, 0));
  expect([root.textContent, root.hasAttribute('inert')]).toEqual(drawn ? ['রাকিব', true] : ['', false]);
  open();
  await started;
  // Once the app has drawn its own screen, both the saved markup and the inert attribute must be
  // gone, or the rider could not touch the app.
  expect([root.textContent?.includes('রাকিব'), root.hasAttribute('inert')]).toEqual([false, false]);
  await screen.findByLabelText('মোবাইল নম্বর');
});

test.each([
  ['once the database worker runs', 'runs', true],
  ['once the wait for a worker that never says it runs is over', 'times out', true],
  ['not while the worker has neither run nor the wait ended', 'neither', false],
])('a saved screen is drawn %s, and the database is asked for first', async (_what, how, drawn) => {
  let running = () => {};
  let slept = () => {};
  const asked: string[] = [];
  const d = deps({ saved: savedScreen('<header><h1>রাকিব</h1></header>') });
  const started = start({
    ...d,
    sqlRunning: new Promise<void>((r) => {
      running = r;
    }),
    sleep: () =>
      new Promise<void>((r) => {
        slept = r;
      }),
    openSql: async (onWaiting) => {
      // Notes what root shows at the moment the database is asked for. The expected single empty
      // string means one request, made before the saved screen was drawn.
      asked.push(root.textContent ?? '');
      // The open never finishes, so the app's own screen cannot replace the saved one before it is
      // checked.
      await new Promise(() => undefined);
      return d.openSql(onWaiting);
    },
  });
  // Not awaited, since this start cannot finish while openSql is pending.
  void started;
  if (how === 'runs') running();
  if (how === 'times out') slept();
  await new Promise((r) => setTimeout(r, 0));
  expect(asked).toEqual(['']);
  expect(root.textContent).toBe(drawn ? 'রাকিব' : '');
});

/** A signed-in day of nine parcels in the database, and a saved screen that starts empty. */
async function nineParcels() {
  const seed = await LocalDb.open(openNodeSql(join(dir, DB_FILE)));
  await seed.put('token', 'tok-r1');
  await seed.put('who', JSON.stringify({ id: 'r1', name: 'রাকিব হাসান' }));
  const parcels = Array.from({ length: 9 }, (_, i) => ({
    id: `p${i}`,
    code: `AA${10 + i}`,
    status: 'out_for_delivery',
    riderId: 'r1',
    areaId: 'a1',
    recipient: { name: `প্রাপক ${i}` },
    cod: 100,
  }));
  await seed.put('state', JSON.stringify({ v: 1, st: { parcels, areas: [{ id: 'a1', name: 'মিরপুর' }] } }));
  // Closed before the test calls start, which opens the same file through a connection of its own.
  await seed.conn.close();
  const saved = savedScreen(null);
  return saved;
}

test('the home screen is saved for the next start once settled, with its first cards only; a change forgets it until then', async () => {
  const saved = await nineParcels();
  // Passing a later that runs its function at once takes out the delay, so the save depends just
  // on the Store having settled.
  const store = await start(deps({ saved, later: (fn) => fn() }));
  await waitFor(() => expect(saved.text()).not.toBeNull());
  const html = JSON.parse(saved.text() ?? '{}').html as string;
  // Recipients are numbered 0 to 8 in Latin digits, so the name with a Bengali zero must be
  // absent. Number 5 is in and number 6 is not: six of the nine cards are saved.
  expect(['রাকিব', 'প্রাপক ০', 'প্রাপক 0', 'প্রাপক 5', 'প্রাপক 6'].map((t) => html.includes(t))).toEqual([
    true,
    false,
    true,
    true,
    false,
  ]);
  // A command forgets it at once (until written and sent, the screen shows what the database may not hold),
  // and once the Store has settled the screen is saved again.
  const acted = store.act('riderCall', ['p0', Date.now()]);
  // Gives way to promise handlers one turn at a time until the command is pending, to catch the
  // moment before it is settled. The limit of 20 turns makes a command that never appears fail
  // below instead of hanging the test.
  for (let i = 0; i < 20 && store.pending.length === 0; i++) await Promise.resolve();
  expect([store.pending.length, saved.text()]).toEqual([1, null]);
  await acted;
  await waitFor(() => expect(saved.text()).not.toBeNull());
});

test('a sign-out forgets the saved screen', async () => {
  const saved = await nineParcels();
  const store = await start(deps({ saved, later: (fn) => fn() }));
  await waitFor(() => expect(saved.text()).not.toBeNull());
  expect(await store.logout()).toBe(true);
  await waitFor(() => expect(saved.text()).toBeNull());
});

test.each([
  ['is under way (a reload may cut it short before the hub answers)', '/api/logout', null],
  ['has been ended by the hub (a 401)', '/api/state', 401],
] as const)('a sign-in that %s leaves no saved screen', async (_what, path, status) => {
  const saved = await nineParcels();
  // A response that never comes keeps the sign-out under way for the rest of the test.
  const held = new Promise<Response>(() => undefined);
  let ended = false;
  // Requests go to the real fetch until ended is set, and afterwards those for other paths still
  // do, so the first save happens under ordinary conditions.
  const fetch = ((url: string, init?: RequestInit) =>
    ended && String(url).includes(path)
      ? status === null
        ? held
        : Promise.resolve(new Response('{"ok":false,"error":{"message":"আবার ঢুকুন"}}', { status }))
      : nodeFetch(url, init)) as typeof globalThis.fetch;
  const store = await start(deps({ saved, fetch, later: (fn) => fn() }));
  // Work begun by the start must be over before the answers change, so that the effect seen below
  // comes from the call under test.
  await store.whenIdle();
  await waitFor(() => expect(saved.text()).not.toBeNull());
  ended = true;
  // The sign-out is not awaited, as its request stays open. The check follows without any await,
  // so the saved screen must be forgotten within the call itself, before the hub answers.
  if (status === null) void store.logout();
  else await store.sync();
  // The Store still counts as signed in in both cases, so forgetting the saved screen cannot wait
  // for signedIn to turn false.
  expect([saved.text(), store.signedIn]).toEqual([null, true]);
});

test('a sync pass that reaches no hub keeps the saved screen: the database holds what it shows', async () => {
  const saved = await nineParcels();
  const writes: string[] = [];
  const store = await start(
    deps({
      saved: {
        ...saved,
        // Records removals while still passing them on; writes of the screen go straight through
        // and are not listed.
        remove: () => {
          writes.push('removed');
          saved.remove();
        },
      },
      later: (fn) => fn(),
    }),
  );
  await waitFor(() => expect(saved.text()).not.toBeNull());
  await store.whenIdle();
  // Drops removals made during startup, so the list covers just the sync pass that follows.
  writes.length = 0;
  const before = store.changes;
  await store.sync();
  // The change count must have grown, which shows that the pass did alter the Store and that the
  // saved screen was kept in spite of it, not for lack of any change.
  expect([store.changes > before, store.online, writes, saved.text() !== null]).toEqual([
    true,
    false,
    [],
    true,
  ]);
});
