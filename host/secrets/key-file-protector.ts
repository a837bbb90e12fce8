import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { syncFolder, writeFlushedTemporary } from '../store/durable-file';
import type { ProtectedValue, SecretProtector } from './secret-protector';

const SCHEME = 'aes-256-gcm';
const KEY_LENGTH = 32;
const INVALID_KEY = 'Clé de protection invalide';

/** AES-256-GCM with a random key kept in an owner-only file of the user-data folder. */
export class KeyFileProtector implements SecretProtector {
  private readonly keyPath: string;
  private key: Buffer | undefined;

  constructor(userDataDir: string) {
    this.keyPath = path.join(userDataDir, 'secret.key');
  }

  protect(plain: string): ProtectedValue {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv(SCHEME, this.loadKey(), iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return { protected: SCHEME, data: Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64') };
  }

  unprotect(value: ProtectedValue): string {
    if (value.protected !== SCHEME) throw new Error('Valeur protégée illisible');
    const raw = Buffer.from(value.data, 'base64');
    const decipher = crypto.createDecipheriv(SCHEME, this.loadKey(), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }

  /** The key, read or created once; a file of the wrong length is never taken as a key. */
  private loadKey(): Buffer {
    if (this.key) return this.key;
    let key = readKey(this.keyPath);
    if (key === undefined || key.length !== KEY_LENGTH) {
      // A key of another length could never encrypt anything, so nothing depends on it.
      if (key !== undefined) console.warn('[Main] Clé de protection invalide — remplacée par une nouvelle clé.');
      key = createKey(this.keyPath, key !== undefined);
    }
    this.key = key;
    return key;
  }
}

function readKey(keyPath: string): Buffer | undefined {
  try {
    return fs.readFileSync(keyPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Writes a fresh key to a temporary file, flushes it, then gives it its name, so a crash never
 * leaves a partial key behind. A new key is linked, not renamed: when another process created the
 * key meanwhile, its key wins and is used. Only a key of the wrong length is replaced.
 */
function createKey(keyPath: string, replace: boolean): Buffer {
  const fresh = crypto.randomBytes(KEY_LENGTH);
  const temporary = writeFlushedTemporary(keyPath, fresh);
  try {
    if (replace) {
      fs.renameSync(temporary, keyPath);
    } else {
      try {
        fs.linkSync(temporary, keyPath);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const theirs = readKey(keyPath);
        if (theirs?.length !== KEY_LENGTH) throw new Error(INVALID_KEY, { cause: error });
        return theirs;
      }
    }
  } finally {
    fs.rmSync(temporary, { force: true });
  }
  syncFolder(path.dirname(keyPath));
  return fresh;
}
