/**
 * Private networks made by the tests themselves: a veth link whose host side gives this machine a
 * private address and whose other side sits in a network namespace standing for a guest's phone.
 * Names are unique to the run; nothing else on any network is ever contacted.
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { REPOSITORY } from '../../../testing/child-script';

export const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

export function quietly(action: () => unknown): void {
  try {
    action();
  } catch {
    // Already gone.
  }
}

/** These tests must run, not be skipped: without root, iproute2 or curl they fail saying why. */
export function requireNetworkNamespaces(): void {
  const missing = [
    process.getuid?.() === 0 ? undefined : 'root',
    fs.existsSync('/usr/sbin/ip') || fs.existsSync('/sbin/ip') ? undefined : 'iproute2 (ip)',
    fs.existsSync('/usr/bin/curl') ? undefined : 'curl',
  ].filter(Boolean);
  if (missing.length > 0) {
    throw new Error(`These tests make their own network namespaces and need: ${missing.join(', ')}.`);
  }
}

/** A /24 under `prefix` ("192.168", "10.77") that no interface of this machine uses yet. */
export function freeSubnet(prefix: string): string {
  const inUse = execFileSync('ip', ['-4', '-o', 'addr', 'show'], { encoding: 'utf8' });
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const candidate = `${prefix}.${randomInt(2, 250)}`;
    if (!inUse.includes(` ${candidate}.`)) return candidate;
  }
  throw new Error(`no free subnet under ${prefix}`);
}

export interface PhoneNetwork {
  /** The namespace of the "phone". */
  namespace: string;
  /** This machine's side of the link, and its private address. */
  hostLink: string;
  hostAddress: string;
  /** The phone's address. */
  phoneAddress: string;
  remove(): void;
}

/** Gives this machine a private 192.168.x.1 on a new link whose peer, x.2, is a phone in its own namespace. */
export function createPhoneNetwork(tag: string): PhoneNetwork {
  requireNetworkNamespaces();
  const suffix = randomBytes(3).toString('hex');
  const namespace = `vl${tag}n${suffix}`;
  const hostLink = `vl${tag}h${suffix}`;
  const phoneLink = `vl${tag}p${suffix}`;
  const subnet = freeSubnet('192.168');
  const network: PhoneNetwork = {
    namespace,
    hostLink,
    hostAddress: `${subnet}.1`,
    phoneAddress: `${subnet}.2`,
    remove: () => {
      quietly(() => ip('link', 'del', hostLink));
      quietly(() => ip('netns', 'del', namespace));
    },
  };
  try {
    ip('netns', 'add', namespace);
    ip('link', 'add', hostLink, 'type', 'veth', 'peer', 'name', phoneLink);
    ip('link', 'set', phoneLink, 'netns', namespace);
    ip('addr', 'add', `${network.hostAddress}/24`, 'dev', hostLink);
    ip('link', 'set', hostLink, 'up');
    ip('-n', namespace, 'addr', 'add', `${network.phoneAddress}/24`, 'dev', phoneLink);
    ip('-n', namespace, 'link', 'set', phoneLink, 'up');
  } catch (error) {
    network.remove();
    throw error;
  }
  return network;
}

/** Connections opened from inside a namespace and held there, silent, until released. */
export interface HeldConnections {
  /** How many were still open a second after they were all asked for. */
  open: number;
  /** Closes them all; resolves once the process that held them has ended, so its slots are free. */
  release(): Promise<void>;
}

const HOLDER = path.join(import.meta.dirname, 'connection-holder.ts');

/** Opens `count` silent TCP connections from `localAddress` inside `namespace` to host:port and holds them. */
export function holdConnections(
  namespace: string, host: string, port: number, localAddress: string, count: number,
): Promise<HeldConnections> {
  const holder = spawn('ip', ['netns', 'exec', namespace, process.execPath, '--import', 'tsx', HOLDER, host, String(port), localAddress, String(count)], {
    // tsx resolves from the repository.
    cwd: REPOSITORY,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => holder.once('exit', () => resolve()));
  const release = () => {
    holder.stdin.end();
    setTimeout(() => holder.kill(), 2000).unref();
    return exited;
  };
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => {
      void release();
      reject(new Error('the connection holder did not report'));
    }, 10_000);
    let output = '';
    holder.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('\n')) return;
      clearTimeout(limit);
      resolve({ open: (JSON.parse(output) as { open: number }).open, release });
    });
    holder.on('error', (error) => {
      clearTimeout(limit);
      reject(error);
    });
  });
}
