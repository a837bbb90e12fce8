/*
 * Exercises the update state machine with a scripted updater, without network or files. `scripted`
 * makes an updater whose answers the test controls and counts its calls; `manager` wraps it with a
 * fixed clock and records notifications and returned quit permissions. Tests steer timing by
 * keeping the resolve function of a pending promise, which lets them look at the states between a
 * check, its download and the installation. The last group covers how errors turn into operator
 * messages.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CHECK_UNANSWERED_MESSAGE, DEVELOPMENT_BUILD_MESSAGE, EVENT_ACTIVE_MESSAGE, NOTHING_TO_INSTALL, UpdateManager,
  friendlyUpdateMessage, type UpdateCheckAnswer, type Updater, type UpdaterReports, type UpdateManagerOptions,
} from './update-manager';

/**
 * Written out in full because the manager doesn't export this text.
 */
const OFFLINE = 'Impossible de joindre le serveur de mise à jour. Vérifiez votre connexion Internet puis réessayez.';

/** An updater answering as scripted, reporting through the manager like the real one. */
function scripted(answer: (reports: UpdaterReports) => Promise<UpdateCheckAnswer | null>, install: () => Promise<void> = async () => undefined) {
  // Counted on entry, so calls that later reject are included.
  const calls = { checks: 0, installs: 0 };
  let reportsSeen: UpdaterReports | undefined;
  const create = (reports: UpdaterReports): Updater => {
    // Stays undefined until the manager first needs its updater, since creation is deferred to the
    // first check or installation.
    reportsSeen = reports;
    return {
      checkForUpdates: () => {
        calls.checks += 1;
        return answer(reports);
      },
      quitAndInstall: () => {
        calls.installs += 1;
        return install();
      },
    };
  };
  return { create, calls, reports: () => reportsSeen! };
}

/**
 * `createUpdater` is the one option a test must give; the others have defaults that it may
 * override.
 */
function manager(options: Partial<UpdateManagerOptions> & Pick<UpdateManagerOptions, 'createUpdater'>) {
  const notices: [string, string][] = [];
  const restores: number[] = [];
  const update = new UpdateManager({
    installed: true,
    notify: (name, version) => notices.push([name, version]),
    // The outer function takes the quit permission and the inner one gives it back, so `restores`
    // gains an entry only when the permission is returned.
    prepareInstall: () => () => restores.push(1),
    eventActive: () => false,
    // A fixed time makes `checkedAt` predictable, so whole states can be compared with `toEqual`.
    now: () => new Date('2026-03-01T10:00:00.000Z'),
    ...options,
  });
  return { update, notices, restores };
}

/** Drives the manager to "downloaded" with version 2.1.0. */
async function downloadedManager(install?: () => Promise<void>, options: Partial<UpdateManagerOptions> = {}) {
  const updater = scripted(async (reports) => {
    reports.available('2.1.0');
    // Reports the finished download from a microtask of its own, as a download that ends apart
    // from the check's answer.
    const download = Promise.resolve().then(() => reports.downloaded('2.1.0'));
    return { updateAvailable: true, version: '2.1.0', download };
  }, install);
  const made = manager({ createUpdater: updater.create, ...options });
  await made.update.checkForUpdate();
  await Promise.resolve();
  // Stops here if the setup didn't get there, rather than letting the calling test fail for an
  // unrelated reason.
  expect(made.update.getState().status).toBe('downloaded');
  return { ...made, updater };
}

