/*
 * Starts a hub and an nginx once for all cases, then sends requests through nginx and checks the
 * answer and, in some cases, what the hub logged. The set-up has to run in order: the hub's port
 * and the certificate's paths are written into the site's configuration before nginx reads it. The
 * cases share the hub's log `lines` and find their own by the request id in the answer.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as plainRequest } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort } from '../testing/pg_cluster';
import { ROOT } from '../testing/run_process';
import { type StartedHub, startHub } from '../testing/started_hub';
import { makeTestCert, TEST_HOST, type TestCert } from '../testing/test_cert';
import { DEMO, JSON_HEADERS } from '../testing/test_kit';

// docs/nginx.conf as written, on loopback ports, with a certificate of the test's own in place of the
// public one, in front of a real hub started with TRUST_PROXY=1.

function nginxPath(): string {
  const given = process.env.NGINX_PATH;
  if (given) return given;
  // `which` ends with an error when it finds nothing, and execFileSync throws on that. /usr/sbin
  // is then tried by name, as it is often missing from an ordinary user's PATH.
  try {
    return execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim();
  } catch {
    if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
    throw new Error('nginx not found: install it (Debian: apt-get install nginx-light) or set NGINX_PATH');
  }
}

let dir = '';
let cert: TestCert;
let hub: StartedHub;
let nginx: ChildProcess;
let https = 0;
let http = 0;
const lines: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-nginx-'));
  cert = makeTestCert(dir);
  hub = await startHub({ log: { write: (l: string) => void lines.push(l) }, settings: { trustProxy: 1 } });
  [https, http] = [await freePort(), await freePort()];
  const hubPort = new URL(hub.url).port;
  const webroot = join(dir, 'letsencrypt');
  mkdirSync(join(webroot, '.well-known', 'acme-challenge'), { recursive: true });
  writeFileSync(join(webroot, '.well-known', 'acme-challenge', 'token-1'), 'proof');

  // The order matters: the host name is replaced first, so the certificate patterns look for paths
  // that already hold TEST_HOST. A pattern that matches nothing changes nothing, so the texts here
  // must follow docs/nginx.conf word for word.
  const site = readFileSync(join(ROOT, 'docs/nginx.conf'), 'utf8')
    .replaceAll('hub.example.com', TEST_HOST)
    .replaceAll(`/etc/letsencrypt/live/${TEST_HOST}/fullchain.pem`, cert.certPath)
    .replaceAll(`/etc/letsencrypt/live/${TEST_HOST}/privkey.pem`, cert.keyPath)
    .replaceAll('/var/www/letsencrypt', webroot)
    .replaceAll('http://127.0.0.1:8080', `http://127.0.0.1:${hubPort}`)
    .replace(/^\s*listen \[::\]:.*$/gm, '')
    .replace('listen 80;', `listen 127.0.0.1:${http};`)
    .replace('listen 443 ssl http2;', `listen 127.0.0.1:${https} ssl http2;`);
  writeFileSync(join(dir, 'site.conf'), site);
  // Started as root, nginx runs its workers under another account unless told otherwise, and that
  // account could not enter the directory mkdtemp makes for its owner alone.
  const user = process.getuid?.() === 0 ? 'user root;' : '';
  // `daemon off` keeps nginx in the spawned process, so its exit and signals are those of `nginx`
  // here.
  writeFileSync(
    join(dir, 'nginx.conf'),
    `${user} daemon off; worker_processes 1; pid ${dir}/nginx.pid; error_log ${dir}/error.log;
     events {}
     http { access_log off; client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy;
            fastcgi_temp_path ${dir}/f; uwsgi_temp_path ${dir}/u; scgi_temp_path ${dir}/s;
            include ${dir}/site.conf; }`,
  );
  nginx = spawn(nginxPath(), ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The pid file appears once nginx has accepted its configuration and opened its ports. An exit
  // before that rejects with the error log; after `ok` has been called, the same listener changes
  // nothing, so the ordinary stop is not a failure.
  await new Promise<void>((ok, fail) => {
    nginx.once('exit', (code) =>
      fail(new Error(`nginx exited (${code}): ${readFileSync(join(dir, 'error.log'), 'utf8')}`)),
    );
    const poll = () => (existsSync(join(dir, 'nginx.pid')) ? ok() : setTimeout(poll, 20));
    poll();
  });
});

afterAll(async () => {
  // SIGQUIT lets nginx finish open requests. The exit listener is set before the signal so the
  // event cannot be missed. The guards cover a set-up that failed part-way.
  if (nginx && nginx.exitCode === null) {
    const gone = new Promise((ok) => nginx.once('exit', ok));
    nginx.kill('SIGQUIT');
    await gone;
  }
  await hub?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request to the proxy as a phone makes it: by the hub's name, trusting only the test's certificate. */
