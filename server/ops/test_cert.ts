import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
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
