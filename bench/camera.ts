import { setTimeout as sleep } from 'node:timers/promises';
import { startBooth } from '../e2e/harness';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { median } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

const POLL_GAP_MS = 50;
const FULL = { maxFrames: 300, maxMs: 5000 };
const QUICK = { maxFrames: 5, maxMs: 5000 };

/**
 * Live view as the capture screen reads it: one frame, then 50 ms, then the next, over the
 * simulated camera with frames of a real body's size (960 × 640 JPEG). CPU time covers everything
 * the host did meanwhile, event pump included.
 */
export async function benchCamera({ quick }: BenchOptions): Promise<BenchResults> {
  const { maxFrames, maxMs } = quick ? QUICK : FULL;
  const sim = await SimulatedEdsdk.create({ liveView: { width: 960, height: 640, noise: true } });
  const camera = new EdsdkCamera(sim);
  const api = camera.handlers();
  try {
    if (!api.canonConnect(0)) throw new Error('simulated camera did not connect');
    await api.canonStartLiveView();
    const callTimes: number[] = [];
    let frames = 0;
    let bytes = 0;
    const cpuStart = process.cpuUsage();
    const start = performance.now();
    while (frames < maxFrames && performance.now() - start < maxMs) {
      const callStart = performance.now();
      const frame = await api.canonGetLiveViewFrame();
      callTimes.push(performance.now() - callStart);
      if (!frame) throw new Error('simulated camera gave no frame');
      frames += 1;
      bytes += frame.length;
      await sleep(POLL_GAP_MS);
    }
    const seconds = (performance.now() - start) / 1000;
    const cpu = process.cpuUsage(cpuStart);
    return {
      'camera live-view frames per second (next poll 50 ms after each answer)': frames / seconds,
      'camera host CPU per live-view frame (ms)': (cpu.user + cpu.system) / 1000 / frames,
      'camera live-view frame call (ms, median)': median(callTimes),
      'camera live-view data URL size (KB)': bytes / frames / 1024,
    };
  } finally {
    camera.terminate();
  }
}

/**
 * The whole path the capture screen uses: simulated camera → bridge → page, the page polling 50 ms
 * after each answer and decoding every frame into an image, as the screen draws it. Frames come
 * as bytes over the bulk channel (what the screen reads) and, for comparison, as the catalogue's
 * data URLs through the binding.
 */
export async function benchCameraThroughBridge({ quick }: BenchOptions): Promise<BenchResults> {
  const sim = await SimulatedEdsdk.create({ liveView: { width: 960, height: 640, noise: true } });
  const booth = await startBooth({ camera: new EdsdkCamera(sim) });
  try {
    await booth.page.evaluate(async () => {
      const api = window.HostApi!;
      await api.canonInit!();
      if (!(await api.canonConnect!(0))) throw new Error('simulated camera did not connect');
      await api.canonStartLiveView!();
    });
    const results: BenchResults = {};
    for (const binary of [true, false]) {
      const cpuStart = process.cpuUsage();
      const result = await booth.page.evaluate(async ({ gap, maxFrames, maxMs, asBytes }) => {
        const read = window.HostApi!.canonGetLiveViewFrame as unknown as (() => Promise<string | null>) & { blob(): Promise<Blob | null> };
        let frames = 0;
        const start = performance.now();
        while (frames < maxFrames && performance.now() - start < maxMs) {
          const image = new Image();
          if (asBytes) {
            const frame = await read.blob();
            if (!frame) throw new Error('no frame');
            image.src = URL.createObjectURL(frame);
            await image.decode();
            URL.revokeObjectURL(image.src);
          } else {
            const frame = await read();
            if (!frame) throw new Error('no frame');
            image.src = frame;
            await image.decode();
          }
          frames += 1;
          await new Promise((resolve) => setTimeout(resolve, gap));
        }
        return { frames, seconds: (performance.now() - start) / 1000 };
      }, { gap: POLL_GAP_MS, ...(quick ? QUICK : FULL), asBytes: binary });
      const cpu = process.cpuUsage(cpuStart);
      const cpuMs = (cpu.user + cpu.system) / 1000;
      const path = binary ? 'bytes over the bulk channel' : 'data URLs through the binding';
      results[`live view, ${path}: frames per second`] = result.frames / result.seconds;
      results[`live view, ${path}: host CPU per frame (ms)`] = cpuMs / result.frames;
      results[`live view, ${path}: host CPU (% of a core)`] = cpuMs / 10 / result.seconds;
    }
    return results;
  } finally {
    await booth.close();
  }
}
