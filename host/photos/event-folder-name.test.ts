/*
 * Checks how an event name becomes a folder name, under the current rule and under the earlier one
 * that only dropped the ampersand. One table pairs names with folders, a second holds inputs that
 * must throw.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_NAME_INVALID, earlierEventFolderName, eventFolderName } from './event-folder-name';

describe('eventFolderName', () => {
  // Cleaning and trimming come before the device-name check: ` Com9 ` is first cut to `Com9` and
  // then gets its underscore, while `LPT1.txt` has already lost its dot and no longer matches.
  it.each([
    { name: '  <Mariage> & Fête de Léa  ', folder: 'Mariage et Fête de Léa', why: 'brackets go, the ampersand reads "et", accents and inner spaces stay' },
    { name: 'Léa&Hugo', folder: 'Léa et Hugo', why: 'an ampersand without spaces reads "et" too' },
    { name: '???', folder: 'Sans_nom', why: 'nothing left' },
    { name: '', folder: 'Sans_nom', why: 'empty' },
    { name: '../../etc/passwd', folder: 'etcpasswd', why: 'no separator or dot survives' },
    { name: 'C:\\Windows', folder: 'CWindows', why: 'no drive or backslash survives' },
    { name: 'Gala_2026-Nuit', folder: 'Gala_2026-Nuit', why: 'underscores, hyphens and digits stay' },
    { name: 'Œuvre žluťoučký', folder: 'Œuvre žluťoučký', why: 'Latin Extended-A letters stay' },
    { name: 'Soirée 🎉\tdisco', folder: 'Soirée disco', why: 'emoji and tab go' },
    { name: 'x'.repeat(240), folder: 'x'.repeat(240), why: '240 characters is the limit' },
    { name: 'con', folder: 'con_', why: 'a Windows device name is made safe' },
    { name: 'LPT1.txt', folder: 'LPT1txt', why: 'the dot goes, so the extension no longer names a device' },
    { name: ' Com9 ', folder: 'Com9_', why: 'device names in any case' },
    { name: 'COM0', folder: 'COM0_', why: 'COM0 is a device name too' },
    { name: 'lpt0', folder: 'lpt0_', why: 'LPT0 is a device name too' },
    { name: 'Console', folder: 'Console', why: 'only whole device names' },
  ])('turns "$name" into "$folder" ($why)', ({ name, folder }) => {
    expect(eventFolderName(name)).toBe(folder);
  });

  // The length is measured on the raw name, so 241 is one too many whatever cleaning would remove.
  // The array is refused, not turned into text.
  it.each([
    { name: 'x'.repeat(241) },
    { name: 12 },
    { name: null },
    { name: ['Soirée'] },
  ])('refuses $name', ({ name }) => {
    expect(() => eventFolderName(name)).toThrow(EVENT_NAME_INVALID);
  });

  it('gives the name events had before, the ampersand simply dropped', () => {
    expect(earlierEventFolderName('Mariage Léa & Hugo')).toBe('Mariage Léa  Hugo');
  });
});
