/*
 * Plays whole guest sessions in the booth page and splits the wait after the last shutter into
 * consecutive steps. A wrapper around the host's registry notes when each call starts and ends,
 * and the page reports when the result is visible. Each run clears those notes, presses the button
 * once, waits for the result, then picks the calls of the fourth photo and of the final picture by
 * their position. The event, the settings and the language must be stored before the page reloads,
 * since the sessions run on them.
 */
import sharp from 'sharp';
import { reloadConsole } from '../e2e/console-window';
import { startBooth } from '../e2e/harness';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import type { Template } from '../shared/template';
import { buildLayoutPreset } from '../shared/template-presets';
import { median } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

const FULL_RUNS = 5;
const QUICK_RUNS = 1;
const RESULT_TIMEOUT_MS = 60_000;
const FULL_SCREEN_SETTLE_MS = 500;
const PHOTO = { width: 1800, height: 1200 };

interface HostCall {
  name: string;
  start: number;
  end: number;
}

/** A photo with the grain of a real scene: a flat picture would make every transfer unrealistically small. */
async function scenePhoto(): Promise<Buffer> {
  return sharp({ create: { ...PHOTO, channels: 3, background: { r: 120, g: 90, b: 70 }, noise: { type: 'gaussian', mean: 110, sigma: 30 } } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * The end of a guest session as the guest waits for it: from the press of the last shutter to the
 * result on "/preview", for a four-photo 1800 × 1200 grid over the simulated Canon with every
 * countdown and review time at 0. Host calls are timed where the host runs them; the arrival is
 * the moment the page shows the decoded result.
 */
export async function benchCaptureSession({ quick }: BenchOptions): Promise<BenchResults> {
  const runs = quick ? QUICK_RUNS : FULL_RUNS;
  const sim = await SimulatedEdsdk.create({ photo: PHOTO });
  sim.setShotPhoto(await scenePhoto());
  const booth = await startBooth({ camera: new EdsdkCamera(sim) });
  const calls: HostCall[] = [];
  const registry = booth.host.registry;
  // Bound before the property is replaced, so the wrapper below calls the real method and not
  // itself.
  const request = registry.request.bind(registry);
  registry.request = async (accepted, name, args) => {
    // Wall-clock time, because the page's arrival time is subtracted from these values and
    // `performance.now()` counts from a different origin in each process.
    const start = Date.now();
    try {
      return await request(accepted, name, args);
    } finally {
      // Pushed when a call ends, failed ones included, so the list is in order of completion and
      // not of start.
      calls.push({ name, start, end: Date.now() });
    }
  };
  // The count check in the loop relies on this layout leading to four captures.
  const grid: Template = {
    id: 'bench-grid', name: 'Grille', canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff',
    elements: buildLayoutPreset('p4', 1800, 1200), createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
  };
  const { page } = booth;
  try {
    await page.evaluate(async (template) => {
      const api = window.HostApi!;
      await api.templateSave(template);
      const event = await api.eventCreate({ name: 'Banc d’essai', date: '2026-06-20', photoTemplateIds: [template.id] });
      await api.eventStart(event.id);
      await api.saveSettings({ autoLaunchEvent: true, countdownFirst: 0, countdownNext: 0, showPhotoDuration: 0 });
      // The button and the camera status are found by their French text further down, so the guest
      // language is fixed here.
      localStorage.setItem('__vellora_v2_guest_language', 'fr');
    }, grid);
    await reloadConsole(page);
    const segments: Record<string, number[]> = { transfer: [], originalSave: [], count: [], composition: [], resultSave: [], navigation: [], total: [] };
    for (let run = 0; run < runs; run += 1) {
      // The first run waits for the auto-launched event to reach the capture screen; later runs go
      // back there from the preview.
      if (run > 0) await page.evaluate(() => { window.location.hash = '#/capture'; });
      await page.waitForFunction(() => window.location.hash === '#/capture', undefined, { polling: 100 });
      const button = page.getByRole('button', { name: 'Prendre une photo' });
      await button.waitFor();
      await page.getByText('Canon EOS connecté').waitFor();
      // Emptied in place, since the wrapper holds this same array. It drops the calls of the
      // previous session and of the camera connecting.
      calls.length = 0;
      await button.click();
      const shownAt = await page.waitForFunction(() => {
        const result = document.querySelector<HTMLImageElement>('.preview-photo');
        // 0 keeps the polling going, while a timestamp is truthy and ends it, so the awaited value
        // is the arrival time itself. `naturalWidth` rules out an image that finished loading with
        // an error.
        return window.location.hash === '#/preview' && result?.complete && result.naturalWidth > 0 ? Date.now() : 0;
      }, undefined, { polling: 'raf', timeout: RESULT_TIMEOUT_MS })
        .catch((error: Error) => { throw new Error(`no decoded result on "/preview" within ${RESULT_TIMEOUT_MS / 1000} s`, { cause: error }); })
        .then((handle) => handle.jsonValue() as Promise<number>);

      const captures = calls.filter((call) => call.name === 'canonCapture');
      const saves = calls.filter((call) => call.name === 'savePhoto');
      const counts = calls.filter((call) => call.name === 'sessionProgressSave');
      // Four originals and one result make five saves. With other counts, the fixed indexes below
      // would point at the wrong calls.
      if (captures.length !== 4 || saves.length !== 5 || counts.length !== 4) {
        throw new Error(`unexpected session calls: ${captures.length} canonCapture (4 wanted), ${saves.length} savePhoto (5), ${counts.length} sessionProgressSave (4)`);
      }
      const shutter = captures[3];
      const original = saves[3];
      const count = counts[3];
      const result = saves[4];
      // Example: shutter at 0, original saved 300–340, count 345–350, result saved 900–950, shown
      // at 1000. The segments are 300, 40, 5, 550, 50 and 50, which add up to 995; the 5 ms
      // between the original's save and the count show only in the total of 1000.
      segments.transfer.push(original.start - shutter.start);
      segments.originalSave.push(original.end - original.start);
      segments.count.push(count.end - count.start);
      segments.composition.push(result.start - count.end);
      segments.resultSave.push(result.end - result.start);
      segments.navigation.push(shownAt - result.end);
      segments.total.push(shownAt - shutter.start);
    }
    return {
      [`capture, last shutter to result on "/preview" (ms, median of ${runs})`]: median(segments.total),
      '  capture transfer: shutter to the photo back at the host for saving (ms)': median(segments.transfer),
      '  saving the last original (ms)': median(segments.originalSave),
      '  recording it for a resume and counting it on the event, in one write (ms)': median(segments.count),
      '  composition left after the count (the first photos are drawn meanwhile), result sent to the host (ms)': median(segments.composition),
      '  saving the result (ms)': median(segments.resultSave),
      '  navigation: saved to result shown on "/preview" (ms)': median(segments.navigation),
    };
  } finally {
    // The full-screen change asked on arrival may still be under way; closing under it fails in the host.
    await page.waitForTimeout(FULL_SCREEN_SETTLE_MS);
    await booth.close();
  }
}
