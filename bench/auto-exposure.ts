/*
 * Measures an ambient exposure correction in three ways: forced runs timed from Node, the frame
 * analysis timed inside a page, and simulated waiting until the picture is bright enough again.
 * The runner, the camera control and the booth store live in this Node process, while host calls
 * go through the booth page to the simulated camera. The three parts run in turn over the same
 * simulated body, so what one part writes stays for the next until `setBody` puts it back. The
 * scene stays 2 EV darker from the first run to the end.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageBridge } from '../e2e/testing/page-bridge';
import { startBooth } from '../e2e/harness';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { PROPERTY } from '../host/camera/edsdk-library';
import { exposureValue } from '../host/camera/testing/exposure-model';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { defaultSettings } from '../shared/settings';
import { mountInPage } from '../testing/mount-in-page';
import { AutoExposureRunner } from '../ui/camera/auto-exposure-runner';
import { createCameraControl } from '../ui/camera/camera-control';
import { nodeSurfaceFactory } from '../ui/composition/testing/node-surfaces';
import { boothStore, resetBoothStore } from '../ui/shell/booth-store';
import { AMBIENT_INTERVAL_MS } from '../ui/booth/auto-exposure';
import { median, percentile } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * `exposureValue` turns these into the scene's light and `setBody` writes them to the camera, so
 * the 2 EV drop is measured from this very setting. `wb` is not written back by `setBody`.
 */
const BODY = { iso: 72, aperture: 56, shutter: 136, wb: 1 };

/**
 * The automatic exposure over the simulated Canon with live-view frames of a real body's size:
 * one forced ambient run from Node through the page's bridge to the host (frame, analysis, two
 * writes, save, journal), the analysis alone in Chromium, and the runs and booth time a 2 EV drop
 * takes to converge one third of a stop per 30 s.
 */
export async function benchAutoExposure({ quick }: BenchOptions): Promise<BenchResults> {
  const runs = quick ? 3 : 40;
  const light = exposureValue(BODY);
  const sim = await SimulatedEdsdk.create({ liveView: { width: 960, height: 640 }, scene: { light } });
  const booth = await startBooth({ camera: new EdsdkCamera(sim) });
  const mounted = await mountInPage({ entry: path.join(HERE, '../ui/camera/exposure-analysis.ts'), globalName: 'exposure' });
  try {
    const host = pageBridge(booth.page);
    if (!(await host.canonConnect(0))) throw new Error('simulated camera did not connect');
    await host.canonStartLiveView();
    const event = await host.eventCreate({ name: 'Banc d’essai', date: '2026-06-13', cameraPreset: 'outdoor_sunny' });
    resetBoothStore();
    boothStore.getState().setSettings({ ...defaultSettings(), autoExposure: true });
    boothStore.getState().setActiveEvent(event);
    boothStore.getState().setBoothCamera(true);
    // The runner reads this clock instead of real time. It stands still during the forced runs and
    // moves only in the last loop, so minutes of booth time pass without waiting for them.
    const clock = { now: Date.now() };
    const control = createCameraControl({ host });
    const runner = new AutoExposureRunner({
      host, control, now: () => clock.now, surfaces: nodeSurfaceFactory,
      screen: () => ({ open: true, canon: true, sessionRunning: false }),
    });
    const setBody = () => Object.assign(sim.properties, { [PROPERTY.iso]: BODY.iso, [PROPERTY.shutterSpeed]: BODY.shutter, [PROPERTY.aperture]: BODY.aperture });

    // Each run starts 2 EV too dark and moves the most a forced run may.
    sim.setScene({ light: light - 2 });
    const runTimes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Done before the timer starts. Without it each run would begin from the previous run's
      // correction instead of the full 2 EV error.
      setBody();
      const start = performance.now();
      // A run that changes nothing skips the writes being measured and would pull the median down,
      // so it ends the benchmark.
      if (!(await runner.ambientRun(true))) throw new Error('the ambient run changed nothing');
      runTimes.push(performance.now() - start);
    }

    const frame = await host.canonGetLiveViewFrame();
    const page = await mounted.open();
    const analysisMs = await page.evaluate(async ([dataUrl, count]) => {
      const { analyseExposure } = (window as unknown as { exposure: { analyseExposure(url: string): Promise<unknown> } }).exposure;
      // The first analysis is left out of the timing as a warm-up; the figure is the mean of the 3
      // or 50 that follow.
      await analyseExposure(dataUrl);
      const start = performance.now();
      for (let index = 0; index < count; index += 1) await analyseExposure(dataUrl);
      return (performance.now() - start) / count;
    }, [frame!, quick ? 3 : 50] as const);

    // Booth time: the screen's 15 s ticks, read on the runner's own clock.
    setBody();
    let changes = 0;
    let ticks = 0;
    // The cap bounds the loop: at 15 s a tick, the longest booth time it can report is 200 × 15 =
    // 3000 s.
    while (ticks < 200 && sim.sceneLuminance(false)!.subject < 115) {
      clock.now += AMBIENT_INTERVAL_MS;
      ticks += 1;
      // A tick counts as booth time even when the run changes nothing, so `changes` can be lower
      // than `ticks`.
      if (await runner.ambientRun(false)) changes += 1;
    }
    return {
      'auto-exposure forced ambient run through the bridge (ms, median)': median(runTimes),
      'auto-exposure forced ambient run through the bridge (ms, p95)': percentile(runTimes, 0.95),
      'auto-exposure analysis of a 960 × 640 frame in Chromium (ms)': analysisMs,
      'auto-exposure runs that changed the camera to converge after −2 EV': changes,
      'auto-exposure booth time to converge after −2 EV (s)': (ticks * AMBIENT_INTERVAL_MS) / 1000,
    };
  } finally {
    await mounted.close();
    await booth.close();
  }
}
