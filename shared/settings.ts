/** The booth's settings record, shared by host and UI with one default record. */
import { isWholeWithin, type Rule } from './field-rules';
import { checkIncomingRecord } from './records';

export interface CameraPreset {
  iso: string;
  aperture: string;
  shutter: string;
  wb: string;
}

export type CameraPresetKey = 'outdoor_sunny' | 'outdoor_cloudy' | 'indoor_bright' | 'indoor_dark';

export interface ButtonPosition {
  x: number;
  y: number;
}

export type PreviewButton = 'print' | 'share' | 'retake' | 'finish';

export interface ScreenConfig {
  screen: { width: number; height: number };
  home: { showLiveViewBackground: boolean; logoText: string; welcomeText: string; backgroundColor: string };
  capture: {
    showLeftPanel: boolean;
    showCanonBanner: boolean;
    showEventBanner: boolean;
    countdownStyle: 'number' | 'ring' | 'bar';
    captureButtonSize: 'small' | 'medium' | 'large';
    showLiveInTemplate: boolean;
  };
  preview: {
    showPrintButton: boolean;
    showShareButton: boolean;
    showRetakeButton: boolean;
    showFinishButton: boolean;
    autoReturnAfterPrint: boolean;
    autoReturnDelay: number;
    buttonPositions: Record<PreviewButton, ButtonPosition>;
    buttonSizes: Record<PreviewButton, number>;
  };
  gallery: { columns: number; showOpenFolderButton: boolean };
}

/** A paper roll as kept in `paperRolls`; its rules are in `paper-roll.ts`. */
export interface PaperRoll {
  id: string;
  /** The booth that created it; absent when that booth had no name. */
  photoboothName?: string;
  printCount: number;
  startedAt: string;
  /** Set only from outside (cloud, backup); a finished roll is never current. */
  endedAt?: string;
  /** True only in the cloud, for a deleted roll. */
  deleted?: boolean;
  [field: string]: unknown;
}

/** The console scales the workstation preferences offer, in percent. */
export const UI_SCALES: readonly number[] = [85, 100, 115, 130, 150];

/** Fields kept encrypted at rest by the host; every reader sees plain text. */
export const SECRET_SETTINGS_FIELDS = ['smtpPass', 'pin', 'pinAdmin'] as const;
export type SecretSettingsField = (typeof SECRET_SETTINGS_FIELDS)[number];

/**
 * What readers see in place of a secret the host cannot decrypt (written under another account or
 * key). It is never empty, so an admin PIN stays required, and saving it back keeps the stored
 * secret as it is.
 */
export const UNREADABLE_SECRET = '\u2022\u2022\u2022\u2022 (illisible)';

export const DEFAULT_SCREEN_CONFIG: ScreenConfig = {
  screen: { width: 1920, height: 1080 },
  home: { showLiveViewBackground: false, logoText: 'Vellora.', welcomeText: 'Bienvenue', backgroundColor: '#f6f5f1' },
  capture: {
    showLeftPanel: false,
    showCanonBanner: true,
    showEventBanner: true,
    countdownStyle: 'number',
    captureButtonSize: 'medium',
    showLiveInTemplate: false,
  },
  preview: {
    showPrintButton: true,
    showShareButton: true,
    showRetakeButton: true,
    showFinishButton: true,
    autoReturnAfterPrint: false,
    autoReturnDelay: 5,
    buttonPositions: {
      print: { x: 68, y: 86 },
      share: { x: 32, y: 86 },
      retake: { x: 15, y: 10 },
      finish: { x: 85, y: 10 },
    },
    buttonSizes: { print: 100, share: 100, retake: 100, finish: 100 },
  },
  gallery: { columns: 4, showOpenFolderButton: true },
};

/** One address "name@domain.tld": no spaces, one "@", a dot in the domain. */
function isMailAddress(value: unknown): boolean {
  return typeof value === 'string' && value.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value);
}

