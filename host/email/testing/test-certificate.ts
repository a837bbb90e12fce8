/** A self-signed certificate for localhost and 127.0.0.1, made afresh for each test run. */
import { generate } from 'selfsigned';

export interface TestCertificate {
  /** PEM certificate; the mail sender trusts it through its CA list. */
  cert: string;
  /** PEM private key. */
  key: string;
}

let made: Promise<TestCertificate> | undefined;

/** One certificate per process: making a key costs a good part of a second. */
export function testCertificate(): Promise<TestCertificate> {
  made ??= generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] },
    ],
  }).then((pems) => ({ cert: pems.cert, key: pems.private }));
  return made;
}
