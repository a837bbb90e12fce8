import { startBooth } from '../e2e/harness';
import { median } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

const FULL = { smallRuns: 300, largeRuns: 15, largeMegabytes: 10 };
const QUICK = { smallRuns: 5, largeRuns: 2, largeMegabytes: 1 };

/** Round trip through the guarded bridge: a small request, and a large data URL argument. */
export async function benchBridge({ quick }: BenchOptions): Promise<BenchResults> {
  const { smallRuns, largeRuns, largeMegabytes } = quick ? QUICK : FULL;
  const booth = await startBooth();
  try {
    const small = await booth.page.evaluate(async (runs) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const start = performance.now();
        await window.HostApi!.getAppVersion!();
        times.push(performance.now() - start);
      }
      return times;
    }, smallRuns);
    const large = await booth.page.evaluate(async ({ runs, megabytes }) => {
      const dataUrl = `data:image/jpeg;base64,${'A'.repeat(megabytes * 1024 * 1024)}`;
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const start = performance.now();
        await window.HostApi!.uploadPhoto!(dataUrl);
        times.push(performance.now() - start);
      }
      return times;
    }, { runs: largeRuns, megabytes: largeMegabytes });
    return {
      [`bridge small request round trip (ms, median of ${smallRuns})`]: median(small),
      [`bridge ${largeMegabytes} MB data URL argument (ms, median of ${largeRuns})`]: median(large),
    };
  } finally {
    await booth.close();
  }
}