describe('UpdateManager', () => {
  it('a development build answers "unavailable" to every check and never makes an updater', async () => {
    const createUpdater = vi.fn();
    const { update } = manager({ installed: false, createUpdater });
    // Neither call starts a run: without an installed build both just get a copy of the state set
    // by the constructor.
    const answers = await Promise.all([update.checkForUpdate(), update.checkForUpdate()]);
    for (const state of [...answers, update.getState()]) {
      expect(state).toEqual({ status: 'unavailable', message: DEVELOPMENT_BUILD_MESSAGE, checkedAt: '2026-03-01T10:00:00.000Z' });
    }
    expect(createUpdater).not.toHaveBeenCalled();
  });

  it('an installed build starts idle; concurrent checks share one; no newer version ends up to date', async () => {
    let finish!: (answer: UpdateCheckAnswer) => void;
    // The executor stores `finish` as soon as the manager calls the updater, which happens
    // synchronously within `checkForUpdate`. That is why it can be called a few lines below
    // without waiting.
    const updater = scripted(() => new Promise((resolve) => (finish = resolve)));
    const { update } = manager({ createUpdater: updater.create });
    expect(update.getState()).toEqual({ status: 'idle', checkedAt: '2026-03-01T10:00:00.000Z' });
    const first = update.checkForUpdate();
    // Gets the promise of the check already running, so the updater is asked once for both.
    const second = update.checkForUpdate();
    expect(update.getState().status).toBe('checking');
    finish({ updateAvailable: false });
    expect(await first).toEqual({ status: 'uptodate', checkedAt: '2026-03-01T10:00:00.000Z' });
    expect(await second).toEqual(await first);
    expect(updater.calls.checks).toBe(1);
    // The finished check has cleared the running promise, and `uptodate` isn't among the states a
    // check keeps, so the updater is asked again. `finish` now belongs to this second promise.
    const again = update.checkForUpdate();
    finish({ updateAvailable: false });
    await again;
    expect(updater.calls.checks).toBe(2);
  });

  it('announces an available and a downloaded version, and a check while downloading answers at once', async () => {
    let finishDownload!: () => void;
    const updater = scripted(async (reports) => {
      reports.checking();
      reports.available('2.1.0');
      // 1,572,864 of 52,428,800 bytes is exactly 3%. These reports arrive before the answer, and
      // the manager uses the answer only while still `checking`, so the progress isn't overwritten
      // by `available`.
      reports.progress({ percent: 3, transferred: 1572864, total: 52428800, bytesPerSecond: 262144 });
      const download = new Promise<void>((resolve) => (finishDownload = resolve)).then(() => reports.downloaded('2.1.0'));
      return { updateAvailable: true, version: '2.1.0', download };
    });
    const { update, notices } = manager({ createUpdater: updater.create });
    const downloading = await update.checkForUpdate();
    // The progress report carries no version; the manager brings it over from the earlier
    // `available` state.
    expect(downloading).toEqual({
      status: 'downloading', version: '2.1.0', checkedAt: '2026-03-01T10:00:00.000Z',
      progress: { percent: 3, transferred: 1572864, total: 52428800, bytesPerSecond: 262144 },
    });
    expect(await update.checkForUpdate()).toEqual(downloading);
    expect(updater.calls.checks).toBe(1);
    finishDownload();
    await vi.waitFor(() => expect(update.getState().status).toBe('downloaded'));
    // A downloaded version is kept as well: asking again would throw away a release that is ready
    // to install.
    expect(await update.checkForUpdate()).toMatchObject({ status: 'downloaded', version: '2.1.0' });
    expect(updater.calls.checks).toBe(1);
    // One notice per step: neither progress nor the two checks answered from the current state
    // send another.
    expect(notices).toEqual([['onUpdateAvailable', '2.1.0'], ['onUpdateDownloaded', '2.1.0']]);
  });

  it('without an answer the check is unavailable; a failure, also of the download, is the error state with the version kept', async () => {
    // A null answer isn't a failure, so it ends in `unavailable` rather than `error`.
    const silent = manager({ createUpdater: scripted(async () => null).create });
    expect(await silent.update.checkForUpdate()).toMatchObject({ status: 'unavailable', message: CHECK_UNANSWERED_MESSAGE });

    // `ECONNREFUSED` contains the marker `ECONN`, so the technical text is replaced by the offline
    // message. No version was announced yet, so the state has none.
    const offline = manager({ createUpdater: scripted(() => Promise.reject(Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }))).create });
    expect(await offline.update.checkForUpdate()).toEqual({ status: 'error', message: OFFLINE, checkedAt: '2026-03-01T10:00:00.000Z' });

    const broken = manager({
      createUpdater: scripted(async (reports) => {
        reports.available('2.1.0');
        return { updateAvailable: true, version: '2.1.0', download: Promise.reject(new Error('L’empreinte ne correspond pas.')) };
      }).create,
    });
    await broken.update.checkForUpdate();
    // The check itself succeeds here; the rejected download is caught separately and changes the
    // state on its own, hence the wait. The version survives because it is read from the old state
    // before that is replaced.
    await vi.waitFor(() => expect(broken.update.getState()).toMatchObject({ status: 'error', version: '2.1.0', message: 'L’empreinte ne correspond pas.' }));
  });

  it('installUpdate fails unless a version is downloaded', async () => {
    const updater = scripted(async (reports) => {
      reports.available('2.1.0');
      // A download that never settles holds the manager in `available`.
      return { updateAvailable: true, version: '2.1.0', download: new Promise(() => undefined) };
    });
    const { update, restores } = manager({ createUpdater: updater.create });
    // Tried from two states, first `idle` and then `available`: knowing of a version isn't enough
    // to install it.
    await expect(update.installUpdate()).rejects.toThrow(NOTHING_TO_INSTALL);
    await update.checkForUpdate();
    expect(update.getState().status).toBe('available');
    await expect(update.installUpdate()).rejects.toThrow(NOTHING_TO_INSTALL);
    expect(updater.calls.installs).toBe(0);
    // The status is checked before the quit permission is asked for, so there is nothing to give
    // back.
    expect(restores).toEqual([]);
  });

  it('installs through the updater once the quit permission is lifted; a failed install gives it back once', async () => {
    const order: string[] = [];
    const ok = await downloadedManager(async () => void order.push('install'), {
      prepareInstall: () => {
        order.push('prepare');
        return () => order.push('restore');
      },
    });
    await ok.update.installUpdate();
    // No `restore` follows a successful installation: the permission must last, as the application
    // is about to close.
    expect(order).toEqual(['prepare', 'install']);
    expect(ok.update.getState()).toMatchObject({ status: 'installing', version: '2.1.0' });

    const failing = await downloadedManager(() => Promise.reject(new Error('Archive de mise à jour illisible')));
    // The caller gets the original error even though the manager also records it in its state.
    await expect(failing.update.installUpdate()).rejects.toThrow('Archive de mise à jour illisible');
    expect(failing.restores).toEqual([1]);
    expect(failing.update.getState()).toMatchObject({ status: 'error', version: '2.1.0', message: 'Archive de mise à jour illisible' });
    // The undo is forgotten once it has run, so a later error can't run it a second time.
    failing.update.reportError(new Error('later'));
    expect(failing.restores).toEqual([1]);
  });

  it('refuses to install while an event is active, with the quit permission untouched', async () => {
    // A version is ready, so the active event is the only thing in the way.
    const { update, restores, updater } = await downloadedManager(undefined, { eventActive: () => true });
    await expect(update.installUpdate()).rejects.toThrow(EVENT_ACTIVE_MESSAGE);
    // The refusal leaves the state as it was, so the same download can be installed once the event
    // has ended.
    expect(update.getState().status).toBe('downloaded');
    expect(restores).toEqual([]);
    expect(updater.calls.installs).toBe(0);
  });
});

