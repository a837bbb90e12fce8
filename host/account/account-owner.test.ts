/*
 * Checks who owns the booth's local records as cloud accounts sign in, using real files in
 * temporary folders. `owner` supplies a folder, in-memory records and a `make` function; each
 * `make()` builds a new AccountOwner on the same folder, so what a later one knows must have come
 * from disk. That is how the tests stand in for restarts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import type { Template } from '../../shared/template';
import { AccountOwner, INVALID_ACCOUNT, INVALID_ACCOUNT_CHOICE, SET_ASIDE_FOLDER } from './account-owner';

const FIRST = '11111111-1111-4111-8111-111111111111';
const SECOND = '22222222-2222-4222-8222-222222222222';
const folders: string[] = [];

function owner() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-account-'));
  folders.push(folder);
  const records = {
    events: [{ id: 'evt-1', name: 'Premier' }] as EventRecord[],
    templates: [{ id: 'tpl-1' }] as Template[],
  };
  // The closures read `records` at each call, so a test sees the effect of `clear` on the object
  // it holds.
  const local = {
    events: () => records.events,
    templates: () => records.templates,
    clear: () => {
      records.events = [];
      records.templates = [];
    },
  };
  return { folder, records, make: () => new AccountOwner(folder, local, () => new Date('2026-06-01T10:00:00.000Z')) };
}

afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('AccountOwner', () => {
  it('gives the local records to the first account, and asks about any other, across restarts', () => {
    const { make } = owner();
    expect(make().bind(FIRST)).toBe('synced');
    const restarted = make();
    expect(restarted.owner()).toBe(FIRST);
    expect(restarted.bind(FIRST)).toBe('synced');
    expect(restarted.bind(SECOND)).toBe('conflict');
  });

  it('keeps the records apart for an account that chose so, and remembers it', () => {
    const { make, records } = owner();
    make().bind(FIRST);
    expect(make().resolve(SECOND, 'separate')).toBe('separate');
    expect(make().bind(SECOND)).toBe('separate');
    // Choosing `separate` adds the second account to a list and leaves the ownership as it was.
    expect(make().owner()).toBe(FIRST);
    expect(records.events).toHaveLength(1);
  });

  it('sets the former account\'s records aside in a file before starting the new account empty', () => {
    const { make, records, folder } = owner();
    make().bind(FIRST);
    expect(make().resolve(SECOND, 'empty')).toBe('synced');
    expect(records).toEqual({ events: [], templates: [] });
    expect(make().owner()).toBe(SECOND);
    // The former owner is now neither the owner nor in the list of separate accounts, so it is
    // asked like any other.
    expect(make().bind(FIRST)).toBe('conflict');
    // With the fixed clock the file is named after the former owner followed by
    // `-2026-06-01T10-00-00-000Z.json`; colons and dots become hyphens.
    const [file] = fs.readdirSync(path.join(folder, SET_ASIDE_FOLDER));
    expect(JSON.parse(fs.readFileSync(path.join(folder, SET_ASIDE_FOLDER, file), 'utf8'))).toMatchObject({
      ownerId: FIRST, events: [{ id: 'evt-1' }], templates: [{ id: 'tpl-1' }],
    });
  });

  // The calls are wrapped in functions so that they throw inside the expectation. The last one
  // passes a valid id, because the id is checked before the choice.
  it.each([
    ['bind', () => owner().make().bind('../../etc'), INVALID_ACCOUNT],
    ['bind', () => owner().make().bind(42), INVALID_ACCOUNT],
    ['resolve', () => owner().make().resolve(FIRST, 'merge'), INVALID_ACCOUNT_CHOICE],
  ])('%s refuses a bad argument', (_name, call, message) => {
    expect(call).toThrow(message);
  });
});
