/*
 * Compares composition inside a real browser page with the same composition in Node. One page and
 * one set of photos are prepared up front and shared by all tests; each test runs the page's own
 * build of the composition code and brings the results back as data URLs, which Node then decodes
 * and compares. Besides whole templates, it covers the fallback without OffscreenCanvas, reduced
 * decoding of large photos, and filtering of a single photo. The tests share the page's state, so
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Template, TemplateElement } from '../../shared/template';
import { applyPhotoFilter, composeTemplate } from './compose-template';
import { openCompositionPage, type CompositionPage, type CompositionWindow } from './testing/composition-page';
import { nodeSurfaceFactory } from './testing/node-surfaces';
import { gradientPhoto, pixelDifference, readPixels, solidDataUrl } from './testing/sample-images';

/**
 * The same string as the "warm" entry of COLOR_FILTERS; chaining three functions also checks that
 * both sides apply them in the same order.
 */
const FILTER = 'sepia(30%) saturate(140%) brightness(1.05)';

let browser: CompositionPage;
let photos: string[];
let logo: string;

let ids = 0;
const element = (fields: Partial<TemplateElement>): TemplateElement => ({
  id: `e${(ids += 1)}`, type: 'photo', x: 0, y: 0, width: 100, height: 100, rotation: 0, opacity: 1, locked: false, ...fields,
});

/**
 * Mixes the element types with rotation, opacity, outlines and two-line text in one template. Slot
 * photoIndex 5 has no photo among the three supplied, so both sides must also agree on an unfilled
 * slot. The image element has to stay at index 6, where templateWithLogo puts its source.
 */
function sampleTemplate(): Template {
  return {
    id: 'mix', name: 'mix', canvasWidth: 900, canvasHeight: 600, background: '#f4efe6', createdAt: '', updatedAt: '',
    elements: [
      element({ type: 'shape', shapeType: 'rounded', x: 20, y: 20, width: 860, height: 560, fill: '#1d3557', cornerRadius: 40 }),
      element({ photoIndex: 0, x: 50, y: 50, width: 380, height: 260 }),
      element({ photoIndex: 1, x: 470, y: 50, width: 380, height: 260, rotation: -6 }),
      element({ photoIndex: 2, x: 50, y: 340, width: 260, height: 220, opacity: 0.8 }),
      element({ photoIndex: 5, x: 330, y: 340, width: 200, height: 200 }),
      element({ type: 'shape', shapeType: 'circle', x: 560, y: 340, width: 140, height: 100, fill: '#e63946', stroke: '#ffffff', strokeWidth: 6 }),
      element({ type: 'image', x: 720, y: 340, width: 140, height: 220, imageSrc: 'replaced below' }),
      element({
        type: 'text', x: 330, y: 450, width: 360, height: 120, text: 'Camille & Léo\n12 juin', fontFamily: 'DejaVu Sans',
        fontSize: 34, fontWeight: 'bold', fontColor: '#ffffff', textAlign: 'center',
      }),
    ],
  };
}

