/** The camera value lists, in exposure order, with Canon's property code of each value. */

// Codes are Canon's property encodings, listed in decimal; the order of each list matters to the
// automatic exposure, which walks the lists one third of a stop at a time.
export const ISO_CODES: readonly (readonly [string, number])[] = [
  ['100', 72], ['125', 75], ['160', 77], ['200', 80], ['250', 83], ['320', 85], ['400', 88], ['500', 91],
  ['640', 93], ['800', 96], ['1000', 99], ['1250', 101], ['1600', 104], ['2000', 107], ['2500', 109],
  ['3200', 112], ['4000', 115], ['5000', 117], ['6400', 120],
];
export const APERTURE_CODES: readonly (readonly [string, number])[] = [
  ['1.4', 16], ['1.8', 20], ['2', 24], ['2.8', 32], ['4', 40], ['5.6', 48], ['8', 56], ['11', 64], ['16', 72],
];
export const SHUTTER_CODES: readonly (readonly [string, number])[] = [
  ['1/1000', 148], ['1/800', 144], ['1/640', 140], ['1/500', 136], ['1/400', 132], ['1/320', 128],
  ['1/250', 124], ['1/200', 120], ['1/160', 116], ['1/125', 112], ['1/100', 108], ['1/80', 104],
  ['1/60', 100], ['1/50', 96], ['1/40', 92], ['1/30', 88], ['1/15', 76], ['1/8', 64], ['1/4', 52],
  ['1/2', 40], ['1', 36],
];
export const WHITE_BALANCE_CODES: readonly (readonly [string, number])[] = [
  ['Auto', 0], ['Daylight', 1], ['Cloudy', 2], ['Tungsten', 3], ['Fluorescent', 4], ['Flash', 5],
];

export const ISO_VALUES: readonly string[] = ISO_CODES.map(([value]) => value);
export const APERTURE_VALUES: readonly string[] = APERTURE_CODES.map(([value]) => value);
export const SHUTTER_VALUES: readonly string[] = SHUTTER_CODES.map(([value]) => value);
export const WHITE_BALANCE_VALUES: readonly string[] = WHITE_BALANCE_CODES.map(([value]) => value);
/** Shutter speeds the automatic exposure may take as its slowest: "1/1000" to "1/30". */
export const SLOWEST_SHUTTER_VALUES: readonly string[] = SHUTTER_VALUES.slice(0, SHUTTER_VALUES.indexOf('1/30') + 1);

/** Whether a value may bound the automatic exposure: a slowest shutter of 1/1000 to 1/30, or a listed ISO. */
export function isLadderLimit(kind: 'shutter' | 'iso', value: unknown): value is string {
  return typeof value === 'string' && (kind === 'shutter' ? SLOWEST_SHUTTER_VALUES : ISO_VALUES).includes(value);
}
