/*
 * Fixes how the preferences page reads its section from the query, how it writes a new one back,
 * and how the photos folder line is laid out.
 */
import { describe, expect, it } from 'vitest';
import { photosTreeLine, preferencesSection, withSection } from './preferences-sections';

describe('preferences sections', () => {
  // Missing, empty and unknown names fall back to 'startup', and the match is case-sensitive:
  // 'ABOUT' is not 'about'. A mistyped link therefore still opens a section.
  it.each([
    ['?section=backup', 'backup'], ['?section=presets', 'presets'], ['?section=display', 'display'], ['?section=about', 'about'],
    ['?section=startup', 'startup'], ['', 'startup'], ['?section=camera', 'startup'], ['?section=ABOUT', 'startup'], ['?section=', 'startup'],
  ])('%s shows %s', (search, section) => expect(preferencesSection(search)).toBe(section));

  it('rewrites the section and keeps the rest of the query', () => {
    // `from` has to survive a change of section, and the old `section` value is replaced instead
    // of being added a second time.
    expect(withSection('?from=dashboard&section=backup', 'about')).toBe('?from=dashboard&section=about');
    expect(withSection('', 'display')).toBe('?section=display');
  });

  it('shows the Pictures default when no folder is set', () => {
    // An empty folder becomes '~/Images', while the rest of the line is the same for a chosen
    // folder.
    expect(photosTreeLine('')).toBe('~/Images / Vellora V2 / [Événement] / originales | templates');
    expect(photosTreeLine('/media/disk')).toBe('/media/disk / Vellora V2 / [Événement] / originales | templates');
  });
});
