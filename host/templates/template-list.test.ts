/*
 * Runs the template list over a real JsonStore in a temporary folder, so saves, refusals and
 * deletions reach an actual file. A store reads its document once, when constructed, so a second
 * TemplateList over a new store on the same folder stands for a restart. Each test gets its own
 * folder, and nothing else carries over between tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Template } from '../../shared/template';
import { checkTemplateList } from '../../shared/template-check';
import { JsonStore } from '../store/json-store';
import { TemplateList, templateRefused } from './template-list';

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-templates-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Overrides are spread last, so a case can replace a field with a wrong type or add an unknown
 * one; the cast lets such a value compile and leaves the refusal to the run-time check.
 */
function template(id: string, overrides: Record<string, unknown> = {}): Template {
  return {
    id, name: id, canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff',
    elements: [{ id: `${id}-slot`, type: 'photo', x: 60, y: 60, width: 810, height: 1080, rotation: 0, opacity: 1, locked: false, photoIndex: 0 }],
    createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  } as Template;
}

describe('TemplateList', () => {
  it('saves a valid template, answers the whole list and moves a saved id to the end', () => {
    const list = new TemplateList(new JsonStore(folder, 'data'));
    // The handlers are arrow functions that keep their list, so they still work once taken off the
    // object.
    const { templateSave } = list.handlers();
    templateSave(template('a'));
    templateSave(template('b'));
    const answer = list.save(template('a', { name: 'renamed' }));
    // Saving "a" again filters it out of [a, b] and appends the new one, which gives [b, a].
    expect(answer.map((stored) => [stored.id, stored.name])).toEqual([['b', 'b'], ['a', 'renamed']]);
    expect(new TemplateList(new JsonStore(folder, 'data')).getAll()).toEqual(answer);
    expect(checkTemplateList(answer)).toBeNull();
  });

  it('changes nothing when deleting an unknown id, and a deletion holds after a restart', () => {
    const list = new TemplateList(new JsonStore(folder, 'data'));
    list.save(template('a'));
    list.save(template('b'));
    expect(list.delete('missing').map((stored) => stored.id)).toEqual(['a', 'b']);
    list.delete('a');
    expect(new TemplateList(new JsonStore(folder, 'data')).getAll().map((stored) => stored.id)).toEqual(['b']);
  });

  it.each([
    { what: 'a width that is not a number', value: template('x', { canvasWidth: 'wide' }), reason: 'largeur' },
    { what: 'a field outside the record', value: template('x', { extra: 1 }), reason: 'modèle : champ non pris en charge' },
    { what: 'an element without its lock', value: template('x', { elements: [{ id: 'e', type: 'photo', x: 0, y: 0, width: 1, height: 1, rotation: 0, opacity: 1 }] }), reason: 'verrou élément' },
    { what: 'a GIF picture', value: template('x', { elements: [{ id: 'e', type: 'image', x: 0, y: 0, width: 1, height: 1, rotation: 0, opacity: 1, locked: false, imageSrc: 'data:image/gif;base64,R0lG' }] }), reason: 'image incorporée du modèle' },
    { what: 'a blank id', value: template('  '), reason: 'identifiant vide' },
    { what: 'something that is no record', value: 'template', reason: 'modèle' },
  ])('refuses $what with the check’s reason and keeps the list', ({ value, reason }) => {
    const list = new TemplateList(new JsonStore(folder, 'data'));
    list.save(template('kept'));
    // A string given to toThrow matches as a substring, so a row needs only the start of the
    // check's reason.
    expect(() => list.handlers().templateSave(value as Template)).toThrow(templateRefused(reason));
    expect(list.getAll().map((stored) => stored.id)).toEqual(['kept']);
  });

  it('refuses a template beyond the most the list holds, but still replaces one already there', () => {
    const store = new JsonStore(folder, 'data');
    // Fills the list in one write; 5000 saves would each rewrite the whole document.
    store.set('templates', Array.from({ length: 5000 }, (_, index) => template(`t${index}`)));
    const list = new TemplateList(store);
    expect(() => list.save(template('one-more'))).toThrow(templateRefused('modèles'));
    // Without the old t0, 4999 others remain, which is under the limit of 5000; the new template
    // above met 5000 others and was refused.
    expect(list.save(template('t0', { name: 'again' })).at(-1)!.name).toBe('again');
  });
});
