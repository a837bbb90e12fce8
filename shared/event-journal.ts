/** The event journal: entry shape, the kinds with their labels and signs, and the detail texts. */

export const JOURNAL_KINDS = [
  'created', 'started', 'reopened', 'completed', 'preset_changed', 'photo', 'print', 'settings_changed', 'note',
  'session_interrupted',
] as const;
export type JournalKind = (typeof JOURNAL_KINDS)[number];

/** One line of an event's journal; the journal is only ever appended to. */
export interface JournalEntry {
  /** UUID version 4 drawn when the entry is written. */
  id: string;
  /** ISO-8601 UTC timestamp of the entry. */
  timestamp: string;
  /** One of the journal's kinds; entries added by `eventAddLog` may carry any text. */
  type: JournalKind | (string & {});
  /** Human-readable French detail; absent when the writer gave none. */
  detail?: string;
}

export interface JournalKindDisplay {
  /** Label on the reports page. */
  label: string;
  /** Sign shown before the label. */
  sign: string;
}

export const JOURNAL_KIND_DISPLAY: Readonly<Record<JournalKind, JournalKindDisplay>> = {
  created: { label: 'Création', sign: '✨' },
  started: { label: 'Démarrage', sign: '▶️' },
  reopened: { label: 'Réouverture', sign: '↩️' },
  completed: { label: 'Clôture', sign: '✅' },
  preset_changed: { label: 'Preset', sign: '🎛️' },
  photo: { label: 'Photo', sign: '📷' },
  print: { label: 'Impression', sign: '🖨️' },
  settings_changed: { label: 'Réglages', sign: '⚙️' },
  note: { label: 'Note', sign: '📝' },
  session_interrupted: { label: 'Séance interrompue', sign: '⚠️' },
};

export function isJournalKind(value: unknown): value is JournalKind {
  return typeof value === 'string' && (JOURNAL_KINDS as readonly string[]).includes(value);
}

/** Label and sign of any entry type: an unknown kind shows as itself with "•". */
export function journalKindDisplay(type: string): JournalKindDisplay {
  return isJournalKind(type) ? JOURNAL_KIND_DISPLAY[type] : { label: type, sign: '•' };
}

/** Whole hours, minutes and seconds of a duration already rounded to whole seconds. */
export function durationParts(total: number): { hours: number; minutes: number; rest: number } {
  return { hours: Math.floor(total / 3600), minutes: Math.floor((total % 3600) / 60), rest: total % 60 };
}

/** Session length of a closing entry: "1h02m", "2m05s" or "42s". */
export function formatSessionDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  const { hours, minutes, rest } = durationParts(total);
  if (hours > 0) return `${hours}h${String(minutes).padStart(2, '0')}m`;
  if (minutes > 0) return `${minutes}m${String(rest).padStart(2, '0')}s`;
  return `${rest}s`;
}

/** Causes named by the automatic exposure in its journal entries. */
export const AUTO_EXPOSURE_CAUSES = {
  flashOverexposed: 'sujet surexposé au flash',
  ambient: 'lumière ambiante',
} as const;

/** Exposure values quoted by a camera-mode change. */
export interface PresetValues {
  /** ISO value as listed, such as "800". */
  iso: string;
  /** Aperture without the "f/", such as "2.8". */
  aperture: string;
  /** Shutter speed without the "s", such as "1/60". */
  shutter: string;
  /** White balance name, such as "Auto". */
  wb: string;
}

/** The detail texts the system writes, one per situation. */
export const journalDetails = {
  created: (name: string) => `Événement "${name}" créé`,
  started: 'Événement démarré',
  reopened: 'Événement rouvert',
  resumedAfterInterruption: 'Reprise confirmée après interruption ; période interrompue non ajoutée à la durée.',
  completed: (seconds: number) => `Clôturé après ${formatSessionDuration(seconds)} de session`,
  presetChanged: (label: string, values: PresetValues) =>
    `Preset changé → ${label} (ISO ${values.iso}, f/${values.aperture}, ${values.shutter}s, ${values.wb})`,
  photo: (photoCount: number) => `Photo #${photoCount} prise`,
  print: (printCount: number) => `Impression #${printCount}`,
  autoExposure: (shutter: string, iso: string, cause: string) => `Exposition auto : ${shutter}s · ISO ${iso} (${cause})`,
  paused: 'Événement mis en pause',
  leftPausedAfterInterruption: 'Séance interrompue laissée en pause.',
  sessionFinished: (saved: number, expected: number) =>
    `Séance interrompue après ${saved} photo(s) sur ${expected} ; terminée à la reprise.`,
  sessionAbandoned: (saved: number, expected: number) =>
    `Séance interrompue après ${saved} photo(s) sur ${expected} ; abandonnée, photos gardées dans la galerie.`,
  countersReset: (photos: number, prints: number) =>
    `Compteurs remis à zéro (étaient : ${photos} photos, ${prints} impressions)`,
} as const;
