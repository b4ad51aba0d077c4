import assert from 'node:assert/strict';
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { testCertificate } from './testing';
import { readTlsFiles } from './tls-files';

const ecKey = (options: { cipher?: string; passphrase?: string } = {}) =>
  generateKeyPairSync('ec', {
    namedCurve: 'P-256',
    privateKeyEncoding: { type: 'pkcs8', format: 'pem', ...options },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  }).privateKey;

const DAY_MS = 86_400_000;

describe('readTlsFiles', () => {
  const dir = mkdtempSync(join(tmpdir(), 'report-tls-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const { cert, key } = testCertificate();
  const files: Readonly<Record<string, string | Buffer>> = {
    'cert.pem': cert,
    'key.pem': key,
    'cert.der': new X509Certificate(cert).raw,
    'empty.pem': '',
    'other-key.pem': ecKey(),
    'locked-key.pem': ecKey({ cipher: 'aes-256-cbc', passphrase: 'secret' }),
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  mkdirSync(join(dir, 'folder'));
  const at = (name: string) => join(dir, name);

  it('takes a matching certificate and key', () => {
    const read = readTlsFiles({ cert: at('cert.pem'), key: at('key.pem') });
    assert.deepEqual(read, {
      cert: readFileSync(at('cert.pem')),
      key: readFileSync(at('key.pem')),
    });
  });

  it('says in one line which setting names the wrong file', () => {
    const cases: readonly (readonly [string, string, RegExp])[] = [
      [
        'key.pem',
        'cert.pem',
        /^ENDPOINT_TLS_CERT \(\S+key\.pem\) holds a key and ENDPOINT_TLS_KEY \(\S+cert\.pem\) a certificate: swap them$/,
      ],
      ['cert.der', 'key.pem', /^ENDPOINT_TLS_CERT \(\S+cert\.der\): holds no PEM certificate$/],
      ['empty.pem', 'key.pem', /^ENDPOINT_TLS_CERT \(\S+empty\.pem\): holds no PEM certificate$/],
      ['key.pem', 'key.pem', /^ENDPOINT_TLS_CERT \(\S+key\.pem\): holds no PEM certificate$/],
      ['cert.pem', 'cert.pem', /^ENDPOINT_TLS_KEY \(\S+cert\.pem\): holds no PEM private key/],
      ['cert.pem', 'locked-key.pem', /^ENDPOINT_TLS_KEY \(\S+locked-key\.pem\): .*passphrase$/],
      [
        'cert.pem',
        'other-key.pem',
        /^ENDPOINT_TLS_KEY \(\S+other-key\.pem\): not the key of the certificate in ENDPOINT_TLS_CERT \(\S+cert\.pem\)$/,
      ],
      [
        'cert.pem',
        'missing.pem',
        /^ENDPOINT_TLS_KEY \(\S+missing\.pem\): cannot be read \(ENOENT\)$/,
      ],
      ['folder', 'key.pem', /^ENDPOINT_TLS_CERT \(\S+folder\): cannot be read \(EISDIR\)$/],
    ];
    for (const [certFile, keyFile, message] of cases) {
      assert.throws(
        () => readTlsFiles({ cert: at(certFile), key: at(keyFile) }),
        (error: Error) => message.test(error.message),
        `${certFile} and ${keyFile}`,
      );
    }
  });

  it('refuses a certificate out of its dates, naming them', () => {
    const { validFrom, validTo } = new X509Certificate(cert);
    const dates = `valid from ${new Date(validFrom).toISOString()} to ${new Date(validTo).toISOString()}`;
    const cases: readonly (readonly [number, string])[] = [
      [3 * DAY_MS, `has expired: ${dates}`],
      [-DAY_MS, `is not valid yet: ${dates}`],
    ];
    for (const [shift, said] of cases) {
      const now = () => new Date(Date.now() + shift);
      assert.throws(() => readTlsFiles({ cert: at('cert.pem'), key: at('key.pem') }, now), {
        message: `ENDPOINT_TLS_CERT (${at('cert.pem')}): the certificate ${said}`,
      });
    }
  });
});
