/*
 * Runs the digest over a small made-up source tree, and checks that a build whose stored digest
 * still matches is left alone. Vite is never started here, because the one build call finds both a
 * page and a matching digest and returns early.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildConsoleIfChanged, consoleSourcesDigest } from './console-build';

let root: string;

function write(relative: string, text: string): void {
  fs.mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
  fs.writeFileSync(path.join(root, relative), text);
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-console-build-'));
  // Each file holds its own path as text. The three folders and two root files must all exist, or
  // the digest throws while reading them.
  for (const file of ['ui/main.tsx', 'ui/shell/App.tsx', 'shared/event.ts', 'assets/logo.svg', 'vite.config.ts', 'package-lock.json']) write(file, file);
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('consoleSourcesDigest', () => {
  it('changes with the content or the name of any source, and only with the sources', () => {
    const first = consoleSourcesDigest(root);
    write('host/main.ts', 'host code');
    write('dist/ui/index.html', 'a build');
    expect(consoleSourcesDigest(root)).toBe(first);
    const changes = [
      () => write('ui/shell/App.tsx', 'changed'),
      () => fs.renameSync(path.join(root, 'assets/logo.svg'), path.join(root, 'assets/logo2.svg')),
      () => write('shared/new.ts', 'new'),
      () => write('package-lock.json', 'another lock'),
    ];
    // The changes pile up in one tree, so each digest is compared with the one just before it, not
    // with the first.
    let previous = first;
    for (const change of changes) {
      change();
      const next = consoleSourcesDigest(root);
      expect(next).not.toBe(previous);
      previous = next;
    }
  });
});

describe('buildConsoleIfChanged', () => {
  it('leaves a build made from the same sources as it is', () => {
    write('dist/ui/index.html', 'the build');
    write('dist/ui-sources.sha256', consoleSourcesDigest(root));
    expect(buildConsoleIfChanged(root)).toBe(false);
    expect(fs.readFileSync(path.join(root, 'dist/ui/index.html'), 'utf8')).toBe('the build');
  });
});
