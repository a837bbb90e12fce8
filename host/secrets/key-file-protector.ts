import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ProtectedValue, SecretProtector } from './secret-protector';

const SCHEME = 'aes-256-gcm';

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

  private loadKey(): Buffer {
    if (this.key) return this.key;
    try {
      this.key = fs.readFileSync(this.keyPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      const fresh = crypto.randomBytes(32);
      fs.mkdirSync(path.dirname(this.keyPath), { recursive: true });
      try {
        fs.writeFileSync(this.keyPath, fresh, { mode: 0o600, flag: 'wx' });
        this.key = fresh;
      } catch (raceError) {
        if ((raceError as NodeJS.ErrnoException).code !== 'EEXIST') throw raceError;
        this.key = fs.readFileSync(this.keyPath);
      }
    }
    if (this.key.length !== 32) throw new Error('Clé de protection invalide');
    return this.key;
  }
}
