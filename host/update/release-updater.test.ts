/*
 * Drives a ReleaseUpdater through a real UpdateManager against a local HTTPS server, so feed
 * signing, TLS trust, download and installation run together. The server and its archive are made
 * once and shared, while each booth gets a folder of its own with 2.0.0 installed. A test first
 * publishes or breaks a release, then builds a booth and checks. Since a check resolves before its
 * download ends, tests wait with `settled` before they look at the outcome.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../shared/update-state';
import { LinkSwitchInstaller } from './installers';
import type { UpdateChannel } from './release-channel';
import { ReleaseUpdater } from './release-updater';
import { UpdateManager } from './update-manager';
import { currentVersion, installedLayout, writeSmallBuild } from './testing/installed-build';
import { archiveOf, startReleaseServer, type ReleaseServer } from './testing/release-server';
import { makeTestAuthority, type TestAuthority } from './testing/test-authority';

let temp: string;
let authority: TestAuthority;
let stranger: TestAuthority;
let server: ReleaseServer;
let archiveB: Buffer;

beforeAll(async () => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-update-'));
  // Each authority needs its own folder because the generated key and certificate file names are
  // fixed. The second signs nothing the server uses, so trusting it alone must make the connection
  // fail.
  [authority, stranger] = await Promise.all([
    makeTestAuthority(path.join(temp, 'ca')),
    makeTestAuthority(path.join(temp, 'other-ca'), 'Unknown CA'),
  ]);
  server = await startReleaseServer(authority);
  writeSmallBuild(path.join(temp, 'build-b'), '2.1.0');
  // The entry `.` puts the build's content at the archive's root. The same bytes are published
  // under several version numbers below.
  archiveB = await archiveOf(path.join(temp, 'build-b'), ['.'], path.join(temp, 'b.tar.gz'));
});

afterAll(async () => {
  // The server is undefined if setup failed before it started; the temporary folder is removed
  // even then.
  await server?.close();
  fs.rmSync(temp, { recursive: true, force: true });
});

/**
 * Numbers the folders booth-1, booth-2 and so on, so one test's downloads and `current` link can't
 * be seen by another.
 */
let booths = 0;
/** A booth installed at 2.0.0 in a folder of its own, updating through `channel`. */
function installedBooth(channel: UpdateChannel = server.channel) {
  const root = path.join(temp, `booth-${(booths += 1)}`);
  const layout = installedLayout(root, '2.0.0');
  const downloadsDir = path.join(root, 'user-data', 'updates');
  // Stands in for ending the process: each quit adds one entry, so the length tells how often it
  // was asked.
  const quits: number[] = [];
  const update = new UpdateManager({
    installed: true,
    createUpdater: (reports) => new ReleaseUpdater({
      channel, currentVersion: '2.0.0', downloadsDir, installer: new LinkSwitchInstaller(layout), quit: () => quits.push(1), reports,
    }),
    notify: () => undefined,
    prepareInstall: () => () => undefined,
    eventActive: () => false,
  });
  // Polls until the manager reaches a state where no check or download is under way. Failures
  // count as settled too, so callers must still assert which of the three they got.
  const settled = () => vi.waitFor(() => {
    const { status } = update.getState();
    expect(['downloaded', 'error', 'uptodate']).toContain(status);
  }, { timeout: 10_000 });
  return { root, layout, downloadsDir, update, quits, settled };
}

