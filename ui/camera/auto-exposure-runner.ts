/**
 * The automatic exposure of the capture screen: ambient runs that follow the light seen in the
 * live view, and flash runs that lower the ISO after a burnt guest photo. Each run reads, decides
 * and writes as one job of the camera queue; every failure ends it quietly, the next trigger
 * tries again.
 */
import type { EventRecord } from '../../shared/event';
import { AUTO_EXPOSURE_CAUSES, journalDetails } from '../../shared/event-journal';
import type { SettingsRecord } from '../../shared/settings';
import type { SurfaceFactory } from '../composition/surface';
import { boothStore } from '../shell/booth-store';
import type { HostClient } from '../shell/host-client';
import { exposureBias } from './auto-exposure-options';
import type { CameraControl } from './camera-control';
import { eventCameraMode } from './camera-modes';
import { analyseExposure } from './exposure-analysis';
import { ambientStep, exposureLadder, flashStep, ladderLimits, ladderPosition, type LadderStep } from './exposure-ladder';

/** Least time between two changes of an ambient run that is not forced. */
export const AMBIENT_SPACING_MS = 30_000;
/** Largest ambient step, in thirds of a stop, of a forced run and of a regular one. */
const LARGEST_STEP = { forced: 12, regular: 1 };

/** Whether automatic exposure is on: the setting, and not the expert mode of the open event. */
export function autoExposureActive(settings: SettingsRecord | null, event: Pick<EventRecord, 'cameraPreset'> | null): boolean {
  return settings?.autoExposure === true && (event === null || eventCameraMode(event) !== 'expert');
}

/** "1/60s · ISO 800 à 21:07", in local time. */
export function lastAdjustmentText(step: LadderStep, at: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${step.shutter}s · ISO ${step.iso} à ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** What the capture screen says at the moment a run checks it. */
export interface ExposureScreen {
  /** The capture screen is still shown. */
  open: boolean;
  /** Its source is the Canon camera. */
  canon: boolean;
  /** A guest session runs. */
  sessionRunning: boolean;
}

export interface AutoExposureRunnerOptions {
  host: HostClient;
  control: Pick<CameraControl, 'queue' | 'readCameraValues' | 'activeCameraKey'>;
  screen(): ExposureScreen;
  /** The page's clock unless a test gives its own. */
  now?(): number;
  /** The page's canvas unless a test gives its own. */
  surfaces?: SurfaceFactory;
}

/** What a run did: the pair written, or nothing. */
export type ExposureRunOutcome = LadderStep | null;

/** A ceiling left by a flash run: ambient runs stay at or below it for the same key and bias. */
interface FlashCeiling {
  key: string;
  bias: number;
  step: LadderStep;
}

export class AutoExposureRunner {
  private inFlight = false;
  private lastChange = 0;
  private ceiling: FlashCeiling | null = null;
  private readonly now: () => number;

  constructor(private readonly options: AutoExposureRunnerOptions) {
    this.now = options.now ?? Date.now;
  }

  /** One ambient run; a forced one ignores the spacing and may take up to 12 steps. */
  ambientRun(forced: boolean, signal: AbortSignal = new AbortController().signal): Promise<ExposureRunOutcome> {
    return this.run({ kind: 'ambient', forced }, signal);
  }

  /** One flash run after a guest session, with the share of burnt centre pixels of its last photo. */
  flashRun(highlightPercent: number, signal: AbortSignal = new AbortController().signal): Promise<ExposureRunOutcome> {
    return this.run({ kind: 'flash', highlightPercent }, signal);
  }

  private async run(run: { kind: 'ambient'; forced: boolean } | { kind: 'flash'; highlightPercent: number }, signal: AbortSignal): Promise<ExposureRunOutcome> {
    const { host, control } = this.options;
    const state = () => boothStore.getState();
    const active = () => autoExposureActive(state().settings, state().activeEvent);
    const forced = run.kind === 'flash' || run.forced;
    if (state().settings === null || !active() || !this.options.screen().canon || this.inFlight) return null;
    const startedAt = this.now();
    if (!forced && startedAt - this.lastChange < AMBIENT_SPACING_MS) return null;

    this.inFlight = true;
    const key = control.activeCameraKey();
    const isValid = () => {
      const screen = this.options.screen();
      return screen.open && !signal.aborted && screen.canon && (run.kind === 'flash' || !screen.sessionRunning)
        && active() && control.activeCameraKey() === key;
    };
    try {
      return await control.queue.exclusive(async (apply) => {
        if (!isValid()) return null;
        const camera = await control.readCameraValues();
        if (!camera || signal.aborted) return null;
        const settings = state().settings;
        const { minShutter, maxIso } = ladderLimits(settings);
        const ladder = exposureLadder(minShutter, maxIso);
        if (ladder.length === 0) return null;
        const position = ladderPosition(ladder, camera);
        const bias = exposureBias(settings);

        let next: number;
        if (run.kind === 'flash') {
          next = flashStep(ladder, position, run.highlightPercent);
        } else {
          const frame = host.runtime !== null ? await host.canonGetLiveViewFrame() : null;
          if (!frame) return null;
          const { meanLuminance } = await analyseExposure(frame, this.options.surfaces);
          next = ambientStep(ladder, position, meanLuminance, bias, run.forced ? LARGEST_STEP.forced : LARGEST_STEP.regular);
          // A dark venue would otherwise undo the flash run's darker step at the next ambient run.
          const ceiling = this.ceiling?.key === key && this.ceiling.bias === bias ? ladderPosition(ladder, this.ceiling.step) : -1;
          if (ceiling >= 0 && next > ceiling) next = Math.max(position, ceiling);
        }
        if (next === position) return null;

        const step = ladder[next];
        const failures = await apply({ iso: step.iso, aperture: camera.aperture, shutter: step.shutter, wb: camera.wb }, isValid);
        if (failures.length > 0 || !isValid()) return null;

        // From the run's start: a run that took its time would otherwise push the next due one a whole interval later.
        this.lastChange = startedAt;
        if (run.kind === 'flash') this.ceiling = { key, bias, step };
        await this.record(step, run.kind === 'flash' ? AUTO_EXPOSURE_CAUSES.flashOverexposed : AUTO_EXPOSURE_CAUSES.ambient);
        return step;
      });
    } catch {
      return null;
    } finally {
      this.inFlight = false;
    }
  }

  private async record(step: LadderStep, reason: string): Promise<void> {
    const { host } = this.options;
    const autoExposureLast = lastAdjustmentText(step, new Date(this.now()));
    const { settings, activeEvent } = boothStore.getState();
    if (settings) boothStore.getState().setSettings({ ...settings, autoExposureLast });
    // Only this field goes to the host, which merges it: a bias changed meanwhile is kept.
    if (host.runtime !== null) await host.saveSettings({ autoExposureLast }).catch(() => undefined);
    if (activeEvent && host.runtime !== null) {
      await host.eventAddLog(activeEvent.id, 'settings_changed', journalDetails.autoExposure(step.shutter, step.iso, reason));
    }
  }
}
