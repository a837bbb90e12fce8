/*
 * Checks how the address's query maps to a section and back, and how sections are grouped. The
 * last test ties the section list to the shell's sidebar, so an entry added on one side alone
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { NAV_GROUPS } from '../../shell/navigation';
import { SECTIONS, searchForSection, sectionGroups, sectionOf } from './settings-sections';

describe('the settings sections', () => {
  it.each([
    { search: '?tab=print', key: 'print' }, { search: '?tab=companion', key: 'companion' },
    { search: '?tab=autre', key: 'capture' }, { search: '', key: 'capture' },
  ])('reads "$search" as the section $key', ({ search, key }) => {
    expect(sectionOf(search).key).toBe(key);
  });

  it('keeps the other query parameters when choosing a section', () => {
    // `tab` is replaced in place, so `from=dashboard` keeps both its value and its position.
    expect(searchForSection('?tab=capture&from=dashboard', 'security')).toBe('?tab=security&from=dashboard');
  });

  it('lists the three groups in page order', () => {
    expect(sectionGroups().map(({ group, sections }) => [group, sections.map((section) => section.key)])).toEqual([
      ['Séance', ['capture']], ['Matériel', ['camera', 'print']], ['Application', ['security', 'general', 'companion']],
    ]);
  });

  it('has a section for every sidebar entry that leads to the settings page', () => {
    const targets = NAV_GROUPS.flatMap((group) => group.items).map((item) => item.target).filter((target) => target.startsWith('/settings'));
    // Cutting the path leaves the query that `sectionOf` reads. An unknown tab would come back as
    // "capture", and the duplicate would then break the comparison of sorted lists.
    expect(targets.map((target) => sectionOf(target.slice('/settings'.length)).key).sort())
      .toEqual(SECTIONS.map((section) => section.key).sort());
  });
});
