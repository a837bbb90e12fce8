/** Fixtures and pixel expectations shared by the composition and print tests. */
import { expect } from 'vitest';
import type { Template } from '../../../shared/template';
import { colorDistance, type Pixels } from './sample-images';

/** An 1800 × 1200 white template with no element, with the given fields over it. */
export function blankTemplate(fields: Partial<Template> = {}): Template {
  return {
    id: 't', name: 't', canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff', elements: [],
    createdAt: '', updatedAt: '', ...fields,
  };
}

/** The pixel at (x, y) is within `tolerance` of the expected colour. */
export function expectColor(pixels: Pixels, x: number, y: number, expected: number[], tolerance: number): void {
  const found = pixels.at(x, y);
  expect(colorDistance(found, expected), `pixel (${x}, ${y}) is ${found.join(',')}, expected ${expected.join(',')}`)
    .toBeLessThanOrEqual(tolerance);
}
