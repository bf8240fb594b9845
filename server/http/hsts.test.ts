/*
 * Starts a hub on a local TLS port and reads its replies as raw text, so that answers given before
 * any route runs can be checked too. The setup fills the certificate, database, hub and port that
 * the socket helper and both cases share.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHub, type Hub } from '../hub';
import { type TempDatabase, tempDatabase } from '../testing/temp_database';
import { makeTestCert, TEST_HOST, type TestCert } from '../testing/test_cert';

// A hub with its own certificate: every answer, the ones to requests that never became one included,
// tells the browser to keep to HTTPS.

let dir = '';
let cert: TestCert;
let db: TempDatabase;
let hub: Hub;
let port = 0;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-hsts-'));
  cert = makeTestCert(dir);
  db = await tempDatabase();
  hub = await buildHub({ database: db.where, seed: true, https: { cert: cert.cert, key: cert.key } });
  // Port 0 lets the system pick a free port, which is read back below.
  await hub.app.listen({ host: '127.0.0.1', port: 0 });
  const address = hub.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(async () => {
  // The hub closes before the database it uses is removed.
  await hub.close();
  await db.remove();
  rmSync(dir, { recursive: true, force: true });
});

/** What the hub writes back on a TLS connection to this request, up to its close. */
function exchange(request: string): Promise<string> {
  return new Promise((done, fail) => {
    // The connection goes to an IP address, so the certificate is checked against the server name
    // given here, with the test certificate as the only accepted authority.
    const socket = connect({ host: '127.0.0.1', port, servername: TEST_HOST, ca: cert.cert }, () =>
      socket.write(request),
    );
    let got = '';
    socket.on('data', (d) => {
      got += d.toString('utf8');
    });
    // An answer may come in several pieces, so it is complete only at the close; the first case
    // asks for that with its connection header.
    socket.on('close', () => done(got));
    socket.on('error', fail);
  });
}

describe('a hub with its own certificate', () => {
  // The 20,000-character header is over Node's default limit of 16 KiB, so the parser refuses the
  // request before routing.
  it.each([
    ['an answer', `GET /healthz HTTP/1.1\r\nhost: ${TEST_HOST}\r\nconnection: close\r\n\r\n`, 200],
    [
      'headers too large',
      `GET /healthz HTTP/1.1\r\nhost: ${TEST_HOST}\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('sends HSTS with %s', async (_, request, status) => {
    const head = (await exchange(request)).split('\r\n\r\n')[0] ?? '';
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head.toLowerCase()).toContain('strict-transport-security: max-age=31536000');
  });
});
