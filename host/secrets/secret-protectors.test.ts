/*
 * Exercises the key-file protector on a real temporary folder: the round trip, refusal of altered
 * values, and what happens to a key file already present. A second protector on the same folder
 * holds no key in memory, so whatever it decrypts proves that the right key is on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyFileProtector } from './key-file-protector';

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-secrets-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('secret protection', () => {
  it('reads back what it protected, keeps its key owner-only, and refuses a value changed on disk', () => {
    const protector = new KeyFileProtector(folder);
    const sealed = protector.protect('1357');
    expect(sealed.data).not.toContain('1357');
    expect(new KeyFileProtector(folder).unprotect(sealed)).toBe('1357');
    expect(fs.statSync(path.join(folder, 'secret.key')).mode & 0o777).toBe(0o600);
    const bytes = Buffer.from(sealed.data, 'base64');
    // The data is 12 bytes of nonce, 16 of tag, then the ciphertext, so the last byte is
    // ciphertext. One flipped bit there makes the GCM tag check fail.
    bytes[bytes.length - 1] ^= 1;
    expect(() => protector.unprotect({ ...sealed, data: bytes.toString('base64') })).toThrow();
    // The scheme name is compared before any decryption, so intact data under another scheme is
    // refused too.
    expect(() => protector.unprotect({ protected: 'dpapi', data: sealed.data })).toThrow('Valeur protégée illisible');
  });
});

describe('the key file', () => {
  it.each([
    { case: 'an empty key file', bytes: 0 },
    { case: 'a short key file', bytes: 16 },
    { case: 'a long key file', bytes: 33 },
  ])('replaces $case with a whole new key, and the protection works at once', ({ bytes }) => {
    const keyPath = path.join(folder, 'secret.key');
    // None of the sizes is 32, the only length accepted. Even the empty file counts as a wrong key
    // rather than a missing one, which is why each case expects a warning.
    fs.writeFileSync(keyPath, Buffer.alloc(bytes, 7), { mode: 0o600 });
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const sealed = new KeyFileProtector(folder).protect('2468');
      expect(fs.readFileSync(keyPath)).toHaveLength(32);
      expect(fs.statSync(keyPath).mode & 0o777).toBe(0o600);
      expect(new KeyFileProtector(folder).unprotect(sealed)).toBe('2468');
      expect(warned).toHaveBeenCalledTimes(1);
    } finally {
      warned.mockRestore();
    }
    // No temporary file from writing the new key may remain beside it.
    expect(fs.readdirSync(folder)).toEqual(['secret.key']);
  });

  it('keeps a whole key that is already there', () => {
    const key = Buffer.alloc(32, 9);
    fs.writeFileSync(path.join(folder, 'secret.key'), key, { mode: 0o600 });
    const sealed = new KeyFileProtector(folder).protect('1357');
    expect(fs.readFileSync(path.join(folder, 'secret.key'))).toEqual(key);
    expect(new KeyFileProtector(folder).unprotect(sealed)).toBe('1357');
  });
});
