/*
 * Checks which DLL path resolveEdsdkPath picks, using a fresh temporary folder for each test and,
 * for the working-folder case, an injected existence check that records what it is asked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveEdsdkPath } from './edsdk-location';

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-edsdk-path-'));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function place(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // An empty file is enough, because the resolver only asks whether the path exists.
  fs.writeFileSync(file, '');
  return file;
}

describe('resolveEdsdkPath', () => {
  it('prefers the DLL shipped in the resources folder', () => {
    const installed = place(path.join(root, 'resources', 'edsdk', 'EDSDK.dll'));
    // With both copies present, only the order of preference can decide the result.
    place(path.join(root, 'app', 'build', 'edsdk', 'dll64', 'EDSDK.dll'));
    expect(resolveEdsdkPath({ resourcesFolder: path.join(root, 'resources'), appFolder: path.join(root, 'app') })).toBe(installed);
  });

  it('falls back to the 64-bit development copy, even when that one is missing too', () => {
    const development = path.join(root, 'app', 'build', 'edsdk', 'dll64', 'EDSDK.dll');
    // Nothing was placed, so this also shows that the fallback path is returned without being
    // checked.
    expect(resolveEdsdkPath({ resourcesFolder: path.join(root, 'resources'), appFolder: path.join(root, 'app') })).toBe(development);
  });

  it('looks in the working folder when there is no resources folder', () => {
    const seen: string[] = [];
    resolveEdsdkPath({ resourcesFolder: null, appFolder: root }, (file) => {
      seen.push(file);
      return false;
    });
    // One entry, although the answer was false: the development path is never probed.
    expect(seen).toEqual([path.join(process.cwd(), 'edsdk', 'EDSDK.dll')]);
  });
});
