/*
 * Checks the colour filter table and what its filters do to real pixels. A strip of flat colour
 * patches is painted, sent through applyPhotoFilter in Node, and compared patch by patch with
 * stored Chromium pixels, which are looked up by filter string. The remaining tests pin the
 * default choice and the lookup from key to string.
 */
import { describe, expect, it } from 'vitest';
import { applyPhotoFilter } from './compose-template';
import { boothStore } from '../shell/booth-store';
import { COLOR_FILTERS, DEFAULT_COLOR_FILTER, colorFilterString } from './color-filters';
import reference from './testing/color-filter-reference.json';
import type { ColorFilterReference } from './testing/make-color-filter-reference';
import { nodeSurfaceFactory } from './testing/node-surfaces';
import { colorDistance, paintedDataUrl, readPixels } from './testing/sample-images';

// The reference holds Chromium's exact canvas pixels; the result here went through a JPEG at 0.95.
const JPEG_TOLERANCE = 3;
const { patchSize, patches, filtered } = reference as ColorFilterReference;

/**
 * Paints the reference patches side by side in one row; patch i covers x from i * patchSize up to
 * (i + 1) * patchSize, which the sampling below relies on.
 */
function patchPicture(): Promise<string> {
  return paintedDataUrl(patches.length * patchSize, patchSize, (context) => {
    patches.forEach(([r, g, b], index) => {
      context.fillStyle = `rgb(${r}, ${g}, ${b})`;
      context.fillRect(index * patchSize, 0, patchSize, patchSize);
    });
  });
}

describe('colour filters', () => {
  it('start every guest screen on the default filter, "original"', () => {
    expect(DEFAULT_COLOR_FILTER).toBe('original');
    expect(boothStore.getState().selectedFilter).toBe(DEFAULT_COLOR_FILTER);
  });

  it('has a Chromium reference for every filter but the original', () => {
    // The reference is keyed by filter string, not by filter key, so editing a string in
    // COLOR_FILTERS fails here until the reference has an entry for the new string.
    expect(Object.keys(filtered).sort()).toEqual(COLOR_FILTERS.filter((entry) => entry.key !== 'original').map((entry) => entry.filter).sort());
  });

  for (const { key, filter } of COLOR_FILTERS.filter((entry) => entry.key !== 'original')) {
    it(`changes the patches through "${key}" (${filter}) as Chromium does`, async () => {
      const pixels = await readPixels(await applyPhotoFilter(await patchPicture(), filter, nodeSurfaceFactory));
      patches.forEach((_, index) => {
        // Samples the patch centre, as far as possible from the neighbouring colours that JPEG
        // blends in at the borders.
        const found = pixels.at(index * patchSize + patchSize / 2, patchSize / 2);
        const expected = filtered[filter][index];
        expect(colorDistance(found, expected), `patch ${index}: ${found.join(',')} against Chromium's ${expected.join(',')}`).toBeLessThanOrEqual(JPEG_TOLERANCE);
      });
    });
  }

  it('leaves the photo untouched through "original"', async () => {
    const picture = await patchPicture();
    expect(await applyPhotoFilter(picture, colorFilterString('original'), nodeSurfaceFactory)).toBe(picture);
  });

  it('maps a key to its filter string, and an unknown key to "none"', () => {
    expect(colorFilterString('vintage')).toBe('sepia(50%) contrast(0.85) brightness(0.9)');
    expect(colorFilterString('polaroid')).toBe('none');
  });
});
