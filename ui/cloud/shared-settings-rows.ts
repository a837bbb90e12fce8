/**
 * The rows of `shared_settings` this booth reads, and their parsers. A value that breaks its rule
 * is dropped; a row with nothing left is no row at all, so a malformed cloud value never reaches
 * the settings.
 */
import { APERTURE_VALUES, ISO_VALUES, SHUTTER_VALUES, SLOWEST_SHUTTER_VALUES, WHITE_BALANCE_VALUES } from '../../shared/camera-values';
import { isPlainRecord } from '../../shared/records';
import { DEFAULT_SCREEN_CONFIG, type CameraPreset, type CameraPresetKey, type ScreenConfig } from '../../shared/settings';

export const CAMERA_PRESETS_ROW = 'camera_presets';
export const SCREEN_CONFIG_ROW = 'screen_config';
/**
 * The booth's name is part of the id, so a renamed booth reads a different row.
 */
export const calibrationRowId = (booth: string) => `print_calibration:${booth}`;
export const runtimeRowId = (userId: string, booth: string) => `${userId}:booth_settings:${booth}`;
/**
 * PrintTestRequests reads this row by itself; boothRows leaves it out, so a print request never
 * becomes a settings patch.
 */
export const printTestRowId = (booth: string) => `print_test:${booth}`;

/**
 * parsePresets walks this list and not the incoming keys, so a preset under an unknown name is
 * ignored.
 */
export const PRESET_KEYS: readonly CameraPresetKey[] = ['outdoor_sunny', 'outdoor_cloudy', 'indoor_bright', 'indoor_dark'];

/** The guest screen configuration every booth of the account shares: all but the booth's resolution. */
export type SharedScreen = Omit<ScreenConfig, 'screen'>;
/**
 * Optional at every level, because walkScreen may drop a single coordinate and keep its neighbour.
 */
type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

export interface Calibration {
  printScale: number;
  printOffsetX: number;
  printOffsetY: number;
}

/** The capture values another client may set for this booth. */
export interface RuntimeCapture {
  countdownFirst?: number;
  countdownNext?: number;
  showPhotoDuration?: number;
  autoExposure?: boolean;
  autoExposureMinShutter?: string;
  autoExposureMaxIso?: string;
  autoExposureBias?: number;
}

export interface RuntimeSettings {
  expertPreset?: CameraPreset;
  capture?: RuntimeCapture;
}

/**
 * applyPatches branches on kind with runtime as its final else, so a new kind needs its own branch
 * ahead of that one.
 */
export type SharedPatch =
  | { kind: 'presets'; presets: Partial<Record<CameraPresetKey, CameraPreset>> }
  | { kind: 'screen'; screen: DeepPartial<SharedScreen> }
  | { kind: 'calibration'; calibration: Calibration }
  | { kind: 'runtime'; runtime: RuntimeSettings };

/** One row as read: `revision` changes with the row's time or its parsed content, nothing else. */
export interface SharedSettingsRow {
  key: string;
  revision: string;
  /**
   * The time as the backend gave it. applyRows stores it as is for runtime rows, while the
   * revision uses the normalised form.
   */
  updatedAt: string | null;
  patch: SharedPatch;
}

/**
 * Both bounds are accepted, and a number sent as text, such as "50", is refused rather than
 * converted.
 */
const within = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
const wholeWithin = (value: unknown, min: number, max: number): value is number => within(value, min, max) && Number.isInteger(value);
const oneOf = (value: unknown, values: readonly string[]): value is string => typeof value === 'string' && values.includes(value);

/** A preset entry whose four values are all in the camera's lists, or undefined. */
export function parsePreset(value: unknown): CameraPreset | undefined {
  if (!isPlainRecord(value)) return undefined;
  const { iso, aperture, shutter, wb } = value;
  if (!oneOf(iso, ISO_VALUES) || !oneOf(aperture, APERTURE_VALUES) || !oneOf(shutter, SHUTTER_VALUES) || !oneOf(wb, WHITE_BALANCE_VALUES)) return undefined;
  // Built afresh from the four checked fields, so extra keys in the cloud entry reach neither the
  // settings nor the revision text.
  return { iso, aperture, shutter, wb };
}

