/*
 * Checks reading, adding, changing and deleting rolls in the settings record, with a real settings
 * service over a temporary folder. Cases start from a stored list, or from a service that has
 * saved nothing, and compare the list afterwards. They also check that refused input throws and
 * leaves the stored list as it was.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultSettings, type PaperRoll } from '../../shared/settings';
import { KeyFileProtector } from '../secrets/key-file-protector';
import { SettingsService } from '../settings/settings-service';
import { JsonStore } from '../store/json-store';
import { PaperRollHistory } from './paper-roll-history';

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-roll-history-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

let caseIndex = 0;

/**
 * Writes nothing, so a case can start from the state before the first save; `historyWith` adds a
 * record on top.
 */
function settingsIn(): SettingsService {
  const folder = path.join(base, `case-${caseIndex++}`);
  return new SettingsService(new JsonStore(folder, 'settings'), new KeyFileProtector(folder));
}

/**
 * Hands back the settings too, so a case can look at fields the history does not expose, such as
 * the pin.
 */
function historyWith(rolls: PaperRoll[], booth = 'Borne A') {
  const settings = settingsIn();
  settings.write({ ...defaultSettings(), photoboothName: booth, pin: '1234', paperRolls: rolls });
  return { settings, history: new PaperRollHistory(settings) };
}

const roll = (id: string, fields: Partial<PaperRoll> = {}): PaperRoll =>
  ({ id, startedAt: '2026-06-01T10:00:00.000Z', printCount: 0, photoboothName: 'Borne A', ...fields });

describe('PaperRollHistory', () => {
  it('answers the current roll and the whole list, and nothing before the first save', () => {
    const { history } = historyWith([roll('RP-2222', { photoboothName: 'Borne B' }), roll('RP-3333'), roll('RP-4444')]);
    // RP-3333 and RP-4444 share booth and start date, so this also fixes that the earlier one in
    // the list is answered.
    expect(history.current()?.id).toBe('RP-3333');
    expect(history.all().map((entry) => entry.id)).toEqual(['RP-2222', 'RP-3333', 'RP-4444']);
    const empty = new PaperRollHistory(settingsIn());
    expect([empty.current(), empty.all()]).toEqual([null, []]);
  });

  it('adds a missing roll at the end, keeps an existing one untouched, and keeps every other setting', () => {
    const { settings, history } = historyWith([roll('RP-2222', { printCount: 40 })]);
    history.upsertIfMissing(roll('RP-3333', { printCount: 2 }));
    // The id is already stored, so the whole roll is ignored: neither the count of 0 nor the end
    // date reaches the stored one.
    history.upsertIfMissing(roll('RP-2222', { printCount: 0, endedAt: '2026-06-05T10:00:00.000Z' }));
    expect(history.all()).toEqual([roll('RP-2222', { printCount: 40 }), roll('RP-3333', { printCount: 2 })]);
    expect(settings.read()!.pin).toBe('1234');
  });

  // With no record yet, the write starts from an empty object, and the exact comparison shows that
  // no default settings are slipped in.
  it('stores the first roll on a new PC in a record holding only the rolls', () => {
    const settings = settingsIn();
    new PaperRollHistory(settings).upsertIfMissing(roll('RP-2222'));
    expect(settings.read()).toEqual({ paperRolls: [roll('RP-2222')] });
  });

  it('lays changes over the roll, keeps its id, and never lowers its count', () => {
    const { history } = historyWith([roll('RP-2222', { printCount: 40 }), roll('RP-3333')]);
    // The stored id is laid over the changes last, so RP-9999 is dropped. The count is the larger
    // of 12 and 40, while the end date is taken as given.
    expect(history.update('RP-2222', { id: 'RP-9999', printCount: 12, endedAt: '2026-06-05T10:00:00.000Z' }))
      .toEqual(roll('RP-2222', { printCount: 40, endedAt: '2026-06-05T10:00:00.000Z' }));
    // A higher count does go through: the larger of 7 and 0 is 7.
    expect(history.update('RP-3333', { printCount: 7 })?.printCount).toBe(7);
    expect(history.update('RP-GONE', { printCount: 7 })).toBeNull();
    expect(history.all().map((entry) => [entry.id, entry.printCount])).toEqual([['RP-2222', 40], ['RP-3333', 7]]);
  });

  // Two entries share RP-2222 under different booths. Deletion compares the id alone, so both go,
  // and an unknown id changes nothing.
  it('removes every roll with the id and nothing else', () => {
    const { history } = historyWith([roll('RP-2222'), roll('RP-3333'), roll('RP-2222', { photoboothName: 'Borne B' })]);
    history.delete('RP-2222');
    history.delete('RP-GONE');
    expect(history.all().map((entry) => entry.id)).toEqual(['RP-3333']);
  });

  // Each call throws before anything is written. For an update, the changes are first laid over
  // the stored roll and the result is checked, so one bad field refuses the whole change.
  it.each([
    { why: 'a roll with a fractional count', call: (history: PaperRollHistory) => history.upsertIfMissing(roll('RP-2222', { printCount: 1.5 })), message: 'Rouleau invalide : tirages rouleau' },
    { why: 'a roll with an unknown field', call: (history: PaperRollHistory) => history.upsertIfMissing({ ...roll('RP-2222'), owner: 'x' }), message: 'Rouleau invalide : rouleau : champ non pris en charge' },
    { why: 'a blank id', call: (history: PaperRollHistory) => history.upsertIfMissing(roll(' ')), message: 'Rouleau invalide : identifiant vide' },
    { why: 'changes that break the roll', call: (history: PaperRollHistory) => history.update('RP-3333', { startedAt: 'hier' }), message: 'Rouleau invalide : rouleau' },
    { why: 'changes that are not a record', call: (history: PaperRollHistory) => history.update('RP-3333', null), message: 'Rouleau invalide : modifications' },
    { why: 'an id that is not text', call: (history: PaperRollHistory) => history.delete(3), message: 'Rouleau invalide : identifiant' },
  ])('refuses $why and stores nothing', ({ call, message }) => {
    const { history } = historyWith([roll('RP-3333', { printCount: 3 })]);
    // A string given to `toThrow` only has to occur within the message, so an expected text may be
    // just its beginning.
    expect(() => call(history)).toThrow(message);
    expect(history.all()).toEqual([roll('RP-3333', { printCount: 3 })]);
  });
});
