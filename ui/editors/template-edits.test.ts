/*
 * Checks the pure edits on templates: creating templates and elements, duplicating, ordering
 * layers and changing typed values. Each edit answers a template rather than mutating its input,
 * so one fixture can serve several cases. Expected positions are worked out from the 1800 × 1200
 * canvas that `newTemplate` gives. Where limits matter, the result also goes through
 * `checkTemplate`, which ties the clamping done here to the rules the record is checked against.
 */
import { describe, expect, it } from 'vitest';
import { checkTemplate } from '../../shared/template-check';
import type { Template, TemplateElement } from '../../shared/template';
import {
  addElement, duplicateElement, editorId, moveLayer, newElement, newImageElement, newTemplate,
  nextPhotoIndex, stepLayer, updateElement, updateTemplate,
} from './template-edits';

/**
 * Without an index the `photoIndex` key is left out altogether, which is the case `nextPhotoIndex`
 * counts as 0.
 */
function slot(id: string, photoIndex?: number): TemplateElement {
  return { id, type: 'photo', x: 0, y: 0, width: 100, height: 100, rotation: 0, opacity: 1, locked: false, ...(photoIndex === undefined ? {} : { photoIndex }) };
}

function withElements(elements: TemplateElement[]): Template {
  return { ...newTemplate(null, new Date('2026-01-01T00:00:00Z')), elements };
}

const order = (template: Template) => template.elements.map((element) => element.id);

