/**
 * The camera operation queue: every camera write of the UI runs here, one job after the other, so
 * the event's mode, the forced flash, the automatic exposure and the calibration never interleave.
 */
import type { HostClient } from '../shell/host-client';
import { cameraCode, codeText, type ModeValues, type ValueKind } from './camera-values';

/** Holds while a job may still write; checked before every single write. */
export type ValidityTest = () => boolean;

/** Writes values to the camera and answers the failure labels (empty when all went through). */
export type ApplyValues = (values: ModeValues, isValid: ValidityTest) => Promise<string[]>;

const WRITES: readonly { kind: ValueKind; label: string; operation: 'canonSetISO' | 'canonSetAperture' | 'canonSetShutter' | 'canonSetWB' }[] = [
  { kind: 'iso', label: 'ISO', operation: 'canonSetISO' },
  { kind: 'aperture', label: 'Ouverture', operation: 'canonSetAperture' },
  { kind: 'shutter', label: 'Vitesse', operation: 'canonSetShutter' },
  { kind: 'wb', label: 'Balance des blancs', operation: 'canonSetWB' },
];

/**
 * Writes ISO, aperture, shutter and white balance in that order. A value outside its code table
 * or refused by the camera adds its label ("ISO", "Ouverture", "Vitesse", "Balance des blancs");
 * once the test fails, the remaining values are skipped without failure.
 */
export async function applyCameraValues(host: HostClient, values: ModeValues, isValid: ValidityTest): Promise<string[]> {
  const failures: string[] = [];
  for (const { kind, label, operation } of WRITES) {
    if (!isValid()) continue;
    const code = cameraCode(kind, values[kind]);
    if (code === undefined || host.runtime === null || (await host[operation](codeText(kind, code))) !== true) failures.push(label);
  }
  return failures;
}

/** One chain of camera jobs, with the key of the last values it applied. */
export class CameraOperationQueue {
  private tail: Promise<void> = Promise.resolve();
  private lastKey = '';
  private exclusiveRuns = 0;
  private holds = 0;

  constructor(private readonly host: HostClient) {}

  private readonly apply: ApplyValues = (values, isValid) => applyCameraValues(this.host, values, isValid);

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    // A failing job answers its own caller and never stops the jobs queued after it.
    this.tail = result.then(() => undefined, () => undefined);
    return result;
  }

  /**
   * Applies the values of a key. Answers no failures without writing when the test fails, or when
   * force is off and the key is the last applied one; remembers the key only when every value went
   * through and the test still holds.
   */
  request(key: string, values: ModeValues, isValid: ValidityTest, force = false): Promise<string[]> {
    return this.enqueue(async () => {
      if (!isValid() || (!force && key === this.lastKey)) return [];
      this.lastKey = '';
      const failures = await this.apply(values, isValid);
      if (isValid() && failures.length === 0) this.lastKey = key;
      return failures;
    });
  }

  /** Applies values without a key (automatic exposure); no failures when the test fails. */
  adjust(values: ModeValues, isValid: ValidityTest): Promise<string[]> {
    return this.enqueue(async () => (isValid() ? this.apply(values, isValid) : []));
  }

  /** Runs a whole read-decide-write sequence with nothing else in between; answers its result. */
  exclusive<T>(job: (apply: ApplyValues) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      this.exclusiveRuns += 1;
      try {
        return await job(this.apply);
      } finally {
        this.exclusiveRuns -= 1;
      }
    });
  }

  /**
   * Marks the camera as the operator's while a screen works on it (the presets dialog); answers the
   * release, which counts once however often it is called.
   */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
    };
  }

  /** Whether the operator's screen or an exclusive sequence (a calibration's shots) holds the camera now. */
  get holdsCamera(): boolean {
    return this.exclusiveRuns > 0 || this.holds > 0;
  }

  /** Resolves when every job queued so far has ended, whatever their outcome. */
  wait(): Promise<void> {
    return this.tail;
  }

  /** Forgets the last applied key, so the next request writes again (a new connection). */
  reset(): void {
    this.lastKey = '';
  }
}
