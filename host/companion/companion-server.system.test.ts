/**
 * The companion as a phone sees it: the booth holds a private address on a virtual link to a
 * "phone" namespace, a public-range peer sits in another, and the tunnel goes through the
 * system's OpenSSH client to a real SSH service in this process. Needs root, iproute2 and curl.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPhoneNetwork, freeSubnet, ip, quietly, type PhoneNetwork } from '../offline-share/testing/test-network';
import { STATUS_MESSAGES } from './companion-links';
import { companionTunnel } from './companion-tunnel';
import { ensureClientKey, sshProgramPaths } from './ssh-tunnel-client';
import { companionFixture, tokenOf, type CompanionFixture } from './testing/companion-fixtures';
import { phoneRequest } from './testing/phone-request';
import { startTunnelService, type TunnelService } from './testing/tunnel-service';
import { TUNNEL_SETTINGS_FILE } from './tunnel-settings';

/**
 * The random suffix keeps two runs on one machine from colliding. Six hex digits make the link
 * names 10 characters long, within Linux's limit of 15 for an interface name.
 */
const suffix = randomBytes(3).toString('hex');
const publicNs = `vlcpu${suffix}`;
const boothToPublic = `vcpa${suffix}`;
const publicSide = `vcpb${suffix}`;
let phone: PhoneNetwork;
let publicPeer = '';
let boothPublic = '';

beforeAll(() => {
  phone = createPhoneNetwork('cp');
  const subnet = freeSubnet('198.18');
  boothPublic = `${subnet}.1`;
  publicPeer = `${subnet}.2`;
  ip('netns', 'add', publicNs);
  // Both ends of a veth pair are born in the booth's namespace. The far end has to move before it
  // gets its address, because Linux drops an interface's addresses when it changes namespace.
  ip('link', 'add', boothToPublic, 'type', 'veth', 'peer', 'name', publicSide);
  ip('link', 'set', publicSide, 'netns', publicNs);
  ip('addr', 'add', `${boothPublic}/24`, 'dev', boothToPublic);
  ip('link', 'set', boothToPublic, 'up');
  ip('-n', publicNs, 'addr', 'add', `${publicPeer}/24`, 'dev', publicSide);
  ip('-n', publicNs, 'link', 'set', publicSide, 'up');
});

// `phone` is still undefined if the setup failed at its first step, hence the `?.`. Deleting one
// end of a veth pair removes the other, so `publicSide` needs no deletion of its own.
afterAll(() => {
  phone?.remove();
  quietly(() => ip('link', 'del', boothToPublic));
  quietly(() => ip('netns', 'del', publicNs));
});

describe('the companion on a real local network', () => {
  let fixture: CompanionFixture;
  afterAll(() => fixture?.remove());

  it('lets the paired phone in over the private address and drops a public peer as it connects', async () => {
    fixture = companionFixture({
      env: { VELLORA_COMPANION_ENABLED: 'true', VELLORA_COMPANION_HOST: '0.0.0.0' },
      // The link must carry the address of the booth's end of the phone link, since the phone
      // namespace has to reach it. A machine running this may hold several other addresses.
      localAddress: () => phone.hostAddress,
    });
    await fixture.server.start();
    const status = fixture.server.status();
    const port = fixture.server.boundPort;
    expect(status).toMatchObject({ network: 'lan', message: STATUS_MESSAGES.sameWifi });
    // The token travels in the URL fragment, which HTTP clients don't send to the server. That is
    // why the requests below take it out with `tokenOf` and pass it separately.
    expect(status.phoneUrl).toBe(`http://${phone.hostAddress}:${port}/#token=${tokenOf(status.localUrl)}`);
    const dashboard = await phoneRequest(phone.namespace, `http://${phone.hostAddress}:${port}/api/dashboard`, { token: tokenOf(status.phoneUrl) });
    expect(dashboard.status).toBe(200);
    expect(JSON.parse(dashboard.body)).toMatchObject({ photoboothName: 'Cette cabine', appVersion: '2.0.0' });
    // Being on the right network is not enough: the same phone without its token gets 401.
    expect((await phoneRequest(phone.namespace, `http://${phone.hostAddress}:${port}/api/dashboard`)).status).toBe(401);
    // Dropped before any byte of HTTP: curl reads an empty reply or a reset, never a status.
    const refused = await phoneRequest(publicNs, `http://${boothPublic}:${port}/`);
    expect(refused.status).toBeLessThan(0);
  });
});

