/**
 * The tunnel over the system's OpenSSH client: a reverse forward from the tunnel service to the
 * companion's local port. The client reads no user or system configuration, never asks anything,
 * accepts only the pinned host key and offers only the booth's own key.
 *
 * The service's answer: once the forward is in place, the service writes the public address on
 * the session channel as one line holding only an origin, "https://{host}[:{port}]". "http://" is
 * taken only for a loopback or private IPv4 address: the phone's pairing token must not cross the
 * Internet in the clear. Any other line is ignored.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { isPrivateIpv4 } from '../../shared/private-ipv4';
import type { TunnelClient, TunnelEvents, TunnelSession } from './tunnel-client';
import type { SshTunnelSettings } from './tunnel-settings';

const run = promisify(execFile);

export const SSH_CLIENT_MISSING = 'Client OpenSSH introuvable';
const KEY_FILE = 'id_ed25519';
const KNOWN_HOSTS_FILE = 'known_hosts';
/** Longest line of the service kept while waiting for its end. */
const MAX_LINE = 4096;
const STOP_GRACE_MS = 3000;

export interface SshProgramPaths {
  ssh: string;
  keygen: string;
  /** The empty file given as the configuration. */
  nullFile: string;
}

/** The system's OpenSSH programs by absolute path, never through PATH. */
export function sshProgramPaths(platform: NodeJS.Platform, env: NodeJS.ProcessEnv = process.env): SshProgramPaths {
  if (platform === 'win32') {
    const folder = path.win32.join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'OpenSSH');
    return { ssh: path.win32.join(folder, 'ssh.exe'), keygen: path.win32.join(folder, 'ssh-keygen.exe'), nullFile: 'NUL' };
  }
  return { ssh: '/usr/bin/ssh', keygen: '/usr/bin/ssh-keygen', nullFile: '/dev/null' };
}

/** The booth's key pair in `folder`, made owner-only on first use; answers the public key line. */
export async function ensureClientKey(folder: string, paths: SshProgramPaths): Promise<string> {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const keyFile = path.join(folder, KEY_FILE);
  if (!fs.existsSync(keyFile)) {
    if (!fs.existsSync(paths.keygen)) throw new Error(`${SSH_CLIENT_MISSING} : ${paths.keygen}`);
    await run(paths.keygen, ['-q', '-t', 'ed25519', '-N', '', '-C', 'vellora-booth', '-f', keyFile], { env: {}, windowsHide: true });
  }
  fs.chmodSync(keyFile, 0o600);
  return fs.readFileSync(`${keyFile}.pub`, 'utf8').trim();
}

/** The known-hosts line that pins the service's key under the name the client looks up. */
export function knownHostsLine(settings: SshTunnelSettings): string {
  const name = settings.port === 22 ? settings.host : `[${settings.host.replace(/^\[|\]$/g, '')}]:${settings.port}`;
  return `${name} ${settings.hostKey}\n`;
}

/** The client's whole command line after the program. */
export function sshArguments(
  settings: SshTunnelSettings, localPort: number, files: { key: string; knownHosts: string; nullFile: string },
): string[] {
  const options = {
    BatchMode: 'yes',
    ExitOnForwardFailure: 'yes',
    StrictHostKeyChecking: 'yes',
    UserKnownHostsFile: files.knownHosts,
    GlobalKnownHostsFile: files.nullFile,
    UpdateHostKeys: 'no',
    CheckHostIP: 'no',
    IdentitiesOnly: 'yes',
    IdentityAgent: 'none',
    IdentityFile: files.key,
    PasswordAuthentication: 'no',
    KbdInteractiveAuthentication: 'no',
    ControlMaster: 'no',
    ControlPath: 'none',
    ForwardAgent: 'no',
    ForwardX11: 'no',
    PermitLocalCommand: 'no',
    ConnectTimeout: '15',
    ServerAliveInterval: '15',
    ServerAliveCountMax: '3',
    LogLevel: 'ERROR',
  };
  return [
    '-F', files.nullFile,
    ...Object.entries(options).flatMap(([name, value]) => ['-o', `${name}=${value}`]),
    '-T',
    '-p', String(settings.port),
    '-l', settings.user,
    '-R', `0:127.0.0.1:${localPort}`,
    '--', settings.host,
  ];
}

/** The origin a service line announces, or null for any other line. */
export function publicAddressOf(line: string): string | null {
  const text = line.trim();
  if (!/^https?:\/\/[^/?#@\s]+$/i.test(text)) return null;
  try {
    const url = new URL(text);
    if (url.origin === 'null') return null;
    if (url.protocol === 'http:' && !isPrivateIpv4(url.hostname) && !/^127\.\d+\.\d+\.\d+$/.test(url.hostname)) return null;
    return url.origin;
  } catch {
    return null;
  }
}

function localPortOf(target: string): number {
  const url = new URL(target);
  const port = Number(url.port);
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1' || !Number.isInteger(port) || port <= 0) {
    throw new Error(`tunnel target must be http://127.0.0.1:{port}, not ${target}`);
  }
  return port;
}

export interface SshTunnelClientOptions {
  /** Owner-only folder of the booth's key and the pinned host key. */
  folder: string;
  /** Read at each start, so a changed file is taken at the next configure. */
  settings: () => SshTunnelSettings;
  platform?: NodeJS.Platform;
}

export class SshTunnelClient implements TunnelClient {
  constructor(private readonly options: SshTunnelClientOptions) {}

  async start(target: string, events: TunnelEvents): Promise<TunnelSession> {
    const localPort = localPortOf(target);
    const settings = this.options.settings();
    const paths = sshProgramPaths(this.options.platform ?? process.platform);
    if (!fs.existsSync(paths.ssh)) throw new Error(`${SSH_CLIENT_MISSING} : ${paths.ssh}`);
    await ensureClientKey(this.options.folder, paths);
    const knownHosts = path.join(this.options.folder, KNOWN_HOSTS_FILE);
    fs.writeFileSync(knownHosts, knownHostsLine(settings), { mode: 0o600 });
    const files = { key: path.join(this.options.folder, KEY_FILE), knownHosts, nullFile: paths.nullFile };
    // No inherited environment: no agent socket, no user configuration through it.
    const env = process.platform === 'win32' && process.env.SystemRoot ? { SystemRoot: process.env.SystemRoot } : {};
    const child = spawn(paths.ssh, sshArguments(settings, localPort, files), {
      stdio: ['ignore', 'pipe', 'pipe'], env, windowsHide: true,
    });
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    return watch(child, events);
  }
}

function watch(child: ChildProcess, events: TunnelEvents): TunnelSession {
  let stopping = false;
  let announced = false;
  let pending = '';
  let errorText = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = (lines.pop() ?? '').slice(-MAX_LINE);
    for (const line of lines) {
      const address = publicAddressOf(line);
      if (address && !stopping) {
        announced = true;
        events.address(address);
      }
    }
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    errorText = (errorText + chunk).slice(-MAX_LINE);
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      resolve();
      if (stopping) return;
      if (announced) events.end();
      else events.error(errorText.trim().split('\n').pop() || `ssh s’est arrêté (${code ?? signal})`);
    });
  });
  return {
    async stop() {
      stopping = true;
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(forced);
    },
  };
}
