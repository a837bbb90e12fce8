/**
 * The automatic calibration: real photos (flash included) over a range of ISO, then of aperture,
 * then of shutter speed; each phase keeps the value whose photo is best exposed and hands it to
 * the next. One job of the camera queue from the first write to the last.
 */
import type { SurfaceFactory } from '../composition/surface';
import type { HostClient } from '../shell/host-client';
import type { CameraControl } from './camera-control';
import { APERTURE_VALUES, ISO_VALUES, SHUTTER_VALUES, type ModeValues } from './camera-values';
import { analyseExposure, type ExposureAnalysis } from './exposure-analysis';

export type CalibrationPhase = 'iso' | 'aperture' | 'shutter';
export type CalibrationValues = Pick<ModeValues, CalibrationPhase>;
/** The two ends chosen for each phase, in either order. */
export type CalibrationRanges = Record<CalibrationPhase, readonly [string, string]>;

export const CALIBRATION_PHASES: readonly CalibrationPhase[] = ['iso', 'aperture', 'shutter'];
export const DEFAULT_RANGES: CalibrationRanges = { iso: ['100', '800'], aperture: ['5.6', '11'], shutter: ['1/250', '1/60'] };
export const PHASE_LISTS: Readonly<Record<CalibrationPhase, readonly string[]>> = { iso: ISO_VALUES, aperture: APERTURE_VALUES, shutter: SHUTTER_VALUES };
export const PHASE_NAMES: Readonly<Record<CalibrationPhase, string>> = { iso: 'ISO', aperture: 'Ouverture', shutter: 'Vitesse' };

export const NO_PHOTO_IN_PHASE_MESSAGE = 'Aucune capture réussie — valeur de départ conservée.';
export const NO_PHOTO_MESSAGE = 'Aucune capture n\'a réussi — vérifie la connexion de l\'appareil.';
export const CALIBRATION_FAILED_MESSAGE = 'La calibration a échoué.';
/** Waits before the half-press, and between the half-press and the shot. */
export const SETTLE_MS = 300;
export const FOCUS_MS = 1000;
const CAPTURE_TRIES = 2;

export function refusedPhaseMessage(phase: CalibrationPhase): string {
  return `L'appareil a refusé le changement de ${PHASE_NAMES[phase].toLowerCase()} — vérifie qu'il est bien en mode Manuel (M) et connecté.`;
}

/** A value as the dialog shows it: "ISO 200", "f/8", "1/125s". */
export function shownValue(phase: CalibrationPhase, value: string): string {
  if (phase === 'iso') return `ISO ${value}`;
  return phase === 'aperture' ? `f/${value}` : `${value}s`;
}

/** The list's values between the two ends, both included, in list order. */
export function phaseValues(phase: CalibrationPhase, [first, second]: readonly [string, string]): string[] {
  const list = PHASE_LISTS[phase];
  const from = list.indexOf(first);
  const to = list.indexOf(second);
  if (from < 0 || to < 0) return [];
  return list.slice(Math.min(from, to), Math.max(from, to) + 1);
}

export function calibrationPhotoCount(ranges: CalibrationRanges): number {
  return CALIBRATION_PHASES.reduce((total, phase) => total + phaseValues(phase, ranges[phase]).length, 0);
}

export interface PhaseResults {
  phase: CalibrationPhase;
  photos: { value: string; analysis: ExposureAnalysis }[];
  /** The value kept; null until the phase ends, and when it kept no photo. */
  best: string | null;
  /** Why the starting value was kept. */
  note: string | null;
}

/** What the dialog shows while the run goes on. */
export interface CalibrationView {
  progress: { text: string; count: number; total: number } | null;
  phases: PhaseResults[];
}

export type CalibrationOutcome =
  | { status: 'done'; values: CalibrationValues }
  | { status: 'error'; message: string }
  | { status: 'cancelled' };