describe('the companion behind the SSH tunnel', () => {
  let fixture: CompanionFixture;
  let service: TunnelService;
  afterAll(async () => {
    await fixture?.remove();
    await service?.close();
  });

  it('reaches the booth bound to this PC only, from the phone through the tunnel, with the pairing token', async () => {
    const warn = vi.spyOn(console, 'warn');
    fixture = companionFixture({
      env: { VELLORA_COMPANION_ENABLED: 'true', VELLORA_COMPANION_TUNNEL: 'true' },
      // The loader reads `fixture` when it is called, after the assignment has finished. Reading
      // `fixture.userDataDir` directly in these options would fail, as the fixture doesn't exist
      // yet.
      loadTunnel: async () => companionTunnel(fixture.userDataDir, process.platform),
    });
    // The order matters: the client key must exist before the service can authorize it, and the
    // service must run before its settings can be written for the booth to find at start.
    const publicKey = await ensureClientKey(path.join(fixture.userDataDir, 'companion-tunnel'), sshProgramPaths(process.platform));
    // The service publishes on the booth's end of the phone link, so the address it hands out can
    // be reached from the phone namespace.
    service = await startTunnelService({ authorizedKey: publicKey, publicHost: phone.hostAddress });
    fs.writeFileSync(path.join(fixture.userDataDir, TUNNEL_SETTINGS_FILE), JSON.stringify(service.settings));
    await fixture.server.start();
    // `start()` resolves without waiting for the tunnel, so the link is awaited separately, for up
    // to 15 seconds.
    await vi.waitFor(() => expect(fixture.tunnelLinks).toHaveLength(1), { timeout: 15_000 });
    const status = fixture.server.status();
    expect(status).toMatchObject({ network: 'computer', message: STATUS_MESSAGES.tunnelActive });
    expect(status.tunnelUrl).toBe(`${service.answered[0]}/#token=${tokenOf(status.localUrl)}`);
    expect(status.phoneUrl).toBe(status.tunnelUrl);
    const address = service.answered[0];
    const dashboard = await phoneRequest(phone.namespace, `${address}/api/dashboard`, { token: tokenOf(status.tunnelUrl) });
    expect(dashboard.status).toBe(200);
    expect((await phoneRequest(phone.namespace, `${address}/api/dashboard`)).status).toBe(401);
    // The two dashboard requests, one with the token and one without, must both have passed
    // through the service.
    expect(service.carried()).toBeGreaterThanOrEqual(2);
    expect(warn).not.toHaveBeenCalled();

    // A reconfigure without tunnel stops the client: the address no longer leads anywhere.
    await fixture.server.configure({ enabled: true, network: 'computer', tunnel: false });
    await vi.waitFor(async () => expect((await phoneRequest(phone.namespace, `${address}/`)).status).toBeLessThan(0));
  });

  it('says the tunnel is unavailable when its service is not configured', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This booth stays out of the shared `fixture`, whose `afterAll` would not remove it, so the
    // `finally` below does.
    const alone = companionFixture({
      env: { VELLORA_COMPANION_ENABLED: 'true', VELLORA_COMPANION_TUNNEL: 'true' },
      loadTunnel: async () => companionTunnel(alone.userDataDir, process.platform),
    });
    try {
      await alone.server.start();
      await vi.waitFor(() => expect(alone.server.status().message).toBe(STATUS_MESSAGES.tunnelMissing));
      expect(warn).toHaveBeenCalledWith('[Companion] Tunnel indisponible:', 'Aucun service de tunnel n’est configuré sur ce PC.');
    } finally {
      await alone.remove();
    }
  });
});
