import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyFileProtector } from './key-file-protector';

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const RUN_DEADLINE_MS = 20_000;

// Creates a key in one fresh folder after another until killed.
const creatorScript = `
import fs from 'node:fs';
import path from 'node:path';
const { KeyFileProtector } = await import(${JSON.stringify(path.join(repository, 'host/secrets/key-file-protector.ts'))});
const [root, deadlineMs] = process.argv.slice(1);
const deadline = Date.now() + Number(deadlineMs);
for (let index = 0; Date.now() < deadline; index += 1) {
  new KeyFileProtector(path.join(root, String(index))).protect('2468');
  if (index === 0) fs.writeSync(1, 'ready\\n');
}
`;

/** Runs the creator and kills it `afterMs` after its first key. */
function runAndKill(root: string, afterMs: number): Promise<NodeJS.Signals | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', creatorScript, root, String(RUN_DEADLINE_MS)],
      { cwd: repository, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let errors = '';
    const guard = setTimeout(() => child.kill('SIGKILL'), RUN_DEADLINE_MS + 10_000);
    child.stdout.setEncoding('utf8').once('data', () => setTimeout(() => child.kill('SIGKILL'), afterMs));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      errors += chunk;
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      clearTimeout(guard);
      if (errors.trim() !== '') reject(new Error(errors));
      else resolve(signal);
    });
  });
}

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-key-crash-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the key file under a kill', () => {
  it('is either missing or a whole key wherever the process was killed, and protection works afterwards', async () => {
    for (let run = 0; run < 24; run += 1) {
      expect(await runAndKill(root, 20 + run * 9)).toBe('SIGKILL');
    }
    const folders = fs.readdirSync(root);
    expect(folders.length).toBeGreaterThan(16);
    const partial = folders.filter((name) => {
      const keyPath = path.join(root, name, 'secret.key');
      return fs.existsSync(keyPath) && fs.statSync(keyPath).size !== 32;
    });
    expect(partial).toEqual([]);
    for (const name of folders) {
      const protector = new KeyFileProtector(path.join(root, name));
      expect(protector.unprotect(protector.protect('1357'))).toBe('1357');
    }
  });
});
