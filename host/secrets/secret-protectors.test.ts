import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
    bytes[bytes.length - 1] ^= 1;
    expect(() => protector.unprotect({ ...sealed, data: bytes.toString('base64') })).toThrow();
    expect(() => protector.unprotect({ protected: 'dpapi', data: sealed.data })).toThrow('Valeur protégée illisible');
  });
});
