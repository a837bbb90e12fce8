/**
 * The settings page's working copy: what a save sends (only the fields changed against the store's
 * record, never a value its check refuses), how a new store record is taken in without losing the
 * edits not saved yet, and the texts of the save state.
 */
import { SETTINGS_FIELDS, settingsValueProblem, type SettingsRecord } from '../../../shared/settings';

export const SAVE_DELAY_MS = 500;
export const SAVED_STATE_MS = 2000;

type Fields = Record<string, unknown>;

/** Structural equality of JSON values; key order is not significant. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a).filter((key) => (a as Fields)[key] !== undefined);
  const bKeys = Object.keys(b).filter((key) => (b as Fields)[key] !== undefined);
  return aKeys.length === bKeys.length && aKeys.every((key) => sameValue((a as Fields)[key], (b as Fields)[key]));
}

/** The fields of the copy whose value differs from the saved record's. */
export function changedFields(saved: SettingsRecord, draft: SettingsRecord): Partial<SettingsRecord> {
  const changed: Fields = {};
  for (const [field, value] of Object.entries(draft)) {
    if (value !== undefined && !sameValue(value, (saved as unknown as Fields)[field])) changed[field] = value;
  }
  return changed as Partial<SettingsRecord>;
}

/** The refusal of each checked field of the copy whose value its check refuses. */
export function draftProblems(draft: SettingsRecord): Partial<Record<keyof SettingsRecord, string>> {
  const problems: Partial<Record<keyof SettingsRecord, string>> = {};
  for (const field of Object.keys(SETTINGS_FIELDS) as (keyof SettingsRecord)[]) {
    const problem = field in draft ? settingsValueProblem(field, draft[field]) : undefined;
    if (problem) problems[field] = problem;
  }
  return problems;
}

/** What a save sends: the changed fields, less those shown as refused beside their control. */
export function savePatch(saved: SettingsRecord, draft: SettingsRecord): Partial<SettingsRecord> {
  const patch = changedFields(saved, draft) as Fields;
  for (const field of Object.keys(draftProblems(draft))) delete patch[field];
  return patch as Partial<SettingsRecord>;
}

/**
 * The copy over a new store record: every field edited since the previous record keeps its edit,
 * every other field takes the new record's value (a save's answer, a change from elsewhere).
 */
export function rebaseDraft(previous: SettingsRecord, draft: SettingsRecord, next: SettingsRecord): SettingsRecord {
  const rebased: Fields = { ...next };
  for (const [field, value] of Object.entries(draft)) {
    if (!sameValue(value, (previous as unknown as Fields)[field])) rebased[field] = value;
  }
  return rebased as unknown as SettingsRecord;
}

export function saveErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return `Sauvegarde impossible : ${message || 'réessaie.'}`;
}

export type FooterState = 'failed' | 'saved' | 'idle';

export function footerText(state: FooterState): string {
  if (state === 'failed') return 'Enregistrement à réessayer';
  if (state === 'saved') return 'Modifications enregistrées';
  return 'Enregistrement automatique après modification';
}
