import type { Hub } from '../../hub';

/**
 * Serves a hub of a multi-process test or benchmark on 127.0.0.1 and a free port, prints one JSON line
 * ({"url", "pid"}) once it listens, and closes it when the process is asked to stop.
 */
export async function serveAnnounced(hub: Hub): Promise<void> {
  await hub.app.listen({ host: '127.0.0.1', port: 0 });
  const address = hub.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}`, pid: process.pid })}\n`);
  process.once('SIGTERM', () => {
    hub.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
