import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createSecureContext, type SecureContextOptions } from 'node:tls';

export type TlsFiles = { readonly cert: Buffer; readonly key: Buffer };

function read(setting: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new Error(`${setting} (${path}): cannot be read (${code})`);
  }
}

/** Parsed by the same code the server's TLS uses, so what passes here the server takes. */
function parses(options: SecureContextOptions): boolean {
  try {
    createSecureContext(options);
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads the certificate and key files, and says in one line which setting names the wrong file
 * rather than OpenSSL's "no start line".
 */
export function readTlsFiles(
  paths: { readonly cert: string; readonly key: string },
  now: () => Date = () => new Date(),
): TlsFiles {
  const cert = read('ENDPOINT_TLS_CERT', paths.cert);
  const key = read('ENDPOINT_TLS_KEY', paths.key);
  const certParses = parses({ cert });
  const keyParses = parses({ key });
  if (!certParses && !keyParses && parses({ cert: key }) && parses({ key: cert })) {
    throw new Error(
      `ENDPOINT_TLS_CERT (${paths.cert}) holds a key and ENDPOINT_TLS_KEY (${paths.key}) a certificate: swap them`,
    );
  }
  if (!certParses) {
    throw new Error(`ENDPOINT_TLS_CERT (${paths.cert}): holds no PEM certificate`);
  }
  if (!keyParses) {
    throw new Error(
      `ENDPOINT_TLS_KEY (${paths.key}): holds no PEM private key without a passphrase`,
    );
  }
  const x509 = new X509Certificate(cert);
  // TLS would take a key of another certificate here and fail every handshake later.
  if (!x509.checkPrivateKey(createPrivateKey(key))) {
    throw new Error(
      `ENDPOINT_TLS_KEY (${paths.key}): not the key of the certificate in ENDPOINT_TLS_CERT (${paths.cert})`,
    );
  }
  // Every phone would fail its handshake, and say only that the connection failed.
  const from = new Date(x509.validFrom);
  const to = new Date(x509.validTo);
  const at = now();
  if (at < from || at > to) {
    throw new Error(
      `ENDPOINT_TLS_CERT (${paths.cert}): the certificate ${at < from ? 'is not valid yet' : 'has expired'}: ` +
        `valid from ${from.toISOString()} to ${to.toISOString()}`,
    );
  }
  return { cert, key };
}
