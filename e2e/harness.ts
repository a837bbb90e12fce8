import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { HostApp, type HostAppOptions } from '../host/app/host-app';
import type { CameraDriver } from '../host/camera/camera-driver';
import type { DesktopShell, ShellDialogs } from '../host/shell/desktop-shell';
import { chromiumPath } from '../testing/chromium';

export interface BoothOptions {
  /** Reuse a user-data folder (a restart); a fresh temporary one otherwise. */
  userDataDir?: string;
  /** Scripted answers of the system dialogs; a dialog without a script answers as cancelled. */
  dialogs?: Partial<ShellDialogs>;
  /** Replaces the camera chosen by platform, e.g. an EdsdkCamera over the simulated library. */
  camera?: CameraDriver;
  /** Keeps the real splash timing (6000 ms minimum); off by default to keep tests quick. */
  realSplashTiming?: boolean;
  /** Chromium's fake webcam (a test pattern) in place of real video devices. */
  fakeWebcam?: boolean;
  /** False: the console window stays hidden behind the splash (no wait for it to show). */
  showConsole?: boolean;
  /** Extra host options for the rare test that needs them. */
  host?: Partial<HostAppOptions>;
}

export interface Booth {
  host: HostApp;
  /** The console window's page, with `window.HostApi` live. */
  page: Page;
  userDataDir: string;
  /** The user's Pictures folder of this booth (under a temporary folder). */
  picturesDir: string;
  /** Stops the host and its browser; the temporary folder of the booth is removed unless kept. */
  close(options?: { keepUserData?: boolean }): Promise<void>;
}

const TEMP_PREFIX = 'vellora-booth-';

/** Starts the real host in this process, with its real console page in headless Chromium. */
export async function startBooth(options: BoothOptions = {}): Promise<Booth> {
  const made = options.userDataDir ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), TEMP_PREFIX));
  const userDataDir = options.userDataDir ?? path.join(made!, 'Vellora-v2');
  // A restart on a folder made by an earlier booth of this harness takes it over.
  const owned = made ?? (path.basename(path.dirname(userDataDir)).startsWith(TEMP_PREFIX) ? path.dirname(userDataDir) : undefined);
  const picturesDir = path.join(path.dirname(userDataDir), 'Pictures');
  fs.mkdirSync(picturesDir, { recursive: true });
  const cancelled: ShellDialogs = {
    openFile: async () => null,
    saveFile: async () => null,
    chooseFolder: async () => null,
    confirm: async () => false,
    alert: async () => undefined,
  };
  const shell: DesktopShell = {
    folders: { appData: path.dirname(userDataDir), pictures: picturesDir, temp: os.tmpdir() },
    dialogs: { ...cancelled, ...options.dialogs },
    openPath: async () => '',
    openExternal: async () => '',
  };
  const host = await HostApp.start({
    userDataDir,
    shell,
    camera: options.camera,
    browser: {
      executablePath: chromiumPath(),
      headless: true,
      extraArgs: options.fakeWebcam ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : [],
    },
    processHandlers: false,
    splashTiming: options.showConsole === false ? { minimumMs: 600_000, fallbackMs: 600_000 }
      : options.realSplashTiming ? undefined : { minimumMs: 0, fallbackMs: 10000 },
    ...options.host,
  });
  if (options.showConsole !== false) await host.consoleShown;
  const page = host.consolePage;
  if (!page) throw new Error('Console window did not open');
  await page.waitForLoadState('load');
  await page.waitForFunction(() => Boolean(window.HostApi));
  return {
    host,
    page,
    userDataDir,
    picturesDir,
    async close(closeOptions = {}) {
      await host.stop();
      if (owned && !closeOptions.keepUserData) fs.rmSync(owned, { recursive: true, force: true });
    },
  };
}
