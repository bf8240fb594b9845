import { existsSync, readFileSync } from 'node:fs';
import { demoFromEnv, loadEnvFile, settingsFromEnv } from './config';
import { buildHub } from './hub';
import { demoStaffFromEnv } from './office/demo_staff';
import { hasBuiltApp } from './static';

// Starts the hub: `--reset` recreates the demo hub first, `--reset-only` recreates it and exits.
async function main(): Promise<void> {
  loadEnvFile();
  const env = process.env;
  const args = new Set(process.argv.slice(2));
  const resetOnly = args.has('--reset-only');
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST?.trim() || 'localhost';
  const database = env.HUB_DB?.trim() || 'data/hub.db';
  const pool = env.HUB_DB_POOL?.trim() ? Number(env.HUB_DB_POOL) : undefined;
  if (pool !== undefined && !(Number.isInteger(pool) && pool >= 1 && pool <= 1000))
    throw new Error(`HUB_DB_POOL must be a number of connections, got "${env.HUB_DB_POOL}"`);
  const staticDir = env.STATIC_DIR?.trim() || 'dist';
  const cert = env.TLS_CERT?.trim();
  const key = env.TLS_KEY?.trim();
  const settings = settingsFromEnv(env);
  const demo = demoFromEnv(env);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  if (Boolean(cert) !== Boolean(key)) throw new Error('TLS_CERT and TLS_KEY must be given together');
  if (cert && key && !(existsSync(cert) && existsSync(key)))
    throw new Error('TLS_CERT or TLS_KEY names no file');

  const hub = await buildHub({
    database,
    ...(pool ? { poolSize: pool } : {}),
    seed: settings.demo,
    reset: resetOnly || args.has('--reset'),
    settings,
    demo,
    staticDir,
    timers: {
      setInterval: (fn, ms) => setInterval(fn, ms).unref(),
      clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
    },
    office: { demoStaff: demoStaffFromEnv(env) },
    ...(cert && key ? { https: { cert: readFileSync(cert), key: readFileSync(key) } } : {}),
    ...(env.LOG_REQUESTS === '0' ? {} : { log: process.stdout }),
  });
  if (resetOnly) {
    await hub.close();
    console.log(`Demo hub recreated in ${hub.store.where}`);
    return;
  }
  await hub.app.listen({ port, host });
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
  if (settings.demo) {
    console.log(
      `Demo rider: phone ${demo.main.phone}, PIN ${demo.main.pin}; second rider ${demo.second.phone}`,
    );
    console.log('Delivery codes sent to recipients: npm run hub:outbox');
    console.log(
      `Hub office: ${scheme}://${shown}:${bound}/office/ (demo manager 01911000001, cashier 01911000002)`,
    );
  } else {
    console.log('Delivery codes go out through the SMS gateway');
  }
  const stop = (): void => {
    hub.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