describe('new templates and elements', () => {
  it('starts an empty 1800 × 1200 template, named after the open event and tied to it', () => {
    const plain = newTemplate(null);
    expect(plain).toMatchObject({ name: 'Nouveau template', canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff', elements: [] });
    expect(plain.createdAt).toBe(plain.updatedAt);
    expect(plain).not.toHaveProperty('sourceEventId');
    expect(newTemplate({ id: 'ev-1', name: 'Mariage Léa' })).toMatchObject({ name: 'Mariage Léa', sourceEventId: 'ev-1' });
    expect(checkTemplate(plain)).toBeNull();
  });

  it('makes base-36 ids of at least 8 characters, never one already taken', () => {
    // Ids are random, so the test checks their properties over many draws, with a growing set of
    // taken ids, instead of fixed values.
    const taken = new Set<string>();
    for (let index = 0; index < 500; index += 1) {
      const id = editorId(taken);
      expect(id).toMatch(/^[0-9a-z]{8,}$/);
      expect(taken.has(id)).toBe(false);
      taken.add(id);
    }
  });

  // The next index is one past the highest, so 0 and 2 give 3 and the gap at 1 stays open. A slot
  // without an index counts 0 and gives 1. After 99 the sum 100 is cut back to 99, so at the limit
  // two slots share an index.
  it.each([
    { indexes: [], next: 0 },
    { indexes: [undefined], next: 1 },
    { indexes: [0, 2], next: 3 },
    { indexes: [99], next: 99 },
  ])('gives a new slot after slots $indexes the index $next', ({ indexes, next }) => {
    expect(nextPhotoIndex(indexes.map((index, n) => slot(`s${n}`, index)))).toBe(next);
  });

  it('places each type at the default box with its default values, all within the record', () => {
    const template = withElements([]);
    const sizes = { photo: [200, 150], text: [200, 50], shape: [160, 100], image: [160, 120] } as const;
    let current = template;
    for (const type of ['photo', 'text', 'shape', 'image'] as const) {
      const element = newElement(current, type);
      // The corner is the same for every type: 1800 / 2 − 80 = 820 and 1200 / 2 − 60 = 540. Only
      // the 160 × 120 image box is exactly centred by it.
      expect(element).toMatchObject({ x: 820, y: 540, width: sizes[type][0], height: sizes[type][1], rotation: 0, opacity: 1, locked: false });
      // Elements pile up in the order of the loop, which the indexes 0 to 2 below rely on.
      current = addElement(current, element);
    }
    expect(current.elements[1]).toMatchObject({ text: 'Texte', fontFamily: 'Manrope', fontSize: 24, fontColor: '#ffffff', textAlign: 'center' });
    expect(current.elements[2]).toMatchObject({ shapeType: 'rect', fill: '#4ade80', stroke: 'transparent', strokeWidth: 0, cornerRadius: 0 });
    expect(current.elements[0]).toMatchObject({ photoIndex: 0 });
    expect(checkTemplate(current)).toBeNull();
  });

  // A picture of 400 × 300 fits and is centred: (1800 − 400) / 2 = 700 and (1200 − 300) / 2 = 450.
  // One of 3600 × 1000 is held to the width 1800, its height becomes 1800 × 1000 / 3600 = 500 and
  // its top 350. A size of zero counts as unknown and fills the canvas, which also avoids dividing
  // by zero.
  it.each([
    { natural: { width: 400, height: 300 }, box: { x: 700, y: 450, width: 400, height: 300 } },
    { natural: { width: 3600, height: 1000 }, box: { x: 0, y: 350, width: 1800, height: 500 } },
    { natural: { width: 0, height: 0 }, box: { x: 0, y: 0, width: 1800, height: 1200 } },
  ])('sizes an image of $natural.width × $natural.height to $box', ({ natural, box }) => {
    const element = newImageElement(withElements([]), 'data:image/png;base64,AAAA', natural);
    expect(element).toMatchObject({ ...box, type: 'image', imageSrc: 'data:image/png;base64,AAAA' });
  });
});

describe('duplicate', () => {
  // The index comes from all slots of the template, not from the source: 1 + 2 = 3, where the
  // source's own index plus one would collide with slot c.
  it('gives the copy of the slot with index 1 the index 3 when the highest is 2, on top, 16 px off', () => {
    const template = withElements([slot('a', 0), slot('b', 1), slot('c', 2)]);
    const result = duplicateElement(template, 'b')!;
    const copy = result.template.elements.at(-1)!;
    expect(copy).toMatchObject({ id: result.id, photoIndex: 3, x: 16, y: 16 });
    expect(copy.id).not.toBe('b');
    expect(result.template.elements).toHaveLength(4);
  });

  it('answers nothing for an unknown element', () => {
    expect(duplicateElement(withElements([slot('a')]), 'zzz')).toBeNull();
  });
});

describe('layer order', () => {
  const template = withElements(['a', 'b', 'c', 'd'].map((id) => slot(id)));
  // The element is taken out first and then inserted at the target's original index. Moving a from
  // 0 to 2 leaves b, c, d and puts it after c; moving d from 3 to 1 puts it before b. The landing
  // side therefore depends on the direction of the drag.
  it.each([
    { dragged: 'a', target: 'c', order: ['b', 'c', 'a', 'd'] },
    { dragged: 'd', target: 'b', order: ['a', 'd', 'b', 'c'] },
    { dragged: 'b', target: 'b', order: ['a', 'b', 'c', 'd'] },
  ])('drags $dragged onto $target: $order', ({ dragged, target, order: expected }) => {
    expect(order(moveLayer(template, dragged, target))).toEqual(expected);
  });

  it.each([
    { id: 'b', direction: 'up' as const, order: ['a', 'c', 'b', 'd'] },
    { id: 'b', direction: 'down' as const, order: ['b', 'a', 'c', 'd'] },
  ])('steps $id $direction', ({ id, direction, order: expected }) => {
    expect(order(stepLayer(template, id, direction))).toEqual(expected);
  });

  // Identity matters here: the editor store's `change` ignores an edit that answers the same
  // object, so a step past either end does not count as unsaved work.
  it('does nothing for a step past the top or the bottom', () => {
    expect(stepLayer(template, 'd', 'up')).toBe(template);
    expect(stepLayer(template, 'a', 'down')).toBe(template);
  });
});

describe('typed values', () => {
  const template = withElements([slot('a', 0)]);
  // Values that are not finite are dropped, not clamped: an infinite width keeps the old 100
  // instead of becoming 20000. Finite ones are clamped, and `photoIndex` is rounded first, so 2.6
  // gives 3 and 500 gives 99.
  it.each([
    { patch: { x: Number.NaN }, expected: { x: 0 } },
    { patch: { width: Number.POSITIVE_INFINITY }, expected: { width: 100 } },
    { patch: { width: 1e9, height: -5 }, expected: { width: 20000, height: 0 } },
    { patch: { opacity: 1.5 }, expected: { opacity: 1 } },
    { patch: { photoIndex: 2.6 }, expected: { photoIndex: 3 } },
    { patch: { photoIndex: 500 }, expected: { photoIndex: 99 } },
    { patch: { rotation: -1e7 }, expected: { rotation: -100000 } },
  ])('keeps $patch within the record: $expected', ({ patch, expected }) => {
    const next = updateElement(template, 'a', patch);
    expect(next.elements[0]).toMatchObject(expected);
    expect(checkTemplate(next)).toBeNull();
  });

  it('cuts long texts and keeps the template’s own fields within the record', () => {
    const next = updateTemplate(template, {
      name: 'n'.repeat(600), canvasWidth: Number.NaN, canvasHeight: 99999,
      printOffsetLeft: { x: 5000, y: Number.NaN }, printDuplicate: true,
    });
    expect(next).toMatchObject({ canvasWidth: 1800, canvasHeight: 20000, printOffsetLeft: { x: 1000, y: 0 }, printDuplicate: true });
    expect(next.name).toHaveLength(500);
    expect(checkTemplate(next)).toBeNull();
    const text = updateElement(withElements([{ ...slot('t'), type: 'text' }]), 't', { text: 'x'.repeat(20000) });
    expect(text.elements[0]!.text).toHaveLength(10000);
  });

  it('removes the printer when the default printer is chosen', () => {
    const withPrinter = updateTemplate(template, { printerName: 'DNP' });
    expect(withPrinter.printerName).toBe('DNP');
    // The key itself has to go, not just its value. The edit works on a shallow copy, so
    // `withPrinter` keeps its own printer name.
    expect(updateTemplate(withPrinter, { printerName: '' })).not.toHaveProperty('printerName');
  });
});