describe('composition in the page', () => {
  beforeAll(async () => {
    browser = await openCompositionPage();
    photos = await Promise.all([gradientPhoto(1200, 800, 10), gradientPhoto(800, 1200, 200), gradientPhoto(1000, 1000, 90)]);
    logo = await solidDataUrl(60, 90, '#ffd166', 'png');
  });

  afterAll(async () => {
    // The optional call covers a page that failed to open: browser is then still undefined, and
    // the cleanup would otherwise add a second error.
    await browser?.close();
  });

  // Composes in the page with its default surfaces. The callback is serialised and run in the
  // browser, so it cannot see variables of this module; template, photos and filter must travel in
  // the argument object.
  async function composeInPage(template: Template, withoutOffscreenCanvas = false): Promise<string> {
    return browser.page.evaluate(async ({ template, photos, filter, withoutOffscreenCanvas }) => {
      // Nothing here puts OffscreenCanvas back, so later calls in the same page run without it
      // too. The comparison with OffscreenCanvas present therefore has to come before the test
      // that passes true.
      if (withoutOffscreenCanvas) Reflect.deleteProperty(window, 'OffscreenCanvas');
      return (window as unknown as CompositionWindow).VelloraComposition.composeTemplate(template, photos, filter);
    }, { template, photos, filter: FILTER, withoutOffscreenCanvas });
  }

  function templateWithLogo(): Template {
    const template = sampleTemplate();
    template.elements[6].imageSrc = logo;
    return template;
  }

  it('gives the same size and, within JPEG and anti-aliasing noise, the same pixels as in Node', async () => {
    const template = templateWithLogo();
    const inPage = await readPixels(await composeInPage(template));
    const inNode = await readPixels(await composeTemplate(template, photos, FILTER, nodeSurfaceFactory));
    expect([inPage.mediaType, inPage.width, inPage.height]).toEqual(['image/jpeg', 900, 600]);
    expect([inNode.width, inNode.height]).toEqual([900, 600]);
    const { mean, outliers } = pixelDifference(inPage, inNode);
    expect(mean).toBeLessThan(1.5);
    expect(outliers).toBeLessThan(0.01);
  });

  it('draws the same through a canvas element where OffscreenCanvas is missing', async () => {
    const template = templateWithLogo();
    const withElement = await readPixels(await composeInPage(template, true));
    const inNode = await readPixels(await composeTemplate(template, photos, FILTER, nodeSurfaceFactory));
    expect([withElement.width, withElement.height]).toEqual([900, 600]);
    expect(pixelDifference(withElement, inNode).mean).toBeLessThan(1.5);
  });

  it('decodes a large photo smaller, just covering its slot, with the pixels of the full decode', async () => {
    const large = await gradientPhoto(3000, 2000, 40);
    const { decoded, reduced, full } = await browser.page.evaluate(async ({ photo }) => {
      const { pageSurfaceFactory, composeTemplate } = (window as unknown as CompositionWindow).VelloraComposition;
      // The second argument is the box the decoded image must cover. Two eighths would give 750 ×
      // 500, short of 810 × 510 both ways, so three eighths is expected.
      const image = await pageSurfaceFactory.decodeImage(photo, { width: 810, height: 510 });
      const size = [image.width, image.height];
      image.release();
      const slot = { id: 's', type: 'photo' as const, x: 60, y: 60, width: 810, height: 510, rotation: 0, opacity: 1, locked: false, photoIndex: 0 };
      const template = { id: 't', name: 't', canvasWidth: 930, canvasHeight: 630, background: '#ffffff', elements: [slot], createdAt: '', updatedAt: '' };
      // Drops the cover size before calling the real decoder, which makes composeTemplate work
      // from the full-size photo and gives the reference for the reduced decode.
      const whole = { ...pageSurfaceFactory, decodeImage: (dataUrl: string) => pageSurfaceFactory.decodeImage(dataUrl) };
      return { decoded: size, reduced: await composeTemplate(template, [photo]), full: await composeTemplate(template, [photo], undefined, whole) };
    }, { photo: large });
    // 3/8 of 3000 × 2000 is the smallest eighth that covers 810 × 510.
    expect(decoded).toEqual([1125, 750]);
    const { mean, outliers } = pixelDifference(await readPixels(reduced), await readPixels(full));
    expect(mean).toBeLessThan(1.5);
    expect(outliers).toBeLessThan(0.01);
  });

  it('filters one photo at its natural size in the page, and answers an unfiltered photo as it came', async () => {
    // The rejection of the broken photo is turned into its message inside the page, so all three
    // results come back as plain strings and one failure does not lose the other two.
    const [filtered, unfiltered, broken] = await browser.page.evaluate(async ({ photo, filter }) => {
      const { applyPhotoFilter } = (window as unknown as CompositionWindow).VelloraComposition;
      return [
        await applyPhotoFilter(photo, filter),
        await applyPhotoFilter(photo, 'none'),
        await applyPhotoFilter('data:image/jpeg;base64,/9j/AAAA', filter).catch((error: Error) => error.message),
      ];
    }, { photo: photos[1], filter: FILTER });
    // Equality of the whole string shows that no re-encoding took place, since a decoded and
    // re-encoded photo would be a different data URL.
    expect(unfiltered).toBe(photos[1]);
    expect(broken).toBe('Photo illisible.');
    const inPage = await readPixels(filtered);
    const inNode = await readPixels(await applyPhotoFilter(photos[1], FILTER, nodeSurfaceFactory));
    expect([inPage.mediaType, inPage.width, inPage.height]).toEqual(['image/jpeg', 800, 1200]);
    expect(pixelDifference(inPage, inNode).mean).toBeLessThan(1);
  });
});
