/**
 * Dragging an element in the template editor with 50 elements on the canvas: the time from each
 * pointer move's dispatch to the end of the page's work on the frame that shows it (handlers,
 * style, layout, paint, commit), in the real console page over the real host. Chromium dispatches
 * pointer moves at the start of a frame, so the frame callback asked for in the listener runs in
 * that same frame and no idle wait for the next one is counted; raster and display come after.
 * The goal is one frame at 60 Hz (16 ms) at the 95th percentile.
 */
import { reloadConsole } from '../e2e/console-window';
import { startBooth } from '../e2e/harness';
import type { Template, TemplateElement } from '../shared/template';
import { timePointerMoveFrames } from './pointer-frames';
import { percentile } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

const FULL_MOVES = 300;
const QUICK_MOVES = 10;
const ELEMENT_COUNT = 50;

function crowdedTemplate(): Template {
  const types: TemplateElement['type'][] = ['photo', 'text', 'shape'];
  const elements = Array.from({ length: ELEMENT_COUNT }, (_, index): TemplateElement => {
    const type = types[index % types.length]!;
    const element: TemplateElement = {
      id: `bench-element-${index}`, type, x: 40 + (index % 10) * 170, y: 40 + Math.floor(index / 10) * 220,
      width: 150, height: 180, rotation: 0, opacity: 1, locked: false,
    };
    if (type === 'photo') element.photoIndex = index % 6;
    if (type === 'text') Object.assign(element, { text: `Texte ${index}`, fontFamily: 'Manrope', fontSize: 28, fontColor: '#222222' });
    if (type === 'shape') Object.assign(element, { shapeType: 'rounded', fill: '#4ade80', stroke: '#111111', strokeWidth: 2, cornerRadius: 12 });
    return element;
  });
  const now = new Date().toISOString();
  return { id: 'bench-crowded', name: 'Bench', canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff', elements, createdAt: now, updatedAt: now };
}

export async function benchTemplateEditor({ quick }: BenchOptions): Promise<BenchResults> {
  const moves = quick ? QUICK_MOVES : FULL_MOVES;
  const booth = await startBooth();
  try {
    const { page } = booth;
    await page.setViewportSize({ width: 1600, height: 1000 });
    await page.evaluate((template) => window.HostApi!.templateSave(template), crowdedTemplate());
    await reloadConsole(page);
    await page.evaluate(() => {
      window.location.hash = '#/template-editor';
    });
    await page.locator('[data-element-id]').nth(ELEMENT_COUNT - 1).waitFor();
    // The editor opens on the booth's active template, chosen once the list has loaded.
    await page.getByText(`${ELEMENT_COUNT} éléments`).waitFor();

    const movesTimed = await timePointerMoveFrames(page);

    const box = (await page.locator('[data-element-id="bench-element-22"]').boundingBox())!;
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let move = 1; move <= moves; move += 1) {
      const angle = (move / 40) * 2 * Math.PI;
      await page.mouse.move(start.x + Math.cos(angle) * 120, start.y + Math.sin(angle) * 80);
    }
    await page.mouse.up();
    const latencies = await movesTimed(moves);
    const moved = await page.locator('[data-element-id="bench-element-22"]').boundingBox();
    if (!moved || (moved.x === box.x && moved.y === box.y)) throw new Error('The dragged element did not move.');
    return {
      [`drag frame, pointer move to painted frame, ${ELEMENT_COUNT} elements (ms, p95 of ${latencies.length})`]: percentile(latencies, 0.95),
      [`drag frame (ms, median of ${latencies.length})`]: percentile(latencies, 0.5),
    };
  } finally {
    await booth.close();
  }
}
