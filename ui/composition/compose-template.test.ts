/*
 * Pins down what composeTemplate, applyPhotoFilter and startComposition draw, using Node surfaces
 * and pictures made of flat colours. Most tests build a small template, compose it, decode the
 * resulting JPEG and sample a few pixels whose colour reveals the placement, clipping, order or
 * filtering in question. Where pixels cannot tell, as with the number of decodes and releases, the
 * surface factory is wrapped to count calls. Coordinates in the expectations follow from the slot
 * geometry, so a changed box or photo size means working them out again.
 */
import { describe, expect, it } from 'vitest';
import type { Template, TemplateElement } from '../../shared/template';
import { legacyTemplate } from '../../shared/template-presets';
import { applyPhotoFilter, composeTemplate, startComposition } from './compose-template';
import { nodeSurfaceFactory } from './testing/node-surfaces';
import { colorDistance, paintedDataUrl, readPixels, solidDataUrl, type Pixels } from './testing/sample-images';
import type { SurfaceFactory } from './surface';
import { expectColor as expectPixel } from './testing/composition-fixtures';

const RED = [255, 0, 0];
const GREEN = [0, 160, 0];
const BLUE = [0, 0, 255];
const YELLOW = [255, 255, 0];
const WHITE = [255, 255, 255];
const BLACK = [0, 0, 0];
const GREY = [204, 204, 204];
/** JPEG at 0.95 moves flat colours a little; samples are taken a few pixels away from any edge. */
const JPEG_TOLERANCE = 12;
/**
 * Carries the JPEG media type but does not decode; the tests of the grey placeholder, the "none"
 * shortcut and the error message all depend on that.
 */
const BROKEN_JPEG = 'data:image/jpeg;base64,/9j/AAAAAAAA';

let ids = 0;
/**
 * Builds a 100 × 100 element at the origin, a photo slot unless type says otherwise. Without a
 * photoIndex the slot takes the first photo, which the single-photo tests rely on.
 */
function element(fields: Partial<TemplateElement>): TemplateElement {
  ids += 1;
  return { id: `e${ids}`, type: 'photo', x: 0, y: 0, width: 100, height: 100, rotation: 0, opacity: 1, locked: false, ...fields };
}

function template(width: number, height: number, elements: TemplateElement[], background = '#ffffff'): Template {
  return { id: 't', name: 't', canvasWidth: width, canvasHeight: height, background, elements, createdAt: '', updatedAt: '' };
}

/**
 * Composes and decodes the result again, so samples are read from the encoded JPEG and not from
 * the canvas.
 */
async function compose(subject: Template, photos: string[] = [], filter?: string): Promise<Pixels> {
  return readPixels(await composeTemplate(subject, photos, filter, nodeSurfaceFactory));
}

const expectColor = (pixels: Pixels, x: number, y: number, expected: number[], tolerance = JPEG_TOLERANCE) =>
  expectPixel(pixels, x, y, expected, tolerance);

/** Vertical bands of the given widths, in the given colours, over the whole height. */
function bands(width: number, height: number, columns: [number, string][], rows: [number, string][] = []): Promise<string> {
  return paintedDataUrl(width, height, (context) => {
    let x = 0;
    for (const [bandWidth, color] of columns) {
      context.fillStyle = color;
      context.fillRect(x, 0, bandWidth, height);
      x += bandWidth;
    }
    // Rows are painted after the columns and cover them. A "skip" row moves y on without painting,
    // so the columns show through: 100 blue, 400 "skip", 100 red leaves the columns visible from y
    // 100 to 500.
    let y = 0;
    for (const [bandHeight, color] of rows) {
      if (color !== 'skip') {
        context.fillStyle = color;
        context.fillRect(0, y, width, bandHeight);
      }
      y += bandHeight;
    }
  }, 'jpeg');
}