export function parsePresets(value: unknown): SharedPatch | undefined {
  if (!isPlainRecord(value)) return undefined;
  const presets: Partial<Record<CameraPresetKey, CameraPreset>> = {};
  for (const key of PRESET_KEYS) {
    const preset = parsePreset(value[key]);
    if (preset) presets[key] = preset;
  }
  // With undefined instead of an empty patch, readBoothRows skips the row and no revision is noted
  // for it.
  return Object.keys(presets).length > 0 ? { kind: 'presets', presets } : undefined;
}

/**
 * The keys are the dotted paths walkScreen builds. One that no longer matches the names in the
 * defaults would let its field fall through to the free-text rule.
 */
const SCREEN_CHOICES: Record<string, readonly string[]> = {
  'capture.countdownStyle': ['number', 'ring', 'bar'],
  'capture.captureButtonSize': ['small', 'medium', 'large'],
};

function screenText(path: string, value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 2000) return undefined;
  // The restricted paths must be tested before the last return, which accepts any text up to the
  // length limit, the empty one included.
  if (path in SCREEN_CHOICES) return SCREEN_CHOICES[path].includes(value) ? value : undefined;
  if (path === 'home.backgroundColor') return /^#[0-9a-fA-F]{3,8}$/.test(value) ? value : undefined;
  return value;
}

/**
 * The path picks the range: x 101 at preview.buttonPositions.print.x is outside 0 to 100 and
 * dropped, while a y of 50 stays. A number without a rule of its own gets 1 to 120, so an
 * autoReturnDelay of 0 is dropped.
 */
function screenNumber(path: string, value: unknown): number | undefined {
  const [min, max] = path.includes('.buttonPositions.') ? [0, 100]
    : path.includes('.buttonSizes.') ? [25, 300]
      : path === 'gallery.columns' ? [2, 8]
        : [1, 120];
  return within(value, min, max) ? value : undefined;
}

