/*
 * Looks at the temporary print file from inside the job that uses it, then at the parent folder
 * once the promise has settled. The first three tests each get a parent folder of their own, so an
 * empty listing there proves the removal; the last names a parent that does not exist.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withTemporaryPrintFile } from './temporary-print-file';

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-temp-print-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

let caseIndex = 0;
function tempDir(): string {
  const folder = path.join(base, `case-${caseIndex++}`);
  fs.mkdirSync(folder);
  return folder;
}

interface Seen {
  folder: string;
  folderMode: number;
  fileMode: number;
  content: string;
  entries: string[];
}

/**
 * Must be called while the job runs, as the folder is gone once `withTemporaryPrintFile` settles.
 * `mode` also carries the file type bits, which `& 0o777` masks off.
 */
function look(filePath: string): Seen {
  const folder = path.dirname(filePath);
  return {
    folder,
    folderMode: fs.statSync(folder).mode & 0o777,
    fileMode: fs.statSync(filePath).mode & 0o777,
    content: fs.readFileSync(filePath, 'utf8'),
    entries: fs.readdirSync(folder),
  };
}

describe('withTemporaryPrintFile', () => {
  it('writes the file alone in a private folder of its own, and removes the folder afterwards', async () => {
    const dir = tempDir();
    let seen: Seen | undefined;
    await expect(withTemporaryPrintFile(dir, '.png', 'photo', async (filePath) => {
      seen = look(filePath);
      return 'printed';
    })).resolves.toBe('printed');
    expect(path.dirname(seen!.folder)).toBe(dir);
    // `mkdtemp` adds the six random characters; the 36 in the file name pattern is the length of a
    // UUID with its hyphens.
    expect(path.basename(seen!.folder)).toMatch(/^vellora-v2-print-\w{6}$/);
    expect([seen!.folderMode, seen!.fileMode, seen!.content]).toEqual([0o700, 0o600, 'photo']);
    expect(seen!.entries).toHaveLength(1);
    expect(seen!.entries[0]).toMatch(/^vellora-v2-print-[0-9a-f-]{36}\.png$/);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('gives every job a folder of its own, even at the same time', async () => {
    const dir = tempDir();
    const folders = await Promise.all([1, 2, 3].map(() => withTemporaryPrintFile(dir, '.ps1', 'x', async (filePath) => path.dirname(filePath))));
    expect(new Set(folders).size).toBe(3);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('removes the folder, whatever the job left in it, when the job fails', async () => {
    const dir = tempDir();
    await expect(withTemporaryPrintFile(dir, '.png', 'photo', async (filePath) => {
      // The removal has to take a file the function did not write, hence a recursive one.
      fs.writeFileSync(path.join(path.dirname(filePath), 'spool.tmp'), 'left behind');
      throw new Error('Imprimante hors ligne');
    })).rejects.toThrow('Imprimante hors ligne');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('fails with the system message and runs nothing when the folder cannot be made', async () => {
    let ran = false;
    // `mkdtemp` does not create missing parents, so it rejects before the job is reached.
    await expect(withTemporaryPrintFile(path.join(base, 'missing'), '.png', 'photo', async () => {
      ran = true;
    })).rejects.toThrow('ENOENT');
    expect(ran).toBe(false);
  });
});
