/*
 * Checks JsonStore against real files, in a fresh temporary folder for each test. The groups cover
 * ordinary and failed writes, temporary files left by a crash, and documents that cannot be read
 * or have the wrong shape. Where a test must prove what is on disk, it reads the file itself or
 * opens a second store on the same folder, because the first store could answer from memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
    // The mask drops the file-type bits of the mode, leaving the permissions: 0o600 is read and
    // write for the owner alone.
    expect(fs.statSync(path.join(folder, 'data.json')).mode & 0o777).toBe(0o600);
    expect(new JsonStore(folder, 'data').get('templates')).toEqual([{ id: 'a' }]);
  });

  it('hands out copies, so a caller cannot change the stored value by accident', () => {
    const store = new JsonStore(folder, 'data');
    store.set('list', [1]);
    // Changes the returned array only; the next get must still give [1].
    store.get<number[]>('list')!.push(2);
    expect(store.get('list')).toEqual([1]);
  });

  it('leaves the document as it was, on disk and in memory, when a write fails', () => {
    const store = new JsonStore(folder, 'events');
    store.set('events', ['kept']);
    // Kept as raw text, so even a rewrite with equal content but other formatting would be
    // noticed.
    const before = fs.readFileSync(path.join(folder, 'events.json'), 'utf8');
    // A value JSON cannot hold fails once the temporary file is open.
    expect(() => store.set('events', [1n])).toThrow();
    expect(store.get('events')).toEqual(['kept']);
    expect(fs.readFileSync(path.join(folder, 'events.json'), 'utf8')).toBe(before);
    expect(fs.readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('leaves no temporary file and no value in memory when the final rename fails', () => {
    // A folder where the document should go makes the rename fail, even for root.
    const blocked = new JsonStore(folder, 'events');
    // Created after the store is opened, so opening finds no document and it is the write that
    // fails.
    fs.mkdirSync(path.join(folder, 'events.json'));
    fs.writeFileSync(path.join(folder, 'events.json', 'x'), '');
    expect(() => blocked.set('events', ['new'])).toThrow();
    // The key never held a value before, so undefined shows that the failed "new" was not kept in
    // memory.
    expect(blocked.get('events')).toBeUndefined();
    expect(fs.readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('JsonStore after a crash', () => {
  it('removes the temporary files an interrupted write left behind, and keeps the document', () => {
    fs.writeFileSync(path.join(folder, 'events.json'), JSON.stringify({ events: ['kept'] }));
    fs.writeFileSync(path.join(folder, '.events.json.123.456.tmp'), '{"events": ["half');
    // Belongs to another store, so opening "events" must leave it alone: its name does not start
    // with ".events.json.".
    fs.writeFileSync(path.join(folder, '.settings.json.1.2.tmp'), '');
    expect(new JsonStore(folder, 'events').get('events')).toEqual(['kept']);
    expect(fs.readdirSync(folder).sort()).toEqual(['.settings.json.1.2.tmp', 'events.json']);
  });
});

describe('JsonStore on an unreadable document', () => {
  // `as const` keeps the literal types "list" and "record" instead of widening them to string.
  const shapes = { events: 'list', config: 'record' } as const;
  // The warning is the journal's entry (the host routes its console into the journal).
  let warned: ReturnType<typeof vi.spyOn>;
  // A new spy for each test starts the call count at zero, which the exact counts below rely on.
  beforeEach(() => {
    warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warned.mockRestore());
  // A function, so each call lists the folder as it is at that moment.
  const asideFiles = () => fs.readdirSync(folder).filter((name) => /^events\.corrupt-.+\.json$/.test(name));

  // The first three texts fail as whole documents; the last two parse but break the shape of one
  // key. One bad key is enough to move everything: in the last case "events" is a valid list and
  // still goes aside.
  it.each([
    { case: 'a truncated document', text: '{"events": [{"id": "a"' },
    { case: 'an empty file', text: '' },
    { case: 'a document that is not a record', text: '[1, 2]' },
    { case: 'a list key holding a record', text: '{"events": {"id": "a"}}' },
    { case: 'a record key holding text', text: '{"events": [], "config": "x"}' },
  ])('moves $case aside, owner-only and unchanged, and starts empty', ({ text }) => {
    // Starts readable by others, so the 0o600 check below proves that the permissions were
    // tightened.
    fs.writeFileSync(path.join(folder, 'events.json'), text, { mode: 0o644 });
    const store = new JsonStore(folder, 'events', { shapes });
    expect(store.get('events')).toBeUndefined();
    const [aside] = asideFiles();
    expect(asideFiles()).toHaveLength(1);
    expect(store.setAsidePath).toBe(path.join(folder, aside));
    expect(fs.readFileSync(path.join(folder, aside), 'utf8')).toBe(text);
    expect(fs.statSync(path.join(folder, aside)).mode & 0o777).toBe(0o600);
    expect(fs.existsSync(path.join(folder, 'events.json'))).toBe(false);
    expect(warned).toHaveBeenCalledTimes(1);
    // Matches a whole argument, so the path must be passed to console.warn on its own, not inside
    // a longer text.
    expect(warned.mock.calls[0]).toContain(store.setAsidePath);

    // The store stays usable after setting a document aside: a new write gives one that reopens
    // cleanly, and the file set aside is not touched.
    store.set('events', ['new']);
    expect(new JsonStore(folder, 'events', { shapes }).setAsidePath).toBeUndefined();
    expect(fs.readFileSync(path.join(folder, aside), 'utf8')).toBe(text);
  });

  // Null is accepted for either shape, and "other" has no declared shape, so its text value
  // passes.
  it.each([
    { case: 'keys that have their shape', document: { events: [{ id: 'a' }], config: { on: true }, other: 'x' } },
    { case: 'null keys', document: { events: null, config: null } },
  ])('keeps a document with $case, and keys it does not know as they are', ({ document }) => {
    fs.writeFileSync(path.join(folder, 'events.json'), JSON.stringify(document));
    const store = new JsonStore(folder, 'events', { shapes });
    expect(store.setAsidePath).toBeUndefined();
    expect(store.get('events')).toEqual(document.events);
    expect(store.get('other')).toEqual((document as Record<string, unknown>).other);
    expect(asideFiles()).toEqual([]);
    expect(warned).not.toHaveBeenCalled();
  });

  it('gives each unreadable document its own name, even within one millisecond', () => {
    // Rounds this quick can share a timestamp, so a name built from the time alone could repeat
    // and overwrite an earlier document.
    for (let round = 0; round < 3; round += 1) {
      fs.writeFileSync(path.join(folder, 'events.json'), `broken ${round}`);
      new JsonStore(folder, 'events');
    }
    // Compares contents, not names: all three texts survive only if no file replaced another.
    expect(asideFiles().map((name) => fs.readFileSync(path.join(folder, name), 'utf8')).sort()).toEqual(['broken 0', 'broken 1', 'broken 2']);
  });
});
