/*
 * Runs the storage check against real folders and small mounted disks, so its answers come from
 * the file system's own errors rather than from stubs. The mounts are made once and shared by the
 * tests, while each check gets a fresh home under their base folder and default settings in which
 * only the photos folder changes. After every test the base folder is searched for leftover probe
 * files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import { PHOTOS_FOLDER_NOT_LOCAL, StoragePreflight, probeFolder } from './storage-preflight';
import { createTestMounts, leftProbeFiles, type TestMounts } from './testing/test-mounts';

const GiB = 1024 ** 3;
let mounts: TestMounts;

beforeAll(async () => {
  mounts = await createTestMounts('preflight');
});
afterAll(async () => {
  // When the setup itself fails, mounts is still unset; the optional call keeps that first error
  // from being followed by a second one.
  await mounts?.remove();
});
// Whatever the outcome, a check leaves no probe file behind.
afterEach(() => {
  expect(leftProbeFiles(mounts.base)).toEqual([]);
});

function preflight(photosFolder: string, platform: NodeJS.Platform = 'linux') {
  const home = fs.mkdtempSync(path.join(mounts.base, 'home-'));
  const settings = { ...defaultSettings(), photosFolder } as SettingsRecord;
  const userDataDir = path.join(home, 'Vellora-v2');
  // Only the user-data folder is made here. Pictures is left missing so that the check has to
  // create it.
  fs.mkdirSync(userDataDir);
  return {
    home,
    userDataDir,
    check: () => new StoragePreflight({ readSettings: () => settings, picturesFolder: path.join(home, 'Pictures'), userDataDir, platform }).check(),
  };
}

describe('the storage check', () => {
  it('writes, forces and removes its probe in the Pictures folder when no photos folder is chosen, creating it', async () => {
    const booth = preflight('');
    const answer = await booth.check();
    expect(answer.photos).toEqual({ writable: true, freeBytes: expect.any(Number) });
    expect(answer.data).toEqual({ writable: true, freeBytes: expect.any(Number) });
    expect(answer.photos.freeBytes).toBeGreaterThan(0);
    // Listing throws on a missing folder, so an empty list proves both that the tree was created
    // and that the probe was removed.
    expect(fs.readdirSync(path.join(booth.home, 'Pictures', 'Vellora V2'))).toEqual([]);
    expect(fs.readdirSync(booth.userDataDir)).toEqual([]);
  });

  it('creates a chosen photos folder that does not exist yet, with its parents', async () => {
    const chosen = path.join(mounts.base, 'new-drive', 'Photos soirée');
    const answer = await preflight(chosen).check();
    expect(answer.photos.writable).toBe(true);
    expect(fs.statSync(path.join(chosen, 'Vellora V2')).isDirectory()).toBe(true);
  });

  it('measures the space left on the photos disk', async () => {
    const disk = await mounts.tmpfs('1536m');
    const answer = await preflight(disk).check();
    expect(answer.photos.writable).toBe(true);
    // 1536 MiB is 1.5 GiB; two digits of precision accept a gap under 0.005 GiB, about 5 MiB.
    expect(answer.photos.freeBytes! / GiB).toBeCloseTo(1.5, 2);
  });

  // Neither can hold the photos tree, so there is no folder whose disk could be measured.
  const unwritable: { name: string; folder: () => Promise<string> }[] = [
    { name: 'a read-only drive', folder: () => mounts.readOnly() },
    {
      name: 'a missing drive (a path under a regular file)',
      // A regular file stands where the drive would be, so no folder can be created beneath it.
      folder: async () => {
        const file = path.join(mounts.base, `not-a-drive-${Math.random()}`);
        fs.writeFileSync(file, 'x');
        return path.join(file, 'Photos');
      },
    },
  ];
  for (const { name, folder } of unwritable) {
    it(`answers the photos folder not writable and the data folder writable on ${name}`, async () => {
      const chosen = await folder();
      const answer = await preflight(chosen).check();
      expect(answer.photos).toEqual({ writable: false, freeBytes: null, message: expect.any(String) });
      expect(answer.data.writable).toBe(true);
    });
  }

  it('removes a probe whose write failed on a full disk', async () => {
    const disk = await mounts.tmpfs('64k');
    fs.writeFileSync(path.join(disk, 'filler'), Buffer.alloc(0));
    const filler = fs.openSync(path.join(disk, 'filler'), 'w');
    try {
      // Four times the size of the disk. The write may stop short instead of throwing, and both
      // leave the disk full.
      fs.writeSync(filler, Buffer.alloc(256 * 1024));
    } catch {
      // The disk is full now: that is the point.
    } finally {
      fs.closeSync(filler);
    }
    // Made in advance so that the probe gets as far as its write, the step this test wants to see
    // fail.
    fs.mkdirSync(path.join(disk, 'Vellora V2'));
    const answer = await probeFolder(path.join(disk, 'Vellora V2'));
    // The free space is 0 and not null because the folder exists and its disk can be measured,
    // unlike the unwritable folders above.
    expect(answer).toEqual({ writable: false, freeBytes: 0, message: expect.stringContaining('ENOSPC') });
    expect(leftProbeFiles(disk)).toEqual([]);
  });

  // The platform is passed in, so Windows path rules can be tested on another system.
  const notLocal: { name: string; folder: string; platform: NodeJS.Platform }[] = [
    { name: 'a relative path', folder: 'Photos', platform: 'linux' },
    { name: 'a Windows network share', folder: '\\\\server\\share\\Photos', platform: 'win32' },
  ];
  for (const { name, folder, platform } of notLocal) {
    it(`never touches ${name} and answers it not writable with the reason`, async () => {
      const answer = await preflight(folder, platform).check();
      expect(answer.photos).toEqual({ writable: false, freeBytes: null, message: PHOTOS_FOLDER_NOT_LOCAL });
      // A relative path would have been created under the working directory, which is where
      // resolve looks for it.
      expect(fs.existsSync(path.resolve(folder))).toBe(false);
    });
  }
});
