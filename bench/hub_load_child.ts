// A load generator of the scale-out figure, in a process of its own so that the clients do not become the
// limit: each rider sends its next command as soon as the last is answered, until the time is up.
// Reads one JSON line ({ms, riders: [{url, token, bag}]}) and prints one ({count, refused, latencies,
// cpu: the CPU seconds the load took}).
import { createInterface } from 'node:readline';

interface Job {
  ms: number;
  riders: { url: string; token: string; bag: string[] }[];
}

const HEADERS = { 'content-type': 'application/json', 'x-km': '1' };
const line = await new Promise<string>((ok) => createInterface({ input: process.stdin }).once('line', ok));
const job = JSON.parse(line) as Job;
const latencies: number[] = [];
let refused = 0;
const before = process.cpuUsage();
const end = performance.now() + job.ms;
await Promise.all(
  job.riders.map(async (r) => {
    for (let i = 0; performance.now() < end; i++) {
      const t = performance.now();
      const res = await fetch(`${r.url}/api/cmd`, {
        method: 'POST',
        headers: { ...HEADERS, authorization: `Bearer ${r.token}` },
        body: JSON.stringify({
          op: crypto.randomUUID(),
          name: 'riderCall',
          args: [r.bag[i % r.bag.length], Date.now()],
        }),
      });
      await res.arrayBuffer();
      if (res.status !== 200) refused++;
      latencies.push(performance.now() - t);
    }
  }),
);
const used = process.cpuUsage(before);
const cpu = (used.user + used.system) / 1e6;
process.stdout.write(`${JSON.stringify({ count: latencies.length, refused, latencies, cpu })}\n`);