describe('friendlyUpdateMessage', () => {
  // The neutral default message makes the result depend on the code alone.
  const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  // Two codes are matched exactly and come first. The offline markers are then searched in the
  // code and message together, in upper case, so `net::err_connection_reset` matches `NET::`
  // without having a code. Other messages pass through unchanged, and an empty or absent one
  // becomes `Erreur inconnue`.
  it.each([
    [withCode('ERR_UPDATER_CHANNEL_FILE_NOT_FOUND'), 'Le canal de mise à jour n’est pas encore disponible. Réessayez plus tard.'],
    [withCode('ENOENT'), 'La configuration de mise à jour est absente. Réinstallez Vellora avec le dernier installateur.'],
    [withCode('ENOTFOUND', 'getaddrinfo failed'), OFFLINE],
    [withCode('ETIMEDOUT'), OFFLINE],
    [new Error('net::err_connection_reset'), OFFLINE],
    [new Error('request failed: err_name_not_resolved'), OFFLINE],
    [new Error('Signature du flux de mise à jour invalide.'), 'Signature du flux de mise à jour invalide.'],
    ['plain text', 'plain text'],
    [new Error(''), 'Erreur inconnue'],
    [undefined, 'Erreur inconnue'],
  ])('%s', (error, expected) => {
    expect(friendlyUpdateMessage(error)).toBe(expected);
  });
});
