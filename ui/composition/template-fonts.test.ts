/*
 * Renders one template of five text lines twice, in a headless browser page and through the Node
 * surfaces, and compares the two pictures pixel by pixel. A third render with every family swapped
 * for DejaVu Sans shows how large the difference gets when the faces are wrong. The page is opened
 * once before the test and closed after it.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Template, TemplateElement } from '../../shared/template';
import { composeTemplate } from './compose-template';
import { openCompositionPage, type CompositionPage, type CompositionWindow } from './testing/composition-page';
import { nodeSurfaceFactory } from './testing/node-surfaces';
import { readPixels, type Pixels } from './testing/sample-images';

let browser: CompositionPage;

beforeAll(async () => {
  // This entry adds the font style sheets to the composition exports; the default entry does not
  // import them itself.
  browser = await openCompositionPage(fileURLToPath(new URL('./template-fonts.fixture.ts', import.meta.url)));
});
afterAll(async () => {
  // `browser` is still undefined when opening the page failed.
  await browser?.close();
});

/**
 * Each face gets its own row, 150 px apart: five rows start at y = 20 to 620 and the last ends at
 * 760, inside the 780 px canvas. Fields of `face` override the defaults.
 */
function textTemplate(faces: Partial<TemplateElement>[]): Template {
  return {
    id: 'faces', name: 'faces', canvasWidth: 900, canvasHeight: 780, background: '#ffffff', createdAt: '', updatedAt: '',
    elements: faces.map((face, index) => ({
      id: `t${index}`, type: 'text', x: 20, y: 20 + index * 150, width: 860, height: 140, rotation: 0, opacity: 1, locked: false,
      text: 'Camille & Léo, 12 juin', fontSize: 64, fontColor: '#111111', textAlign: 'left', fontWeight: 'normal', fontStyle: 'normal',
      ...face,
    })),
  };
}

/**
 * Averages over red, green and blue, skipping alpha. Both pictures must have the same size.
 */
function meanDifference(a: Pixels, b: Pixels): number {
  let total = 0;
  for (let offset = 0; offset < a.data.length; offset += 4) {
    for (let channel = 0; channel < 3; channel += 1) total += Math.abs(a.data[offset + channel]! - b.data[offset + channel]!);
  }
  return total / ((a.data.length / 4) * 3);
}

const FACES: Partial<TemplateElement>[] = [
  { fontFamily: 'Manrope' },
  { fontFamily: 'Manrope', fontWeight: 'bold' },
  { fontFamily: 'Inter', fontWeight: 'bold' },
  { fontFamily: 'Playfair Display', fontStyle: 'italic' },
  { fontFamily: 'Dancing Script' },
];

describe('template faces', () => {
  it('draw texts in Manrope, Inter, Playfair Display and Dancing Script alike in the page and in Node', async () => {
    const template = textTemplate(FACES);
    // The function runs inside the page and cannot see Node variables, so the template is passed
    // as an argument.
    const inPage = await readPixels(await browser.page.evaluate(
      (given) => (window as unknown as CompositionWindow).VelloraComposition.composeTemplate(given, []),
      template,
    ));
    const inNode = await readPixels(await composeTemplate(template, [], undefined, nodeSurfaceFactory));
    // A face missing on either side falls back to another, and the glyphs then differ widely.
    const fallback = await readPixels(await composeTemplate(textTemplate(FACES.map((face) => ({ ...face, fontFamily: 'DejaVu Sans' }))), [], undefined, nodeSurfaceFactory));
    const alike = meanDifference(inPage, inNode);
    expect(alike).toBeLessThan(2);
    // The bound scales with the measured match: at 1.5, the fallback must differ by more than 4.5.
    expect(meanDifference(inNode, fallback)).toBeGreaterThan(alike * 3);
  });
});
