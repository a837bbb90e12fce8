/*
 * Checks that one platform string decides which host pieces PlatformServices hands out, by looking
 * at the class of what comes back. A table covers Windows and three other platforms; two more
 * tests build a Windows instance on another system and one with overrides. The platform is a plain
 * constructor argument, so the table does not depend on the machine running it.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EdsdkCamera } from '../camera/edsdk-camera';
import { StubCamera } from '../camera/stub-camera';
import { CupsPrintBackend } from '../print/cups-print-backend';
import { WindowsPrintBackend } from '../print/windows-print-backend';
import { DpapiProtector } from '../secrets/dpapi-protector';
import { KeyFileProtector } from '../secrets/key-file-protector';
import type { DesktopShell } from '../shell/desktop-shell';
import { SystemShell } from '../shell/system-shell';
import { WindowsDialogs } from '../shell/windows-dialogs';
import { PlatformServices } from './platform-services';

// Choosing writes nothing: the folder is only named.
const folder = path.join(os.tmpdir(), 'vellora-platform-unused');

const LOCATION = { resourcesFolder: null, appFolder: folder };

describe('PlatformServices', () => {
  it.each([
    { platform: 'win32', camera: EdsdkCamera, printing: WindowsPrintBackend, secrets: DpapiProtector, windowsDialogs: true, initCamera: true },
    { platform: 'linux', camera: StubCamera, printing: CupsPrintBackend, secrets: KeyFileProtector, windowsDialogs: false, initCamera: false },
    { platform: 'darwin', camera: StubCamera, printing: CupsPrintBackend, secrets: KeyFileProtector, windowsDialogs: false, initCamera: false },
    { platform: 'freebsd', camera: StubCamera, printing: CupsPrintBackend, secrets: KeyFileProtector, windowsDialogs: false, initCamera: false },
  ] as const)('chooses every piece for $platform from that one value', ({ platform, camera, printing, secrets, windowsDialogs, initCamera }) => {
    const services = new PlatformServices(platform);
    expect(services.shell).toBeInstanceOf(SystemShell);
    // Compared as a boolean so that the rows with false also prove the Windows dialogs are absent.
    expect(services.shell.dialogs instanceof WindowsDialogs).toBe(windowsDialogs);
    expect(services.camera(LOCATION)).toBeInstanceOf(camera);
    expect(services.printBackend()).toBeInstanceOf(printing);
    expect(services.secretProtector(folder)).toBeInstanceOf(secrets);
    expect(services.initCameraAtStart).toBe(initCamera);
  });

  // Skipped on Windows, where the protector could reach the real DPAPI and the expected throw
  // would not hold.
  it.skipIf(process.platform === 'win32')('builds the Windows pieces elsewhere without loading a Windows library until one is used', async () => {
    const services = new PlatformServices('win32');
    // Built outside any expect, so a library load in the constructor would fail the test here.
    const camera = services.camera(LOCATION);
    expect(await camera.handlers().canonIsAvailable()).toBe(false);
    expect(() => services.secretProtector(folder).protect('1357')).toThrow();
  });

  it('lets an injected shell and camera replace the platform\'s own', () => {
    const shell: DesktopShell = new SystemShell('linux');
    const camera = new StubCamera();
    // The platform disagrees with both overrides on purpose: a Linux shell and a stub camera can
    // only come from the injected pieces, while printing still follows 'win32'.
    const services = new PlatformServices('win32', { shell, camera });
    expect(services.shell).toBe(shell);
    expect(services.camera(LOCATION)).toBe(camera);
    expect(services.printBackend()).toBeInstanceOf(WindowsPrintBackend);
  });
});
