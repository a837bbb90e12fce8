/*
 * Checks that printed sheets are counted once each on the right roll, using a real settings
 * service over a temporary folder. A case stores rolls through `settingsWith`, lets the counter
 * work on that service, then reads the record back through the same service. The cases cover
 * sheets that overlap, settings changed in between, missing rolls, damaged counts and a write that
 * fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type PaperRoll } from '../../shared/settings';
import { KeyFileProtector } from '../secrets/key-file-protector';
import { SettingsService } from '../settings/settings-service';
import { JsonStore } from '../store/json-store';
import { PaperRollCounter } from './paper-roll-counter';

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-rolls-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * Gives each call of `settingsWith` its own folder, so no case reads the record another one
 * stored.
 */
let caseIndex = 0;

/**
 * Takes partial rolls and casts them, so that a case can store a roll whose fields break the type.
 */
function settingsWith(rolls: Partial<PaperRoll>[], booth = 'Borne A'): SettingsService {
  const folder = path.join(base, `case-${caseIndex++}`);
  const settings = new SettingsService(new JsonStore(folder, 'settings'), new KeyFileProtector(folder));
  settings.write({ ...defaultSettings(), photoboothName: booth, pin: '1234', paperRolls: rolls as PaperRoll[] });
  return settings;
}

const roll = (id: string, fields: Partial<PaperRoll> = {}): Partial<PaperRoll> =>
  ({ id, startedAt: '2026-06-01T10:00:00.000Z', printCount: 0, photoboothName: 'Borne A', ...fields });

describe('PaperRollCounter', () => {
  it('adds one sheet to the roll and keeps every other setting, secrets included', async () => {
    const settings = settingsWith([roll('RP-AAAA', { printCount: 41 }), roll('RP-BBBB', { photoboothName: 'Borne B', printCount: 7 })]);
    const counter = new PaperRollCounter(settings);
    await expect(counter.countSheet(counter.currentRollId())).resolves.toBe(42);
    const stored = settings.read()!;
    expect(stored.paperRolls.map((entry) => entry.printCount)).toEqual([42, 7]);
    expect([stored.pin, stored.photoboothName]).toEqual(['1234', 'Borne A']);
  });

  // Both calls are queued before either has run. The first reads 10 and writes 11, the second then
  // reads 11 and writes 12; reading together, both would answer 11.
  it('counts two sheets finishing together as two', async () => {
    const settings = settingsWith([roll('RP-AAAA', { printCount: 10 })]);
    const counter = new PaperRollCounter(settings);
    const counts = await Promise.all([counter.countSheet('RP-AAAA'), counter.countSheet('RP-AAAA')]);
    // The default sort compares numbers as text, which suits 11 and 12 but would put 10 before 9.
    expect(counts.sort()).toEqual([11, 12]);
    expect(settings.read()!.paperRolls[0].printCount).toBe(12);
  });

  it('reads the record just before writing, so a settings change made meanwhile survives', async () => {
    const settings = settingsWith([roll('RP-AAAA')]);
    const counter = new PaperRollCounter(settings);
    const rollId = counter.currentRollId();
    // Saved after the id was taken and before the sheet is counted: a record kept in memory since
    // then would overwrite this text.
    settings.save({ overlayText: 'Merci !' });
    await counter.countSheet(rollId);
    expect(settings.read()!.overlayText).toBe('Merci !');
    expect(settings.read()!.paperRolls[0].printCount).toBe(1);
  });

  it('answers 0 and writes nothing without a roll or when the roll is gone', async () => {
    const settings = settingsWith([roll('RP-AAAA', { photoboothName: 'Borne B' })]);
    const counter = new PaperRollCounter(settings);
    // Spied on only now, because `settingsWith` has already written once to set up the record.
    const write = vi.spyOn(settings, 'write');
    await expect(counter.countSheet(counter.currentRollId())).resolves.toBe(0);
    await expect(counter.countSheet('RP-GONE')).resolves.toBe(0);
    expect(write).not.toHaveBeenCalled();
  });

  // A count that is not a finite number is taken as 0, so the first sheet makes it 1.
  it('counts a damaged print count from zero', async () => {
    const settings = settingsWith([roll('RP-AAAA', { printCount: 'many' as unknown as number })]);
    await expect(new PaperRollCounter(settings).countSheet('RP-AAAA')).resolves.toBe(1);
  });

  it('answers the stored count when the settings cannot be written, and keeps counting afterwards', async () => {
    const settings = settingsWith([roll('RP-AAAA', { printCount: 5 })]);
    const counter = new PaperRollCounter(settings);
    // Only one write throws. The counter catches that error itself, so the promise resolves to the
    // stored 5 instead of rejecting.
    const write = vi.spyOn(settings, 'write').mockImplementationOnce(() => {
      throw new Error('ENOSPC: no space left on device');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(counter.countSheet('RP-AAAA')).resolves.toBe(5);
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^\[Impression\] .*RP-AAAA/));
    write.mockRestore();
    // The failed sheet was not stored, so this one goes from 5 to 6, not to 7.
    await expect(counter.countSheet('RP-AAAA')).resolves.toBe(6);
    logged.mockRestore();
  });
});
