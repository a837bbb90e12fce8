/**
 * A CUPS scheduler of the tests' own: its own configuration and state folders in a temporary
 * folder and its own loopback port, so no other run's queues, default or stop reach it; run in the
 * foreground so the test holds its process and may freeze it (SIGSTOP). Needs root and the
 * package cups; `createCupsPdfQueue` adds queues to it.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { CupsServer } from '../ipp-client';

const run = promisify(execFile);

export interface PrivateCupsScheduler {
  /** Where the host is pointed to reach this scheduler. */
  server: CupsServer & { host: string; port: number };
  /** SIGSTOP: the scheduler still accepts connections, and answers none. */
  freeze(): void;
  /** SIGCONT. */
  thaw(): void;
  /** Thaws, ends the scheduler and removes its folders. */
  stop(): Promise<void>;
}

async function freeLoopbackPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function startPrivateCupsScheduler(): Promise<PrivateCupsScheduler> {
  if (process.getuid?.() !== 0) throw new Error('A private CUPS scheduler needs root.');
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-cupsd-'));
  // No temporary folder of its own: cupsd makes one in its spool folder, writable by the filters' group.
  const folders = Object.fromEntries(['conf', 'state', 'cache', 'spool', 'log'].map((name) => [name, path.join(base, name)]));
  for (const folder of [base, ...Object.values(folders)]) {
    fs.mkdirSync(folder, { recursive: true });
    fs.chmodSync(folder, 0o755);
  }
  const port = await freeLoopbackPort();
  fs.writeFileSync(path.join(folders.conf, 'cupsd.conf'), [
    `Listen 127.0.0.1:${port}`, 'LogLevel warn', 'WebInterface No', 'Browsing No',
    '<Location />', '  Order allow,deny', '  Allow localhost', '</Location>',
    '<Location /admin>', '  Order allow,deny', '  Allow localhost', '</Location>',
    '<Policy default>', '  <Limit All>', '    Order deny,allow', '  </Limit>', '</Policy>', '',
  ].join('\n'));
  const filesConf = path.join(folders.conf, 'cups-files.conf');
  fs.writeFileSync(filesConf, [
    `ServerRoot ${folders.conf}`, `StateDir ${folders.state}`, `CacheDir ${folders.cache}`, `RequestRoot ${folders.spool}`,
    `AccessLog ${folders.log}/access_log`, `ErrorLog ${folders.log}/error_log`, `PageLog ${folders.log}/page_log`, '',
  ].join('\n'));
  const daemon = spawn('cupsd', ['-f', '-c', path.join(folders.conf, 'cupsd.conf'), '-s', filesConf], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => daemon.once('exit', () => resolve()));
  daemon.once('error', () => undefined);
  const env = { ...process.env, CUPS_SERVER: `127.0.0.1:${port}`, LC_ALL: 'C' };

  const stop = async () => {
    if (daemon.exitCode === null && daemon.signalCode === null) {
      daemon.kill('SIGCONT');
      daemon.kill('SIGTERM');
      const killer = setTimeout(() => daemon.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    }
    fs.rmSync(base, { recursive: true, force: true });
  };

  const deadline = Date.now() + 15_000;
  for (;;) {
    const answer = await run('lpstat', ['-r'], { env }).then((result) => result.stdout, () => '');
    if (answer.includes('is running')) break;
    if (daemon.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`private cupsd did not start (${fs.readFileSync(path.join(folders.log, 'error_log'), 'utf8').slice(-400)})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return {
    server: { host: '127.0.0.1', port },
    freeze: () => void daemon.kill('SIGSTOP'),
    thaw: () => void daemon.kill('SIGCONT'),
    stop,
  };
}