describe('ReleaseUpdater over a real HTTPS channel', () => {
  it('downloads a newer signed release into a private file, then installs it and starts the new build', async () => {
    server.publish('2.1.0', archiveB);
    const booth = installedBooth();
    // The download starts inside the check and isn't awaited by it, so any of three states may be
    // seen here, depending on timing.
    const states: UpdateState[] = [await booth.update.checkForUpdate()];
    expect(['available', 'downloading', 'downloaded']).toContain(states[0].status);
    await booth.settled();
    expect(booth.update.getState()).toMatchObject({ status: 'downloaded', version: '2.1.0' });
    // The mask drops the file type bits and leaves the permissions: 0o700 for the folder and 0o600
    // for the file give access to the owner alone.
    expect(fs.statSync(booth.downloadsDir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(booth.downloadsDir, 'vellora-2.1.0.tar.gz')).mode & 0o777).toBe(0o600);

    await booth.update.installUpdate();
    expect(currentVersion(booth.layout)).toBe('2.1.0');
    // The version that was current stays on disk beside the new one; only the link moves.
    expect(fs.readdirSync(booth.layout.versionsDir).sort()).toEqual(['2.0.0', '2.1.0']);
    // The file is written by the new build's own process, which starts on its own time, hence the
    // wait.
    await vi.waitFor(() => expect(fs.existsSync(path.join(booth.root, 'started.json'))).toBe(true), { timeout: 15_000 });
    expect(JSON.parse(fs.readFileSync(path.join(booth.root, 'started.json'), 'utf8')).version).toBe('2.1.0');
    expect(booth.quits).toEqual([1]);
  });

  it('reports the download progress, and a check meanwhile answers without asking the channel again', async () => {
    server.publish('2.1.0', archiveB);
    // Must come before the check: the server looks at the hold when the artifact is requested,
    // then sends the first half and keeps the rest.
    const held = server.holdDownload();
    const booth = installedBooth();
    await booth.update.checkForUpdate();
    await vi.waitFor(() => expect(booth.update.getState().status).toBe('downloading'));
    // Counted once the state is `downloading`, so the feed, signature and artifact requests are
    // already in the list and can't arrive late.
    const asked = server.requests.length;
    const state = await booth.update.checkForUpdate();
    expect(state).toMatchObject({ status: 'downloading', version: '2.1.0', progress: { total: archiveB.length } });
    expect(state.progress!.transferred).toBeGreaterThan(0);
    expect(server.requests.length).toBe(asked);
    held.release();
    await booth.settled();
    expect(booth.update.getState().status).toBe('downloaded');
  });

  it.each([
    ['the same version', '2.0.0'],
    ['an older version', '1.9.9'],
  ])('refuses %s: up to date, nothing downloaded', async (_case, version) => {
    // The archive's content doesn't matter here, as the version in the feed is compared before any
    // download.
    server.publish(version, archiveB);
    const booth = installedBooth();
    expect(await booth.update.checkForUpdate()).toMatchObject({ status: 'uptodate' });
    expect(fs.existsSync(booth.downloadsDir)).toBe(false);
  });

  // Each row gives a label, a step that prepares the server and may return a channel to use
  // instead of the server's, and the expected message.
  const failures: [string, () => UpdateChannel | undefined, string | RegExp][] = [
    ['a tampered archive', () => {
      // Works on a copy, since the archive is shared by the other tests.
      const tampered = Buffer.from(archiveB);
      // Inverting one byte keeps the length equal to the announced size, so the digest is what has
      // to catch the change.
      tampered[tampered.length - 20] ^= 0xff;
      server.publish('2.1.0', archiveB, { served: tampered });
      return undefined;
    }, 'L’empreinte du fichier de mise à jour ne correspond pas.'],
    ['an archive longer than announced', () => {
      // The feed still announces the original size while ten more bytes are served; either of two
      // messages is accepted.
      server.publish('2.1.0', archiveB, { served: Buffer.concat([archiveB, Buffer.alloc(10)]) });
      return undefined;
    }, /dépasse la taille annoncée|incomplet/],
    ['a bad signature', () => {
      // The feed is intact; only the signature served beside it is replaced.
      server.publish('2.1.0', archiveB, { signature: Buffer.alloc(64, 7) });
      return undefined;
    }, 'Signature du flux de mise à jour invalide.'],
    ['a feed signed for another platform', () => {
      // The field is replaced before the feed is signed, so the signature is valid and the
      // platform comparison is what fails.
      server.publish('2.1.0', archiveB, { feed: { platform: 'plan9-mips' } });
      return undefined;
    }, /est pour plan9-mips/],
    ['an unknown certificate authority', () => {
      server.publish('2.1.0', archiveB);
      // The release itself is in order; only the authority the client trusts is swapped.
      return { ...server.channel, ca: stranger.caCert };
    }, /certificate/i],
    ['a missing feed', () => {
      // Earlier cases left files on the shared server, so they must be removed for the feed to
      // answer 404.
      server.clear();
      return undefined;
    }, 'Le canal de mise à jour n’est pas encore disponible. Réessayez plus tard.'],
    ['a closed port', () => ({ ...server.channel, feedUrl: 'https://127.0.0.1:9/stable/latest.json' }),
      'Impossible de joindre le serveur de mise à jour. Vérifiez votre connexion Internet puis réessayez.'],
  ];
  it.each(failures)('%s ends in the error state, current untouched and no file kept', async (_case, arrange, message) => {
    const channel = arrange();
    // An undefined channel falls back to the default parameter, the server's own channel.
    const booth = installedBooth(channel);
    await booth.update.checkForUpdate();
    // A wrong digest shows up only after the check has resolved, whereas a bad signature has
    // already ended it.
    await booth.settled();
    const state = booth.update.getState();
    expect(state.status).toBe('error');
    expect(state.message).toMatch(message);
    expect(currentVersion(booth.layout)).toBe('2.0.0');
    // A failure before the download may leave no folder at all; one during the download must leave
    // it empty.
    expect(fs.existsSync(booth.downloadsDir) ? fs.readdirSync(booth.downloadsDir) : []).toEqual([]);
    await expect(booth.update.installUpdate()).rejects.toThrow('Aucune mise à jour téléchargée à installer.');
  });
});
