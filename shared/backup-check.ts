/**
 * The backup document ("vellora-backup", schema version 1) and the checks its content must pass
 * before anything is restored from it, or written to it: structure limits over the whole content,
 * the settings rebuilt over the default record, paper rolls, events and templates.
 */
import { isLadderLimit } from './camera-values';
import { checkBackupEvents, invalidBackup } from './event-backup-check';
import type { EventRecord } from './event';
import { isDateText, isNumberWithin, isTextWithin } from './field-rules';
import { paperRollProblem } from './paper-roll';
import { isPlainRecord } from './records';
import { SETTINGS_FIELDS, defaultSettings, type SettingsRecord } from './settings';
import type { Template } from './template';
import { checkTemplateList } from './template-check';

export { invalidBackup };

export const BACKUP_FORMAT = 'vellora-backup';
export const BACKUP_SCHEMA_VERSION = 1;
/** The largest document, as UTF-8 JSON, and the largest file read: 80 MiB. */
export const BACKUP_MAX_BYTES = 83_886_080;
export const MAX_NESTING_DEPTH = 18;
export const MAX_TEXT_CHARACTERS = 25_165_824;

/** What a backup carries. */
export interface BackupContent {
  settings: SettingsRecord;
  events: EventRecord[];
  templates: Template[];
}

export interface BackupDocument {
  format: typeof BACKUP_FORMAT;
  schemaVersion: typeof BACKUP_SCHEMA_VERSION;
  /** The writing application's version, or "import-v1" for a previous version's folder. */
  appVersion: string;
  createdAt: string;
  data: BackupContent;
}

const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
const CONTENT_KEYS: ReadonlySet<string> = new Set(['settings', 'events', 'templates']);

/**
 * Structure limits over a whole value: nesting, non-finite numbers, text length, prototype keys.
 * The walk keeps its own stack and never descends past the depth limit, so a file nested
 * hundreds of thousands of levels deep is refused without exhausting the call stack.
 */
export function checkBackupStructure(value: unknown): void {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (pending.length > 0) {
    const { value: current, depth } = pending.pop()!;
    if (depth > MAX_NESTING_DEPTH) throw invalidBackup('structure trop profonde');
    if (typeof current === 'number') {
      if (!Number.isFinite(current)) throw invalidBackup('nombre non fini');
    } else if (typeof current === 'string') {
      if (!isTextWithin(current, MAX_TEXT_CHARACTERS)) throw invalidBackup('chaîne trop longue');
    } else if (Array.isArray(current)) {
      for (const item of current) pending.push({ value: item, depth: depth + 1 });
    } else if (isPlainRecord(current)) {
      for (const key of Object.keys(current)) {
        if (FORBIDDEN_KEYS.has(key)) throw invalidBackup('clé interdite');
        pending.push({ value: current[key], depth: depth + 1 });
      }
    }
  }
}

const SETTINGS_TEXT_LIMIT = 100_000;
const SETTINGS_NUMBER_FIELDS = [
  'photosPerSession', 'countdownFirst', 'countdownNext', 'showPhotoDuration', 'rollCapacity', 'smtpPort', 'uiScale',
] as const;
const MAX_ROLLS = 20_000;

const TYPE_OF_KIND = { text: 'string', whole: 'number', number: 'number', boolean: 'boolean' } as const;

/** Fields outside the default record that a backup keeps, each with its JSON type. */
const LATER_FIELD_TYPES: ReadonlyMap<string, string> = new Map(
  Object.entries(SETTINGS_FIELDS).flatMap(([field, row]) =>
    'optional' in row && row.kind in TYPE_OF_KIND ? [[field, TYPE_OF_KIND[row.kind as keyof typeof TYPE_OF_KIND]]] : []),
);

/** A record rebuilt over its defaults: known keys checked against the default's type, others dropped. */
function rebuildOver(defaults: Record<string, unknown>, given: Record<string, unknown>, path: string): Record<string, unknown> {
  const rebuilt = structuredClone(defaults);
  for (const [key, value] of Object.entries(given)) {
    if (!Object.hasOwn(defaults, key)) continue;
    const fallback = defaults[key];
    const where = `${path}.${key}`;
    if (Array.isArray(fallback)) {
      if (!Array.isArray(value)) throw invalidBackup(where);
      rebuilt[key] = structuredClone(value);
    } else if (isPlainRecord(fallback)) {
      if (!isPlainRecord(value)) throw invalidBackup(where);
      rebuilt[key] = rebuildOver(fallback, value, where);
    } else {
      if (typeof value !== typeof fallback) throw invalidBackup(where);
      if (typeof value === 'string' && !isTextWithin(value, SETTINGS_TEXT_LIMIT)) throw invalidBackup(where);
      rebuilt[key] = value;
    }
  }
  return rebuilt;
}

