/*
 * Runs three measurements in sequence against one companion server and one loopback tunnel
 * service, and returns the figures under readable labels. The client key has to exist before the
 * service starts, because the service is given its public half, and the service's settings are on
 * disk before a tunnel is configured. Events are stored and one is started ahead of the server, so
 * the dashboard has an active event to be checked against. Each stage throws when its answer is
 * not the expected one, which keeps a failed operation from being reported as a fast one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { companionTunnel } from '../host/companion/companion-tunnel';
import { ensureClientKey, sshProgramPaths } from '../host/companion/ssh-tunnel-client';
import { companionFixture, tokenOf } from '../host/companion/testing/companion-fixtures';
import { startTunnelService } from '../host/companion/testing/tunnel-service';
import { sendUnpairedBody } from '../host/companion/testing/unpaired-upload';
import { TUNNEL_SETTINGS_FILE } from '../host/companion/tunnel-settings';
import { median, percentile } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

interface Sizes {
  events: number;
  /** Dashboard requests, at most, within `maxMs`. */
  requests: number;
  /**
   * Tested between requests, so the dashboard loop can run past it by the length of one request.
   */
  maxMs: number;
  bodyMegabytes: number;
  tunnels: number;
}

const FULL: Sizes = { events: 500, requests: 500, maxMs: 10_000, bodyMegabytes: 10, tunnels: 5 };
const QUICK: Sizes = { events: 20, requests: 10, maxMs: 2000, bodyMegabytes: 1, tunnels: 1 };

/**
 * The companion on 127.0.0.1: "/api/dashboard" latency with many events stored, what the server
 * reads of a large body sent with a wrong token (expected: only the first socket read), and the
 * time from a configure with tunnel to the tunnel's address, through the system's OpenSSH client
 * and a real SSH service on loopback.
 */
export async function benchCompanion({ quick }: BenchOptions): Promise<BenchResults> {
  const sizes = quick ? QUICK : FULL;
  const fixture = companionFixture({
    env: { VELLORA_COMPANION_ENABLED: 'true' },
    // The callback names `fixture` inside its own initializer. That works as long as it runs after
    // the constant is assigned; a call during `companionFixture` would reject.
    loadTunnel: async () => companionTunnel(fixture.userDataDir, process.platform),
  });
  const publicKey = await ensureClientKey(path.join(fixture.userDataDir, 'companion-tunnel'), sshProgramPaths(process.platform));
  const service = await startTunnelService({ authorizedKey: publicKey, publicHost: '127.0.0.1' });
  try {
    fs.writeFileSync(path.join(fixture.userDataDir, TUNNEL_SETTINGS_FILE), JSON.stringify(service.settings));
    fixture.settings.save({ photoboothName: 'Cabine A', rollCapacity: 400 });
    for (let index = 0; index < sizes.events; index += 1) fixture.events.create({ name: `Événement ${index}`, date: '2026-06-20' });
    // An event from the middle of the list: index 250 of 500, or 10 of 20 in the quick run.
    const active = fixture.events.getAll()[Math.floor(sizes.events / 2)];
    fixture.events.start(active.id);
    await fixture.server.start();

    const url = `http://127.0.0.1:${fixture.server.boundPort}/api/dashboard`;
    const headers = { Authorization: `Bearer ${tokenOf(fixture.server.status().localUrl)}` };
    const times: number[] = [];
    const start = performance.now();
    while (times.length < sizes.requests && performance.now() - start < sizes.maxMs) {
      const begun = performance.now();
      const response = await fetch(url, { headers });
      const dashboard = (await response.json()) as { activeEvent: { id: string } | null };
      // Checked inside the timed span, so a sample covers the request, the body and its JSON
      // parsing. A refused or wrong answer ends the benchmark instead of lowering the percentiles.
      if (dashboard.activeEvent?.id !== active.id) throw new Error(`dashboard without its active event: ${response.status}`);
      times.push(performance.now() - begun);
    }

    const upload = await sendUnpairedBody(fixture.server, sizes.bodyMegabytes * 1024 * 1024);
    if (!upload.answer.startsWith('HTTP/1.1 401')) throw new Error(`not refused: ${upload.answer.slice(0, 40)}`);

    const tunnelTimes: number[] = [];
    for (let round = 0; round < sizes.tunnels; round += 1) {
      // The links stay in the list from round to round, so a round is over when the list grows
      // past this count, not when it is merely non-empty.
      const told = fixture.tunnelLinks.length;
      const begun = performance.now();
      await fixture.server.configure({ enabled: true, network: 'computer', tunnel: true });
      // Polling every 5 ms can add about that much to a sample. The 20 s limit turns a tunnel that
      // never comes up into an error carrying the server's own message.
      while (fixture.tunnelLinks.length === told) {
        if (performance.now() - begun > 20_000) throw new Error(`no tunnel address: ${fixture.server.status().message}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      tunnelTimes.push(performance.now() - begun);
    }
    return {
      [`dashboard p50 ms (${sizes.events} events)`]: percentile(times, 0.5),
      [`dashboard p95 ms (${sizes.events} events)`]: percentile(times, 0.95),
      [`bytes read of a ${sizes.bodyMegabytes} MB body with a wrong token`]: upload.serverBytesRead,
      'configure to tunnel address ms (median)': median(tunnelTimes),
    };
  } finally {
    await fixture.remove();
    await service.close();
  }
}
