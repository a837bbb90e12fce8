import type { CanonProperties } from '../../shared/host-api';
import { cameraLabel, type ValueKind } from '../camera/camera-values';

const SHOWN: readonly (readonly [keyof CanonProperties, ValueKind, (label: string) => string])[] = [
  ['iso', 'iso', (label) => `ISO ${label}`],
  ['aperture', 'aperture', (label) => `f/${label}`],
  ['shutterspeed', 'shutter', (label) => label],
  ['whitebalance', 'wb', (label) => label],
];

/**
 * The Canon's settings as the guest banner shows them ("ISO 100", "f/5.6", "1/125", "Auto"), in
 * that order; a code the tables do not hold is shown raw with its property's name.
 */
export function canonPropertyTexts(properties: CanonProperties | null | undefined): string[] {
  if (!properties || typeof properties !== 'object') return [];
  const texts: string[] = [];
  for (const [field, kind, shown] of SHOWN) {
    const code: unknown = properties[field];
    if (typeof code !== 'string' || code === '') continue;
    const label = /^\d+$/.test(code) ? cameraLabel(kind, Number(code)) : undefined;
    texts.push(label === undefined ? `${field}: ${code}` : shown(label));
  }
  return texts;
}