describe('composeTemplate', () => {
  it('answers a JPEG of exactly canvasWidth x canvasHeight', async () => {
    const result = await composeTemplate(template(123, 45, []), [], undefined, nodeSurfaceFactory);
    expect(result.startsWith('data:image/jpeg;base64,')).toBe(true);
    const pixels = await readPixels(result);
    expect([pixels.width, pixels.height]).toEqual([123, 45]);
    expectColor(pixels, 60, 20, WHITE);
  });

  it('paints a "transparent" background black', async () => {
    const pixels = await compose(template(40, 40, [], 'transparent'));
    expectColor(pixels, 20, 20, BLACK, 2);
  });

  it('scales a 3:2 photo to the height of a 1:1 slot and cuts its left and right equally', async () => {
    // 600 x 400: blue | 400 green | red, with a yellow band on the top 20 rows.
    const photo = await bands(600, 400, [[100, '#0000ff'], [400, '#00a000'], [100, '#ff0000']], [[20, '#ffff00']]);
    // The scale is 200 / 400 = 0.5, so the photo becomes 300 × 200 and loses 50 pixels on each
    // side. That is exactly the 100-column blue and red bands; an off-centre cut would let one of
    // them into the samples at x 54 or 245.
    const pixels = await compose(template(300, 300, [element({ x: 50, y: 50, width: 200, height: 200 })]), [photo]);
    expectColor(pixels, 54, 150, GREEN);
    expectColor(pixels, 245, 150, GREEN);
    expectColor(pixels, 150, 54, YELLOW); // 20 photo rows at scale 0.5 are 10 slot rows
    expectColor(pixels, 150, 66, GREEN);
    expectColor(pixels, 150, 246, GREEN);
    expectColor(pixels, 45, 150, WHITE);
    expectColor(pixels, 255, 150, WHITE);
  });

  it('scales a 2:3 photo to the width of a 3:2 slot and cuts its top and bottom equally', async () => {
    // 400 x 600: blue top 100, red bottom 100, yellow left 20 columns, green elsewhere.
    const photo = await bands(400, 600, [[20, '#ffff00'], [380, '#00a000']], [[100, '#0000ff'], [400, 'skip'], [100, '#ff0000']]);
    // The scale is 300 / 400 = 0.75, giving 300 × 450, so 125 rows go at the top and 125 at the
    // bottom. The blue and red bands are 75 rows high at that scale and must both disappear.
    const pixels = await compose(template(400, 300, [element({ x: 50, y: 50, width: 300, height: 200 })]), [photo]);
    expectColor(pixels, 200, 54, GREEN);
    expectColor(pixels, 200, 245, GREEN);
    expectColor(pixels, 54, 150, YELLOW); // 20 photo columns at scale 0.75 are 15 slot columns
    expectColor(pixels, 70, 150, GREEN);
    expectColor(pixels, 345, 150, GREEN);
    expectColor(pixels, 200, 45, WHITE);
  });

  it('clips the photo of a rotated slot to the rotated box', async () => {
    // A 2:1 photo overflows the square slot along the slot's own x axis, which runs diagonally.
    const photo = await solidDataUrl(200, 100, '#ff0000', 'jpeg');
    // Turned by 45 degrees, the square becomes a diamond around (100, 100) whose tips lie 50 × √2,
    // about 71 pixels, from the centre: it spans roughly 29 to 171 on both axes. That puts 36 and
    // 164 inside and 24 outside. The unclipped photo would reach 100 pixels along the slot's x
    // axis, past the sample at (157, 157).
    const pixels = await compose(template(200, 200, [element({ x: 50, y: 50, width: 100, height: 100, rotation: 45 })]), [photo]);
    expectColor(pixels, 100, 100, RED);
    expectColor(pixels, 100, 36, RED); // above the unrotated box, inside the diamond
    expectColor(pixels, 164, 100, RED);
    expectColor(pixels, 56, 56, WHITE); // corner of the unrotated box, outside the diamond
    expectColor(pixels, 100, 24, WHITE);
    expectColor(pixels, 157, 157, WHITE); // 80 px along the slot's x axis: photo overflow, clipped
    expectColor(pixels, 43, 43, WHITE);
  });

  it('fills the slot of a photo that does not decode with #cccccc and goes on drawing', async () => {
    const pixels = await compose(
      template(200, 100, [element({ x: 0, y: 0 }), element({ type: 'shape', x: 100, fill: '#0000ff' })]),
      [BROKEN_JPEG],
    );
    // Grey marks a photo that was supplied but cannot be read; a slot with no photo at all stays
    // unpainted, as the test of missing photos shows.
    expectColor(pixels, 50, 50, GREY);
    expectColor(pixels, 150, 50, BLUE);
  });

  it('leaves the box of an embedded image that does not decode empty and goes on drawing', async () => {
    const pixels = await compose(
      template(200, 100, [
        element({ type: 'image', imageSrc: 'data:image/png;base64,iVBORw0KGgo=' }),
        element({ type: 'image', x: 100, imageSrc: 'https://example.org/logo.png' }),
        element({ type: 'shape', x: 90, y: 90, width: 20, height: 10, fill: '#0000ff' }),
      ], '#00a000'),
    );
    expectColor(pixels, 50, 50, GREEN);
    expectColor(pixels, 150, 50, GREEN);
    // The blue mark comes last and straddles both image boxes, so it proves that neither failure
    // stopped the drawing. It is just 10 pixels high, and JPEG bleeds the green around it into the
    // sample, hence the wide tolerance.
    expectColor(pixels, 100, 95, BLUE, 40);
  });

  it('leaves the slots of missing photos showing what lies beneath them', async () => {
    // Four slots share two photos. The blue shape is listed before the slots and lies under the
    // third one, so slot 2 must show blue and slot 3 the white background; a placeholder or a
    // repeated photo would hide them.
    const slots = [0, 1, 2, 3].map((index) => element({ x: index * 100, photoIndex: index }));
    const beneath = element({ type: 'shape', x: 200, fill: '#0000ff' });
    const photos = [await solidDataUrl(50, 50, '#ff0000', 'jpeg'), await solidDataUrl(50, 50, '#ffff00', 'jpeg')];
    const pixels = await compose(template(400, 100, [beneath, ...slots]), photos);
    expectColor(pixels, 50, 50, RED);
    expectColor(pixels, 150, 50, YELLOW);
    expectColor(pixels, 250, 50, BLUE);
    expectColor(pixels, 350, 50, WHITE);
  });

  it('shows the same photo in slots of the same index and skips a photo no slot names', async () => {
    const photos = await Promise.all(['#ff0000', '#0000ff', '#ffff00'].map((color) => solidDataUrl(40, 40, color, 'jpeg')));
    // No slot names index 1, the blue photo. If photos were handed out in slot order instead of by
    // index, the middle slot would turn blue instead of yellow.
    const slots = [element({ photoIndex: 0 }), element({ x: 100, photoIndex: 2 }), element({ x: 200, photoIndex: 0 })];
    const pixels = await compose(template(300, 100, slots), photos);
    expectColor(pixels, 50, 50, RED);
    expectColor(pixels, 150, 50, YELLOW);
    expectColor(pixels, 250, 50, RED);
  });

  it('fills every slot of a built-in layout with the one photo', async () => {
    const photo = await solidDataUrl(300, 200, '#0000ff', 'jpeg');
    const grid = legacyTemplate('grid4')!;
    const pixels = await compose(grid, [photo]);
    // Every slot centre must be blue although one photo was given, whereas (30, 30) lies outside
    // the slots and keeps the background.
    for (const slot of grid.elements) expectColor(pixels, slot.x + slot.width / 2, slot.y + slot.height / 2, BLUE);
    expectColor(pixels, 30, 30, WHITE);
  });

  it('decodes each shown photo once, never a photo no slot shows, and releases every decoded photo', async () => {
    const decoded: string[] = [];
    let released = 0;
    const counting: SurfaceFactory = {
      ...nodeSurfaceFactory,
      decodeImage: async (dataUrl) => {
        decoded.push(dataUrl);
        const image = await nodeSurfaceFactory.decodeImage(dataUrl);
        // Replaces the real release with a counter, so the count shows how often the composition
        // lets go of an image without depending on what releasing does in Node.
        return { ...image, release: () => { released += 1; } };
      },
    };
    const photos = await Promise.all(['#ff0000', '#0000ff'].map((color) => solidDataUrl(40, 40, color, 'jpeg')));
    const grid = legacyTemplate('grid4')!;
    await composeTemplate(grid, photos, 'sepia(100%)', counting);
    // The layout has several slots showing photo 0, yet it is decoded once and shared between
    // them; the second photo must not be decoded at all.
    expect(decoded).toEqual([photos[0]]);
    expect(released).toBe(1);
  });

  it('draws later elements above earlier ones', async () => {
    const pixels = await compose(template(100, 100, [
      element({ type: 'shape', fill: '#ff0000' }),
      element({ type: 'shape', x: 50, fill: '#0000ff' }),
    ]));
    // The second shape starts at x 50 and overlaps the right half of the first, so blue at x 75
    // means the later element won.
    expectColor(pixels, 25, 50, RED);
    expectColor(pixels, 75, 50, BLUE);
  });

  it('applies each element’s own opacity without carrying it to the next element', async () => {
    const pixels = await compose(template(200, 100, [
      element({ type: 'shape', fill: '#000000', opacity: 0.5 }),
      element({ type: 'shape', x: 100, fill: '#000000', opacity: 0.5 }),
    ]));
    // Half-opaque black on white gives 255 × 0.5, about 128. If the first opacity carried over,
    // the second shape would be drawn at 0.25 and come out near 191.
    expectColor(pixels, 50, 50, [128, 128, 128], 3);
    expectColor(pixels, 150, 50, [128, 128, 128], 3);
  });

  it('filters the photos but never the background, shapes or embedded images', async () => {
    const red = await solidDataUrl(50, 50, '#ff0000', 'png');
    const pixels = await compose(template(300, 100, [
      element({ photoIndex: 0 }),
      element({ type: 'shape', x: 100, fill: '#ff0000' }),
      element({ type: 'image', x: 200, imageSrc: red }),
    ], '#0000ff'), [await solidDataUrl(50, 50, '#ff0000', 'jpeg')], 'grayscale(100%)');
    // A grey pixel has three equal channels, so it is compared with its own red value instead of a
    // fixed shade; the next check rules out a photo left red.
    const grey = pixels.at(50, 50);
    expect(colorDistance(grey, [grey[0], grey[0], grey[0]])).toBeLessThanOrEqual(2);
    expect(colorDistance(grey, RED)).toBeGreaterThan(100);
    expectColor(pixels, 150, 50, RED);
    expectColor(pixels, 250, 50, RED);
  });

  it('fits an embedded image inside its box, whole and centred', async () => {
    const wide = await solidDataUrl(200, 100, '#ff0000', 'png');
    // The 200 × 100 image is scaled by 0.5 to 100 × 50 and centred, so it fills rows 25 to 75. Row
    // 29 is inside, rows 20 and 80 are outside; covering the box like a photo would paint all of
    // them red.
    const pixels = await compose(template(100, 100, [element({ type: 'image', imageSrc: wide })]));
    expectColor(pixels, 50, 50, RED);
    expectColor(pixels, 50, 29, RED);
    expectColor(pixels, 50, 20, WHITE);
    expectColor(pixels, 50, 80, WHITE);
  });

  it('draws circles inscribed in the box, rounded corners, and outlines only when wider than 0', async () => {
    const pixels = await compose(template(300, 100, [
      element({ type: 'shape', shapeType: 'circle', fill: '#ff0000', stroke: '#0000ff', strokeWidth: 8 }),
      element({ type: 'shape', shapeType: 'rounded', x: 100, fill: '#ff0000', cornerRadius: 30 }),
      element({ type: 'shape', shapeType: 'rect', x: 200, fill: '#ff0000', stroke: '#0000ff', strokeWidth: 0 }),
    ]));
    expectColor(pixels, 50, 50, RED);
    expectColor(pixels, 50, 1, BLUE, 40); // the outline straddles the circle's edge
    // The corner sample is about 65 pixels from the circle's centre, beyond the outline's outer
    // radius of 54. In the rounded box, (104, 4) is about 37 pixels from the corner's centre at
    // (130, 30), beyond its radius of 30.
    expectColor(pixels, 4, 4, WHITE);
    expectColor(pixels, 104, 4, WHITE);
    expectColor(pixels, 150, 3, RED);
    expectColor(pixels, 103, 50, RED);
    expectColor(pixels, 202, 2, RED);
  });

  it('draws nothing visible for a shape with neither fill nor stroke, nor for an empty text', async () => {
    const pixels = await compose(template(100, 100, [
      element({ type: 'shape', strokeWidth: 10 }),
      element({ type: 'text', text: '', fontColor: '#000000' }),
    ]));
    for (const [x, y] of [[1, 1], [50, 50], [99, 50]]) expectColor(pixels, x, y, WHITE, 2);
  });

  it('centres a two-line text block on the box height, line by line', async () => {
    const text = element({ type: 'text', y: 0, width: 100, height: 100, text: 'HH\nHH', fontSize: 20, fontFamily: 'Manrope', fontColor: '#000000', textAlign: 'center' });
    const pixels = await compose(template(100, 100, [text]));
    // Collects the rows holding at least one dark pixel. The letter H has a flat top and no
    // descender, so the first and last ink rows of a line give its middle directly.
    const inkRows = Array.from({ length: 100 }, (_, y) => y).filter((y) => {
      for (let x = 0; x < 100; x += 1) if (pixels.at(x, y)[0] < 128) return true;
      return false;
    });
    const firstLine = inkRows.filter((y) => y < 50);
    const secondLine = inkRows.filter((y) => y >= 50);
    const middle = (rows: number[]) => (rows[0] + rows[rows.length - 1]) / 2;
    // The lines sit 24 pixels apart, 1.2 times the font size of 20, and evenly around the box
    // centre at 50: 50 − 12 = 38 and 50 + 12 = 62. Row 50 falls in the gap between them, which is
    // why it separates the two groups.
    expect(Math.abs(middle(firstLine) - 38)).toBeLessThanOrEqual(2);
    expect(Math.abs(middle(secondLine) - 62)).toBeLessThanOrEqual(2);
  });
});

