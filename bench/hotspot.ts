import { HotspotController } from '../host/hotspot/hotspot-controller';
import { READY_LINE, writeHotspotHelper } from '../host/hotspot/testing/protocol-helper';
import { median } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

const ROUNDS = { quick: 1, full: 10 };
const REQUEST = { wifiName: 'Vellora Invités', wifiPassword: 'bouquet2026' };

/**
 * The hotspot controller with real programs that speak its line protocol: start to "started"
 * (launch, request line, status line) and the stop of a cooperative program, then the stop of a
 * program that ignores the end of its input (expected: the 2 s grace time, then the kill).
 */
export async function benchHotspot({ quick }: BenchOptions): Promise<BenchResults> {
  const rounds = quick ? ROUNDS.quick : ROUNDS.full;
  const cooperative = writeHotspotHelper({ report: [READY_LINE], onInputEnd: 'stop' });
  const stubborn = writeHotspotHelper({ report: [READY_LINE], onInputEnd: 'ignore' });
  const controller = new HotspotController({ program: cooperative.program, openExternal: async () => '' });
  const ignoring = new HotspotController({ program: stubborn.program, openExternal: async () => '' });
  try {
    const starts: number[] = [];
    const stops: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const begun = performance.now();
      const status = await controller.start(REQUEST);
      if (status.state !== 'started') throw new Error(`start answered ${status.state}: ${status.message}`);
      starts.push(performance.now() - begun);
      const stopping = performance.now();
      await controller.stop();
      stops.push(performance.now() - stopping);
    }
    await ignoring.start(REQUEST);
    const begun = performance.now();
    await ignoring.stop();
    return {
      'start to started, median ms': median(starts),
      'stop, median ms': median(stops),
      'stop of a program ignoring end of input, ms': performance.now() - begun,
    };
  } finally {
    // No program outlives the suite, whatever failed.
    await Promise.all([controller.stop(), ignoring.stop()]);
    cooperative.remove();
    stubborn.remove();
  }
}
