/**
 * A PostgreSQL server of the test's own: a fresh data folder in a temporary folder, run by an
 * unprivileged user, listening only on a socket in that folder, removed when stopped.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const SETUP_HINT = 'PostgreSQL 15 or newer is needed (Debian: apt-get install postgresql)';
const PORT = 5432;

export interface PostgresServer {
  /** The folder of the server's socket: the `host` of a client connecting to it. */
  socketDir: string;
  port: number;
  /** The superuser, who owns the server's files. */
  superuser: string;
  database: string;
  stop(): Promise<void>;
}

/** The newest installed server's program folder. */
export function postgresBinDir(): string {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((name) => /^\d+$/.test(name)).map(Number).sort((a, b) => b - a) : [];
  const version = versions.find((found) => found >= 15 && fs.existsSync(path.join(base, String(found), 'bin', 'initdb')));
  if (version === undefined) throw new Error(SETUP_HINT);
  return path.join(base, String(version), 'bin');
}

// The server refuses to run as root: as root it runs as the "postgres" system user.
function serverAccount(): { uid: number; gid: number; name: string } {
  if (process.getuid?.() !== 0) return { uid: process.getuid!(), gid: process.getgid!(), name: os.userInfo().username };
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid, name: 'postgres' };
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = postgresBinDir();
  const account = serverAccount();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-pg-'));
  fs.chmodSync(folder, 0o700);
  fs.chownSync(folder, account.uid, account.gid);
  const dataDir = path.join(folder, 'data');
  const as = { uid: account.uid, gid: account.gid, cwd: folder };
  try {
    await run(path.join(bin, 'initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8', '--locale=C'], as);
    await run(path.join(bin, 'pg_ctl'), [
      '-D', dataDir, '-l', path.join(folder, 'server.log'), '-w', '-t', '30',
      '-o', `-c listen_addresses='' -k ${folder} -p ${PORT} -c fsync=off -c max_connections=50`,
      'start',
    ], as);
  } catch (error) {
    fs.rmSync(folder, { recursive: true, force: true });
    throw new Error(`${SETUP_HINT}: ${(error as Error).message}`);
  }
  return {
    socketDir: folder,
    port: PORT,
    superuser: 'postgres',
    database: 'postgres',
    stop: async () => {
      await run(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop'], as).catch(() => undefined);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