describe('applyPhotoFilter', () => {
  it('answers the very same data URL without a filter or with "none"', async () => {
    const photo = await solidDataUrl(10, 10, '#ff0000', 'png');
    expect(await applyPhotoFilter(photo, 'none', nodeSurfaceFactory)).toBe(photo);
    expect(await applyPhotoFilter(photo, undefined, nodeSurfaceFactory)).toBe(photo);
    // An undecodable photo comes back unchanged too, which shows that "none" returns before any
    // decoding.
    expect(await applyPhotoFilter(BROKEN_JPEG, 'none', nodeSurfaceFactory)).toBe(BROKEN_JPEG);
  });

  it('re-encodes a filtered photo as a JPEG of its natural size', async () => {
    const photo = await solidDataUrl(37, 23, '#ff0000', 'png');
    const pixels = await readPixels(await applyPhotoFilter(photo, 'grayscale(100%)', nodeSurfaceFactory));
    expect(pixels.mediaType).toBe('image/jpeg');
    expect([pixels.width, pixels.height]).toEqual([37, 23]);
    // Full grayscale weighs red by about 0.2126, and 0.2126 × 255 is about 54 in each channel.
    expectColor(pixels, 18, 11, [54, 54, 54], 4);
  });

  it('fails with "Photo illisible." when the photo does not decode', async () => {
    await expect(applyPhotoFilter(BROKEN_JPEG, 'sepia(100%)', nodeSurfaceFactory)).rejects.toThrow(/^Photo illisible\.$/);
    // A plain path is no data URL and must fail with the same message; the anchored pattern allows
    // no extra detail such as the path itself.
    await expect(applyPhotoFilter('/etc/passwd', 'sepia(100%)', nodeSurfaceFactory)).rejects.toThrow(/^Photo illisible\.$/);
  });
});

