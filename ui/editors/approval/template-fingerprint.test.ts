/*
 * Pins down which edits to a template leave its fingerprint alone and which must change it, a
 * reply being tied to a design through that value. Two tables of edits feed the same comparison,
 * once expecting equality and once a difference. The remaining tests cover key order, refused
 * templates and the canonical JSON writer by itself. Edits return copies, so the untouched
 * template can be fingerprinted beside the edited one.
 */
import { describe, expect, it } from 'vitest';
import type { Template } from '../../../shared/template';
import { canonicalJson, templateFingerprint } from './template-fingerprint';
import { approvalTemplate } from './testing/approval-fixtures';

describe('templateFingerprint', () => {
  it('is 64 lowercase hexadecimal digits, the same for the same design', async () => {
    const template = await approvalTemplate();
    const fingerprint = await templateFingerprint(template);
    expect(fingerprint).toMatch(/^[0-9a-f]{64}$/);
    // A clone has equal values but no shared objects, so the result must depend on content and not
    // on identity.
    expect(await templateFingerprint(structuredClone(template))).toBe(fingerprint);
  });

  // Nothing in this table alters the design being approved, so a fingerprint taken before such an
  // edit still matches afterwards.
  const kept: { test: string; edit: (template: Template) => Template }[] = [
    { test: 'locking an element', edit: (t) => ({ ...t, elements: t.elements.map((e, i) => (i === 0 ? { ...e, locked: true } : e)) }) },
    { test: 'choosing a printer', edit: (t) => ({ ...t, printerName: 'Canon SELPHY' }) },
    { test: 'marking it "Actif"', edit: (t) => ({ ...t, active: true }) },
    { test: 'a save (dates) or a cloud mark', edit: (t) => ({ ...t, updatedAt: '2030-01-01T00:00:00.000Z', createdAt: 'x', deleted: false, sourceEventId: 'e' }) },
    { test: 'an absent resolution written as 300', edit: (t) => ({ ...t, dpi: 300 }) },
  ];
  it.each(kept)('is kept by $test', async ({ edit }) => {
    // The resolution is left out on purpose: the last row then compares an absent `dpi` with a
    // written 300, and the two must count as the same.
    const template = await approvalTemplate({ dpi: undefined });
    expect(await templateFingerprint(edit(template))).toBe(await templateFingerprint(template));
  });

  // Each row makes one small change, so a field dropped from the fingerprint fails under its own
  // name. The element list is spread before `reverse()`, which works in place and would otherwise
  // alter the template compared against.
  const changed: { test: string; edit: (template: Template) => Template }[] = [
    { test: 'a 1-px move', edit: (t) => ({ ...t, elements: t.elements.map((e, i) => (i === 1 ? { ...e, x: e.x + 1 } : e)) }) },
    { test: 'a rename', edit: (t) => ({ ...t, name: `${t.name} bis` }) },
    { test: 'another element order', edit: (t) => ({ ...t, elements: [...t.elements].reverse() }) },
    { test: 'a print option', edit: (t) => ({ ...t, printDuplicate: true }) },
  ];
  it.each(changed)('changes with $test', async ({ edit }) => {
    const template = await approvalTemplate();
    expect(await templateFingerprint(edit(template))).not.toBe(await templateFingerprint(template));
  });

  it('ignores the order of keys', async () => {
    const template = await approvalTemplate();
    // Reversing the entries changes the order in which keys are inserted, and the JSON round trip
    // detaches the copy from the template. The next line does the same inside each element,
    // because sorting only the top level would not be enough.
    const reordered = JSON.parse(JSON.stringify(Object.fromEntries(Object.entries(template).reverse()))) as Template;
    reordered.elements = reordered.elements.map((element) => Object.fromEntries(Object.entries(element).reverse()) as typeof element);
    // Guards the test itself: plain JSON must differ here, or the equality below would prove
    // nothing.
    expect(JSON.stringify(reordered)).not.toBe(JSON.stringify(template));
    expect(await templateFingerprint(reordered)).toBe(await templateFingerprint(template));
  });

  // All three rows expect the same message, even the one whose element list is null, so that case
  // is refused as a format error and does not surface as a TypeError.
  it.each([
    { test: 'a zero width', fields: { canvasWidth: 0 } },
    { test: 'an infinite height', fields: { canvasHeight: Infinity } },
    { test: 'elements that are no list', fields: { elements: null as unknown as [] } },
  ])('refuses $test', async ({ fields }) => {
    await expect(templateFingerprint(await approvalTemplate(fields))).rejects.toThrow('Dimensions du format invalides.');
  });

  it('refuses a value canonical JSON cannot write', async () => {
    const template = await approvalTemplate();
    // `JSON.stringify` would quietly write NaN as null, giving a broken template a valid-looking
    // fingerprint; the canonical writer has to throw.
    template.elements[0].x = Number.NaN;
    await expect(templateFingerprint(template)).rejects.toThrow('Ce format contient une valeur invalide. Corrigez-le avant la validation client.');
  });
});

describe('canonicalJson', () => {
  it('sorts members by character code, leaves out members without a value and refuses holes', () => {
    // Uppercase sorts first by character code: Z is 90, a is 97, b is 98. `B` disappears because
    // it is undefined, the nested object is sorted as well, and the array keeps its order and its
    // null.
    expect(canonicalJson({ b: 1, a: [true, null, 'é'], B: undefined, Z: { y: 2, x: 'q"' } })).toBe('{"Z":{"x":"q\\"","y":2},"a":[true,null,"é"],"b":1}');
    // eslint-disable-next-line no-sparse-arrays
    expect(() => canonicalJson([1, , 2])).toThrow('valeur invalide');
    // Plain JSON would turn both a hole and an undefined item into null, making different lists
    // look alike. An undefined member can be left out of an object, but an array item cannot
    // without moving the others.
    expect(() => canonicalJson([undefined])).toThrow('valeur invalide');
    // Plain JSON would write a date as its ISO string, the same as a text with that content, so it
    // is refused.
    expect(() => canonicalJson({ when: new Date(0) })).toThrow('valeur invalide');
  });
});
