/**
 * A certificate authority made for one test run with the system's `openssl`, and a server
 * certificate it signs for 127.0.0.1 and localhost. Everything lives in the given folder.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface TestAuthority {
  /** The authority's certificate (PEM): what a client trusts. */
  caCert: string;
  /** The server's key and certificate (PEM). */
  key: string;
  cert: string;
}

async function openssl(folder: string, args: string[]): Promise<void> {
  await run('openssl', args, { cwd: folder });
}

export async function makeTestAuthority(folder: string, name = 'Vellora Test CA'): Promise<TestAuthority> {
  fs.mkdirSync(folder, { recursive: true });
  await openssl(folder, ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '2',
    '-subj', `/CN=${name}`, '-keyout', 'ca.key', '-out', 'ca.crt',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign']);
  await openssl(folder, ['req', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes',
    '-subj', '/CN=127.0.0.1', '-keyout', 'server.key', '-out', 'server.csr']);
  fs.writeFileSync(path.join(folder, 'server.ext'),
    'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n');
  await openssl(folder, ['x509', '-req', '-in', 'server.csr', '-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial',
    '-days', '2', '-out', 'server.crt', '-extfile', 'server.ext']);
  const read = (file: string) => fs.readFileSync(path.join(folder, file), 'utf8');
  return { caCert: read('ca.crt'), key: read('server.key'), cert: read('server.crt') };
}
