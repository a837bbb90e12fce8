import { setTimeout as sleep } from 'node:timers/promises';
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
