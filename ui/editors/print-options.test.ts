/*
 * Checks the print settings of a template: changing its resolution, the question asked before that
 * change, the size shown in millimetres and the list of preset sizes. The rescaling tests go from
 * 300 to 600 DPI and back, so that a loss in either direction shows. The remaining tests compare
 * the exact French texts, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { rescaleTemplateDpi, type Template } from '../../shared/template';
import { checkTemplate } from '../../shared/template-check';
import { resolutionQuestion, sizeHint } from './PrintOptionsDialog';
import { sizeChoices } from './size-presets';
import { addElement, newElement, newTemplate, updateElement } from './template-edits';

/**
 * Builds one element of each type, in the order photo, text, shape, which the tests rely on when
 * they read index 1 or 2. The shape gets fractional values so that rounding during a rescale would
 * be noticed.
 */
function editorTemplate(): Template {
  let template = newTemplate(null);
  for (const type of ['photo', 'text', 'shape'] as const) template = addElement(template, newElement(template, type));
  const shape = template.elements[2]!;
  return updateElement(template, shape.id, { shapeType: 'rounded', cornerRadius: 12.5, strokeWidth: 3, x: 100.37 });
}

describe('the resolution of a template', () => {
  it('doubles the canvas and every box at 600 DPI and halves them back at 300', () => {
    const at300 = editorTemplate();
    const at600 = rescaleTemplateDpi(at300, 600);
    expect([at600.canvasWidth, at600.canvasHeight, at600.dpi]).toEqual([3600, 2400, 600]);
    at300.elements.forEach((element, index) => {
      const doubled = at600.elements[index]!;
      // Two decimals of closeness accept a difference below 0.005, which leaves room for boxes
      // rounded to hundredths.
      for (const field of ['x', 'y', 'width', 'height'] as const) expect(doubled[field]).toBeCloseTo(element[field] * 2, 2);
    });
    expect(at600.elements[1]!.fontSize).toBe(48);
    expect(at600.elements[2]).toMatchObject({ cornerRadius: 25, strokeWidth: 6, x: 200.74 });
    const back = rescaleTemplateDpi(at600, 300);
    // Exact equality, unlike the check above: going up and back down must not make any field
    // drift, 100.37 → 200.74 → 100.37 included.
    expect(back.elements).toEqual(at300.elements);
    expect([back.canvasWidth, back.canvasHeight]).toEqual([1800, 1200]);
    expect(checkTemplate(at600)).toBeNull();
    expect(checkTemplate(back)).toBeNull();
  });

  it.each([
    { from: 300, to: 600, ending: 'Le fichier devient plus lourd et plus long à imprimer.' },
    { from: 600, to: 300, ending: 'Le fichier devient plus léger.' },
  ])('asks before going from $from to $to DPI', ({ from, to, ending }) => {
    const question = resolutionQuestion(from, to);
    expect(question.split('\n')).toEqual([
      `Passer ce template en ${to} DPI ?`,
      '',
      `La taille physique et la mise en page sont conservées : le canevas et tous les éléments sont remis à l'échelle. ${ending}`,
    ]);
  });

  // Pixels divided by DPI and multiplied by 25.4 give millimetres: 1800 / 300 = 6 inches = 152.4
  // mm. A size without `dpi` counts as 300, so the first two cases have the same physical size.
  it.each([
    { size: { canvasWidth: 1800, canvasHeight: 1200 }, hint: '152,4 × 101,6 mm · 1800 × 1200 px' },
    { size: { canvasWidth: 3600, canvasHeight: 2400, dpi: 600 }, hint: '152,4 × 101,6 mm · 3600 × 2400 px' },
    { size: { canvasWidth: 600, canvasHeight: 1800 }, hint: '50,8 × 152,4 mm · 600 × 1800 px' },
  ])('gives the size of $size.canvasWidth × $size.canvasHeight in millimetres: $hint', ({ size, hint }) => {
    expect(sizeHint(size)).toBe(hint);
  });
});

describe('the size list', () => {
  it('lists each preset without its part in brackets, at the pixel size of the resolution', () => {
    expect(sizeChoices(300)[0]).toEqual({ label: 'Carte 10 × 15 cm paysage (1800×1200px)', width: 1800, height: 1200 });
    expect(sizeChoices(600)[0]).toEqual({ label: 'Carte 10 × 15 cm paysage (3600×2400px)', width: 3600, height: 2400 });
    // Compares the whole list in order, so a preset missing at one resolution or not exactly
    // doubled fails the test.
    expect(sizeChoices(600).map((choice) => [choice.width, choice.height])).toEqual(sizeChoices(300).map((choice) => [choice.width * 2, choice.height * 2]));
    expect(sizeChoices(300).every((choice) => !/\(\d+ × \d+ po\)/.test(choice.label))).toBe(true);
  });
});
