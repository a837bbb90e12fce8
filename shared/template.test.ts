/*
 * Checks the slot count, the resolution default, the physical size and the rescaling of print
 * templates. Two builders supply complete records, so a case spells out just the fields it depends
 * on. The rescale cases share three fixed elements and compare whole results, which also catches a
 * field that changed without reason. The last two cases cover object identity and that the input
 * is not mutated.
 */
import { describe, expect, it } from 'vitest';
import { photoSlotCount, rescaleTemplateDpi, templateDpi, templateSizeMm, type Template, type TemplateElement } from './template';

/**
 * The spread comes last, so `fields` wins over the defaults. Without fields this is a photo slot
 * that has no `photoIndex`.
 */
function element(fields: Partial<TemplateElement>): TemplateElement {
  return { id: crypto.randomUUID(), type: 'photo', x: 0, y: 0, width: 10, height: 10, rotation: 0, opacity: 1, locked: false, ...fields };
}

/**
 * No `dpi` is set by default, so a case relies on the fallback of 300 unless it passes its own.
 */
function template(fields: Partial<Template> = {}): Template {
  return {
    id: 't1',
    name: 'Mariage',
    canvasWidth: 1800,
    canvasHeight: 1200,
    background: '#ffffff',
    elements: [],
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

describe('photoSlotCount', () => {
  // The result follows the highest index, not the number of slots: indices 0 and 2 need three
  // shots although only two are printed.
  const cases: { test: string; elements: TemplateElement[]; expected: number }[] = [
    { test: 'takes one photo for a template without slots', elements: [element({ type: 'text', text: 'Hi' })], expected: 1 },
    { test: 'takes three photos for slots 0 and 2', elements: [element({ photoIndex: 0 }), element({ photoIndex: 2 })], expected: 3 },
    { test: 'counts a slot without photoIndex as index 0', elements: [element({})], expected: 1 },
    { test: 'counts two slots of the same index once', elements: [element({ photoIndex: 1 }), element({ photoIndex: 1 })], expected: 2 },
    { test: 'ignores photoIndex on elements that are not photos', elements: [element({ type: 'shape', photoIndex: 5 })], expected: 1 },
  ];
  for (const { test, elements, expected } of cases) {
    it(test, () => expect(photoSlotCount(template({ elements }))).toBe(expected));
  }
});

describe('templateDpi and templateSizeMm', () => {
  it('uses 300 dpi when the template names none, and without a template', () => {
    expect(templateDpi(template())).toBe(300);
    expect(templateDpi(undefined)).toBe(300);
    expect(templateDpi(template({ dpi: 600 }))).toBe(600);
  });

  // Both canvases are 6 x 4 inches: 1800 / 300 = 3600 / 600 = 6, and 6 x 25.4 = 152.4.
  it('gives 152.4 x 101.6 mm for 1800 x 1200 at 300 dpi and the same for 3600 x 2400 at 600 dpi', () => {
    const at300 = templateSizeMm(template());
    const at600 = templateSizeMm(template({ canvasWidth: 3600, canvasHeight: 2400, dpi: 600 }));
    for (const size of [at300, at600]) {
      expect(size.width).toBeCloseTo(152.4, 10);
      expect(size.height).toBeCloseTo(101.6, 10);
    }
  });
});

describe('rescaleTemplateDpi', () => {
  // `fontSize: undefined` is deliberate input: a rescale that multiplied it would yield NaN, and
  // the `toEqual` below would fail.
  const shape = element({ type: 'shape', x: 10.5, y: 3, width: 101, height: 33.33, fontSize: undefined, strokeWidth: 3, cornerRadius: 7, rotation: 15, opacity: 0.4, fill: '#123456' });
  const text = element({ type: 'text', x: 1, y: 1, width: 50, height: 21, fontSize: 25, text: 'A', fontColor: '#fff' });
  const photo = element({ photoIndex: 2, x: 60, y: 60, width: 810, height: 1080 });

  it('doubles every geometric value and the canvas from 300 to 600 dpi', () => {
    const rescaled = rescaleTemplateDpi(template({ elements: [shape, text, photo] }), 600);
    expect(rescaled).toMatchObject({ canvasWidth: 3600, canvasHeight: 2400, dpi: 600 });
    expect(rescaled.elements[0]).toEqual({ ...shape, x: 21, y: 6, width: 202, height: 66.66, strokeWidth: 6, cornerRadius: 14 });
    expect(rescaled.elements[1]).toEqual({ ...text, x: 2, y: 2, width: 100, height: 42, fontSize: 50 });
    expect(rescaled.elements[2]).toEqual({ ...photo, x: 120, y: 120, width: 1620, height: 2160 });
  });

  // Odd values land on halves, which Math.round takes upwards: 0.03 becomes 0.015 and then 0.02,
  // and the width 1801 becomes 900.5 and then 901.
  it('halves them from 600 to 300 dpi, elements to hundredths and the canvas to whole pixels', () => {
    const odd = element({ type: 'shape', x: 0.03, y: 101.01, width: 333.33, height: 1, strokeWidth: 1.01 });
    const rescaled = rescaleTemplateDpi(template({ dpi: 600, canvasWidth: 1801, canvasHeight: 1203, elements: [odd] }), 300);
    expect(rescaled).toMatchObject({ canvasWidth: 901, canvasHeight: 602, dpi: 300 });
    expect(rescaled.elements[0]).toMatchObject({ x: 0.02, y: 50.51, width: 166.67, height: 0.5, strokeWidth: 0.51 });
    // The size follows the rounded canvas: 901 / 300 inches is about 76.28 mm, where 1801 / 600
    // was about 76.24 mm.
    expect(templateSizeMm(rescaled).width).toBeCloseTo((901 / 300) * 25.4, 10);
  });

  it('keeps rotation, opacity, colours and photo index', () => {
    const [rescaledShape, , rescaledPhoto] = rescaleTemplateDpi(template({ elements: [shape, text, photo] }), 600).elements;
    expect(rescaledShape).toMatchObject({ rotation: 15, opacity: 0.4, fill: '#123456' });
    expect(rescaledPhoto.photoIndex).toBe(2);
  });

  // `toBe` compares identity, so an equal copy would fail here.
  it('returns the very same object when the dpi does not change, 300 counting for an absent dpi', () => {
    const original = template({ elements: [shape] });
    expect(rescaleTemplateDpi(original, 300)).toBe(original);
  });

  // The clone is deep and taken before the call, so a write into the shared `shape` element would
  // show up too.
  it('leaves the original template untouched', () => {
    const original = template({ elements: [shape] });
    const copy = structuredClone(original);
    rescaleTemplateDpi(original, 600);
    expect(original).toEqual(copy);
  });
});
