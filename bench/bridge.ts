import { startBooth } from '../e2e/harness';
import { median } from './statistics';

/** Round trip through the guarded bridge: a small request, and a 10 MB data URL argument. */
export async function benchBridge(): Promise<Record<string, number>> {
  const booth = await startBooth();
  try {
    const small = await booth.page.evaluate(async () => {
      const times: number[] = [];
      for (let i = 0; i < 300; i += 1) {
        const start = performance.now();
        await window.HostApi!.getAppVersion!();
        times.push(performance.now() - start);
      }
      return times;
    });
    const large = await booth.page.evaluate(async () => {
      const dataUrl = `data:image/jpeg;base64,${'A'.repeat(10 * 1024 * 1024)}`;
      const times: number[] = [];
      for (let i = 0; i < 15; i += 1) {
        const start = performance.now();
        await window.HostApi!.uploadPhoto!(dataUrl);
        times.push(performance.now() - start);
      }
      return times;
    });
    return { 'bridge small request round trip (ms, median of 300)': median(small), 'bridge 10 MB data URL argument (ms, median of 15)': median(large) };
  } finally {
    await booth.close();
  }
}
