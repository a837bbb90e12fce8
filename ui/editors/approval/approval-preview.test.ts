/*
 * Exercises the preview from both ends: the finished JPEG, decoded back to pixels and sampled at
 * chosen points, and the scaled template on its own, where the arithmetic can be compared exactly.
 * The refusal cases then break one thing in an otherwise accepted template and expect the message
 * the operator would read. Surfaces come from the Node factory, passed in place of the page's
 * default, so no browser is needed. Each test asks for its own template, since several of them
 * change it in place.
 */
import { describe, expect, it } from 'vitest';
import { nodeSurfaceFactory } from '../../composition/testing/node-surfaces';
import { readPixels } from '../../composition/testing/sample-images';
import { expectColor } from '../../composition/testing/composition-fixtures';
import { approvalPreview, scaledForPreview } from './approval-preview';
import { approvalTemplate } from './testing/approval-fixtures';

describe('approvalPreview', () => {
  // The colours expected here are the literals filled in by `silhouette()`, so changing one there
  // means changing it here.
  it('draws the template at 1600 px with a silhouette in each slot', async () => {
    const preview = await approvalPreview(await approvalTemplate(), nodeSurfaceFactory);
    expect(preview.startsWith('data:image/jpeg;base64,')).toBe(true);
    const pixels = await readPixels(preview);
    // With 1800 px as the larger side the scale is 1600 / 1800, about 0.889; a height of 1200
    // gives 1066.67, which rounds to 1067.
    expect([pixels.width, pixels.height]).toEqual([1600, 1067]);
    // Slot 2 at 1800 px is x 640–1160, y 200–900: its silhouette's background near its top corner, its head in the middle.
    expectColor(pixels, Math.round(660 * (1600 / 1800)), Math.round(230 * (1600 / 1800)), [0xe4, 0xde, 0xd7], 12);
    // Sample points are written in template pixels and multiplied by the same scale: 900 becomes
    // 800 and 420 becomes 373. The tolerance of 12 leaves room for JPEG loss, as the silhouette is
    // encoded once by itself and again within the preview.
    expectColor(pixels, Math.round(900 * (1600 / 1800)), Math.round(420 * (1600 / 1800)), [0xa7, 0x95, 0x85], 12);
    // A point near the canvas corner, outside slot 2, must show a colour that no silhouette uses,
    // which proves the decoration is drawn as well.
    expectColor(pixels, 10, 10, [0xfd, 0xf6, 0xee], 6);
  });

  it('scales geometry, text and outlines, never enlarging a small template', async () => {
    const template = await approvalTemplate();
    // The pushed shape carries both optional outline fields, so their scaling branches run.
    template.elements.push({ id: 's', type: 'shape', x: 100, y: 100, width: 300, height: 300, rotation: 0, opacity: 1, locked: false, strokeWidth: 9, cornerRadius: 18 });
    const scaled = scaledForPreview({ ...template, canvasWidth: 3200, canvasHeight: 800 });
    // The larger side decides: 1600 / 3200 gives 0.5, so 800 becomes 400 and every length below is
    // halved.
    expect([scaled.canvasWidth, scaled.canvasHeight]).toEqual([1600, 400]);
    expect(scaled.elements.find((e) => e.id === 'title')).toMatchObject({ x: 30, fontSize: 45 });
    // 4.5 shows that element lengths keep their fractions; rounding applies to the canvas sides.
    expect(scaled.elements.find((e) => e.id === 's')).toMatchObject({ width: 150, strokeWidth: 4.5, cornerRadius: 9 });
    // 1600 / 600 would be about 2.67, which the cap of 1 turns into no change.
    const small = scaledForPreview({ ...template, canvasWidth: 600, canvasHeight: 400 });
    expect([small.canvasWidth, small.canvasHeight]).toEqual([600, 400]);
  });

  // The rows follow the order of the checks in `checkEmbeddedImage`: no source, a source that is
  // not a data URL, then a data URL whose decoding fails. A path and an address share one message
  // because both fail at the same step.
  it.each([
    { test: 'an image without picture', image: undefined, message: 'Une image du décor est manquante.' },
    { test: 'an image given by file path', image: 'C:\\Users\\booth\\logo.png', message: 'Importez les images du décor dans le format avant de créer un aperçu autonome.' },
    { test: 'an image given by address', image: 'https://example.com/logo.png', message: 'Importez les images du décor dans le format avant de créer un aperçu autonome.' },
    { test: 'an image that does not decode', image: 'data:image/png;base64,AAAA', message: 'Une image du décor ne peut pas être chargée. Corrigez-la avant l’export.' },
  ])('refuses $test', async ({ image, message }) => {
    const template = await approvalTemplate();
    const logo = template.elements.find((element) => element.type === 'image')!;
    logo.imageSrc = image;
    // Images are checked before slots are counted and before anything is drawn, so the rejection
    // comes from the altered picture.
    await expect(approvalPreview(template, nodeSurfaceFactory)).rejects.toThrow(message);
  });

  it('refuses slot indexes beyond 100 photos', async () => {
    const template = await approvalTemplate();
    // Index 100 has to give a slot count outside 1 to 100. The template's pictures must stay valid
    // here, or their check would reject first with another message.
    template.elements[0].photoIndex = 100;
    await expect(approvalPreview(template, nodeSurfaceFactory)).rejects.toThrow('Les emplacements photo de ce format sont invalides.');
  });
});
