/*
 * Checks three pure rules and one round trip through storage: which on-site tests are asked, which
 * saved ticks come back, and which edits give the preparation another fingerprint. Saving and
 * restoring are tested with short made-up keys and fingerprints, so these cases do not depend on
 * how a real fingerprint is built. The fingerprint cases then compare one edited input at a time
 * with a shared base text. Times are passed in rather than read from the clock, so the age limits
 * are exact.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmationsKey, preparationFingerprint, restoreConfirmations, saveConfirmations, shownConfirmations,
} from './preparation-confirmations';
import { format, memoryStorage, preparedEvent, preparedSettings } from './testing/preparation-fixtures';

const MINUTE = 60_000;
const savedAt = new Date('2026-06-20T14:00:00.000Z');
/**
 * A negative count gives a moment before the save, as a clock set back would.
 */
const later = (minutes: number) => new Date(savedAt.getTime() + minutes * MINUTE);

describe('the on-site confirmations', () => {
  it('ask the print only while printing is on and the flash only when the event forces it', () => {
    // Both switches must be off to stop the print question: automatic printing or a visible print
    // button is enough to ask it, and the button counts as visible unless it is explicitly false.
    const noPrint = preparedSettings({ autoPrint: false });
    noPrint.screenConfig = { ...noPrint.screenConfig, preview: { ...noPrint.screenConfig.preview, showPrintButton: false } };
    expect(shownConfirmations(preparedEvent(), preparedSettings())).toEqual(['photo', 'print']);
    expect(shownConfirmations(preparedEvent({ forceFlash: true }), noPrint)).toEqual(['photo', 'flash']);
    // The button stays hidden here, so automatic printing alone brings the print question back.
    expect(shownConfirmations(preparedEvent(), preparedSettings({ autoPrint: true, screenConfig: noPrint.screenConfig }))).toEqual(['photo', 'print']);
  });

  it('are kept per event, "none" without one', () => {
    expect(confirmationsKey(preparedEvent({ id: 'abc' }))).toBe('__vellora_v2_preflight:abc');
    expect(confirmationsKey(null)).toBe('__vellora_v2_preflight:none');
  });

  // The window includes its start and excludes its end: 239 minutes is 14,340,000 ms, under the
  // limit of 14,400,000; 240 minutes equals the limit and is refused; -1 gives an age of -60,000
  // ms, refused as negative.
  const restoreCases = [
    { name: 'restored 3 h 59 later', minutes: 239, restored: true },
    { name: 'dropped at 4 h', minutes: 240, restored: false },
    { name: 'dropped when saved in the future', minutes: -1, restored: false },
  ];
  for (const { name, minutes, restored } of restoreCases) {
    it(`are ${name}`, () => {
      const storage = memoryStorage();
      saveConfirmations(storage, 'k', 'print-a', { photo: true, print: false }, savedAt);
      expect(restoreConfirmations(storage, 'k', 'print-a', later(minutes))).toEqual(restored ? { photo: true, print: false } : {});
    });
  }

  it('are dropped for another fingerprint, a record without its confirmations, and unreadable text', () => {
    const storage = memoryStorage();
    saveConfirmations(storage, 'k', 'print-a', { photo: true }, savedAt);
    expect(restoreConfirmations(storage, 'k', 'print-b', later(1))).toEqual({});
    // Time and fingerprint are both valid here, which leaves the list in place of a record of ids
    // as the only reason for the empty result.
    storage.setItem('k', JSON.stringify({ at: savedAt.toISOString(), fingerprint: 'print-a', confirmed: [true] }));
    expect(restoreConfirmations(storage, 'k', 'print-a', later(1))).toEqual({});
    // Parsing throws on this text, and the restore must turn that into no confirmations.
    storage.setItem('k', '{not json');
    expect(restoreConfirmations(storage, 'k', 'print-a', later(1))).toEqual({});
  });

  it('are not kept, without failing, when local storage refuses to write', () => {
    const storage = memoryStorage(true);
    expect(() => saveConfirmations(storage, 'k', 'f', { photo: true }, savedAt)).not.toThrow();
    expect(restoreConfirmations(storage, 'k', 'f', later(1))).toEqual({});
  });
});

describe('the fingerprint of a preparation', () => {
  const event = preparedEvent();
  const settings = preparedSettings({ printerName: 'DNP' });
  // Format "a" names no printer and falls back to the main one, "DNP"; "b" keeps its own, "Mitsu".
  const formats = [format('a'), format('b', { printerName: 'Mitsu' })];
  const base = preparationFingerprint(event, formats, settings);

  it('lists its parts in a fixed order', () => {
    // Order matters because restoring compares the fingerprint as text: moving a key would drop
    // ticks already saved for an unchanged preparation.
    expect(Object.keys(JSON.parse(base))).toEqual(['eventId', 'date', 'preset', 'flash', 'formats', 'printing', 'printer', 'offset', 'booth', 'storage']);
    expect(JSON.parse(base).formats).toEqual([
      ['a', '2026-06-01T08:00:00.000Z', 1800, 1200, 'DNP'],
      ['b', '2026-06-01T08:00:00.000Z', 1800, 1200, 'Mitsu'],
    ]);
  });

  // Each case edits copies, so the shared event, settings and formats still match the base for the
  // next one.
  const changes = [
    { name: 'the date', fingerprint: () => preparationFingerprint({ ...event, date: '2026-06-21' }, formats, settings) },
    { name: 'the camera mode', fingerprint: () => preparationFingerprint({ ...event, cameraPreset: 'indoor_dark' }, formats, settings) },
    { name: 'the flash', fingerprint: () => preparationFingerprint({ ...event, forceFlash: true }, formats, settings) },
    { name: 'a template’s printer', fingerprint: () => preparationFingerprint(event, [formats[0], { ...formats[1], printerName: 'DNP' }], settings) },
    { name: 'a template save', fingerprint: () => preparationFingerprint(event, [{ ...formats[0], updatedAt: '2026-06-02T00:00:00.000Z' }, formats[1]], settings) },
    { name: 'the main printer', fingerprint: () => preparationFingerprint(event, formats, { ...settings, printerName: 'Bureau' }) },
    { name: 'the print offset', fingerprint: () => preparationFingerprint(event, formats, { ...settings, printOffsetX: 1 }) },
    { name: 'the print scale', fingerprint: () => preparationFingerprint(event, formats, { ...settings, printScale: 98 }) },
    { name: 'printing', fingerprint: () => preparationFingerprint(event, formats, { ...settings, screenConfig: { ...settings.screenConfig, preview: { ...settings.screenConfig.preview, showPrintButton: false } } }) },
    { name: 'the booth name', fingerprint: () => preparationFingerprint(event, formats, { ...settings, photoboothName: 'Cabine 2' }) },
    { name: 'the photos folder', fingerprint: () => preparationFingerprint(event, formats, { ...settings, photosFolder: '/media/photos' }) },
  ];
  for (const { name, fingerprint } of changes) {
    it(`changes with ${name}`, () => {
      expect(fingerprint()).not.toBe(base);
    });
  }

  it('stays the same for a change the confirmations do not vouch for', () => {
    // Prints counted during the event must not undo the operator's ticks, so the count stays out
    // of the fingerprint, like the notes and the countdown.
    expect(preparationFingerprint({ ...event, printCount: 12, notes: 'Salle B' }, formats, { ...settings, countdownFirst: 4 })).toBe(base);
  });
});
