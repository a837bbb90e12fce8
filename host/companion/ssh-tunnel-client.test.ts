/*
 * Runs the SSH tunnel client against the system's own OpenSSH programs and a tunnel service on
 * loopback, with a small HTTP server as the booth. The setup makes the key pair first, because the
 * service is started with its public half; the clients then find that pair in the shared folder
 * and reuse it. Tests that open a tunnel wait on the promises of a recorder, since addresses,
 * errors and ends arrive as events after the start has resolved. The remaining tests check the
 * command line, the pinned key line and the address parsing.
 */
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SSH_CLIENT_MISSING, SshTunnelClient, ensureClientKey, knownHostsLine, publicAddressOf, sshArguments, sshProgramPaths,
} from './ssh-tunnel-client';
import { startTunnelService, type TunnelService } from './testing/tunnel-service';
import type { TunnelEvents } from './tunnel-client';
import type { SshTunnelSettings } from './tunnel-settings';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-tunnel-'));
const folder = path.join(root, 'companion-tunnel');
let service: TunnelService;
let booth: http.Server;
let boothPort = 0;

/** Events of one tunnel, each as a promise of its first occurrence. */
function recorder() {
  // Keeps order and repeats, which the promises cannot show because each settles only once. An
  // error is listed by kind alone; its text goes through the promise.
  const seen: string[] = [];
  // The promise executors below run synchronously, so these are assigned before any event can call
  // them.
  let onAddress!: (url: string) => void;
  let onError!: (text: string) => void;
  let onEnd!: () => void;
  const address = new Promise<string>((resolve) => { onAddress = resolve; });
  const error = new Promise<string>((resolve) => { onError = resolve; });
  const end = new Promise<void>((resolve) => { onEnd = resolve; });
  const events: TunnelEvents = {
    address: (url) => { seen.push(`address ${url}`); onAddress(url); },
    error: (text) => { seen.push('error'); onError(text); },
    end: () => { seen.push('end'); onEnd(); },
  };
  return { events, seen, address, error, end };
}

const client = (settings: SshTunnelSettings, platform: NodeJS.Platform = process.platform) =>
  new SshTunnelClient({ folder, settings: () => settings, platform });

beforeAll(async () => {
  booth = http.createServer((request, response) => response.end(`booth saw ${request.url} from ${request.socket.remoteAddress}`));
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => booth.listen(0, '127.0.0.1', resolve));
  boothPort = (booth.address() as net.AddressInfo).port;
  const publicKey = await ensureClientKey(folder, sshProgramPaths(process.platform));
  service = await startTunnelService({ authorizedKey: publicKey, publicHost: '127.0.0.1' });
});

afterAll(async () => {
  await service.close();
  booth.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the SSH tunnel client', () => {
  it('keeps the booth key owner-only and pins the service key under its port', async () => {
    // The mask drops the file type bits, leaving the permissions to compare.
    expect(fs.statSync(path.join(folder, 'id_ed25519')).mode & 0o777).toBe(0o600);
    expect(knownHostsLine({ host: 'tunnel.example', port: 22, user: 'b', hostKey: 'ssh-ed25519 AAAA' })).toBe('tunnel.example ssh-ed25519 AAAA\n');
    expect(knownHostsLine({ host: 'tunnel.example', port: 2222, user: 'b', hostKey: 'ssh-ed25519 AAAA' })).toBe('[tunnel.example]:2222 ssh-ed25519 AAAA\n');
  });

  it('reads no configuration, asks nothing and forwards only the local port', () => {
    const args = sshArguments({ host: 'tunnel.example', port: 22, user: 'booth', hostKey: 'ssh-ed25519 AAAA' }, 3457,
      { key: '/k', knownHosts: '/kh', nullFile: '/dev/null' });
    expect(args.slice(0, 2)).toEqual(['-F', '/dev/null']);
    for (const option of ['BatchMode=yes', 'ExitOnForwardFailure=yes', 'StrictHostKeyChecking=yes', 'UserKnownHostsFile=/kh', 'IdentityFile=/k', 'IdentityAgent=none']) {
      expect(args).toContain(option);
    }
    // The remote port 0 leaves the choice of port to the service's side, and "--" keeps a host
    // starting with a dash from being read as an option.
    expect(args.slice(-4)).toEqual(['-R', '0:127.0.0.1:3457', '--', 'tunnel.example']);
  });

  it.each([
    ['https://booth-7.tunnel.example', 'https://booth-7.tunnel.example'],
    ['  http://10.1.2.3:8080\r', 'http://10.1.2.3:8080'],
    ['http://127.0.0.1:40111', 'http://127.0.0.1:40111'],
    ['http://booth-7.tunnel.example', null],
    ['http://8.8.8.8:8080', null],
    ['https://tunnel.example/path', null],
    ['https://user@tunnel.example', null],
    ['Bienvenue https://tunnel.example', null],
    ['ftp://tunnel.example', null],
  ])('reads the public address from the service line %j', (line, expected) => {
    expect(publicAddressOf(line)).toBe(expected);
  });

  it('opens a reverse forward and reports the address the service answers, through which the booth is reached', async () => {
    const tunnel = recorder();
    const session = await client(service.settings).start(`http://127.0.0.1:${boothPort}`, tunnel.events);
    try {
      const address = await tunnel.address;
      expect(address).toBe(service.answered.at(-1));
      const answer = await fetch(`${address}/api/dashboard`);
      expect(await answer.text()).toBe('booth saw /api/dashboard from 127.0.0.1');
    } finally {
      await session.stop();
    }
    // Stopping also ends the process, but an exit after `stop()` is reported neither as an end nor
    // as an error.
    expect(tunnel.seen.filter((entry) => entry !== `address ${service.answered.at(-1)}`)).toEqual([]);
  });

  it('reports the end of a tunnel the service dropped', async () => {
    const tunnel = recorder();
    const session = await client(service.settings).start(`http://127.0.0.1:${boothPort}`, tunnel.events);
    // The address must come first: an exit before any announcement is reported as an error, and
    // `end` would never resolve.
    await tunnel.address;
    service.dropClients();
    await tunnel.end;
    await session.stop();
    expect(tunnel.seen.at(-1)).toBe('end');
  });

  it('refuses a service whose host key is not the pinned one, with the client\'s reason', async () => {
    const other = await startTunnelService({ authorizedKey: fs.readFileSync(path.join(folder, 'id_ed25519.pub'), 'utf8'), publicHost: '127.0.0.1' });
    try {
      const tunnel = recorder();
      // Only the port changes, so the first service's key is pinned under the second one's port.
      const session = await client({ ...service.settings, port: other.settings.port }).start(`http://127.0.0.1:${boothPort}`, tunnel.events);
      expect(await tunnel.error).toMatch(/host key/i);
      await session.stop();
      expect(other.answered).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('does not start without the system client', async () => {
    // The win32 program path is absent on other systems, and that check comes before any key or
    // process is made.
    await expect(client(service.settings, 'win32').start(`http://127.0.0.1:${boothPort}`, recorder().events))
      .rejects.toThrow(SSH_CLIENT_MISSING);
  });
});
