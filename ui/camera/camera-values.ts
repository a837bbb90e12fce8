/**
 * The camera value vocabulary: the four value lists in exposure order, Canon's property codes for
 * each value, and the reading of the camera's codes back into values.
 */
import {
  APERTURE_CODES, APERTURE_VALUES, ISO_CODES, ISO_VALUES, SHUTTER_CODES, SHUTTER_VALUES, SLOWEST_SHUTTER_VALUES,
  WHITE_BALANCE_CODES, WHITE_BALANCE_VALUES,
} from '../../shared/camera-values';
import type { CanonProperties } from '../../shared/host-api';

export { APERTURE_VALUES, ISO_VALUES, SHUTTER_VALUES, SLOWEST_SHUTTER_VALUES, WHITE_BALANCE_VALUES };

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

const CODE_TABLES: Readonly<Record<ValueKind, readonly (readonly [string, number])[]>> = {
  iso: ISO_CODES,
  aperture: APERTURE_CODES,
  shutter: SHUTTER_CODES,
  wb: WHITE_BALANCE_CODES,
};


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