export interface CalibrationOptions {
  host: HostClient;
  control: Pick<CameraControl, 'queue' | 'activeCameraKey'>;
  /** The values in force before the run, put back after an error or a cancellation. */
  baseline: ModeValues;
  ranges: CalibrationRanges;
  /** Cancels the run; the current photo finishes first. */
  signal: AbortSignal;
  /** The dialog is still open. */
  isOpen(): boolean;
  onView(view: CalibrationView): void;
  /** The page's timers unless a test gives its own. */
  wait?(ms: number): Promise<void>;
  surfaces?: SurfaceFactory;
}

/** Best-scored photo of a phase, the first on a tie. */
function bestValue(photos: PhaseResults['photos']): string | null {
  let best: PhaseResults['photos'][number] | null = null;
  for (const photo of photos) if (!best || photo.analysis.score > best.analysis.score) best = photo;
  return best?.value ?? null;
}

/** Runs the calibration to its end; never rejects. */
export async function runCalibration(options: CalibrationOptions): Promise<CalibrationOutcome> {
  const { host, control, baseline, ranges, signal } = options;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const key = control.activeCameraKey();
  const sameCamera = () => control.activeCameraKey() === key;
  const isValid = () => options.isOpen() && sameCamera();
  const total = calibrationPhotoCount(ranges);
  const view: CalibrationView = { progress: null, phases: [] };
  const show = () => options.onView({ progress: view.progress && { ...view.progress }, phases: view.phases.map((phase) => ({ ...phase, photos: [...phase.photos] })) });

  try {
    return await control.queue.exclusive(async (apply): Promise<CalibrationOutcome> => {
      // Closing the dialog cancels the run, and the baseline still goes back.
      const restore = () => apply(baseline, sameCamera);
      try {
        const current: CalibrationValues = { iso: baseline.iso, aperture: baseline.aperture, shutter: baseline.shutter };
        let count = 0;
        for (const phase of CALIBRATION_PHASES) {
          const results: PhaseResults = { phase, photos: [], best: null, note: null };
          view.phases.push(results);
          for (const value of phaseValues(phase, ranges[phase])) {
            if (!isValid() || signal.aborted) break;
            count += 1;
            view.progress = { text: `${PHASE_NAMES[phase]} — ${shownValue(phase, value)}… (${count}/${total})`, count, total };
            show();
            const failures = await apply({ ...current, [phase]: value, wb: baseline.wb }, isValid);
            if (failures.includes(PHASE_NAMES[phase])) {
              await restore();
              return { status: 'error', message: refusedPhaseMessage(phase) };
            }
            const photo = await takePhoto(host, wait);
            const analysis = photo ? await analyseExposure(photo, options.surfaces).catch(() => null) : null;
            if (analysis) results.photos.push({ value, analysis });
            show();
          }
          if (!isValid() || signal.aborted) {
            await restore();
            return { status: 'cancelled' };
          }
          results.best = bestValue(results.photos);
          if (results.best === null) results.note = NO_PHOTO_IN_PHASE_MESSAGE;
          else current[phase] = results.best;
          show();
        }
        view.progress = null;
        show();
        if (view.phases.every((phase) => phase.best === null)) {
          await restore();
          return { status: 'error', message: NO_PHOTO_MESSAGE };
        }
        await apply({ ...current, wb: baseline.wb }, isValid);
        return { status: 'done', values: { ...current } };
      } catch (error) {
        await restore().catch(() => undefined);
        throw error;
      }
    });
  } catch (error) {
    return { status: 'error', message: error instanceof Error && error.message ? error.message : CALIBRATION_FAILED_MESSAGE };
  } finally {
    // The event's mode goes to the camera again at the next occasion.
    control.queue.reset();
  }
}

async function takePhoto(host: HostClient, wait: (ms: number) => Promise<void>): Promise<string | null> {
  await wait(SETTLE_MS);
  if (host.runtime !== null) await host.canonStartFocus().catch(() => undefined);
  await wait(FOCUS_MS);
  for (let attempt = 0; attempt < CAPTURE_TRIES; attempt += 1) {
    const photo = host.runtime !== null ? await host.canonCapture().catch(() => null) : null;
    if (photo) return photo;
  }
  return null;
}
