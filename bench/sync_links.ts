/*
 * Times a phone's Store in Chromium as it drains offline queues over slow emulated links, then
 * counts the bytes of single polls and of a whole working day. The page reaches the hub through
 * the web server, which counts the traffic, while sign-ins go straight to the hub and stay out of
 * the count. Each drain signs in afresh, slows the link, resets the counter and runs in the page.
 * The poll and day figures come last because they carry on with the Store that the last drain left
 * in the page.
 */
import type { CDPSession } from 'playwright-core';
import type { Entry } from '../src/core/rules';
import { HttpTransport } from '../src/data/api';
import { openLab, phone, RATE, throttle, type Web } from './browser';
import type { Ctx } from './context';
import { pair, summarize } from './measure';
import { one } from './report';
import { startHubProcess } from './sync';

/** Links of a rider's phone in the street, as Chromium's network emulation makes them (both ways). */
const LINKS = [
  { name: '400 ms RTT, 400 kbit/s', rtt: 400, kbit: 400 },
  { name: '800 ms RTT, 250 kbit/s', rtt: 800, kbit: 250 },
] as const;

const QUEUES = [50, 200] as const;

/** An 8-hour day of the app's 20-second polls, a dozen office changes among them, a command every 10. */
const DAY_POLLS = 8 * 60 * 3;
/**
 * 1440 polls / 12 = one office change every 120 polls.
 */
const OFFICE_EVERY = DAY_POLLS / 12;
const CALL_EVERY = 10;

/**
 * The protocol takes bytes per second, so 400 kbit/s becomes 400 * 1000 / 8 = 50000. A null link
 * gives -1, which turns throttling off, and no added latency.
 */
async function emulate(cdp: CDPSession, link: (typeof LINKS)[number] | null): Promise<void> {
  const rate = link ? (link.kbit * 1000) / 8 : -1;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link?.rtt ?? 0,
    downloadThroughput: rate,
    uploadThroughput: rate,
  });
}

/**
 * Plain data without state or error, since it is handed to the page. All n commands share one
 * time, and the parcels repeat when n is larger than the bag.
 */
const calls = (bag: string[], n: number, at: number) =>
  Array.from({ length: n }, (_, i) => ({
    op: crypto.randomUUID(),
    name: 'riderCall',
    args: [bag[i % bag.length], at],
    at,
  }));

/**
 * The phone's Store in Chromium at 4× CPU, on emulated street links, draining a queue given offline on the
 * heavy day: from its start online to nothing pending. Floor: one round trip and the commands' bytes at the
 * link's rate. Then the bytes on the wire (the HTTP exchanges, as compressed as they went) per command of a
 * 50-command pass, of a state read with nothing changed, and of a rider's whole day.
 */
