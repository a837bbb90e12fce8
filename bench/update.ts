/**
 * The update channel end to end on loopback HTTPS: check → downloaded of a 64 MiB artifact through
 * the real manager, feed signature and streaming digest, and the second digest an installer
 * program gets just before it starts.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileSha256 } from '../host/update/https-download';
import { LinkSwitchInstaller } from '../host/update/installers';
import { layoutAt } from '../host/update/install-layout';
import { ReleaseUpdater } from '../host/update/release-updater';
import { UpdateManager } from '../host/update/update-manager';
import { startReleaseServer } from '../host/update/testing/release-server';
import { makeTestAuthority } from '../host/update/testing/test-authority';
import type { BenchOptions, BenchResults } from './suite';

const MIB = 1024 * 1024;

export async function benchUpdate(options: BenchOptions): Promise<BenchResults> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-update-'));
  const server = await startReleaseServer(await makeTestAuthority(path.join(folder, 'ca')));
  try {
    const size = options.quick ? 2 * MIB : 64 * MIB;
    const artifact = randomBytes(size);
    // Published far above the updater's current 2.0.0, so the check has a newer release to
    // download.
    server.publish('99.0.0', artifact);
    const runs = options.quick ? 1 : 3;
    // The fastest run is kept. Starting from infinity, the first run always replaces it.
    let best = Number.POSITIVE_INFINITY;
    let file = '';
    for (let run = 0; run < runs; run += 1) {
      // The Promise constructor runs its callback at once, so done is set before the manager below
      // can call it; the "!" tells TypeScript so.
      let done!: () => void;
      const downloaded = new Promise<void>((resolve) => (done = resolve));
      // Each run gets a new manager and its own downloads folder, so it cannot reuse the file
      // fetched by the run before.
      const update = new UpdateManager({
        installed: true,
        createUpdater: (reports) => new ReleaseUpdater({
          channel: server.channel, currentVersion: '2.0.0', downloadsDir: path.join(folder, `downloads-${run}`),
          installer: new LinkSwitchInstaller(layoutAt(folder)), quit: () => undefined, reports,
        }),
        // Only the downloaded notification ends the wait. The promise exists before the check
        // starts, so a download finishing before the check answers is not missed.
        notify: (name) => {
          if (name === 'onUpdateDownloaded') done();
        },
        prepareInstall: () => () => undefined,
        eventActive: () => false,
      });
      const started = performance.now();
      const answer = await update.checkForUpdate();
      // After an error answer the wait below might never end, so the run stops here with the
      // message.
      if (answer.status === 'error') throw new Error(answer.message);
      await downloaded;
      best = Math.min(best, performance.now() - started);
      // Each run overwrites this path, so the digest below reads the last run's file.
      file = path.join(folder, `downloads-${run}`, 'vellora-99.0.0.tar.gz');
    }
    const verifyStarted = performance.now();
    // The digest itself is dropped; only the time to compute it counts.
    await fileSha256(file);
    const verifyMs = performance.now() - verifyStarted;
    // The rate uses the unrounded best time and keeps one decimal: 64 MiB in 300 ms gives 213.3.
    return {
      'check → downloaded (ms)': Math.round(best),
      'check → downloaded (MB/s)': Math.round((size / MIB / (best / 1000)) * 10) / 10,
      'installer digest before start (ms)': Math.round(verifyMs),
      'artifact (MiB)': size / MIB,
    };
  } finally {
    // The server closes before the folder holding its test authority is deleted, even when a run
    // failed.
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
