import fs from 'node:fs';
import path from 'node:path';
import { isPlainRecord } from '../../shared/records';
import { removeStaleTemporaries, syncFolder, writeFlushedTemporary } from './durable-file';

/** What a key of a store holds: a list or a record; a document where it holds anything else is unreadable. */
export type StoredShape = 'list' | 'record';

export interface JsonStoreOptions {
  /** The shape of each key the store's owner reads (absent or null also pass); other keys are taken as they are. */
  shapes?: Readonly<Record<string, StoredShape>>;
}

/**
 * One JSON document per store, read and written whole and synchronously. A write goes to a
 * temporary file in the same folder, is flushed, then renamed over the document, so a power cut
 * leaves either the old or the new document, never half of one.
 *
 * A document that does not parse, or whose keys do not have their shape, is moved aside as
 * "{name}.corrupt-{time}.json" (owner-only) and the store starts empty: the booth keeps running,
 * the next write cannot overwrite what was there, and the operator can still hand the file over.
 */
export class JsonStore {
  readonly filePath: string;
  private readonly shapes: Readonly<Record<string, StoredShape>>;
  private document: Record<string, unknown>;
  private movedAside: string | undefined;

  constructor(folder: string, name: string, options: JsonStoreOptions = {}) {
    this.filePath = path.join(folder, `${name}.json`);
    this.shapes = options.shapes ?? {};
    removeStaleTemporaries(this.filePath);
    this.document = this.readDocument();
  }

  /** Where the unreadable document found at the last read was moved, if one was. */
  get setAsidePath(): string | undefined {
    return this.movedAside;
  }

  get<T>(key: string): T | undefined {
    const value = this.document[key];
    return value === undefined ? undefined : (structuredClone(value) as T);
  }

  /** Stores one key; on a failed write the document on disk and in memory stays as it was. */
  set(key: string, value: unknown): void {
    this.setMany({ [key]: value });
  }

  /** Stores several keys in one write: after a crash either all of them changed or none. */
  setMany(values: Readonly<Record<string, unknown>>): void {
    const next = { ...this.document, ...structuredClone(values) };
    writeDocumentAtomically(this.filePath, next);
    this.document = next;
  }

  /** Re-reads the document from disk (after another writer, such as a restore, replaced it). */
  reload(): void {
    this.document = this.readDocument();
  }

  private readDocument(): Record<string, unknown> {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    let problem: unknown;
    try {
      const parsed: unknown = JSON.parse(text);
      if (isPlainRecord(parsed) && this.hasItsShapes(parsed)) return parsed;
      problem = new Error('Document de stockage mal formé');
    } catch (error) {
      problem = error;
    }
    this.movedAside = moveAside(this.filePath);
    console.warn('[Stockage] Données illisibles mises de côté :', this.movedAside, problem);
    return {};
  }

  private hasItsShapes(document: Record<string, unknown>): boolean {
    return Object.entries(this.shapes).every(([key, shape]) => {
      const value = document[key];
      // Null holds nothing, as an absent key does.
      return value === undefined || value === null || (shape === 'list' ? Array.isArray(value) : isPlainRecord(value));
    });
  }
}

/** Renames the document to a free "{name}.corrupt-{time}.json" beside it, owner-only; answers the new path. */
function moveAside(filePath: string): string {
  const stem = filePath.slice(0, -path.extname(filePath).length);
  const time = new Date().toISOString().replace(/[:.]/g, '-');
  for (let attempt = 1; ; attempt += 1) {
    const aside = `${stem}.corrupt-${time}${attempt === 1 ? '' : `-${attempt}`}.json`;
    if (fs.existsSync(aside)) continue;
    fs.renameSync(filePath, aside);
    fs.chmodSync(aside, 0o600);
    return aside;
  }
}

export function writeDocumentAtomically(filePath: string, document: unknown): void {
  const temporary = writeFlushedTemporary(filePath, JSON.stringify(document, null, 2));
  try {
    fs.renameSync(temporary, filePath);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  fs.chmodSync(filePath, 0o600);
  syncFolder(path.dirname(filePath));
}