export async function slowLinks(ctx: Ctx, web: Web): Promise<void> {
  const hub = await startHubProcess(ctx.tmp);
  const context = await phone(web);
  try {
    web.server.hub(hub.info.url);
    const api = new HttpTransport(hub.info.url);
    const rider = hub.info.riders[0]!;
    const page = await openLab(context, web.server.url);
    const cdp = await throttle(page, RATE);
    await cdp.send('Network.enable');
    // Run anew for each round, because the drain before it changed the rider's document on the
    // hub: the page then starts from the hub's current version instead of catching up first.
    const signIn = async () => {
      const a = await api.post('/api/login', {
        kind: 'rider',
        phone: rider.phone,
        secret: rider.pin,
        client: 'bench-login',
      });
      return {
        token: String(a.token),
        who: a.who as Entry,
        state: JSON.stringify({ v: a.v, h: a.h, upTo: null, st: a.st }),
      };
    };
    let perCommand: number[] = [];
    for (const n of QUEUES)
      for (const link of LINKS) {
        const ms: number[] = [];
        const floors: number[] = [];
        const bytes: number[] = [];
        const starts: number[] = [];
        let requests = 0;
        for (let round = 0; round < ctx.rounds(3, 1); round++) {
          const day = await signIn();
          const ops = calls(rider.bag, n, Date.now());
          // Counted in UTF-8 bytes, not characters, as the floor is about what the link has to
          // carry.
          const sent = Buffer.byteLength(JSON.stringify(ops));
          await emulate(cdp, link);
          // Reset right before the drain, so that the counter holds this round alone.
          web.server.resetWire();
          const got = await page.evaluate((d) => window.lab.drain(d), { ...day, ops });
          await emulate(cdp, null);
          // A partial drain would look fast, so it fails the run instead of giving a sample.
          if (got.pending > 0 || got.refused > 0) throw new Error(`the drain left ${JSON.stringify(got)}`);
          const wire = web.server.wire();
          ms.push(got.ms);
          starts.push(got.initMs);
          requests = wire.requests;
          // Bits divided by kbit/s come out in milliseconds: 7500 bytes at 400 kbit/s take 60000 /
          // 400 = 150 ms, and with the 400 ms round trip the floor is 550 ms.
          floors.push(link.rtt + (sent * 8) / link.kbit);
          bytes.push(wire.up + wire.down);
        }
        const p = pair(ms, floors);
        ctx.rows.push({
          figure: '6 sync links',
          what: `${n} queued commands drained, heavy day, ${link.name}, Chromium at ${RATE}×`,
          unit: 'ms',
          value: p.value,
          floorName: "one round trip + the commands' bytes at the link's rate",
          floor: p.floor,
          ratio: p.ratio,
          limit: 2,
          note: `${(summarize(bytes).median / 1024).toFixed(0)} KiB on the wire both ways in ${requests} requests; the Store's start (reading the stored day) ${summarize(starts).median.toFixed(0)} ms of it`,
        });
        ctx.log(
          `${n} on ${link.name}: ${p.value.median.toFixed(0)} ms, floor ${p.floor.median.toFixed(0)} ms`,
        );
        // Only the 50-command passes count here, from both links together: 30000 bytes on the wire
        // would be 600 per command.
        if (n === 50) perCommand = [...perCommand, ...bytes.map((b) => b / n)];
      }
    ctx.rows.push({
      figure: '6 sync links',
      what: 'bytes on the wire per command, a 50-command pass, heavy day',
      unit: 'B',
      value: summarize(perCommand),
      floorName: '—',
      floor: null,
      ratio: null,
      limit: null,
      note: 'goal ≤ 1 KiB; request and answer, headers included, as the hub compressed the answer',
    });

    // With the Store the last drain left: a state read with nothing changed, then a rider's day.
    web.server.resetWire();
    // The counter was reset just above, so it holds this one poll.
    await page.evaluate(() => window.lab.poll());
    const same = web.server.wire();
    ctx.rows.push({
      figure: '6 sync links',
      what: 'a state read with nothing changed',
      unit: 'B',
      value: one(same.downBody),
      floorName: '—',
      floor: null,
      ratio: null,
      limit: null,
      note: `the answer's body; ${same.up + same.down} B with both requests' and answers' headers`,
    });
    web.server.resetWire();
    let commands = 0;
    const parts = { poll: 0, command: 0, office: 0 };
    const total = () => {
      const w = web.server.wire();
      return w.up + w.down;
    };
    // The polls run back to back without the 20 s waits; only the bytes matter here. Starting at 1
    // puts the first office change at poll 120 and the last at poll 1440.
    for (let i = 1; i <= DAY_POLLS; i++) {
      const before = total();
      const office = i % OFFICE_EVERY === 0;
      // Goes over the child's stdin, so the change itself adds nothing to the wire; its cost shows
      // when the phone's next request brings it back. The change at poll 240 takes index 2 of the
      // bag.
      if (office) await hub.touch(rider.bag[(i / OFFICE_EVERY) % rider.bag.length]!);
      if (i % CALL_EVERY === 0) {
        await page.evaluate((id) => window.lab.call(id), rider.bag[i % rider.bag.length]!);
        commands += 1;
      } else await page.evaluate(() => window.lab.poll());
      // Each turn's bytes go to one part only. As 120 is a multiple of 10, every office turn also
      // sends a command, and its bytes count as the office's: of the 144 commands, 132 fall under
      // command and 12 under office.
      parts[office ? 'office' : i % CALL_EVERY === 0 ? 'command' : 'poll'] += total() - before;
    }
    const dayWire = web.server.wire();
    ctx.rows.push({
      figure: '6 sync links',
      what: `a rider's day in data: ${DAY_POLLS} polls of 20 s (8 h), ${commands} commands each sent as given, 12 office changes`,
      unit: 'KiB',
      value: one(dayWire.up + dayWire.down),
      floorName: '—',
      floor: null,
      ratio: null,
      limit: null,
      note: `goal < 5 MiB; ${dayWire.requests} requests, ${(dayWire.down / 1024).toFixed(0)} KiB down, headers included; KiB of the polls ${(parts.poll / 1024).toFixed(0)}, the commands ${(parts.command / 1024).toFixed(0)}, the office's changes ${(parts.office / 1024).toFixed(0)}`,
    });
    ctx.log(`day: ${((dayWire.up + dayWire.down) / 1024).toFixed(0)} KiB`);
  } finally {
    // The web server lets go of the hub and the page is closed before the hub stops, so nothing is
    // still sending to it when it ends.
    web.server.hub(null);
    await context.close();
    await hub.stop();
  }
}
