/*
 * Checks the pure functions behind the settings page's working copy, without rendering or a host.
 * Records are built from the shared defaults, then compared, filtered or rebased, so each
 * expectation shows exactly which fields survive. The last group fixes the French wording of the
 * save state.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, type SettingsRecord } from '../../../shared/settings';
import { changedFields, draftProblems, footerText, rebaseDraft, saveErrorText, savePatch } from './settings-draft';

/**
 * Each call starts from a new `defaultSettings()`, so two records made here are equal by value,
 * and a patch states just what a test is about.
 */
const record = (patch: Partial<SettingsRecord> = {}): SettingsRecord => ({ ...defaultSettings(), ...patch });

describe('what a settings save sends', () => {
  it('sends only the fields that differ, nested records compared by value whatever their key order', () => {
    const saved = record({ autoExposureLast: '1/60s · ISO 800 à 21:04' });
    const reordered = structuredClone(saved.screenConfig);
    const { showLiveInTemplate, ...capture } = reordered.capture;
    // Puts `showLiveInTemplate` first again with the same values: a comparison of serialized text
    // could see a change here, a structural one must not.
    reordered.capture = { showLiveInTemplate, ...capture };
    // `lens` is set to the value the saved record already has, so `countdownFirst` is the one real
    // edit.
    const draft = { ...saved, screenConfig: reordered, countdownFirst: 8, lens: 'standard' };
    expect(changedFields(saved, draft)).toEqual({ countdownFirst: 8 });
  });

  it('sends a field the copy adds, and nothing for a copy equal to the saved record', () => {
    const saved = record();
    expect(changedFields(saved, { ...saved, postcardPrinterName: 'DNP-carte' })).toEqual({ postcardPrinterName: 'DNP-carte' });
    expect(changedFields(saved, record())).toEqual({});
  });

  it('leaves out a changed value its check refuses, and names it among the problems', () => {
    const saved = record();
    // Four fields are edited and three are refused, among them a port above the TCP maximum of
    // 65535. One refused field must not hold back the valid `smtpHost`.
    const draft = { ...saved, smtpPort: 70000, smtpFrom: 'cabine', photosFolder: 'photos', smtpHost: 'smtp.exemple.fr' };
    expect(savePatch(saved, draft)).toEqual({ smtpHost: 'smtp.exemple.fr' });
    expect(Object.keys(draftProblems(draft)).sort()).toEqual(['photosFolder', 'smtpFrom', 'smtpPort']);
    expect(draftProblems(saved)).toEqual({});
  });
});

describe('a new store record under the working copy', () => {
  it('keeps the edits not saved yet and takes every other field from the new record', () => {
    const previous = record();
    const draft = { ...previous, countdownFirst: 9 };
    // `countdownFirst` changes on both sides, 9 in the copy and 5 in the new record: the unsaved
    // edit wins, while the other two fields come from the new record.
    const next = record({ countdownFirst: 5, autoExposureLast: '1/30s · ISO 1600 à 23:10', printerName: 'DNP' });
    expect(rebaseDraft(previous, draft, next)).toEqual({ ...next, countdownFirst: 9 });
  });

  it('is the new record when nothing was edited', () => {
    const next = record({ lens: '24-70' });
    expect(rebaseDraft(record(), record(), next)).toEqual(next);
  });
});

describe('the save state texts', () => {
  it.each([
    { error: new Error('disque plein'), text: 'Sauvegarde impossible : disque plein' },
    { error: new Error(''), text: 'Sauvegarde impossible : réessaie.' },
    { error: undefined, text: 'Sauvegarde impossible : réessaie.' },
  ])('says "$text" for a failure', ({ error, text }) => {
    expect(saveErrorText(error)).toBe(text);
  });

  it('reads the footer from the state', () => {
    expect([footerText('failed'), footerText('saved'), footerText('idle')]).toEqual([
      'Enregistrement à réessayer', 'Modifications enregistrées', 'Enregistrement automatique après modification',
    ]);
  });
});
