import { startBooth } from '../e2e/harness';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import type { BenchOptions, BenchResults } from './suite';

/** The capture screen's pace: one ask every 50 ms. */
const SCREEN_INTERVAL_MS = 50;
const FULL = { maxFrames: 300, maxMs: 5000, frameCalls: 500 };
const QUICK = { maxFrames: 5, maxMs: 5000, frameCalls: 5 };

interface Run {
  label: string;
  asBytes: boolean;
  /** Milliseconds from one ask to the next; 0 asks again as soon as a frame is drawn. */
  interval: number;
}

const RUNS: Run[] = [
  { label: 'bytes over the bulk channel, one ask every 50 ms', asBytes: true, interval: SCREEN_INTERVAL_MS },
  { label: 'bytes over the bulk channel, no gap (the camera’s full rate)', asBytes: true, interval: 0 },
  { label: 'data URLs through the binding, one ask every 50 ms', asBytes: false, interval: SCREEN_INTERVAL_MS },
];

/**
 * The whole path the capture screen uses: simulated camera → bridge → page, the page decoding
 * every frame into an image as the screen draws it. Frames come as bytes on the page's stream
 * (what the screen reads) and, for comparison, as the catalogue's data URLs through the binding.
 * Host CPU is the whole host process's, browser driver included; the camera's own frame call
 * (the simulated body's copy of a 960 × 640 JPEG and its data URL, standing for the real body's
 * work) is measured alone and taken out in the "channel" figures, once per frame the host read.
 */
export async function benchCameraThroughBridge({ quick }: BenchOptions): Promise<BenchResults> {
  const { maxFrames, maxMs, frameCalls } = quick ? QUICK : FULL;
  const sim = await SimulatedEdsdk.create({ liveView: { width: 960, height: 640, noise: true } });
  const camera = new EdsdkCamera(sim);
  const booth = await startBooth({ camera });
  try {
    await booth.page.evaluate(async () => {
      const api = window.HostApi!;
      await api.canonInit();
      if (!(await api.canonConnect(0))) throw new Error('simulated camera did not connect');
      await api.canonStartLiveView();
    });
    const frameCallMs = cameraFrameCall(camera, frameCalls);
    const results: BenchResults = { 'camera frame call alone, simulated body and data URL (ms)': frameCallMs };
    for (const { label, asBytes, interval } of RUNS) {
      const served = sim.framesServed;
      const cpuStart = process.cpuUsage();
      const result = await booth.page.evaluate(async ({ interval, maxFrames, maxMs, asBytes }) => {
        const read = window.HostApi!.canonGetLiveViewFrame as unknown as (() => Promise<string | null>) & { blob(): Promise<Blob | null> };
        let frames = 0;
        const start = performance.now();
        while (frames < maxFrames && performance.now() - start < maxMs) {
          const asked = performance.now();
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
          const wait = interval - (performance.now() - asked);
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        }
        return { frames, seconds: (performance.now() - start) / 1000 };
      }, { interval, maxFrames, maxMs, asBytes });
      const cpu = process.cpuUsage(cpuStart);
      const cpuMs = (cpu.user + cpu.system) / 1000;
      const channelMs = cpuMs - (sim.framesServed - served) * frameCallMs;
      results[`live view, ${label}: frames per second`] = result.frames / result.seconds;
      results[`live view, ${label}: host CPU per frame (ms)`] = cpuMs / result.frames;
      results[`live view, ${label}: host CPU (% of a core)`] = cpuMs / 10 / result.seconds;
      results[`live view, ${label}: channel CPU per frame, without the camera’s frame calls (ms)`] = channelMs / result.frames;
      results[`live view, ${label}: channel CPU, without the camera’s frame calls (% of a core)`] = channelMs / 10 / result.seconds;
    }
    return results;
  } finally {
    await booth.close();
  }
}

/** Host CPU of one live-view frame call on the camera alone, in milliseconds. */
function cameraFrameCall(camera: EdsdkCamera, calls: number): number {
  const read = camera.handlers().canonGetLiveViewFrame;
  const cpuStart = process.cpuUsage();
  for (let i = 0; i < calls; i += 1) if (!read()) throw new Error('simulated camera gave no frame');
  const cpu = process.cpuUsage(cpuStart);
  return (cpu.user + cpu.system) / 1000 / calls;
}
