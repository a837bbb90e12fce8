/**
 * The camera value vocabulary: the four value lists in exposure order, Canon's property codes for
 * each value, and the reading of the camera's codes back into values.
 */
import type { CanonProperties } from '../../shared/host-api';

/** One exposure setting: ISO, aperture without "f/", shutter without "s", white-balance name. */
export interface ModeValues {
  /** ISO speed as listed, such as "800". */
  iso: string;
  /** Aperture without the "f/", such as "2.8". */
  aperture: string;
  /** Shutter speed without the "s", such as "1/60". */
  shutter: string;
  /** White-balance name, such as "Auto". */
  wb: string;
}

export type ValueKind = keyof ModeValues;

// Codes are Canon's property encodings, listed in decimal; the order of each list matters to the
// automatic exposure, which walks the lists one third of a stop at a time.
const ISO_CODES: readonly (readonly [string, number])[] = [
  ['100', 72], ['125', 75], ['160', 77], ['200', 80], ['250', 83], ['320', 85], ['400', 88], ['500', 91],
  ['640', 93], ['800', 96], ['1000', 99], ['1250', 101], ['1600', 104], ['2000', 107], ['2500', 109],
  ['3200', 112], ['4000', 115], ['5000', 117], ['6400', 120],
];
const APERTURE_CODES: readonly (readonly [string, number])[] = [
  ['1.4', 16], ['1.8', 20], ['2', 24], ['2.8', 32], ['4', 40], ['5.6', 48], ['8', 56], ['11', 64], ['16', 72],
];
const SHUTTER_CODES: readonly (readonly [string, number])[] = [
  ['1/1000', 148], ['1/800', 144], ['1/640', 140], ['1/500', 136], ['1/400', 132], ['1/320', 128],
  ['1/250', 124], ['1/200', 120], ['1/160', 116], ['1/125', 112], ['1/100', 108], ['1/80', 104],
  ['1/60', 100], ['1/50', 96], ['1/40', 92], ['1/30', 88], ['1/15', 76], ['1/8', 64], ['1/4', 52],
  ['1/2', 40], ['1', 36],
];
const WHITE_BALANCE_CODES: readonly (readonly [string, number])[] = [
  ['Auto', 0], ['Daylight', 1], ['Cloudy', 2], ['Tungsten', 3], ['Fluorescent', 4], ['Flash', 5],
];

const CODE_TABLES: Readonly<Record<ValueKind, readonly (readonly [string, number])[]>> = {
  iso: ISO_CODES,
  aperture: APERTURE_CODES,
  shutter: SHUTTER_CODES,
  wb: WHITE_BALANCE_CODES,
};

export const ISO_VALUES: readonly string[] = ISO_CODES.map(([value]) => value);
export const APERTURE_VALUES: readonly string[] = APERTURE_CODES.map(([value]) => value);
export const SHUTTER_VALUES: readonly string[] = SHUTTER_CODES.map(([value]) => value);
export const WHITE_BALANCE_VALUES: readonly string[] = WHITE_BALANCE_CODES.map(([value]) => value);
/** Shutter speeds the automatic exposure may take as its slowest: "1/1000" to "1/30". */
export const SLOWEST_SHUTTER_VALUES: readonly string[] = SHUTTER_VALUES.slice(0, SHUTTER_VALUES.indexOf('1/30') + 1);

/** The list of each kind of value, in exposure order. */
export const VALUE_LISTS: Readonly<Record<ValueKind, readonly string[]>> = {
  iso: ISO_VALUES,
  aperture: APERTURE_VALUES,
  shutter: SHUTTER_VALUES,
  wb: WHITE_BALANCE_VALUES,
};

/** Canon's code of a value; undefined for a value outside its list. */
export function cameraCode(kind: ValueKind, value: string): number | undefined {
  return CODE_TABLES[kind].find(([listed]) => listed === value)?.[1];
}

/** The value a Canon code stands for; undefined for a code outside the table. */
export function cameraLabel(kind: ValueKind, code: number): string | undefined {
  return CODE_TABLES[kind].find(([, listed]) => listed === code)?.[0];
}

/**
 * A code as the host's setters take it: lower-case hexadecimal for ISO, aperture and shutter,
 * decimal for white balance.
 */
export function codeText(kind: ValueKind, code: number): string {
  return kind === 'wb' ? String(code) : code.toString(16);
}

/** Whether all four values belong to their lists. */
export function areListedValues(values: Partial<Record<ValueKind, unknown>>): values is ModeValues {
  return (Object.keys(VALUE_LISTS) as ValueKind[]).every((kind) => {
    const value = values[kind];
    return typeof value === 'string' && VALUE_LISTS[kind].includes(value);
  });
}

const PROPERTY_FIELDS: Readonly<Record<ValueKind, keyof CanonProperties>> = {
  iso: 'iso',
  aperture: 'aperture',
  shutter: 'shutterspeed',
  wb: 'whitebalance',
};

/** The camera's values as read back; a white balance of code 0 may be a failed read. */
export interface CameraReading extends ModeValues {
  /** The white balance read as code 0: "Auto", or a read that failed, which the camera also answers as 0. */
  wbUncertain: boolean;
}

/**
 * The camera's values from its properties (decimal code texts), or null when any of the four is
 * absent or has no value in its table — a failed read comes back as "0", which only the white
 * balance's table holds (as "Auto"), so that one is marked uncertain.
 */
export function valuesFromProperties(properties: CanonProperties | null | undefined): CameraReading | null {
  if (!properties || typeof properties !== 'object') return null;
  const values: Partial<ModeValues> = {};
  for (const kind of Object.keys(PROPERTY_FIELDS) as ValueKind[]) {
    const text = properties[PROPERTY_FIELDS[kind]];
    if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
    const label = cameraLabel(kind, Number(text));
    if (label === undefined) return null;
    values[kind] = label;
  }
  return { ...(values as ModeValues), wbUncertain: Number(properties.whitebalance) === 0 };
}
