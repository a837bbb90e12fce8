import fs from 'node:fs';
import path from 'node:path';

/**
 * One JSON document per store, read and written whole and synchronously. A write goes to a
 * temporary file in the same folder, is flushed, then renamed over the document, so a power cut
 * leaves either the old or the new document, never half of one.
 */
export class JsonStore {
  readonly filePath: string;
  private document: Record<string, unknown>;

  constructor(folder: string, name: string) {
    this.filePath = path.join(folder, `${name}.json`);
    removeStaleTemporaries(this.filePath);
    this.document = readDocument(this.filePath);
  }

  get<T>(key: string): T | undefined {
    const value = this.document[key];
    return value === undefined ? undefined : (structuredClone(value) as T);
  }

  /** Stores one key; on a failed write the document on disk and in memory stays as it was. */
  set(key: string, value: unknown): void {
    const next = { ...this.document, [key]: structuredClone(value) };
    writeDocumentAtomically(this.filePath, next);
    this.document = next;
  }

  /** Re-reads the document from disk (after another writer, such as a restore, replaced it). */
  reload(): void {
    this.document = readDocument(this.filePath);
  }
}

function readDocument(filePath: string): Record<string, unknown> {
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  if (text.trim() === '') return {};
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  return parsed as Record<string, unknown>;
}

function temporaryPrefix(filePath: string): string {
  return `.${path.basename(filePath)}.`;
}

/** Temporary files left by a write that a crash or a power cut interrupted. */
function removeStaleTemporaries(filePath: string): void {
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
function syncFolder(folder: string): void {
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

export function writeDocumentAtomically(filePath: string, document: unknown): void {
  const folder = path.dirname(filePath);
  fs.mkdirSync(folder, { recursive: true });
  const temporary = path.join(folder, `${temporaryPrefix(filePath)}${process.pid}.${Date.now()}.tmp`);
  const fd = fs.openSync(temporary, 'wx', 0o600);
  try {
    fs.writeSync(fd, JSON.stringify(document, null, 2));
    fs.fsyncSync(fd);
  } catch (error) {
    fs.closeSync(fd);
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  fs.closeSync(fd);
  try {
    fs.renameSync(temporary, filePath);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  fs.chmodSync(filePath, 0o600);
  syncFolder(folder);
}
