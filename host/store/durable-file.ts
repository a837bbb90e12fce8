import fs from 'node:fs';
import path from 'node:path';

/**
 * Pieces of a crash-safe write: the content goes to an owner-only temporary file beside its
 * target, is flushed, and only then takes the target's name, so a crash or a power cut leaves
 * either the old file or the whole new one.
 */

function temporaryPrefix(filePath: string): string {
  return `.${path.basename(filePath)}.`;
}

/** Writes the content to a fresh temporary file beside `filePath` and flushes it; answers its path. */
export function writeFlushedTemporary(filePath: string, content: string | Buffer): string {
  const folder = path.dirname(filePath);
  fs.mkdirSync(folder, { recursive: true });
  const temporary = path.join(folder, `${temporaryPrefix(filePath)}${process.pid}.${Date.now()}.tmp`);
  const fd = fs.openSync(temporary, 'wx', 0o600);
  try {
    fs.writeSync(fd, typeof content === 'string' ? Buffer.from(content, 'utf8') : content);
    fs.fsyncSync(fd);
  } catch (error) {
    fs.closeSync(fd);
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  fs.closeSync(fd);
  return temporary;
}

/** Removes the temporary files of `filePath` that an interrupted write left behind. */
export function removeStaleTemporaries(filePath: string): void {
  const prefix = temporaryPrefix(filePath);
  let names: string[];
  try {
    names = fs.readdirSync(path.dirname(filePath));
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(prefix) && name.endsWith('.tmp')) fs.rmSync(path.join(path.dirname(filePath), name), { force: true });
  }
}

/** Makes a rename durable: without it a power cut can still bring the old name back. */
export function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = fs.openSync(folder, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // Some file systems refuse to sync a folder; the rename itself is still atomic.
  }
}
