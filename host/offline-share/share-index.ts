import path from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import { RECORD_FILE_MAX_BYTES } from './offline-share-limits';
import { isShareFolderName, type ShareFolders } from './share-folders';
import { UUID_V4, sha256Hex, validateShareRecord, type OfflineShareRecord } from './share-record';

/**
 * The live shares in memory: token hash to record, capture key to token hash. The token itself
 * is never a key, and a lookup compares the stored token in constant time.
 */
export class ShareIndex {
  private byTokenHash = new Map<string, OfflineShareRecord>();
  private byCaptureKey = new Map<string, string>();
  private loaded = false;

  constructor(private readonly folders: ShareFolders) {}

  /**
   * Rebuilds both maps from the storage folder, once per run: removes pending folders, skips
   * invalid or duplicate records, removes expired and half-revoked shares. A failure (storage
   * folder refused or unreadable) rejects and leaves the next call to try again.
   */
  async load(now: number): Promise<void> {
    if (this.loaded) return;
    await this.folders.ensureRoot();
    const byTokenHash = new Map<string, OfflineShareRecord>();
    const byCaptureKey = new Map<string, string>();
    for (const name of await this.folders.folderNames()) {
      if (!isShareFolderName(name)) continue;
      if (!UUID_V4.test(name)) {
        await this.folders.removeFolder(name);
        continue;
      }
      const record = await this.examine(name).catch(async () => {
        const folder = path.join(this.folders.root, name);
        if ((await this.folders.regularFileSize(folder, 'revoked.json')) !== null) await this.folders.removeFolder(name);
        return null;
      });
      if (!record) continue;
      if (record.expiresAt <= now) {
        await this.folders.removeFolder(name);
        continue;
      }
      const tokenHash = sha256Hex(record.token);
      if (byTokenHash.has(tokenHash) || byCaptureKey.has(record.captureKey)) continue;
      byTokenHash.set(tokenHash, record);
      byCaptureKey.set(record.captureKey, tokenHash);
    }
    this.byTokenHash = byTokenHash;
    this.byCaptureKey = byCaptureKey;
    this.loaded = true;
  }

  /** The live record of a token, or undefined; never matches a token of another share. */
  findByToken(token: string): OfflineShareRecord | undefined {
    const record = this.byTokenHash.get(sha256Hex(token));
    if (!record) return undefined;
    const stored = Buffer.from(record.token);
    const given = Buffer.from(token);
    return stored.length === given.length && timingSafeEqual(stored, given) ? record : undefined;
  }

  /** The live record holding this capture key, or undefined. */
  findByCaptureKey(captureKey: string): OfflineShareRecord | undefined {
    const tokenHash = this.byCaptureKey.get(captureKey);
    return tokenHash === undefined ? undefined : this.byTokenHash.get(tokenHash);
  }

  /** The live record of a share id, or undefined. */
  findById(id: string): OfflineShareRecord | undefined {
    return this.records().find((record) => record.id === id);
  }

  /** Every live record, in loading and creation order. */
  records(): OfflineShareRecord[] {
    return [...this.byTokenHash.values()];
  }

  /** Number of live shares. */
  get size(): number {
    return this.byTokenHash.size;
  }

  /** Makes a record live under its token hash and capture key. */
  add(record: OfflineShareRecord): void {
    const tokenHash = sha256Hex(record.token);
    this.byTokenHash.set(tokenHash, record);
    this.byCaptureKey.set(record.captureKey, tokenHash);
  }

  /** Forgets a record; its capture key entry goes only if it still points to this token. */
  remove(record: OfflineShareRecord): void {
    const tokenHash = sha256Hex(record.token);
    if (this.byTokenHash.get(tokenHash) === record) this.byTokenHash.delete(tokenHash);
    if (this.byCaptureKey.get(record.captureKey) === tokenHash) this.byCaptureKey.delete(record.captureKey);
  }

  /**
   * Reads and checks one share folder. Answers null for a folder to leave alone (record refused,
   * variant file missing, of another size or a link); throws when there is no readable record.
   */
  private async examine(name: string): Promise<OfflineShareRecord | null> {
    const folder = path.join(this.folders.root, name);
    const size = await this.folders.regularFileSize(folder, 'record.json');
    if (size === null) throw new Error('record.json missing');
    if (size > RECORD_FILE_MAX_BYTES) return null;
    const text = await this.folders.readRegularFile(folder, 'record.json', (bytes) => bytes <= RECORD_FILE_MAX_BYTES);
    if (!text) throw new Error('record.json unreadable');
    const record = validateShareRecord(JSON.parse(text.toString('utf8')), name);
    if (!record) return null;
    for (const variant of record.variants) {
      if ((await this.folders.regularFileSize(folder, variant.file)) !== variant.bytes) return null;
    }
    return record;
  }
}