/**
 * A full path on a local disk, in either system's form: "D:\…" or "/…". A network share ("\\server",
 * "//server") or a relative path is refused; the host checks again against its own system on use.
 */
function isLocalFolderPath(value: unknown): boolean {
  if (typeof value !== 'string' || value.includes('\u0000')) return false;
  return /^[A-Za-z]:[\\/]/.test(value) || /^\/(?!\/)/.test(value);
}

/** What a settings field holds; the value type of the field follows from it. */
export type SettingsFieldKind = 'text' | 'whole' | 'number' | 'boolean' | 'choice' | 'record' | 'list';

/** One row of the settings table: the field's kind and its value in a fresh record. */
export interface SettingsField<T> {
  readonly kind: SettingsFieldKind;
  readonly default: T;
  /** The accepted texts of a choice. */
  readonly values?: readonly T[];
  /** A value rule beyond the kind, and the refusal's text; the host refuses a save that breaks it. */
  readonly check?: { readonly rule: Rule; readonly message: string };
}

/** A field absent from a fresh record; its readers apply their own fallback. */
export interface LaterSettingsField<T> {
  readonly kind: SettingsFieldKind;
  readonly optional: true;
  /** Carries the value type only. */
  readonly valueType?: T;
}

const text = (value: string): SettingsField<string> => ({ kind: 'text', default: value });
const whole = (value: number): SettingsField<number> => ({ kind: 'whole', default: value });
const number = (value: number): SettingsField<number> => ({ kind: 'number', default: value });
const flag = (value: boolean): SettingsField<boolean> => ({ kind: 'boolean', default: value });
const choice = <const T extends string>(values: readonly T[], value: T): SettingsField<T> => ({ kind: 'choice', default: value, values });
const nested = <T>(value: T): SettingsField<T> => ({ kind: 'record', default: value });
const list = <T>(value: T[]): SettingsField<T[]> => ({ kind: 'list', default: value });
const later = <T>(kind: SettingsFieldKind): LaterSettingsField<T> => ({ kind, optional: true });
const checked = <T>(row: SettingsField<T>, rule: Rule, message: string): SettingsField<T> => ({ ...row, check: { rule, message } });

