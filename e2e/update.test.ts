/*
 * Takes a booth through its update against a release server run by the test, from the check and
 * download to the new build starting, and through the refusals that must leave the running version
 * in place. The server and the archive of NEXT are made once for the whole run. A test that
 * updates publishes its release first, then opens a booth on an install folder of its own, and
 * drives it through the page or through the host object, which lives in this same process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEVELOPMENT_BUILD_MESSAGE } from '../host/update/update-manager';
import { currentVersion, installedLayout, writeRepositoryBuild, writeSmallBuild } from '../host/update/testing/installed-build';
import { archiveOf, startReleaseServer, type ReleaseServer } from '../host/update/testing/release-server';
import { makeTestAuthority } from '../host/update/testing/test-authority';
import { docsScreenshot } from './docs-screenshots';
import { startBooth, type Booth } from './harness';

/**
 * The host reads its own version from the `package.json` at its root, not from the installed
 * layout, so RUNNING has to equal the repository's version: the first test expects it in the
 * heading of a plain development build.
 */
const RUNNING = '2.0.0';
const NEXT = '2.1.0';

let temp: string;
let server: ReleaseServer;
let archiveNext: Buffer;
let booth: Booth | undefined;
/**
 * Process ids of the hosts started by an installation. Closing the booth does not end them, so
 * they are killed at the end.
 */
const started: number[] = [];

beforeAll(async () => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-e2e-update-'));
  server = await startReleaseServer(await makeTestAuthority(path.join(temp, 'ca')));
  writeRepositoryBuild(path.join(temp, 'build-next'), NEXT);
  archiveNext = await archiveOf(path.join(temp, 'build-next'), ['.'], path.join(temp, 'next.tar.gz'));
}, 120_000);

afterEach(async () => {
  await booth?.close();
  booth = undefined;
});

afterAll(async () => {
  // The new hosts go before the folder they run from is deleted. `kill` throws for a process that
  // has already ended, and that must not stop the rest of the clean-up.
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  // Undefined when the set-up failed before the server was up.
  await server?.close();
  fs.rmSync(temp, { recursive: true, force: true });
});

/**
 * Numbers the install folders (`install-1`, `install-2`), so a `current` link moved by one test is
 * not seen by the next.
 */
let installs = 0;
/** A booth running RUNNING from an installed layout of its own, on the test's channel. */
async function installedBooth(options: { channel?: typeof server.channel } = {}) {
  const root = path.join(temp, `install-${(installs += 1)}`);
  const layout = installedLayout(root, RUNNING);
  booth = await startBooth({ host: { update: { channel: options.channel ?? server.channel, installRoot: root } } });
  return { root, layout, page: booth.page, host: booth.host };
}

async function openAbout(page: Booth['page']): Promise<void> {
  await page.evaluate(() => { window.location.hash = '#/preferences?section=about'; });
  await page.getByRole('heading', { name: /^Vellora — version / }).waitFor();
}

