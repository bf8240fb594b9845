/*
 * Turns the environment and the command line into one running hub. Settings are read and checked
 * first, so that a bad one throws before the database is prepared. The plan from prepareStart then
 * tells buildHub whether to reset, and goes to markHub once the store exists. After that the
 * server listens, prints its notice, schedules backups and takes stop signals. An error on the way
 * ends in the catch at the bottom, with its message on stderr and exit code 1.
 */
import { existsSync, readFileSync } from 'node:fs';
import { zonedCalendar } from '../src/core/rules';
import { demoFromEnv, loadEnvFile, settingsFromEnv } from './config';
import { hasBuiltApp } from './http/static';
import { buildHub } from './hub';
import { demoStaffFromEnv } from './office/demo_staff';
import { backupHub } from './ops/backup';
import { NODE_TIMERS, scheduleBackups } from './ops/backup_schedule';
import { markHub, prepareStart } from './ops/hub_file';
import { opsSettingsFromEnv, productionProblems } from './ops/run_settings';
import { isPostgresUrl } from './storage/store';

// Starts the hub: the demo by default, a real hub with `--production` (npm run hub). `--reset` recreates
// the demo hub first, `--reset-only` recreates it and exits. `--check-demo` only says whether the demo may
// start here (npm start asks before it builds the demo app, so a real hub's checkout builds nothing).
async function main(): Promise<void> {
  loadEnvFile();
  const env = process.env;
  const args = new Set(process.argv.slice(2));
  const resetOnly = args.has('--reset-only');
  const production = args.has('--production');
  // 0 is allowed and lets the system pick a free port. Text that is no number becomes NaN and
  // fails the range check further down.
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST?.trim() || 'localhost';
  const database = env.HUB_DB?.trim() || 'data/hub.db';
  const pool = env.HUB_DB_POOL?.trim() ? Number(env.HUB_DB_POOL) : undefined;
  // Unset or blank leaves the pool size to buildHub; anything else has to be a whole number from 1
  // to 1000, so 2.5 or abc stops the start.
  if (pool !== undefined && !(Number.isInteger(pool) && pool >= 1 && pool <= 1000))
    throw new Error(`HUB_DB_POOL must be a number of connections, got "${env.HUB_DB_POOL}"`);
  // The demo's build has a folder of its own: building it never replaces a real hub's app.
  const staticDir = env.STATIC_DIR?.trim() || (production ? 'dist' : 'dist-demo');
  const cert = env.TLS_CERT?.trim();
  const key = env.TLS_KEY?.trim();
  if (production) {
    const problems = productionProblems(env, staticDir);
    if (problems.length > 0)
      throw new Error(
        `A real hub cannot start with these settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
      );
  }
  // The --production flag outranks the environment: a HUB_DEMO=1 left there is overwritten in a
  // copy, and process.env stays as it was.
  const settings = settingsFromEnv(production ? { ...env, HUB_DEMO: '0' } : env);
  if (!production && !settings.demo)
    throw new Error('This is a real hub (HUB_DEMO=0 or an SMS gateway is set): start it with "npm run hub"');
  const demo = demoFromEnv(env);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  // A blank path counts as not given. With just one of the two the start stops here, instead of
  // falling back to plain http below.
  if (Boolean(cert) !== Boolean(key)) throw new Error('TLS_CERT and TLS_KEY must be given together');
  if (cert && key && !(existsSync(cert) && existsSync(key)))
    throw new Error('TLS_CERT or TLS_KEY names no file');
  const ops = opsSettingsFromEnv(env, database, production ? 'real' : 'demo');
  // A PostgreSQL hub is backed up by the server's own tools (pg_dump), not by the hub.
  const onPostgres = isPostgresUrl(database);
  const plan = await prepareStart({
    database,
    mode: production ? 'real' : 'demo',
    reset: resetOnly || args.has('--reset'),
    now: Date.now(),
    cal: zonedCalendar(settings.timeZone),
  });
  // A refusal above is a throw and gives exit code 1, so getting here is the answer that the demo
  // may start; no hub has been built and no port is open.
  if (args.has('--check-demo')) return;

  const hub = await buildHub({
    database,
    ...(pool ? { poolSize: pool } : {}),
    seed: settings.demo,
    reset: plan.seed,
    settings,
    demo,
    staticDir,
    timers: {
      setInterval: (fn, ms) => setInterval(fn, ms).unref(),
      clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
    },
    office: { demoStaff: demoStaffFromEnv(env) },
    ...(cert && key ? { https: { cert: readFileSync(cert), key: readFileSync(key) } } : {}),
    logLevel: ops.logLevel,
    ...(env.LOG_REQUESTS === '0' ? {} : { log: process.stdout }),
  });
  // Comes before listen, so no request is answered by a hub that is not yet marked.
  await markHub(hub.store, plan);
  console.log(plan.note);
  if (resetOnly) {
    await hub.close();
    console.log(`Demo hub recreated in ${hub.store.where}`);
    return;
  }
  await hub.app.listen({ port, host });
  // The port really bound, which differs from PORT when that is 0; main.test.ts reads it back from
  // the address line printed below.
  const address = hub.app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  const scheme = cert ? 'https' : 'http';
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  console.log(
    `Kelmora hub on ${scheme}://${shown}:${bound} (database ${hub.store.where}, calendar ${settings.timeZone})`,
  );
  console.log(
    hasBuiltApp(staticDir) ? `Serving the app from ${staticDir}/` : `No built app in ${staticDir}/: API only`,
  );
  const backups =
    ops.backups.at && !onPostgres
      ? scheduleBackups({
          at: ops.backups.at,
          cal: zonedCalendar(settings.timeZone),
          now: Date.now,
          timers: NODE_TIMERS,
          run: () =>
            backupHub({ from: hub.store, dir: ops.backups.dir, keep: ops.backups.keep, now: Date.now }),
          notice: (line) => console.log(line),
        })
      : null;
  if (ops.backups.at && onPostgres)
    console.log('Backups: by pg_dump on the PostgreSQL server, not by the hub');
  else if (ops.backups.at) {
    const { hour, minute } = ops.backups.at;
    const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
    console.log(`Backups: daily at ${time} into ${ops.backups.dir}, the newest ${ops.backups.keep} kept`);
  }
  if (production) {
    console.log(`The phones open ${env.VITE_API_BASE?.trim()}; the office is at /office/`);
    if (plan.facts.managers === 0)
      console.log('No manager yet: npm run hub:staff -- add --phone 01XXXXXXXXX --name "…"');
  }
  if (settings.demo) {
    console.log(
      `Demo rider: phone ${demo.main.phone}, PIN ${demo.main.pin}; second rider ${demo.second.phone}`,
    );
    // main.test.ts waits for a line that starts with these first two words, so what it reads from
    // the notice has to be printed earlier.
    console.log('Delivery codes sent to recipients: npm run hub:outbox');
    console.log(
      `Hub office: ${scheme}://${shown}:${bound}/office/ (demo manager 01911000001, cashier 01911000002)`,
    );
  } else {
    console.log('Delivery codes go out through the SMS gateway');
  }
  // The schedule stops first, so that it starts no backup on a store that is closing. A failed
  // close still ends the process, with code 1.
  const stop = (): void => {
    backups?.stop();
    hub.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // The handler is dropped after its first signal, so a second Ctrl+C falls back to Node's default
  // and ends a close that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
