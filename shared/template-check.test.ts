/*
 * Exercises the template checks by comparing their answer with null for accepted data, or with the
 * exact French reason for refused data. One builder supplies a valid template, and a table of
 * changes each spoils a single thing in a new copy, so the reason that comes back can only stem
 * from that change. The list tests reuse the same builder and cover what a single template can't
 * show: distinct ids, the size limit and the order in which faults are found.
 */
import { describe, expect, it } from 'vitest';
import { checkTemplate, checkTemplateList } from './template-check';

/**
 * Meets both halves of the embedded image rule: the PNG prefix is one of the three accepted ones,
 * and the payload stays within the base64 alphabet, ending in the two "=" signs the pattern still
 * allows.
 */
const PNG_1PX = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Builds a new object with new nested elements on every call, because the refusal rows change it
 * in place and a shared one would carry a fault into the next test. The order of the elements
 * matters: rows reach them by index, 0 for photo, 1 for text, 2 for shape and 3 for image.
 * Together the four use every optional element field, so a field added to the record should be
 * added here too.
 */
function validTemplate(): Record<string, unknown> {
  return {
    id: 'k3x9a',
    name: 'Mariage',
    canvasWidth: 1800,
    canvasHeight: 1200,
    background: '#ffffff',
    dpi: 300,
    active: true,
    printerName: 'DNP DS620',
    showLiveInTemplate: false,
    printDuplicate: true,
    printOffsetLeft: { x: -1.5, y: 0 },
    printOffsetRight: { x: 0, y: 2 },
    sourceEventId: 'e1',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-02T00:00:00.000Z',
    deleted: false,
    elements: [
      { id: 'p', type: 'photo', x: 60, y: 60, width: 810, height: 1080, rotation: 0, opacity: 1, locked: false, photoIndex: 0 },
      {
        id: 't', type: 'text', x: -5, y: 0, width: 200, height: 50, rotation: -10, opacity: 0.5, locked: true,
        text: 'Texte', fontFamily: 'Manrope', fontSize: 24, fontColor: '#ffffff', fontWeight: 'bold', fontStyle: 'italic', textAlign: 'center',
      },
      {
        id: 's', type: 'shape', x: 0, y: 0, width: 160, height: 100, rotation: 0, opacity: 1, locked: false,
        shapeType: 'rounded', fill: '#4ade80', stroke: 'transparent', strokeWidth: 0, cornerRadius: 12,
      },
      { id: 'i', type: 'image', x: 0, y: 0, width: 1, height: 1, rotation: 0, opacity: 1, locked: false, imageSrc: PNG_1PX },
    ],
  };
}

/** Changes the valid template in place, or answers another subject to check instead. */
type Change = (template: Record<string, unknown>, elements: Record<string, unknown>[]) => unknown;