describe('application update', () => {
  it('a development build is unavailable and its panel says so, with the check disabled', async () => {
    booth = await startBooth();
    const { page } = booth;
    // The check is asked first and the state read after it, so the check must both answer
    // "unavailable" and leave the state there.
    const states = await page.evaluate(async () => [await window.HostApi!.checkForUpdate(), await window.HostApi!.getUpdateState()]);
    for (const state of states) expect(state).toMatchObject({ status: 'unavailable', message: DEVELOPMENT_BUILD_MESSAGE });
    await openAbout(page);
    await page.getByText(DEVELOPMENT_BUILD_MESSAGE).waitFor();
    await expect(page.getByRole('button', { name: 'Vérifier les mises à jour' }).isDisabled()).resolves.toBe(true);
    await expect(page.getByRole('heading', { name: `Vellora — version ${RUNNING}` }).count()).resolves.toBe(1);
  });

  it('updates from A to B through the about panel: the new build starts from current and reports B', async () => {
    server.publish(NEXT, archiveNext);
    // Held before the booth starts, so the download cannot finish before the progress texts and
    // the screenshot are taken.
    const held = server.holdDownload();
    const installed = await installedBooth();
    const { page } = installed;
    await openAbout(page);
    await page.getByText(`Téléchargement de la v${NEXT}`).waitFor();
    // Matches a progress text such as `1,5 Mo / 12,0 Mo · `, with a decimal comma.
    await page.getByText(/^\d+,\d Mo \/ \d+,\d Mo · /).waitFor();
    await docsScreenshot(page, 'about-update');
    held.release();

    const install = page.getByRole('button', { name: `🔄 Redémarrer et installer v${NEXT}` });
    await install.waitFor({ timeout: 20_000 });
    // The new host inherits this process's environment, so the variables are changed here for the
    // length of the installation and put back afterwards, even when the wait fails; later tests
    // still need the display.
    const childEnv = { XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
    // The new host keeps its data under the test's folder and runs without windows.
    process.env.XDG_CONFIG_HOME = path.join(installed.root, 'config');
    delete process.env.DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    try {
      await install.click();
      // The log is opened just before the new host is started, with the environment as it is then.
      await vi.waitFor(() => expect(fs.existsSync(path.join(installed.root, 'host.log'))).toBe(true), { timeout: 20_000 });
    } finally {
      for (const [name, value] of Object.entries(childEnv)) {
        // Assigning undefined to a `process.env` entry would store the text "undefined", so a
        // variable that was absent is deleted again.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    expect(currentVersion(installed.layout)).toBe(NEXT);
    const log = path.join(installed.root, 'host.log');
    // The log exists before the new host has written its start line, so the read is repeated until
    // the line is there. `[Main] Vellora 2.1.0 démarrée (processus 4321)` gives `2.1.0` in
    // `line[1]` and `4321` in `line[2]`.
    const line = await vi.waitFor(() => {
      const found = /\[Main\] Vellora (\S+) démarrée \(processus (\d+)\)/.exec(fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '');
      expect(found).not.toBeNull();
      return found!;
    }, { timeout: 60_000, interval: 250 });
    // Noted before the assertions that follow, so the process is killed even if one of them fails.
    started.push(Number(line[2]));
    expect(line[1]).toBe(NEXT);
    expect(fs.realpathSync(path.join(installed.layout.currentLink, 'package.json'))).toBe(path.join(installed.layout.versionsDir, NEXT, 'package.json'));
    // The old host has to let go of its window as well; `window` becomes undefined when the
    // console page closes.
    await vi.waitFor(() => expect(installed.host.window).toBeUndefined(), { timeout: 10_000 });
  }, 150_000);

  it('tells the dashboard the downloaded version through its notice', async () => {
    server.publish(NEXT, archiveNext);
    const { page } = await installedBooth();
    await page.getByRole('button', { name: 'Nouvel événement' }).first().waitFor();
    // Left pending on purpose: the listener has to be in place before the check is asked, and
    // awaiting it here would block before that call.
    const available = page.evaluate(() => new Promise<string>((resolve) => window.HostApi!.onUpdateAvailable(resolve)));
    await page.evaluate(() => window.HostApi!.checkForUpdate());
    await expect(available).resolves.toBe(NEXT);
    await page.getByText(`Mise à jour v${NEXT} prête — redémarre Vellora pour l'installer.`).waitFor({ timeout: 20_000 });
  });

  it('a bad signature ends in the error state shown by the panel, and nothing is installed', async () => {
    // The archive is the good one, so only the replaced signature can cause the error.
    server.publish(NEXT, archiveNext, { signature: Buffer.alloc(64, 1) });
    const installed = await installedBooth();
    await openAbout(installed.page);
    await installed.page.getByText('Mise à jour impossible : Signature du flux de mise à jour invalide.').waitFor();
    // Asks the host directly, past the panel's button: after the error there is no download to
    // install.
    await expect(installed.page.evaluate(() => window.HostApi!.installUpdate())).rejects.toThrow('Aucune mise à jour téléchargée à installer.');
    expect(currentVersion(installed.layout)).toBe(RUNNING);
  });

  it('refuses to install during an event, and a failed install gives the quit PIN back', async () => {
    // An archive that says it is NEXT but holds another build: the installer refuses it.
    writeSmallBuild(path.join(temp, 'mislabelled'), '9.9.9');
    const mislabelled = await archiveOf(path.join(temp, 'mislabelled'), ['.'], path.join(temp, 'mislabelled.tar.gz'));
    server.publish(NEXT, mislabelled);
    const installed = await installedBooth();
    const { page, host } = installed;
    // With a quit PIN set, the last assertion can show that closing is still held back after the
    // failed installation.
    await page.evaluate(() => window.HostApi!.saveSettings({ pinAdminEnabled: true, pinAdmin: '4321' }));
    await page.evaluate(() => window.HostApi!.checkForUpdate());
    // The wrong content does not stop the download; the version inside the archive is only refused
    // at installation.
    await vi.waitFor(() => expect(host.update.getState().status).toBe('downloaded'), { timeout: 20_000 });

    const eventId = await page.evaluate(async () => {
      const event = await window.HostApi!.eventCreate({ name: 'Mariage', date: '2026-06-01', location: 'Lyon' });
      await window.HostApi!.eventStart(event.id);
      return event.id;
    });
    // The update manager counts an event as running while its status is `active` and it is not
    // deleted.
    await expect(page.evaluate(() => window.HostApi!.installUpdate())).rejects.toThrow('pendant un événement en cours');
    expect(host.quitGuard.allowed).toBe(false);

    // Once completed, the event no longer blocks, so the next attempt gets as far as the installer
    // and fails there for the other reason.
    await page.evaluate((id) => window.HostApi!.eventComplete(id), eventId);
    await expect(page.evaluate(() => window.HostApi!.installUpdate())).rejects.toThrow('contient la version 9.9.9');
    // `prepareInstall` lets an installation close the window and answers an undo; after the
    // failure, permission to quit must not remain.
    expect(host.quitGuard.allowed).toBe(false);
    expect(host.update.getState()).toMatchObject({ status: 'error', version: NEXT });
    expect(currentVersion(installed.layout)).toBe(RUNNING);
    // True would let the host destroy the console window, so false means the close is still
    // refused.
    expect(host.quitGuard.onCloseRequested()).toBe(false);
  });
});
