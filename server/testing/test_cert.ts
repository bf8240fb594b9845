import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';

// Test helper: a certificate made by openssl for the tests' own host name, as a hub or its proxy holds one.

export const TEST_HOST = 'hub.kelmora.test';

export interface TestCert {
  certPath: string;
  keyPath: string;
  cert: Buffer;
  key: Buffer;
  /** base64 of the SHA-256 of the public key: what Chromium's --ignore-certificate-errors-spki-list takes. */
  spki: string;
}

export function makeTestCert(dir: string, host = TEST_HOST): TestCert {
  const certPath = join(dir, 'cert.pem');
  const keyPath = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-days',
      '2',
      '-subj',
      `/CN=${host}`,
      '-addext',
      `subjectAltName=DNS:${host}`,
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(certPath);
  const der = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    certPath,
    keyPath,
    cert,
    key: readFileSync(keyPath),
    spki: createHash('sha256').update(der).digest('base64'),
  };
}

export interface JsonAnswer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in each test
  body: any;
}

/** A JSON request to a hub on 127.0.0.1 by the test's host name, trusting only the test's certificate. */
export function httpsJson(
  port: number,
  ca: Buffer,
  path: string,
  o: { body?: unknown; token?: string } = {},
): Promise<JsonAnswer> {
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        servername: TEST_HOST,
        path,
        method: o.body === undefined ? 'GET' : 'POST',
        headers: {
          host: `${TEST_HOST}:${port}`,
          'content-type': 'application/json',
          'x-km': '1',
          ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
        },
        ca,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => {
          text += d;
        });
        res.on('end', () => ok({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', fail);
    req.end(o.body === undefined ? undefined : JSON.stringify(o.body));
  });
}
