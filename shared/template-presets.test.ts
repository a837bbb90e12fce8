/*
 * Checks the slot geometry of the layout presets and the built-in templates made from them.
 * Expected boxes are written out as numbers instead of being computed, so a change to the margin
 * or rounding shows up here. The slots also go through the element check, which ties the generated
 * elements to the limits that stored templates must meet.
 */
import { describe, expect, it } from 'vitest';
import { buildLayoutPreset, legacyTemplate } from './template-presets';
import { photoSlotCount } from './template';
import { checkTemplateElement } from './template-check';

/**
 * Reduces a slot to x, y, width, height and photo index, leaving out the random id, which would
 * defeat an exact comparison.
 */
const boxes = (key: string, width: number, height: number) =>
  buildLayoutPreset(key, width, height).map(({ x, y, width: w, height: h, photoIndex }) => [x, y, w, h, photoIndex]);

describe('buildLayoutPreset', () => {
  // The margin is 5 % of the smaller side. For "p3" on 1800 x 1200 it is 60, so a slot is (1800 -
  // 4 * 60) / 3 = 520 wide and starts 580 after the previous one. On 1000 x 1000 it is 50 and a
  // slot is 266.67 high; positions are rounded from the exact values, giving 367 and 683.
  const cases: { test: string; key: string; width: number; height: number; expected: number[][] }[] = [
    { test: 'lays out no slot for "vide"', key: 'vide', width: 1800, height: 1200, expected: [] },
    { test: 'lays out no slot for an unknown key', key: 'p9', width: 1800, height: 1200, expected: [] },
    { test: 'fills the canvas within the margin for "p1"', key: 'p1', width: 1800, height: 1200, expected: [[60, 60, 1680, 1080, 0]] },
    {
      test: 'puts two slots side by side on a landscape canvas for "p2"',
      key: 'p2', width: 1800, height: 1200,
      expected: [[60, 60, 810, 1080, 0], [930, 60, 810, 1080, 1]],
    },
    {
      test: 'puts three slots side by side on a landscape canvas for "p3"',
      key: 'p3', width: 1800, height: 1200,
      expected: [[60, 60, 520, 1080, 0], [640, 60, 520, 1080, 1], [1220, 60, 520, 1080, 2]],
    },
    {
      test: 'lays out a 2 x 2 grid row by row for "p4"',
      key: 'p4', width: 1800, height: 1200,
      expected: [[60, 60, 810, 510, 0], [930, 60, 810, 510, 1], [60, 630, 810, 510, 2], [930, 630, 810, 510, 3]],
    },
    {
      test: 'stacks two slots on a portrait strip for "p2"',
      key: 'p2', width: 600, height: 1800,
      expected: [[30, 30, 540, 855, 0], [30, 915, 540, 855, 1]],
    },
    {
      test: 'stacks slots on a square canvas and rounds to whole pixels',
      key: 'p3', width: 1000, height: 1000,
      expected: [[50, 50, 900, 267, 0], [50, 367, 900, 267, 1], [50, 683, 900, 267, 2]],
    },
  ];
  for (const { test, key, width, height, expected } of cases) {
    it(test, () => expect(boxes(key, width, height)).toEqual(expected));
  }

  it('makes unlocked, unrotated, opaque photo elements with distinct UUIDs within the record limits', () => {
    const slots = buildLayoutPreset('p4', 1800, 1200);
    expect(new Set(slots.map((slot) => slot.id)).size).toBe(4);
    for (const slot of slots) {
      expect(slot).toMatchObject({ type: 'photo', rotation: 0, opacity: 1, locked: false });
      // The fixed 4 and the [89ab] digit are the version and variant marks of a random UUID.
      expect(slot.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(checkTemplateElement(slot)).toBeNull();
    }
  });
});

describe('legacyTemplate', () => {
  it('answers no template for "single" and for unknown keys', () => {
    expect(legacyTemplate('single')).toBeUndefined();
    expect(legacyTemplate('grid9')).toBeUndefined();
    // "toString" is inherited by plain objects, so a lookup without the own-key test would find a
    // function instead of nothing.
    expect(legacyTemplate('toString')).toBeUndefined();
  });

  const cases = [
    { key: 'strip2', width: 600, height: 1800, slots: 2 },
    { key: 'strip3', width: 600, height: 1800, slots: 3 },
    { key: 'grid4', width: 1800, height: 1200, slots: 4 },
  ];
  for (const { key, width, height, slots } of cases) {
    it(`builds "${key}" as a ${width} x ${height} layout whose ${slots} slots all show the one photo`, () => {
      const template = legacyTemplate(key);
      // The empty dates are expected here, although the template check would refuse them.
      expect(template).toMatchObject({
        id: `legacy-${key}`, name: key, canvasWidth: width, canvasHeight: height, dpi: 300,
        background: '#ffffff', createdAt: '', updatedAt: '',
      });
      expect(template!.elements).toHaveLength(slots);
      // The preset numbers its slots from 0 upwards; the built-in template resets them all to 0,
      // so "grid4" has four slots but counts as one photo.
      expect(template!.elements.every((slot) => slot.photoIndex === 0)).toBe(true);
      expect(photoSlotCount(template!)).toBe(1);
    });
  }
});
