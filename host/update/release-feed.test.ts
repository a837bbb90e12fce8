/*
 * Covers what an update relies on before it installs: parsing the feed, verifying its signature,
 * ordering versions and recognising an installed build. All but the last work on values in memory;
 * the layout test needs real folders and a real link.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { installLayoutOf } from './install-layout';
import { compareVersions, feedSignatureValid, parseReleaseFeed } from './release-feed';

/**
 * A valid feed that the refusal cases alter one field at a time, so each failure points to that
 * field.
 */
const feed = { version: '2.1.0', platform: 'linux-x64', file: 'vellora-2.1.0.tar.gz', size: 1000, sha256: 'a'.repeat(64) };
const bytes = (value: unknown) => Buffer.from(JSON.stringify(value));

describe('release feed', () => {
  it('reads a well-formed feed', () => {
    // Upper-case hex is accepted but answered in lower case, the form in which the download's
    // digest is computed and strictly compared.
    expect(parseReleaseFeed(bytes({ ...feed, sha256: 'AB'.repeat(32) }))).toEqual({ ...feed, sha256: 'ab'.repeat(32) });
  });

  it.each([
    ['not JSON', Buffer.from('{'), 'JSON illisible'],
    ['a list', bytes([feed]), 'objet attendu'],
    ['a version with a suffix', bytes({ ...feed, version: '2.1.0/../../x' }), 'version'],
    ['a file in another folder', bytes({ ...feed, file: '../vellora.tar.gz' }), 'fichier'],
    ['a file on another server', bytes({ ...feed, file: 'https://elsewhere.test/v.tar.gz' }), 'fichier'],
    ['a size over the cap', bytes({ ...feed, size: 3 * 1024 ** 3 }), 'taille'],
    ['a size of zero', bytes({ ...feed, size: 0 }), 'taille'],
    ['a short digest', bytes({ ...feed, sha256: 'abc' }), 'empreinte'],
  ])('refuses %s', (_case, input, why) => {
    expect(() => parseReleaseFeed(input)).toThrow(why);
  });

  it('accepts only the key’s signature of the exact bytes', () => {
    const keys = generateKeyPairSync('ed25519');
    const other = generateKeyPairSync('ed25519');
    const publicPem = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const signed = bytes(feed);
    const signature = sign(null, signed, keys.privateKey);
    expect(feedSignatureValid(signed, signature, publicPem)).toBe(true);
    // The base64 text of 64 bytes is 88 characters long, so its length tells it from a raw
    // signature and it is decoded first.
    expect(feedSignatureValid(signed, Buffer.from(signature.toString('base64')), publicPem)).toBe(true);
    // One added space leaves the JSON's meaning unchanged, yet the signature covers bytes, so it
    // fails.
    expect(feedSignatureValid(Buffer.concat([signed, Buffer.from(' ')]), signature, publicPem)).toBe(false);
    expect(feedSignatureValid(signed, sign(null, signed, other.privateKey), publicPem)).toBe(false);
    expect(feedSignatureValid(signed, Buffer.from('short'), publicPem)).toBe(false);
  });

  // Parts compare as numbers, so 2.0.10 follows 2.0.9 although it sorts before it as text. "beta"
  // counts as -1.-1.-1, below even 0.0.0.
  it.each([
    ['2.1.0', '2.0.0', 1], ['2.0.0', '2.0.0', 0], ['1.9.9', '2.0.0', -1], ['2.0.10', '2.0.9', 1], ['beta', '0.0.0', -1],
  ])('compares %s with %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('installLayoutOf', () => {
  it('finds an installed build only inside a versions folder beside a current link', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-layout-'));
    try {
      const app = path.join(root, 'versions', '2.0.0');
      fs.mkdirSync(app, { recursive: true });
      // The versions folder alone is not enough: without the `current` link the lookup fails and
      // the answer is null.
      expect(installLayoutOf(app)).toBeNull();
      fs.symlinkSync(path.join('versions', '2.0.0'), path.join(root, 'current'));
      expect(installLayoutOf(app)).toEqual({ root, versionsDir: path.join(root, 'versions'), currentLink: path.join(root, 'current') });
      expect(installLayoutOf(root)).toBeNull();
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