function viaProxy(
  path: string,
  o: { method?: string; headers?: Record<string, string>; body?: string; plain?: boolean } = {},
) {
  return new Promise<Got>((ok, fail) => {
    const options = {
      host: '127.0.0.1',
      port: o.plain ? http : https,
      path,
      method: o.method ?? 'GET',
      headers: { host: TEST_HOST, ...o.headers },
    };
    const answered = (res: import('node:http').IncomingMessage) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d) => {
        body += d;
      });
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }));
    };
    // The connection goes to a loopback address, so `servername` supplies the name for SNI and for
    // the certificate check.
    const req = o.plain
      ? plainRequest(options, answered)
      : request({ ...options, servername: TEST_HOST, ca: cert.cert }, answered);
    req.on('error', fail);
    req.end(o.body);
  });
}

const logged = (reqId: string) =>
  lines
    .map((l) => JSON.parse(l) as { reqId: string; ip: string; route: string })
    .find((l) => l.reqId === reqId);

it('serves the hub over HTTPS under the hub name, with HSTS, and one request id in both logs', async () => {
  const r = await viaProxy('/healthz');
  expect([r.status, JSON.parse(r.body)]).toEqual([200, { ok: true }]);
  expect(r.headers['strict-transport-security']).toBe('max-age=31536000');
  const id = String(r.headers['x-request-id']);
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  expect(logged(id)).toMatchObject({ route: '/healthz', ip: '127.0.0.1' });
});

it("gives the hub the phone's own address, not one the phone made up", async () => {
  // The hub trusts one hop, so it takes the address nginx saw, here loopback, over the one in the
  // request's own header.
  const r = await viaProxy('/api/login', {
    method: 'POST',
    headers: { ...JSON_HEADERS, 'x-forwarded-for': '203.0.113.9', 'x-request-id': 'chosen-by-the-phone' },
    body: JSON.stringify({ kind: 'rider', phone: DEMO.phone, secret: DEMO.pin }),
  });
  expect(r.status).toBe(200);
  const id = String(r.headers['x-request-id']);
  expect(id).not.toBe('chosen-by-the-phone');
  expect(logged(id)).toMatchObject({ route: '/api/login', ip: '127.0.0.1' });
});

it("passes a parcel file of the office's size to the hub", async () => {
  // The text is 10 × 1024 × 1024 = 10,485,760 characters, past nginx's default body limit of 1
  // MiB. The request has no token, so an error is expected; being JSON with a code shows it came
  // from the hub, since nginx's own 413 page is HTML.
  const r = await viaProxy('/api/office/imports/preview', {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ name: 'day.csv', text: 'x'.repeat(10 * 1024 * 1024) }),
  });
  expect(r.headers['content-type']).toMatch(/^application\/json/);
  expect(JSON.parse(r.body)).toMatchObject({ ok: false, error: { code: expect.any(String) } });
  expect(r.status).not.toBe(413);
});

it("sends plain http to HTTPS, and answers Let's Encrypt's check itself", async () => {
  const redirect = await viaProxy('/office/', { plain: true });
  expect([redirect.status, redirect.headers.location]).toEqual([301, `https://${TEST_HOST}/office/`]);
  const proof = await viaProxy('/.well-known/acme-challenge/token-1', { plain: true });
  expect([proof.status, proof.body]).toEqual([200, 'proof']);
});
