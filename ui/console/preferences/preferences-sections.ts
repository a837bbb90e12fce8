/** The sections of the workstation preferences and the texts derived from the settings. */
import type { SettingsRecord } from '../../../shared/settings';

/** Saves the changed fields at once; the page is not held up by the host's answer. */
export type SavePreference = (patch: Partial<SettingsRecord>) => void;

export type PreferencesSection = 'backup' | 'startup' | 'presets' | 'display' | 'about';

const SECTIONS: readonly PreferencesSection[] = ['backup', 'startup', 'presets', 'display', 'about'];

/** The section menu, in its order; the presets section has its own sidebar entry instead. */
export const SECTION_MENU: readonly { section: PreferencesSection; label: string }[] = [
  { section: 'backup', label: 'Sauvegarde' },
  { section: 'startup', label: 'Démarrage' },
  { section: 'display', label: 'Affichage' },
  { section: 'about', label: 'À propos' },
];

/** The section the `section` query names; anything else shows the startup section. */
export function preferencesSection(search: string): PreferencesSection {
  const section = new URLSearchParams(search).get('section');
  return SECTIONS.find((known) => known === section) ?? 'startup';
}

/** The search with `section` replaced and the rest of the query kept. */
export function withSection(search: string, section: PreferencesSection): string {
  const query = new URLSearchParams(search);
  query.set('section', section);
  return `?${query.toString()}`;
}

export const DEFAULT_FOLDER_LABEL = 'Dossier par défaut (Images)';

/** Where photos go, as the backup section says it. */
export function photosTreeLine(photosFolder: string | undefined): string {
  return `${photosFolder || '~/Images'} / Vellora V2 / [Événement] / originales | templates`;
}