describe('checkTemplate', () => {
  it('accepts a template using every field within its limits', () => {
    expect(checkTemplate(validTemplate())).toBeNull();
  });

  it('accepts a template with only the required fields', () => {
    // The picked fields are those not marked optional in the template's field table. Leaving out
    // `dpi`, `active`, the print offsets and the rest shows that a missing optional field passes,
    // and the empty `elements` shows that a template needs no element.
    const { id, name, canvasWidth, canvasHeight, background, createdAt, updatedAt } = validTemplate();
    expect(checkTemplate({ id, name, canvasWidth, canvasHeight, background, createdAt, updatedAt, elements: [] })).toBeNull();
  });

  // A check stops at its first failure, in the order unknown field, id, then the other fields, so
  // a row must introduce one fault only. Where a rule has no reason of its own the field's name is
  // expected: a width of -1 gives "width", while an opacity of 1.01 gives "opacité". Number rows
  // mostly sit just past a limit, such as 20001 against 20000 or a photo index of 100 against 99.
  // The row with 1001 elements numbers their ids, p0 to p1000, so that the count is the sole
  // fault.
  const refusals: { test: string; change: Change; reason: string }[] = [
    { test: 'a template that is not a record', change: () => 'not a template', reason: 'modèle' },
    { test: 'a template field not in the record', change: (t) => { t.owner = 'x'; }, reason: 'modèle : champ non pris en charge' },
    { test: 'a missing id', change: (t) => { delete t.id; }, reason: 'identifiant' },
    { test: 'an id above 200 characters', change: (t) => { t.id = 'a'.repeat(201); }, reason: 'identifiant' },
    { test: 'a blank id', change: (t) => { t.id = '   '; }, reason: 'identifiant vide' },
    { test: 'a name above 500 characters', change: (t) => { t.name = 'n'.repeat(501); }, reason: 'nom modèle' },
    { test: 'a missing name', change: (t) => { delete t.name; }, reason: 'nom modèle' },
    { test: 'a canvas width of 0', change: (t) => { t.canvasWidth = 0; }, reason: 'largeur' },
    { test: 'a canvas height above 20000', change: (t) => { t.canvasHeight = 20001; }, reason: 'hauteur' },
    { test: 'a background above 100 characters', change: (t) => { t.background = '#'.repeat(101); }, reason: 'fond' },
    { test: 'a dpi of 50', change: (t) => { t.dpi = 50; }, reason: 'DPI' },
    { test: 'a dpi of 2401', change: (t) => { t.dpi = 2401; }, reason: 'DPI' },
    { test: 'an active mark that is not boolean', change: (t) => { t.active = 'yes'; }, reason: 'active' },
    { test: 'a printer name above 500 characters', change: (t) => { t.printerName = 'p'.repeat(501); }, reason: 'printerName' },
    { test: 'a print offset beyond 1000 mm', change: (t) => { t.printOffsetLeft = { x: 1001, y: 0 }; }, reason: 'printOffsetLeft' },
    { test: 'a print offset with another key', change: (t) => { t.printOffsetRight = { x: 0, y: 0, z: 0 }; }, reason: 'printOffsetRight' },
    { test: 'an updatedAt that is not a date', change: (t) => { t.updatedAt = 'hier'; }, reason: 'modification modèle' },
    { test: 'an empty createdAt', change: (t) => { t.createdAt = ''; }, reason: 'création modèle' },
    { test: 'elements that are not a list', change: (t) => { t.elements = {}; }, reason: 'éléments' },
    { test: 'more than 1000 elements', change: (t, e) => { t.elements = Array.from({ length: 1001 }, (_, n) => ({ ...e[0], id: `p${n}` })); }, reason: 'éléments' },
    { test: 'two elements with the same id', change: (_, e) => { e[1].id = 'p'; }, reason: 'éléments : doublon' },
    { test: 'an element field not in the record', change: (_, e) => { e[0].border = 2; }, reason: 'élément : champ non pris en charge' },
    { test: 'an element without locked', change: (_, e) => { delete e[0].locked; }, reason: 'verrou élément' },
    { test: 'an element that is not a record', change: (_, e) => { e[0] = null as never; }, reason: 'élément' },
    { test: 'a blank element id', change: (_, e) => { e[2].id = ''; }, reason: 'identifiant vide' },
    { test: 'an unknown element type', change: (_, e) => { e[0].type = 'video'; }, reason: 'type élément' },
    { test: 'an x beyond 100000', change: (_, e) => { e[0].x = 100001; }, reason: 'x' },
    { test: 'a negative width', change: (_, e) => { e[0].width = -1; }, reason: 'width' },
    { test: 'a rotation that is not a number', change: (_, e) => { e[0].rotation = '90'; }, reason: 'rotation' },
    { test: 'an opacity above 1', change: (_, e) => { e[0].opacity = 1.01; }, reason: 'opacité' },
    { test: 'a fractional photo index', change: (_, e) => { e[0].photoIndex = 1.5; }, reason: 'index photo' },
    { test: 'a photo index of 100', change: (_, e) => { e[0].photoIndex = 100; }, reason: 'index photo' },
    { test: 'a text above 10000 characters', change: (_, e) => { e[1].text = 't'.repeat(10001); }, reason: 'text' },
    { test: 'a font size above 20000', change: (_, e) => { e[1].fontSize = 20001; }, reason: 'fontSize' },
    { test: 'a font weight that is not text', change: (_, e) => { e[1].fontWeight = 700; }, reason: 'fontWeight' },
    { test: 'a font style that is not text', change: (_, e) => { e[1].fontStyle = { italic: true }; }, reason: 'fontStyle' },
    { test: 'an alignment that is not text', change: (_, e) => { e[1].textAlign = null; }, reason: 'textAlign' },
    { test: 'a shape type that is not text', change: (_, e) => { e[2].shapeType = ['rect']; }, reason: 'shapeType' },
    { test: 'a negative corner radius', change: (_, e) => { e[2].cornerRadius = -1; }, reason: 'cornerRadius' },
    { test: 'a GIF embedded image', change: (_, e) => { e[3].imageSrc = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='; }, reason: 'image incorporée du modèle' },
    { test: 'an SVG embedded image', change: (_, e) => { e[3].imageSrc = 'data:image/svg+xml;base64,PHN2Zz4='; }, reason: 'image incorporée du modèle' },
    { test: 'an embedded image given as a web address', change: (_, e) => { e[3].imageSrc = 'https://example.org/a.png'; }, reason: 'image incorporée du modèle' },
    { test: 'an embedded image payload outside the base64 alphabet', change: (_, e) => { e[3].imageSrc = 'data:image/png;base64,iVBO<script>'; }, reason: 'image incorporée du modèle' },
  ];
  for (const { test, change, reason } of refusals) {
    it(`refuses ${test} with "${reason}"`, () => {
      const template = validTemplate();
      // Rows with a block body return undefined after changing the template; only the row for a
      // template that isn't a record answers a value of its own.
      const other = change(template, template.elements as Record<string, unknown>[]);
      // Because of `??`, a row answering null or undefined has the changed template checked, so
      // null can't be tested as the whole subject this way. `toBe` compares the full text, which
      // keeps "identifiant" apart from "identifiant vide".
      expect(checkTemplate(other ?? template)).toBe(reason);
    });
  }
});

describe('checkTemplateList', () => {
  it('accepts an empty list and a list of valid templates', () => {
    expect(checkTemplateList([])).toBeNull();
    // The second template needs another id, since two plain results of the builder share "k3x9a"
    // and would be refused as duplicates.
    expect(checkTemplateList([validTemplate(), { ...validTemplate(), id: 'other' }])).toBeNull();
  });

  it('refuses two templates with the same id', () => {
    // Both templates are valid alone; the clash appears when the second id is looked up among
    // those already seen.
    expect(checkTemplateList([validTemplate(), validTemplate()])).toBe('modèles : doublon');
  });

  it('refuses a value that is not a list, and a list above 5000 templates', () => {
    expect(checkTemplateList({})).toBe('modèles');
    // The entries are empty objects, which would fail on their missing id with "identifiant".
    // Getting "modèles" therefore also shows that the length is tested before any entry is looked
    // at.
    expect(checkTemplateList(Array.from({ length: 5001 }, () => ({})))).toBe('modèles');
  });

  it('passes on the first failing template’s reason', () => {
    // The first template passes, then the second fails on its dpi of 50, below the minimum of 72.
    // The list check hands that reason back unchanged, without saying which template it came from.
    expect(checkTemplateList([validTemplate(), { ...validTemplate(), id: 'b', dpi: 50 }])).toBe('DPI');
  });

  it('accepts an embedded image of 24 MiB of base64 text', () => {
    const template = validTemplate();
    // 24 * 1024 * 1024 gives 25,165,824 characters after the prefix. The text needn't be a real
    // JPEG, as the rule looks only at prefix and alphabet; the point is that the pattern copes
    // with a payload this long.
    (template.elements as Record<string, unknown>[])[3].imageSrc = `data:image/jpeg;base64,${'A'.repeat(24 * 1024 * 1024)}`;
    expect(checkTemplate(template)).toBeNull();
  });
});
