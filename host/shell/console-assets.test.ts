/*
 * Runs real Vite builds of the console and checks which origins the served page's policy lets it
 * connect to. Each case fills its own folder under one temporary base, hands it to
 * `ConsoleAssets`, and reads the policy back from the resolved page. The last cases write the
 * origin file by hand, to show that bad content adds no source.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { CLOUD_ORIGIN_FILE, CONSOLE_PATH, ConsoleAssets } from './console-assets';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-console-assets-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * Splits the `connect-src` directive of the served page into its sources. A 404 answer carries no
 * policy, so the match is null and the test throws.
 */
function connectSources(assets: ConsoleAssets): string[] {
  const policy = assets.resolve(CONSOLE_PATH).headers['Content-Security-Policy'];
  return /connect-src ([^;]+)/.exec(policy)![1].split(' ');
}

/**
 * The variables go through `process.env`, which the whole process shares, so they are put back
 * even when the build fails.
 */
async function buildConsole(outDir: string, env: Record<string, string>): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const name of Object.keys(env)) {
      // Assigning undefined would store the text "undefined", so a variable that was unset before
      // is deleted.
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
}

describe('the console page connection policy', () => {
  it('names the cloud origin of the build, and only it, next to the host origins', async () => {
    const outDir = path.join(base, 'cloud-build');
    // The address has a path, `/base/`, to show that only its origin is kept.
    await buildConsole(outDir, { VITE_CLOUD_URL: 'https://cloud.example.test/base/', VITE_CLOUD_PUBLIC_KEY: 'public-key' });
    expect(JSON.parse(fs.readFileSync(path.join(outDir, CLOUD_ORIGIN_FILE), 'utf8'))).toEqual({ origin: 'https://cloud.example.test' });
    expect(connectSources(new ConsoleAssets(outDir, path.join(root, 'assets'), ['http://127.0.0.1:4100'])))
      .toEqual(['http://127.0.0.1:4100', 'https://cloud.example.test']);
  }, 120_000);

  it('names no cloud for a build without both values', async () => {
    const outDir = path.join(base, 'plain-build');
    await buildConsole(outDir, { VITE_CLOUD_URL: 'https://cloud.example.test' });
    expect(JSON.parse(fs.readFileSync(path.join(outDir, CLOUD_ORIGIN_FILE), 'utf8'))).toEqual({ origin: null });
    expect(connectSources(new ConsoleAssets(outDir, path.join(root, 'assets'), ['http://127.0.0.1:4100']))).toEqual(['http://127.0.0.1:4100']);
  }, 120_000);

  it.each([
    { why: 'a script origin', content: JSON.stringify({ origin: "javascript:alert(1)" }) },
    { why: 'a text that would add sources', content: JSON.stringify({ origin: "https: 'unsafe-eval'" }) },
    { why: 'an unreadable file', content: '{origin' },
  ])('ignores $why in the build folder', ({ content }) => {
    const outDir = path.join(base, `bad-${Math.random().toString(36).slice(2)}`);
    fs.mkdirSync(outDir);
    // The page must exist, or `resolve` answers 404 without a policy to read.
    fs.writeFileSync(path.join(outDir, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(outDir, CLOUD_ORIGIN_FILE), content);
    expect(connectSources(new ConsoleAssets(outDir, path.join(root, 'assets'), []))).toEqual(["'none'"]);
  });
});
