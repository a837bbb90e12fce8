/** The automatic exposure as the presets dialog shows it: the checkbox, its hint and the bias. */
import type { CameraMode } from '../../shared/event';
import type { SettingsRecord } from '../../shared/settings';

export const BIAS_LIMIT = 3;

type ExposureFields = Pick<SettingsRecord, 'autoExposure' | 'autoExposureBias' | 'autoExposureLast'>;

/** Checked only outside the expert mode, whose manual values the automation leaves alone. */
export function autoExposureChecked(settings: ExposureFields | null | undefined, mode: CameraMode): boolean {
  return mode !== 'expert' && settings?.autoExposure === true;
}

export function autoExposureHint(settings: ExposureFields | null | undefined, mode: CameraMode): string {
  if (mode === 'expert') return 'Suspendue en mode expert : vos valeurs manuelles sont conservées.';
  const last = settings?.autoExposureLast;
  return `Suit la lumière ambiante pendant l’événement (vitesse puis ISO, ouverture inchangée).${last ? ` Dernier ajustement : ${last}.` : ''}`;
}

/** The stored bias as a whole number between −3 and 3; 0 when absent. */
export function exposureBias(settings: ExposureFields | null | undefined): number {
  const value = settings?.autoExposureBias;
  return typeof value === 'number' && Number.isFinite(value) ? clampBias(Math.round(value)) : 0;
}

export function clampBias(value: number): number {
  return Math.min(BIAS_LIMIT, Math.max(-BIAS_LIMIT, value));
}

/** "0", "+2" or "−1", with the typographic minus sign. */
export function formatExposureBias(bias: number): string {
  if (bias > 0) return `+${bias}`;
  if (bias < 0) return `\u2212${-bias}`;
  return '0';
}
