/**
 * The exposure ladder of the automatic exposure and its steps: (shutter, ISO) pairs one third of
 * a stop apart, from darkest to brightest, and where the ambient light or a burnt flash photo
 * moves the camera on it. Pure functions over the camera value lists.
 */
import type { SettingsRecord } from '../../shared/settings';
import { isLadderLimit } from '../../shared/camera-values';
import { ISO_VALUES, SHUTTER_VALUES } from './camera-values';

export interface LadderStep {
  shutter: string;
  iso: string;
}

export const DEFAULT_MIN_SHUTTER = '1/60';
export const DEFAULT_MAX_ISO = '1600';
const BASE_ISO = ISO_VALUES[0];
/** One third of a stop, as a ratio of light. */
const THIRD_OF_A_STOP = 1.26;
/** A flash photo with more burnt centre pixels than this (percent) takes a darker step. */
export const FLASH_BURNT_PERCENT = 5;

/** The slowest shutter and highest ISO of the settings, defaults when absent. */
export function ladderLimits(settings: Pick<SettingsRecord, 'autoExposureMinShutter' | 'autoExposureMaxIso'> | null | undefined) {
  return {
    minShutter: settings?.autoExposureMinShutter ?? DEFAULT_MIN_SHUTTER,
    maxIso: settings?.autoExposureMaxIso ?? DEFAULT_MAX_ISO,
  };
}

/**
 * Every shutter from "1/1000" down to the slowest at ISO 100, then every ISO above 100 up to the
 * highest at that shutter. Empty when either limit is refused by `isLadderLimit`.
 */
export function exposureLadder(minShutter: string, maxIso: string): LadderStep[] {
  if (!isLadderLimit('shutter', minShutter) || !isLadderLimit('iso', maxIso)) return [];
  const shutters = SHUTTER_VALUES.slice(0, SHUTTER_VALUES.indexOf(minShutter) + 1).map((shutter) => ({ shutter, iso: BASE_ISO }));
  const isos = ISO_VALUES.slice(1, ISO_VALUES.indexOf(maxIso) + 1).map((iso) => ({ shutter: minShutter, iso }));
  return [...shutters, ...isos];
}

/**
 * The camera's index on the ladder: its own pair, else the pair whose list positions add up
 * closest to the camera's (the first on a tie); -1 on an empty ladder.
 */
export function ladderPosition(ladder: readonly LadderStep[], camera: LadderStep): number {
  const exact = ladder.findIndex((step) => step.shutter === camera.shutter && step.iso === camera.iso);
  if (exact >= 0) return exact;
  const sum = (step: LadderStep) => SHUTTER_VALUES.indexOf(step.shutter) + ISO_VALUES.indexOf(step.iso);
  const target = sum(camera);
  let best = -1;
  for (let index = 0; index < ladder.length; index += 1) {
    if (best < 0 || Math.abs(sum(ladder[index]) - target) < Math.abs(sum(ladder[best]) - target)) best = index;
  }
  return best;
}

/**
 * The mean luminance aimed at for a bias. The bias counts in thirds of a stop, so every window
 * starts below 255 and stays reachable (+3 aims at 230 to 300, −3 at 57.5 to 75).
 */
export function targetWindow(bias: number): { lower: number; upper: number } {
  const factor = 2 ** (Math.min(3, Math.max(-3, bias)) / 3);
  return { lower: 115 * factor, upper: 150 * factor };
}

function clampToLadder(ladder: readonly unknown[], index: number): number {
  return Math.min(ladder.length - 1, Math.max(0, index));
}

/**
 * The position after an ambient reading: unchanged inside the target window, otherwise the
 * distance to the window's centre in thirds of a stop, at most `largestStep`, and at least one.
 */
export function ambientStep(ladder: readonly LadderStep[], position: number, meanLuminance: number, bias: number, largestStep: number): number {
  if (ladder.length === 0) return position;
  const { lower, upper } = targetWindow(bias);
  if (meanLuminance >= lower && meanLuminance <= upper) return clampToLadder(ladder, position);
  const distance = Math.log(Math.sqrt(lower * upper) / Math.max(1, meanLuminance)) / Math.log(THIRD_OF_A_STOP);
  let step = Math.min(largestStep, Math.max(-largestStep, Math.floor(distance + 0.5)));
  if (step === 0) step = distance > 0 ? 1 : -1;
  return clampToLadder(ladder, position + step);
}

/**
 * The position after a flash photo: one third of a stop darker when more than 5 % of its centre
 * is burnt, never below the slowest shutter at ISO 100 and never brighter than before (from a
 * fast shutter at ISO 100 there is nothing to take away).
 */
export function flashStep(ladder: readonly LadderStep[], position: number, highlightPercent: number): number {
  if (ladder.length === 0 || highlightPercent <= FLASH_BURNT_PERCENT) return position;
  const lastAtBaseIso = ladder.findLastIndex((step) => step.iso === BASE_ISO);
  return position > lastAtBaseIso ? position - 1 : position;
}
