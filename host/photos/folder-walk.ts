import fs from 'node:fs/promises';
import path from 'node:path';

const FOLDER_MODE = 0o700;

/**
 * Creates a folder and its missing parents one level at a time. Node's recursive mkdir retries
 * forever where a parent exists but refuses children (/proc/self), so it is never used here.
 */
export async function makeFolder(folder: string): Promise<void> {
  const missing: string[] = [];
  for (let current = path.resolve(folder); ; current = path.dirname(current)) {
    try {
      await fs.stat(current);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || path.dirname(current) === current) throw error;
      missing.push(current);
    }
  }
  for (const next of missing.reverse()) {
    try {
      await fs.mkdir(next, { mode: FOLDER_MODE });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  if (!(await fs.stat(folder)).isDirectory()) await fs.mkdir(folder);
}

/**
 * The folder `parts` below the root, reached without following any link: a link at any level
 * could send writes or listings outside the photos tree, so one answers undefined. With `create`,
 * missing levels are made (a file in the way fails with the system's message); without, a missing
 * level answers undefined.
 */
export async function folderInsideRoot(root: string, parts: readonly string[], create: boolean): Promise<string | undefined> {
  let current = root;
  for (const part of parts) {
    current = path.join(current, part);
    if (create) {
      try {
        await fs.mkdir(current, { mode: FOLDER_MODE });
        continue;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const found = await fs.lstat(current);
        if (found.isSymbolicLink()) return undefined;
        if (!found.isDirectory()) throw error;
      }
    } else {
      const found = await fs.lstat(current).catch(() => undefined);
      if (!found?.isDirectory()) return undefined;
    }
  }
  return current;
}
