import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

export interface OfflineServer {
  /** http://127.0.0.1:port; the same files are also reachable as http://localhost:port (another origin). */
  url: string;
  port: number;
  /** Sends /api requests on to this hub from now on (null: the down hub again). */
  hub(upstream: string | null): void;
  /** The bytes of the /api exchanges since the last reset, as they went over the wire (HTTP/1.1). */
  wire(): { up: number; down: number; downBody: number; requests: number };
  resetWire(): void;
  close(): Promise<void>;
}

/** The bytes of a message's head as HTTP/1.1 writes it. */
function headBytes(first: string, headers: Record<string, string | string[] | number | undefined>): number {
  let n = first.length + 2;
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    for (const one of Array.isArray(v) ? v : [v]) n += k.length + 2 + String(one).length + 2;
  }
  return n + 2;
}

/**
 * Serves a built app on loopback with a hub that is down: every /api request gets a 503, so the app keeps
 * the stored day and its queue exactly as they are from one start to the next.
 */
export async function serveOffline(dir: string): Promise<OfflineServer> {
  const root = resolve(dir);
  let upstream: URL | null = null;
  const wire = { up: 0, down: 0, downBody: 0, requests: 0 };
  const agent = new http.Agent({ keepAlive: true });
  const forward = async (req: http.IncomingMessage, res: http.ServerResponse, to: URL) => {
    const parts: Buffer[] = [];
    for await (const c of req) parts.push(c as Buffer);
    const body = Buffer.concat(parts);
    wire.requests += 1;
    wire.up += headBytes(`${req.method} ${req.url} HTTP/1.1`, req.headers) + body.length;
    const up = http.request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers, agent },
      (answer) => {
        const got: Buffer[] = [];
        answer.on('data', (c: Buffer) => got.push(c));
        answer.on('end', () => {
          const out = Buffer.concat(got);
          const headers = { ...answer.headers, 'content-length': String(out.length) };
          delete headers['transfer-encoding'];
          wire.down += headBytes(`HTTP/1.1 ${answer.statusCode} OK`, headers) + out.length;
          wire.downBody += out.length;
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(out);
        });
      },
    );
    up.on('error', () => res.writeHead(502).end());
    up.end(body);
  };
  const server = http.createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    if (path.startsWith('/api/') && upstream) {
      await forward(req, res, upstream);
      return;
    }
    if (path.startsWith('/api/')) {
      res.writeHead(503, { 'content-type': 'application/json' });
      res.end('{"ok":false,"error":{"code":"down","message":"down"}}');
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      // An app route, not a file: the app's own page answers it.
      file = join(root, 'index.html');
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        // As the hub does: hashed assets never change, everything else is asked for afresh.
        'cache-control': /^\/(bench-)?assets\//.test(path)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        'content-length': body.length,
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    hub: (to) => {
      upstream = to === null ? null : new URL(to);
    },
    wire: () => ({ ...wire }),
    resetWire: () => {
      wire.up = 0;
      wire.down = 0;
      wire.downBody = 0;
      wire.requests = 0;
    },
    close: () =>
      new Promise<void>((ok) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
