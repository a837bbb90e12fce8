/*
 * Checks both ways of installing a release with real files, archives and processes under one
 * temporary folder. The link switcher is tested on its refusals, which must leave the running
 * version and the versions folder untouched. The installer program is tested on when it starts:
 * only from an absolute path and with a matching digest. Each test works in its own subfolder,
 * because the temporary one is shared and removed only at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStandInProgram } from '../print/testing/stand-in-program';
import { fileSha256 } from './https-download';
import { InstallerProgram, LinkSwitchInstaller } from './installers';
import { currentVersion, installedLayout, writeSmallBuild } from './testing/installed-build';
import { archiveOf } from './testing/release-server';

let temp: string;
beforeAll(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-install-'));
});
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

describe('LinkSwitchInstaller', () => {
  // Each case has a name, a function that makes the faulty file inside the install root and
  // answers its path, and the message expected. The function runs after the 2.0.0 layout exists.
  const cases: [string, (folder: string) => Promise<string>, RegExp][] = [
    ['an archive of another version', async (folder) => {
      writeSmallBuild(path.join(folder, 'build'), '2.2.0');
      const file = path.join(folder, 'other.tar.gz');
      await archiveOf(path.join(folder, 'build'), ['.'], file);
      return file;
    }, /contient la version 2\.2\.0, pas 2\.1\.0/],
    ['a file that is not an archive', async (folder) => {
      const file = path.join(folder, 'broken.tar.gz');
      fs.writeFileSync(file, 'not a tar');
      return file;
    }, /Archive de mise à jour illisible/],
    ['an archive without a build', async (folder) => {
      // This archive unpacks without error, but it has no package.json, so the version read from
      // it is undefined and is reported as "inconnue".
      fs.mkdirSync(path.join(folder, 'empty'));
      const file = path.join(folder, 'empty.tar.gz');
      await archiveOf(path.join(folder, 'empty'), ['.'], file);
      return file;
    }, /version inconnue/],
  ];
  it.each(cases)('refuses %s and leaves current and the versions folder as they were', async (name, make, message) => {
    const root = path.join(temp, name.replace(/\W+/g, '-'));
    const layout = installedLayout(root, '2.0.0');
    const file = await make(root);
    await expect(new LinkSwitchInstaller(layout).install({ version: '2.1.0', file, sha256: '' })).rejects.toThrow(message);
    expect(currentVersion(layout)).toBe('2.0.0');
    // The listing includes dot names, so an `.incoming-` staging folder left behind by a failed
    // install would show here.
    expect(fs.readdirSync(layout.versionsDir)).toEqual(['2.0.0']);
    expect(fs.existsSync(path.join(root, 'started.json'))).toBe(false);
  });

  it('refuses to reinstall the running version', async () => {
    const layout = installedLayout(path.join(temp, 'same'), '2.0.0');
    // The file need not exist: the link's target is compared with the requested version before
    // anything is unpacked.
    await expect(new LinkSwitchInstaller(layout).install({ version: '2.0.0', file: '/nonexistent', sha256: '' }))
      .rejects.toThrow('La version 2.0.0 est déjà installée.');
    expect(currentVersion(layout)).toBe('2.0.0');
  });
});

describe('InstallerProgram', () => {
  it('starts the installer by its path when its digest is still the downloaded one, and never a changed file', async () => {
    const folder = path.join(temp, 'windows');
    fs.mkdirSync(folder);
    const program = createStandInProgram(folder, 'Vellora-Setup-2.1.0.exe');
    const sha256 = await fileSha256(program.path);
    const installer = new InstallerProgram();
    await expect(installer.install({ version: '2.1.0', file: 'Vellora-Setup-2.1.0.exe', sha256 })).rejects.toThrow('non absolu');

    // The digest taken above no longer matches once these bytes are appended.
    fs.appendFileSync(program.path, '// changed after the download\n');
    await expect(installer.install({ version: '2.1.0', file: program.path, sha256 })).rejects.toThrow('L’installateur a changé depuis son téléchargement.');
    // A detached start answers before the program has done its work, so a wrongly started one gets
    // time to record its call.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(program.calls()).toEqual([]);

    await installer.install({ version: '2.1.0', file: program.path, sha256: await fileSha256(program.path) });
    // Install resolves at the spawn, not at the program's end, so the call is polled for.
    await vi.waitFor(() => expect(program.calls()).toHaveLength(1));
    expect(program.calls()[0].args).toEqual([]);
  });
});