/** Every field of the settings record, in the order of a fresh record. */
export const SETTINGS_FIELDS = {
  format: choice(['2x6', '4x6', 'square', 'custom'], '4x6'),
  orientation: choice(['portrait', 'landscape'], 'portrait'),
  photosPerSession: whole(3),
  printerSecondary: text(''),
  shutterLatencyMs: number(700),
  countdownFirst: whole(5),
  countdownNext: whole(3),
  showPhotoDuration: number(3),
  lens: text('standard'),
  shutterSpeed: text('1/125'),
  aperture: text('5.6'),
  iso: text('400'),
  whiteBalance: text('auto'),
  stabilization: flag(true),
  zoom: number(1),
  palNtsc: choice(['PAL', 'NTSC'], 'PAL'),
  roamingMode: flag(false),
  flashAutoOnStart: flag(true),
  printerName: text(''),
  silentPrint: flag(true),
  autoPrint: flag(false),
  showPrintButton: flag(true),
  printBtnLabel: text('Imprimer'),
  printingLabel: text("J'imprime..."),
  printCopiesLabel: text('Combien de copies ?'),
  printScale: number(100),
  printOffsetX: number(0),
  printOffsetY: number(0),
  photoboothName: text(''),
  paperRolls: list<PaperRoll>([]),
  rollCapacity: whole(0),
  pinEnabled: flag(false),
  pin: text(''),
  pinAdminEnabled: flag(false),
  pinAdmin: text(''),
  cameraPresets: nested<Record<CameraPresetKey, CameraPreset>>({
    outdoor_sunny: { iso: '100', aperture: '8', shutter: '1/500', wb: 'Daylight' },
    outdoor_cloudy: { iso: '400', aperture: '4', shutter: '1/125', wb: 'Cloudy' },
    indoor_bright: { iso: '800', aperture: '2.8', shutter: '1/60', wb: 'Fluorescent' },
    indoor_dark: { iso: '3200', aperture: '1.8', shutter: '1/30', wb: 'Tungsten' },
  }),
  expertPreset: nested<CameraPreset>({ iso: '800', aperture: '2.8', shutter: '1/60', wb: 'Auto' }),
  screenConfig: nested<ScreenConfig>(DEFAULT_SCREEN_CONFIG),
  photosFolder: checked(
    text(''),
    (value) => value === '' || isLocalFolderPath(value),
    'Le dossier photos doit être un chemin complet sur un disque de ce PC (ni partage réseau, ni chemin relatif).',
  ),
  overlayText: text(''),
  kioskMode: flag(false),
  autoLaunchEvent: flag(false),
  autoLaunchEventId: text('last'),
  smtpHost: text(''),
  smtpPort: checked(number(587), (value) => isWholeWithin(value, 1, 65535), 'Le port SMTP est un nombre entier de 1 à 65535.'),
  smtpUser: text(''),
  smtpPass: text(''),
  smtpFrom: checked(text(''), (value) => value === '' || isMailAddress(value), 'L’expéditeur doit être une adresse e-mail.'),
  /** Sends even when the SMTP server's certificate cannot be checked; absent means off. */
  smtpAllowUnverifiedServer: later<boolean>('boolean'),
  uiScale: checked(whole(100), (value) => UI_SCALES.includes(value as number), 'L’échelle de la console est 85, 100, 115, 130 ou 150 %.'),
  lockButtonScale: whole(100),
  photoboothId: later<string>('text'),
  postcardPrinterName: later<string>('text'),
  stripPrinterName: later<string>('text'),
  autoExposure: later<boolean>('boolean'),
  autoExposureBias: later<number>('whole'),
  autoExposureMinShutter: later<string>('text'),
  autoExposureMaxIso: later<string>('text'),
  autoExposureLast: later<string>('text'),
  sharePhotosOnline: later<boolean>('boolean'),
};

type SettingsFields = typeof SETTINGS_FIELDS;
type FreshField = { [K in keyof SettingsFields]: SettingsFields[K] extends SettingsField<unknown> ? K : never }[keyof SettingsFields];
type LaterField = Exclude<keyof SettingsFields, FreshField>;
type ValueOf<F> = F extends SettingsField<infer T> ? T : F extends LaterSettingsField<infer T> ? T : never;

type Flattened<T> = { [K in keyof T]: T[K] };

/** The settings record, as the table declares it. */
export type SettingsRecord = Flattened<
  { [K in FreshField]: ValueOf<SettingsFields[K]> } & { [K in LaterField]?: ValueOf<SettingsFields[K]> }
>;

/** A fresh copy of the default record; callers may change it freely. */
export function defaultSettings(): SettingsRecord {
  const fresh: Record<string, unknown> = {};
  for (const [field, row] of Object.entries(SETTINGS_FIELDS)) {
    if ('default' in row) fresh[field] = structuredClone(row.default);
  }
  return fresh as SettingsRecord;
}

/** The refusal of a value its row's check breaks, or undefined; fields without a check pass. */
export function settingsValueProblem(field: string, value: unknown): string | undefined {
  const row: { check?: SettingsField<unknown>['check'] } | undefined = (SETTINGS_FIELDS as Record<string, object>)[field];
  return row?.check && !row.check.rule(value) ? row.check.message : undefined;
}

/**
 * The host's merge of a whole or partial record over the stored one: top level only, nested
 * records replaced whole, `paperRolls` always kept from the stored record.
 */
export function mergeSettingsPatch(stored: Partial<SettingsRecord> | null, patch: unknown): Partial<SettingsRecord> {
  checkIncomingRecord(patch);
  const merged: Record<string, unknown> = { ...(stored ?? {}) };
  for (const [key, value] of Object.entries(patch)) merged[key] = value;
  merged.paperRolls = stored?.paperRolls ?? [];
  return merged as Partial<SettingsRecord>;
}
