import type { CameraDriver } from '../camera/camera-driver';
import { dllEdsdkLoader } from '../camera/edsdk-dll';
import { EdsdkCamera } from '../camera/edsdk-camera';
import type { EdsdkLocation } from '../camera/edsdk-location';
import { StubCamera } from '../camera/stub-camera';
import { CupsPrintBackend } from '../print/cups-print-backend';
import type { CupsServer } from '../print/ipp-client';
import type { PrintBackend } from '../print/print-backend';
import { WINDOWS_SCRIPT_HOST } from '../print/print-script-runner';
import { WindowsPrintBackend } from '../print/windows-print-backend';
import { DpapiProtector } from '../secrets/dpapi-protector';
import { KeyFileProtector } from '../secrets/key-file-protector';
import type { SecretProtector } from '../secrets/secret-protector';
import { ChromiumWindows, type ChromiumWindowsOptions } from '../shell/chromium-windows';
import type { DesktopShell } from '../shell/desktop-shell';
import { SystemShell } from '../shell/system-shell';
import type { InstallLayout } from '../update/install-layout';
import { InstallerProgram, LinkSwitchInstaller, type Installer } from '../update/installers';

/** Pieces handed in from outside (tests, a simulated camera) in place of the platform's own. */
export interface PlatformOverrides {
  shell?: DesktopShell;
  camera?: CameraDriver;
  /** The CUPS scheduler to print through in place of the system's (a test's own). */
  cupsServer?: CupsServer;
}

/**
 * The host's platform pieces, all chosen here from one platform value: on Windows the EDSDK camera,
 * PowerShell printing, DPAPI and the Windows dialogs; elsewhere the stub camera, CUPS, an
 * owner-only key file and the desktop's dialog program. Nothing here loads a Windows library:
 * each Windows piece binds its DLL on first use.
 */
export class PlatformServices {
  readonly shell: DesktopShell;

  constructor(readonly platform: NodeJS.Platform, private readonly overrides: PlatformOverrides = {}) {
    this.shell = overrides.shell ?? new SystemShell(platform);
  }

  /** Canon's library is loaded at start-up on Windows only. */
  get initCameraAtStart(): boolean {
    return this.platform === 'win32';
  }

  /** `location` says where EDSDK.dll is looked for (resources folder and application folder). */
  camera(location: Partial<EdsdkLocation>): CameraDriver {
    if (this.overrides.camera) return this.overrides.camera;
    return this.platform === 'win32' ? new EdsdkCamera(dllEdsdkLoader(location)) : new StubCamera();
  }

  /** The system's printing, with its temporary files in the shell's temporary folder. */
  printBackend(): PrintBackend {
    const tempDir = this.shell.folders.temp;
    return this.platform === 'win32'
      ? new WindowsPrintBackend({ scriptHost: { ...WINDOWS_SCRIPT_HOST, tempDir } })
      : new CupsPrintBackend({ tempDir, server: this.overrides.cupsServer });
  }

  secretProtector(userDataDir: string): SecretProtector {
    return this.platform === 'win32' ? new DpapiProtector() : new KeyFileProtector(userDataDir);
  }

  /** Windows runs the release's installer program; elsewhere the build's folder is switched in place. */
  updateInstaller(layout: InstallLayout): Installer {
    return this.platform === 'win32' ? new InstallerProgram() : new LinkSwitchInstaller(layout);
  }

  /** The booth's windows: app windows of the system's Chromium-family browser on every platform. */
  launchWindows(options: ChromiumWindowsOptions): Promise<ChromiumWindows> {
    return ChromiumWindows.launch(options);
  }
}