function checkPaperRolls(rolls: unknown): void {
  if (!Array.isArray(rolls) || rolls.length > MAX_ROLLS) throw invalidBackup('rouleaux');
  const seen = new Set<string>();
  for (const roll of rolls) {
    const problem = paperRollProblem(roll);
    if (problem) throw invalidBackup(problem);
    const { id } = roll as { id: string };
    if (seen.has(id)) throw invalidBackup('rouleaux : doublon');
    seen.add(id);
  }
}

/**
 * Rebuilds a backup's settings over a fresh default record and answers the new record. Refuses
 * ("paramètres.{path}") a known field whose value does not have its default's type; keys outside
 * the defaults are dropped, except the fields that appear only once set, which keep a value of
 * their type. Then checks the choices, the numbers and the paper rolls.
 */
export function checkBackupSettings(value: unknown): SettingsRecord {
  if (!isPlainRecord(value)) throw invalidBackup('paramètres');
  const settings = rebuildOver(defaultSettings() as unknown as Record<string, unknown>, value, 'paramètres');
  for (const [field, type] of LATER_FIELD_TYPES) {
    if (!Object.hasOwn(value, field)) continue;
    if (typeof value[field] !== type) throw invalidBackup(`paramètres.${field}`);
    settings[field] = value[field];
  }
  // Limits of the automatic exposure outside its range are left to their defaults.
  for (const [field, kind] of [['autoExposureMinShutter', 'shutter'], ['autoExposureMaxIso', 'iso']] as const) {
    if (Object.hasOwn(settings, field) && !isLadderLimit(kind, settings[field])) delete settings[field];
  }
  for (const field of ['format', 'orientation'] as const) {
    if (!(SETTINGS_FIELDS[field].values ?? []).includes(settings[field] as never)) throw invalidBackup('format');
  }
  for (const field of SETTINGS_NUMBER_FIELDS) {
    if (!isNumberWithin(settings[field], 0, 100_000)) throw invalidBackup(field);
  }
  checkPaperRolls(settings.paperRolls);
  return settings as unknown as SettingsRecord;
}

/**
 * Checks a backup's `data` and answers a new copy of it: settings rebuilt, events with their
 * missing counters and journals filled in, templates copied. Refuses, with "Sauvegarde invalide :
 * {what}", the first rule that fails.
 */
export function checkBackupContent(data: unknown): BackupContent {
  checkBackupStructure(data);
  if (!isPlainRecord(data)) throw invalidBackup('contenu');
  if (Object.keys(data).some((key) => !CONTENT_KEYS.has(key))) throw invalidBackup('contenu : champ non pris en charge');
  const settings = checkBackupSettings(data.settings);
  const events = checkBackupEvents(data.events);
  const templateFault = checkTemplateList(data.templates);
  if (templateFault) throw invalidBackup(templateFault);
  return { settings, events, templates: structuredClone(data.templates as Template[]) };
}

/**
 * Checks a whole backup document: a record in the format "vellora-backup", schema version 1, with
 * a creation date and a version, whose content passes `checkBackupContent`; answers that content.
 */
export function checkBackupDocument(document: unknown): BackupContent {
  if (!isPlainRecord(document)) throw invalidBackup('document');
  if (document.format !== BACKUP_FORMAT || document.schemaVersion !== BACKUP_SCHEMA_VERSION) {
    throw invalidBackup('format ou version non pris en charge');
  }
  if (!isDateText(document.createdAt)) throw invalidBackup('date sauvegarde');
  if (!isTextWithin(document.appVersion, 100)) throw invalidBackup('version');
  return checkBackupContent(document.data);
}

/** A backup document of content that passed the checks. */
export function backupDocument(content: BackupContent, appVersion: string, createdAt: Date): BackupDocument {
  return { format: BACKUP_FORMAT, schemaVersion: BACKUP_SCHEMA_VERSION, appVersion, createdAt: createdAt.toISOString(), data: content };
}

export const BACKUP_SOURCES = ['backup', 'v1'] as const;
export type BackupSource = (typeof BACKUP_SOURCES)[number];

/** What a restore will replace, and what it will not. */
export const RESTORE_WARNINGS = [
  'Les données locales Vellora seront remplacées ; une copie de secours sera conservée.',
  'Les photos sur disque et les connexions de compte ne sont pas transférées.',
  'Les PIN et paramètres SMTP sont inclus. Le partage en ligne, l’impression automatique et l’ouverture automatique seront désactivés.',
] as const;

/** Answer of `backupPrepare`: a checked file waiting for the operator's confirmation. */
export interface BackupPreview {
  /** Random UUID of this preview; `backupRestore` takes it. */
  id: string;
  source: BackupSource;
  events: number;
  templates: number;
  /** Paper rolls in the settings. */
  rolls: number;
  warnings: string[];
}

/** Answer of `backupRestore`. */
export interface RestoreResult {
  restored: boolean;
}
