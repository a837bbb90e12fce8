/** The sections of the settings page, read from the address's `tab`, and their navigation. */
import type { IconName } from '../../shell/icons';

/**
 * The values a `tab` parameter can name. A new key also needs an entry in `SECTIONS`, or
 * `sectionOf` falls back to the first section for it.
 */
export type SectionKey = 'capture' | 'camera' | 'print' | 'security' | 'general' | 'companion';

export interface Section {
  key: SectionKey;
  title: string;
  description: string;
  group: string;
  icon: IconName;
}

/**
 * The order carries meaning: the first entry is the fallback of `sectionOf`, and groups appear in
 * the order of their first section.
 */
export const SECTIONS: readonly Section[] = [
  {
    key: 'capture', title: 'Déroulé de séance', group: 'Séance', icon: 'clock',
    description: 'Préparez le compte à rebours et l’affichage pendant la prise de photo.',
  },
  {
    key: 'camera', title: 'Appareil photo', group: 'Matériel', icon: 'camera',
    description: 'Retrouvez les réglages de prise de vue et l’exposition automatique.',
  },
  {
    key: 'print', title: 'Impression et calage', group: 'Matériel', icon: 'print',
    description: 'Choisissez les imprimantes, suivez le papier et ajustez l’alignement des tirages.',
  },
  {
    key: 'security', title: 'Sécurité', group: 'Application', icon: 'lock',
    description: 'Protégez les accès opérateur depuis l’écran des invités.',
  },
  {
    key: 'general', title: 'Partage et e-mail', group: 'Application', icon: 'mail',
    description: 'Configurez le partage Wi-Fi sans Internet, la galerie en ligne et l’envoi des photos par e-mail.',
  },
  {
    key: 'companion', title: 'Companion', group: 'Application', icon: 'share',
    description: 'Retrouvez les accès à distance et les liens de cette cabine.',
  },
];

/** The section a query names; any other value, or none, is "capture". */
export function sectionOf(search: string): Section {
  const tab = new URLSearchParams(search).get('tab');
  // A missing `tab` gives null, which matches no key, so it takes the same fallback as an unknown
  // name. The match is exact, including case.
  return SECTIONS.find((section) => section.key === tab) ?? SECTIONS[0];
}

/** The groups in page order, each with its sections. */
export function sectionGroups(): { group: string; sections: Section[] }[] {
  const groups: { group: string; sections: Section[] }[] = [];
  for (const section of SECTIONS) {
    // Groups are matched by their title: "camera" opens "Matériel" and "print" joins it. A group
    // title spelled differently in one entry would start a separate group.
    const found = groups.find((entry) => entry.group === section.group);
    if (found) found.sections.push(section);
    else groups.push({ group: section.group, sections: [section] });
  }
  return groups;
}

/** The query choosing a section, keeping the other parameters. */
export function searchForSection(search: string, key: SectionKey): string {
  const query = new URLSearchParams(search);
  // `set` replaces an existing `tab` or appends one, so an empty search with "print" gives
  // "?tab=print".
  query.set('tab', key);
  return `?${query.toString()}`;
}
