/*
 * Kills child processes at staggered moments while they create key files, then checks what is left
 * on disk. The runs share one root, so a later child first reads the keys already there before
 * creating new ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runChildScript } from '../../testing/child-script';
import { KeyFileProtector } from './key-file-protector';

const RUN_DEADLINE_MS = 20_000;

const CREATOR = path.join(import.meta.dirname, 'testing', 'key-file-creator.ts');

/** Runs the creator and kills it `afterMs` after its first key. */
async function runAndKill(root: string, afterMs: number): Promise<NodeJS.Signals | null> {
  let killing: NodeJS.Timeout | undefined;
  const run = await runChildScript(CREATOR, [root, String(RUN_DEADLINE_MS)], (_output, kill) => {
    // Only the first output starts the timer; a later one neither postpones nor doubles the kill.
    killing ??= setTimeout(kill, afterMs);
  }, RUN_DEADLINE_MS + 10_000);
  clearTimeout(killing);
  return run.signal;
}

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-key-crash-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the key file under a kill', () => {
  it('is either missing or a whole key wherever the process was killed, and protection works afterwards', async () => {
    for (let run = 0; run < 24; run += 1) {
      // Delays run from 20 ms to 227 ms (20 + 23 * 9); a child that ended by itself would fail
      // here.
      expect(await runAndKill(root, 20 + run * 9)).toBe('SIGKILL');
    }
    const folders = fs.readdirSync(root);
    expect(folders.length).toBeGreaterThan(16);
    const partial = folders.filter((name) => {
      const keyPath = path.join(root, name, 'secret.key');
      // A folder without a key passes, since the kill may land before the key gets its name.
      return fs.existsSync(keyPath) && fs.statSync(keyPath).size !== 32;
    });
    expect(partial).toEqual([]);
    for (const name of folders) {
      const protector = new KeyFileProtector(path.join(root, name));
      // Reads the surviving key, or creates one where it is missing.
      expect(protector.unprotect(protector.protect('1357'))).toBe('1357');
    }
  });
});
