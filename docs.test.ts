import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.dirname(fileURLToPath(import.meta.url));

/** The repository paths a document names in backticks: a folder ending in "/" or a file with an extension. */
function namedPaths(document: string): string[] {
  const text = fs.readFileSync(path.join(root, document), 'utf8');
  const quoted = [...text.matchAll(/`([^`\s]+)`/g)].map((match) => match[1]);
  return [...new Set(quoted.filter((name) => /^[\w.-]+\/[\w./-]*$|^[\w-]+\.(ts|tsx|json|sql|md)$/.test(name)))];
}

describe('the architecture map', () => {
  it('names only paths that exist', () => {
    const names = namedPaths('docs/architecture.md');
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !fs.existsSync(path.join(root, name)))).toEqual([]);
  });
});
