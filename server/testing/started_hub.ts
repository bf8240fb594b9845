import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildHub, type Hub, type HubOptions } from '../hub';

export interface StartHubOptions {
  staticDir?: string;
  /** `HUB_DB`: defaults to a fresh SQLite file in a temporary folder that `close` removes. */
  database?: string;
  now?: () => number;
  /** Seed the demo hub (relative to `now`); default true. */
  seed?: boolean;
  settings?: HubOptions['settings'];
  log?: HubOptions['log'];
}

export interface StartedHub {
  url: string;
  hub: Hub;
  close(): Promise<void>;
}

/** A real hub on 127.0.0.1 and a random port, for tests and browser journeys. */
export async function startHub(opts: StartHubOptions = {}): Promise<StartedHub> {
  const dir = opts.database ? null : mkdtempSync(join(tmpdir(), 'kelmora-hub-'));
  const database = opts.database ?? join(dir as string, 'hub.db');
  let hub: Hub;
  try {
    hub = await buildHub({
      database,
      seed: opts.seed ?? true,
      ...(opts.now ? { now: opts.now } : {}),
      ...(opts.staticDir ? { staticDir: opts.staticDir } : {}),
      ...(opts.settings ? { settings: opts.settings } : {}),
      ...(opts.log ? { log: opts.log } : {}),
    });
    await hub.app.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    if (dir) rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const address = hub.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    hub,
    async close() {
      await hub.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
