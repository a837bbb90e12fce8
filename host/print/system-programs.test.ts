/*
 * Runs `findSystemProgram` against real files: folders built under one temporary base, then the
 * machine's own system folders. The last test therefore needs the CUPS client programs installed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findSystemProgram } from './system-programs';

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-programs-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

function folder(name: string, files: Record<string, number> = {}): string {
  const dir = path.join(base, name);
  fs.mkdirSync(dir, { recursive: true });
  for (const [file, mode] of Object.entries(files)) fs.writeFileSync(path.join(dir, file), '#!/bin/sh\n', { mode });
  return dir;
}

describe('findSystemProgram', () => {
  it('answers the first folder that holds the program as an executable file', () => {
    const plain = folder('plain', { lp: 0o644 });
    const directory = folder('directory');
    fs.mkdirSync(path.join(directory, 'lp'));
    const first = folder('first', { lp: 0o755 });
    const second = folder('second', { lp: 0o755 });
    // Each skipped folder fails differently: a missing one makes `statSync` throw, mode 0644 makes
    // `accessSync` throw, and a directory named lp is not a file. `second` shows that order
    // decides.
    expect(findSystemProgram('lp', [path.join(base, 'missing'), plain, directory, first, second])).toBe(path.join(first, 'lp'));
  });

  it('answers null when no folder holds it, whatever PATH says', () => {
    const onPath = folder('on-path', { 'vellora-lp': 0o755 });
    const saved = process.env.PATH;
    // `process.env` is shared with the tests that follow, so `finally` puts PATH back even when
    // the expectation fails.
    process.env.PATH = `${onPath}:${saved}`;
    try {
      expect(findSystemProgram('vellora-lp')).toBeNull();
    } finally {
      process.env.PATH = saved;
    }
  });

  it('finds the CUPS programs of this machine in the system folders', () => {
    for (const name of ['lp', 'lpstat']) expect(findSystemProgram(name)).toMatch(new RegExp(`^/(usr/)?s?bin/${name}$`));
  });
});
