import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonStore } from './json-store';

let folder: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-store-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('JsonStore', () => {
  it('keeps its keys in one owner-only JSON document', () => {
    const store = new JsonStore(folder, 'data');
    store.set('templates', [{ id: 'a' }]);
    store.set('other', 1);
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'data.json'), 'utf8'))).toEqual({ templates: [{ id: 'a' }], other: 1 });
    expect(fs.statSync(path.join(folder, 'data.json')).mode & 0o777).toBe(0o600);
    expect(new JsonStore(folder, 'data').get('templates')).toEqual([{ id: 'a' }]);
  });

  it('hands out copies, so a caller cannot change the stored value by accident', () => {
    const store = new JsonStore(folder, 'data');
    store.set('list', [1]);
    store.get<number[]>('list')!.push(2);
    expect(store.get('list')).toEqual([1]);
  });

  it('leaves the document as it was, on disk and in memory, when a write fails', () => {
    const store = new JsonStore(folder, 'events');
    store.set('events', ['kept']);
    // A folder where the document should go makes the final rename fail, even for root.
    const blocked = new JsonStore(path.join(folder, 'sub'), 'events');
    fs.mkdirSync(path.join(folder, 'sub', 'events.json'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'sub', 'events.json', 'x'), '');
    expect(() => blocked.set('events', ['new'])).toThrow();
    expect(blocked.get('events')).toBeUndefined();
    expect(fs.readdirSync(path.join(folder, 'sub')).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(store.get('events')).toEqual(['kept']);
  });
});

describe('JsonStore after a crash', () => {
  it('removes the temporary files an interrupted write left behind, and keeps the document', () => {
    fs.writeFileSync(path.join(folder, 'events.json'), JSON.stringify({ events: ['kept'] }));
    fs.writeFileSync(path.join(folder, '.events.json.123.456.tmp'), '{"events": ["half');
    fs.writeFileSync(path.join(folder, '.settings.json.1.2.tmp'), '');
    expect(new JsonStore(folder, 'events').get('events')).toEqual(['kept']);
    expect(fs.readdirSync(folder).sort()).toEqual(['.settings.json.1.2.tmp', 'events.json']);
  });
});