describe('startComposition', () => {
  it('draws the slots of the photos already there before the last one arrives, and ends as composeTemplate', async () => {
    const photos = await Promise.all(['#ff0000', '#0000ff'].map((color) => solidDataUrl(60, 40, color, 'jpeg')));
    const subject = template(200, 100, [element({ photoIndex: 0 }), element({ x: 100, photoIndex: 1 })]);
    const decoded: string[] = [];
    const counting: SurfaceFactory = {
      ...nodeSurfaceFactory,
      // Passes the cover size on, so the composition decodes exactly as it would with the
      // unwrapped factory.
      decodeImage: (dataUrl, cover) => {
        decoded.push(dataUrl);
        return nodeSurfaceFactory.decodeImage(dataUrl, cover);
      },
    };
    const composition = startComposition(subject, 'none', counting);
    composition.addPhoto(photos[0], 0);
    // There is no await since addPhoto, so the decode must have started within that call and not
    // wait for finish or for the second photo.
    expect(decoded).toEqual([photos[0]]);
    composition.addPhoto(photos[1], 1);
    const pixels = await readPixels(await composition.finish());
    expectColor(pixels, 50, 50, RED);
    expectColor(pixels, 150, 50, BLUE);
    // Compared without tolerance: adding photos one by one has to give the same decoded pixels as
    // handing them all to composeTemplate.
    expect(pixels.data).toEqual((await compose(subject, photos, 'none')).data);
  });

  it('leaves the slots of photos never given empty once finished, and draws nothing more once cancelled', async () => {
    const subject = template(200, 100, [element({ photoIndex: 0 }), element({ type: 'shape', x: 100, fill: '#0000ff' })]);
    // Finishing without any addPhoto call must still resolve; the slot keeps the white background
    // and the shape after it is drawn.
    const finished = await readPixels(await startComposition(subject, 'none', nodeSurfaceFactory).finish());
    expectColor(finished, 50, 50, WHITE);
    expectColor(finished, 150, 50, BLUE);
    const cancelled = startComposition(subject, 'none', nodeSurfaceFactory);
    cancelled.cancel();
    // A cancelled composition has no picture to give, so finish must reject instead of resolving
    // with a partly drawn sheet.
    await expect(cancelled.finish()).rejects.toThrow();
  });
});
