/*
 * Times two requests in turn, a static file and a known rider's sign-in, first on an idle hub
 * process and then while 64 loops keep signing in with made-up numbers. The two sets are paired
 * into rows of `ctx`, idle as the floor. The loops share `on`, `sent` and `busy` with the
 * measuring code, and clearing `on` is what ends them. The hub is stopped even when a sample
 * throws.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startHubProcess } from '../server/testing/run_process';
import { DEMO, JSON_HEADERS } from '../server/testing/test_kit';
import type { Ctx } from './context';
import { pair } from './measure';

// The hub as a process under a flood of wrong sign-ins with made-up phones, from a client with as many
// addresses as it likes (the bound per address set aside): what a rider's phone and the app's files wait
// meanwhile, against the same hub idle.

const FLOODERS = 64;

const signIn = (url: string, phone: string, secret: string, cookie?: string) =>
  fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { ...JSON_HEADERS, ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ kind: 'rider', phone, secret }),
  });

/**
 * The body is read before the clock stops, so the time covers the whole transfer and not just the
 * headers. An answer other than 200 throws: a quick refusal must not pass for a fast sample.
 */
async function timedMs(fn: () => Promise<Response>): Promise<number> {
  const t = performance.now();
  const r = await fn();
  await r.arrayBuffer();
  const ms = performance.now() - t;
  if (r.status !== 200) throw new Error(`answered ${r.status}`);
  return ms;
}

export async function signInFlood(ctx: Ctx): Promise<void> {
  const dir = join(ctx.tmp, 'flood');
  mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>hub</title>');
  writeFileSync(join(dir, 'app', 'assets', 'main.js'), 'x'.repeat(300 * 1024));
  const hub = await startHubProcess(
    [],
    {
      HUB_DB: join(dir, 'hub.db'),
      HOST: '127.0.0.1',
      PORT: '0',
      STATIC_DIR: join(dir, 'app'),
      LOG_REQUESTS: '0',
      LOGIN_ADDRESS_FAILS: '1000000000',
      LOGIN_PHONE_DAY_FAILS: '1000000000',
      LOGIN_MAX_FAILS: '1000000000',
    },
    dir,
  );
  try {
    const own = await signIn(hub.url, DEMO.phone, DEMO.pin);
    // Keeps just the name and value: "a=b; Path=/" becomes "a=b". Without the header this is an
    // empty string, and `signIn` then sends no cookie.
    const cookie = (own.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const file = () => fetch(`${hub.url}/assets/main.js`);
    const phone = () => signIn(hub.url, DEMO.phone, DEMO.pin, cookie);
    const rounds = ctx.rounds(30, 12);
    const sample = async () => {
      const files: number[] = [];
      const phones: number[] = [];
      // One request at a time, file and sign-in by turns, so both kinds are spread over the same
      // stretch of load.
      for (let i = 0; i < rounds; i++) {
        files.push(await timedMs(file));
        phones.push(await timedMs(phone));
      }
      return { files, phones };
    };
    const idle = await sample();

    let on = true;
    let sent = 0;
    const busy: number[] = [];
    // Each loop waits for its answer before sending again, so at most 64 flood requests are open
    // at once.
    const flooders = Array.from({ length: FLOODERS }, async (_, j) => {
      for (let i = 0; on; i++) {
        // Spreads the numbers over loops and turns, always eight digits after the prefix: loop 2,
        // turn 3 gives 2,000,006 + 23,757 = 2,023,763, padded to 01902023763.
        const r = await signIn(
          hub.url,
          `019${String((j * 1_000_003 + i * 7919) % 1e8).padStart(8, '0')}`,
          '1234',
        );
        await r.arrayBuffer();
        sent++;
        if (r.status === 503) busy.push(1);
      }
    });
    // The queue full before the first sample.
    await new Promise((ok) => setTimeout(ok, 1000));
    const t = performance.now();
    const flooded = await sample();
    const seconds = (performance.now() - t) / 1000;
    // The loops look at `on` only between requests, so the wait lets each finish the one in flight
    // before the hub is stopped.
    on = false;
    await Promise.all(flooders);

    const rows: [string, number[], number[]][] = [
      ['a 300 KiB file of the app, while 64 clients flood the sign-in', flooded.files, idle.files],
      ["a rider's sign-in from a phone used before, meanwhile", flooded.phones, idle.phones],
    ];
    // The limit applies to the ratio: a median of 12 times the idle hub reads "POOR (> 10×)" in
    // the table.
    for (const [what, value, floor] of rows) {
      const p = pair(value, floor);
      ctx.rows.push({
        figure: '11 sign-in flood',
        what,
        unit: 'ms',
        value: p.value,
        floorName: 'the same, hub idle',
        floor: p.floor,
        ratio: p.ratio,
        limit: 10,
      });
    }
    // The `Math.max` keeps the share at 0 rather than NaN when no flood request was answered. With
    // 500 busy answers out of 2,000 it reads 25 %.
    ctx.facts['11 sign-in flood'] =
      `${Math.round(sent / seconds)} flood sign-ins a second, ${Math.round((100 * busy.length) / Math.max(1, sent))} % answered busy at once`;
    ctx.log(`flood: ${ctx.facts['11 sign-in flood']}`);
  } finally {
    await hub.stop();
  }
}