/** `value` walked along `defaults`: keys the defaults lack are dropped, and so are empty groups. */
function walkScreen(defaults: Record<string, unknown>, value: unknown, path: string): Record<string, unknown> | undefined {
  if (!isPlainRecord(value)) return undefined;
  const kept: Record<string, unknown> = {};
  for (const [key, fallback] of Object.entries(defaults)) {
    const here = path ? `${path}.${key}` : key;
    const given = value[key];
    // The type of the default chooses the rule, so a new screen field is read from the cloud only
    // once it has a default. A missing value comes out undefined under each rule, and a default of
    // any other type lets nothing through.
    const parsed = isPlainRecord(fallback) ? walkScreen(fallback, given, here)
      : typeof fallback === 'boolean' ? (typeof given === 'boolean' ? given : undefined)
        : typeof fallback === 'string' ? screenText(here, given)
          : typeof fallback === 'number' ? screenNumber(here, given)
            : undefined;
    // Compared with undefined and not tested for truth, since false, 0 and the empty text are
    // valid values.
    if (parsed !== undefined) kept[key] = parsed;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

export function parseScreen(value: unknown): SharedPatch | undefined {
  // Taking the resolution group out of the defaults makes it an unknown key for walkScreen, so a
  // row that carries one cannot change this booth's resolution.
  const { screen: _screen, ...shared } = DEFAULT_SCREEN_CONFIG;
  const screen = walkScreen(shared, value, '');
  return screen ? { kind: 'screen', screen: screen as DeepPartial<SharedScreen> } : undefined;
}

export function parseCalibration(value: unknown): SharedPatch | undefined {
  if (!isPlainRecord(value)) return undefined;
  const { printScale, printOffsetX, printOffsetY } = value;
  // One bad value refuses all three: a scale of 151 beside two zero offsets gives undefined, so
  // cloud and local calibration values are never mixed.
  if (!within(printScale, 50, 150) || !within(printOffsetX, -20, 20) || !within(printOffsetY, -20, 20)) return undefined;
  return { kind: 'calibration', calibration: { printScale, printOffsetX, printOffsetY } };
}

function parseCapture(value: unknown): RuntimeCapture | undefined {
  if (!isPlainRecord(value)) return undefined;
  const capture: RuntimeCapture = {};
  // Each value stands alone: a countdownFirst of 2.5 is dropped as a fraction while a
  // countdownNext of 15 is kept. A key is set only when valid, because applyPatches spreads this
  // object and a key holding undefined would overwrite the booth's own value.
  if (wholeWithin(value.countdownFirst, 1, 15)) capture.countdownFirst = value.countdownFirst;
  if (wholeWithin(value.countdownNext, 1, 15)) capture.countdownNext = value.countdownNext;
  if (within(value.showPhotoDuration, 0, 10)) capture.showPhotoDuration = value.showPhotoDuration;
  if (typeof value.autoExposure === 'boolean') capture.autoExposure = value.autoExposure;
  // Checked against its own list, not the one for preset shutters; 1/15, for instance, is refused
  // here.
  if (oneOf(value.autoExposureMinShutter, SLOWEST_SHUTTER_VALUES)) capture.autoExposureMinShutter = value.autoExposureMinShutter;
  if (oneOf(value.autoExposureMaxIso, ISO_VALUES)) capture.autoExposureMaxIso = value.autoExposureMaxIso;
  if (wholeWithin(value.autoExposureBias, -3, 3)) capture.autoExposureBias = value.autoExposureBias;
  return Object.keys(capture).length > 0 ? capture : undefined;
}

export function parseRuntime(value: unknown): SharedPatch | undefined {
  if (!isPlainRecord(value)) return undefined;
  const runtime: RuntimeSettings = {};
  // The preset is taken whole or not at all, the capture values one by one, and either part is
  // enough to keep the row.
  const expertPreset = parsePreset(value.expertPreset);
  const capture = parseCapture(value.capture);
  if (expertPreset) runtime.expertPreset = expertPreset;
  if (capture) runtime.capture = capture;
  return Object.keys(runtime).length > 0 ? { kind: 'runtime', runtime } : undefined;
}

/** The rows of this booth, each with the parser of its `data`; the booth's own rows only with a name. */
export function boothRows(userId: string, booth: string): { key: string; parse(data: Record<string, unknown>): SharedPatch | undefined }[] {
  // Each parser unwraps the field its row is stored under. The names config and calage must stay
  // the same as in the uploads of SharedSettingsSync, or booths would no longer read what is
  // shared.
  const rows = [
    { key: CAMERA_PRESETS_ROW, parse: (data: Record<string, unknown>) => parsePresets(data.presets) },
    { key: SCREEN_CONFIG_ROW, parse: (data: Record<string, unknown>) => parseScreen(data.config) },
  ];
  // Without a name the booth's row ids would end in a bare colon, and all unnamed booths of an
  // account would share them.
  if (!booth) return rows;
  return [
    ...rows,
    { key: calibrationRowId(booth), parse: (data) => parseCalibration(data.calage) },
    { key: runtimeRowId(userId, booth), parse: (data) => parseRuntime(data) },
  ];
}

/** A row time in one form, whatever precision or offset the backend wrote; the empty text when invalid. */
export function normalisedTime(value: unknown): string {
  if (typeof value !== 'string') return '';
  // Takes a space or T between date and time, any number of fraction digits, and an offset written
  // +02, +0200 or +02:00.
  const match = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d+))?(Z|[+-]\d\d(?::?\d\d)?)?$/.exec(value.replace(' ', 'T'));
  // With an empty time the revision in readBoothRows rests on the row's content alone.
  if (!match) return '';
  // A time without a zone is read as UTC. An offset is completed to hours and minutes: +02 becomes
  // +02:00, and +0530 becomes +05:30.
  const zone = !match[3] || match[3] === 'Z' ? 'Z' : `${match[3].slice(0, 3)}:${match[3].slice(3).replace(':', '') || '00'}`;
  // The fraction stays out of the Date, which holds milliseconds at best, and is put back as text
  // at the end.
  const date = new Date(`${match[1]}${zone}`);
  // Catches what the pattern lets through, such as month 13; toISOString would throw on it.
  if (Number.isNaN(date.getTime())) return '';
  // Sub-millisecond digits survive: two writes within one millisecond stay two revisions.
  const fraction = (match[2] ?? '').padEnd(6, '0').slice(0, 6);
  // The first 19 characters end at the seconds, now in UTC: 12:00:00.1+02 gives 10:00:00, then
  // .100000Z. Fraction digits past the sixth are cut, not rounded.
  const whole = date.toISOString().slice(0, 19);
  return `${whole}.${fraction}Z`;
}
