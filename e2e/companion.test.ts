/**
 * Pairing a phone with the running booth: the phone, in a network namespace of its own, reaches the
 * companion over the booth's private address and through the SSH tunnel (the system's OpenSSH
 * client to a real SSH service of the test), reads the dashboard and changes an event the console
 * then shows. Needs root, iproute2, curl and openssh-client.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompanionStatus } from '../shared/companion';
import type { EventRecord } from '../shared/event';
import { TUNNEL_FOLDER } from '../host/companion/companion-tunnel';
import { ensureClientKey, sshProgramPaths } from '../host/companion/ssh-tunnel-client';
import { tokenOf } from '../host/companion/testing/companion-fixtures';
import { phoneRequest } from '../host/companion/testing/phone-request';
import { startTunnelService, type TunnelService } from '../host/companion/testing/tunnel-service';
import { TUNNEL_SETTINGS_FILE } from '../host/companion/tunnel-settings';
import { createPhoneNetwork, type PhoneNetwork } from '../host/offline-share/testing/test-network';
import { reloadConsole } from './console-window';
import { startBooth, type Booth } from './harness';

let phone: PhoneNetwork;
let service: TunnelService;
let booth: Booth;

beforeAll(async () => {
  phone = createPhoneNetwork('ce');
  const userDataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-booth-')), 'Vellora-v2');
  // mkdtempSync makes only the parent folder, so the settings write below relies on this step
  // having created the booth's own folder. The key also has to exist before the service starts,
  // since the service is told which public key to accept, and both must be in place before the
  // booth starts with this folder.
  const publicKey = await ensureClientKey(path.join(userDataDir, TUNNEL_FOLDER), sshProgramPaths(process.platform));
  service = await startTunnelService({ authorizedKey: publicKey, publicHost: phone.hostAddress });
  fs.writeFileSync(path.join(userDataDir, TUNNEL_SETTINGS_FILE), JSON.stringify(service.settings));
  // Port 0 lets the system pick a free port; the tests read the real one back from `localUrl`.
  booth = await startBooth({
    userDataDir,
    host: {
      companion: {
        env: { VELLORA_COMPANION_ENABLED: 'true', VELLORA_COMPANION_HOST: '0.0.0.0', VELLORA_COMPANION_TUNNEL: 'true' },
        port: 0,
      },
    },
  });
}, 60_000);

afterAll(async () => {
  // The optional calls matter when the setup fails midway: whatever was not yet created is
  // undefined and is skipped, while the rest is still released. The booth goes first because it
  // uses the service and the network.
  await booth?.close();
  await service?.close();
  phone?.remove();
});

const status = () => booth.page.evaluate(() => window.HostApi!.companionGetStatus());

/**
 * Asks up to 150 times, 100 ms apart, so it allows about 15 seconds for an address to appear. The
 * error carries a last status to show what the booth reported instead.
 */
async function tunnelStatus(): Promise<CompanionStatus> {
  for (let tries = 0; tries < 150; tries += 1) {
    const current = await status();
    if (current.tunnelUrl) return current;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no tunnel: ${JSON.stringify(await status())}`);
}

describe('pairing a phone with the booth', () => {
  it('reads the dashboard through the local network and through the tunnel, with the pairing token', async () => {
    const current = await tunnelStatus();
    expect(current).toMatchObject({ enabled: true, network: 'lan', tunnelRequested: true, phoneUrl: current.tunnelUrl });
    const token = tokenOf(current.localUrl);
    expect(tokenOf(current.tunnelUrl)).toBe(token);
    const port = new URL(current.localUrl!).port;
    // The phone has a network of its own, so the local base is built on the host's address as seen
    // from there, with only the port taken from `localUrl`. `origin` drops the rest of the tunnel
    // link, so the token travels only through the request option.
    const bases = [`http://${phone.hostAddress}:${port}`, new URL(current.tunnelUrl!).origin];
    for (const base of bases) {
      const dashboard = await phoneRequest(phone.namespace, `${base}/api/dashboard`, { token });
      expect(dashboard.status).toBe(200);
      expect(JSON.parse(dashboard.body)).toMatchObject({ photoboothName: 'Cette cabine', appVersion: booth.host.version, activeEvent: null });
      // The same address without a token must answer 401, which proves that the 200 above depended
      // on the token.
      expect((await phoneRequest(phone.namespace, `${base}/api/dashboard`)).status).toBe(401);
    }
  });

  it('changes an event from the phone, and the console shows it', async () => {
    const token = tokenOf((await tunnelStatus()).tunnelUrl);
    const event = await booth.page.evaluate(() => window.HostApi!.eventCreate({ name: 'Mariage Lina', date: '2026-06-20' }));
    await booth.page.evaluate((id) => window.HostApi!.eventStart(id), event.id);
    const base = new URL((await status()).tunnelUrl!).origin;
    const changed = await phoneRequest(phone.namespace, `${base}/api/events/${event.id}`, {
      token, method: 'PATCH', json: { name: 'Mariage Lina & Hugo', status: 'upcoming' },
    });
    expect(changed.status).toBe(200);
    expect(JSON.parse(changed.body)).toMatchObject({ id: event.id, name: 'Mariage Lina & Hugo', status: 'upcoming' });
    // Reads the record back through the console's API, so the change is proved stored and not
    // merely echoed in the reply to the phone.
    const stored: EventRecord | undefined = await booth.page.evaluate((id) => window.HostApi!.eventGet(id), event.id);
    expect(stored).toMatchObject({ name: 'Mariage Lina & Hugo', status: 'upcoming' });
    await reloadConsole(booth.page);
    await booth.page.locator('.event-card-name', { hasText: 'Mariage Lina & Hugo' }).waitFor({ timeout: 10_000 });
  });

  it('tells the console each tunnel address, and a reconfigure retires the old token', async () => {
    const old = tokenOf((await tunnelStatus()).tunnelUrl);
    // Not awaited here: the promise settles only when an address is announced, which the
    // reconfigure below brings about. Awaiting it now would block the test, and subscribing after
    // the reconfigure could miss the announcement.
    const told = booth.page.evaluate(() => new Promise<string>((resolve) => {
      const off = window.HostApi!.onCompanionTunnelReady((link) => {
        off();
        resolve(link);
      });
    }));
    const configured = await booth.page.evaluate(() => window.HostApi!.companionConfigure({ enabled: true, network: 'computer', tunnel: true }));
    expect(configured).toMatchObject({ network: 'computer', localUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:/) });
    const link = await told;
    expect((await status()).tunnelUrl).toBe(link);
    const base = new URL(link).origin;
    // Both requests go to the new address. The 200 with the new token shows that the tunnel works,
    // so the 401 comes from the old token and not from a dead link.
    expect((await phoneRequest(phone.namespace, `${base}/api/dashboard`, { token: old })).status).toBe(401);
    expect((await phoneRequest(phone.namespace, `${base}/api/dashboard`, { token: tokenOf(link) })).status).toBe(200);
  });
});
