import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { BACKUP_MAX_BYTES } from '../../shared/backup-check';
import { syncFolder, writeFlushedTemporary } from '../store/durable-file';

export const FILE_REFUSED = 'Fichier absent ou trop volumineux (80 Mo maximum).';
export const SAFETY_COPIES_FOLDER = 'backups';
export const SAFETY_COPIES_KEPT = 10;

const SAFETY_COPY_NAME = /^before-restore-\d+-[0-9a-f-]+\.json$/;
// Without it, opening a FIFO for reading would wait for a writer that never comes.
const OPEN_FOR_READING = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);

/**
 * Reads a JSON file through one open handle: what is checked (a regular file of at most 80 MiB)
 * is what is read, even if the name is swapped for a link to a device or a FIFO meanwhile.
 * A syntax error fails with the parser's message.
 */
export function readJsonFile(filePath: string): unknown {
  let fd: number;
  try {
    fd = fs.openSync(filePath, OPEN_FOR_READING);
  } catch {
    throw new Error(FILE_REFUSED);
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile() || stat.size > BACKUP_MAX_BYTES) throw new Error(FILE_REFUSED);
    // One byte more than allowed tells a file that grew since the check.
    const buffer = Buffer.allocUnsafe(Math.min(stat.size, BACKUP_MAX_BYTES) + 1);
    let length = 0;
    for (;;) {
      const read = fs.readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
      if (length > BACKUP_MAX_BYTES) throw new Error(FILE_REFUSED);
      if (length === buffer.length) break;
    }
    if (length > stat.size) throw new Error(FILE_REFUSED);
    return JSON.parse(buffer.toString('utf8', 0, length));
  } finally {
    fs.closeSync(fd);
  }
}

/** Text of a document to write; refuses one whose UTF-8 text exceeds the 80 MiB a restore reads. */
export function documentText(document: unknown, indented: boolean): string {
  const text = indented ? JSON.stringify(document, null, 2) : JSON.stringify(document);
  if (Buffer.byteLength(text, 'utf8') > BACKUP_MAX_BYTES) throw new Error('Sauvegarde invalide : fichier trop volumineux');
  return text;
}

/** Writes an export where the operator chose, indented, owner-only, crash-safe. */
export function writeExport(filePath: string, text: string): void {
  const temporary = writeFlushedTemporary(filePath, text);
  try {
    fs.renameSync(temporary, filePath);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  syncFolder(path.dirname(filePath));
}

/**
 * Writes a compact safety copy under "backups", created exclusively and owner-only, flushed
 * before the restore goes on; answers its path.
 */
export function writeSafetyCopy(userDataDir: string, text: string, now: Date): string {
  const folder = path.join(userDataDir, SAFETY_COPIES_FOLDER);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const filePath = path.join(folder, `before-restore-${now.getTime()}-${randomUUID()}.json`);
  const fd = fs.openSync(filePath, 'wx', 0o600);
  try {
    fs.writeSync(fd, Buffer.from(text, 'utf8'));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  syncFolder(folder);
  return filePath;
}

/** Deletes every safety copy beyond the ten newest; a copy that cannot be deleted stays. */
export function pruneSafetyCopies(userDataDir: string): void {
  const folder = path.join(userDataDir, SAFETY_COPIES_FOLDER);
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  const copies = names.filter((name) => SAFETY_COPY_NAME.test(name)).sort().reverse();
  for (const name of copies.slice(SAFETY_COPIES_KEPT)) {
    try {
      fs.rmSync(path.join(folder, name));
    } catch {
      // Left for the next restore.
    }
  }
}
