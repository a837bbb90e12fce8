/*
 * Checks how the event's formats, the guest's choice and the built-in layouts decide the template,
 * layout and photo count of a session. The fixtures are two templates in one store list: `strip`
 * with three photo slots and `postcard` with one. Most expectations compare by identity with these
 * objects, so a copy with the same id does not pass for the stored template.
 */
import { describe, expect, it } from 'vitest';
import type { Template } from '../../shared/template';
import { FORMAT_UNAVAILABLE_MESSAGE, chooseSessionTemplate, needsTemplateChoice } from './session-template';

/**
 * Makes one photo element per entry of `photoIndexes`, so `[0, 1, 2]` stands for a three-photo
 * format and the default for a one-photo format.
 */
function template(id: string, photoIndexes: number[] = [0]): Template {
  return {
    id, name: id, canvasWidth: 1800, canvasHeight: 1200, background: '#fff', createdAt: '', updatedAt: '',
    elements: photoIndexes.map((photoIndex, index) => ({
      id: `${id}-${index}`, type: 'photo', x: 0, y: 0, width: 10, height: 10, rotation: 0, opacity: 1, locked: false, photoIndex,
    })),
  };
}

const strip = template('strip', [0, 1, 2]);
const postcard = template('postcard');
const templates = [strip, postcard];

describe('chooseSessionTemplate', () => {
  it('takes the event’s only format whatever the guest chose before', () => {
    // A list of one id settles the choice before the guest's `postcard` is looked at, although the
    // store holds it too.
    const chosen = chooseSessionTemplate({ event: { photoTemplateIds: ['strip'] }, templates, activePhotoTemplate: postcard, currentTemplate: 'single' });
    expect(chosen).toEqual({ template: strip, layout: strip, photoCount: 3 });
  });

  it('reads the single photoTemplateId of an event without a list', () => {
    const chosen = chooseSessionTemplate({ event: { photoTemplateId: 'postcard' }, templates, activePhotoTemplate: null, currentTemplate: 'single' });
    expect(chosen.template).toBe(postcard);
  });

  it('takes the guest’s choice among several formats, as the store now holds it', () => {
    // Same id as `postcard` but another object, so `toBe` passes only when the choice is looked up
    // again by id in `templates`.
    const stale = { ...postcard, name: 'old copy' };
    const chosen = chooseSessionTemplate({ event: { photoTemplateIds: ['strip', 'postcard'] }, templates, activePhotoTemplate: stale, currentTemplate: 'single' });
    expect(chosen.template).toBe(postcard);
  });

  it('refuses a choice that the event does not offer', () => {
    // The second id keeps the list longer than one, so the guest's choice is examined; `postcard`
    // is not among the ids and the session fails instead of falling back to a format nobody chose.
    expect(() => chooseSessionTemplate({
      event: { photoTemplateIds: ['strip', 'other'] }, templates, activePhotoTemplate: postcard, currentTemplate: 'single',
    })).toThrow(FORMAT_UNAVAILABLE_MESSAGE);
  });

  it('fails with the format message when the event names a template this PC lacks', () => {
    // Neither the guest's `postcard` nor the built-in `grid4` may stand in for the format the
    // event names.
    expect(() => chooseSessionTemplate({
      event: { photoTemplateIds: ['missing'] }, templates, activePhotoTemplate: postcard, currentTemplate: 'grid4',
    })).toThrow(FORMAT_UNAVAILABLE_MESSAGE);
  });

  it('uses the active template for an event without formats', () => {
    const chosen = chooseSessionTemplate({ event: { photoTemplateIds: [] }, templates, activePhotoTemplate: strip, currentTemplate: 'single' });
    expect(chosen.template).toBe(strip);
  });

  it('falls back to the built-in layout, which takes one photo', () => {
    // Without an event there are no format ids, so a missing template is no failure here and
    // `currentTemplate` picks the layout.
    const chosen = chooseSessionTemplate({ event: null, templates: [], activePhotoTemplate: null, currentTemplate: 'grid4' });
    expect(chosen.template).toBeNull();
    expect(chosen.layout?.id).toBe('legacy-grid4');
    expect(chosen.photoCount).toBe(1);
  });

  it('composes nothing for the single photo layout', () => {
    const chosen = chooseSessionTemplate({ event: null, templates: [], activePhotoTemplate: null, currentTemplate: 'single' });
    expect(chosen).toEqual({ template: null, layout: undefined, photoCount: 1 });
  });
});

describe('needsTemplateChoice', () => {
  it('asks guests to choose only among several existing formats with none chosen', () => {
    expect(needsTemplateChoice({ photoTemplateIds: ['strip', 'postcard'] }, templates, null)).toBe(true);
    expect(needsTemplateChoice({ photoTemplateIds: ['strip', 'postcard'] }, templates, strip)).toBe(false);
    // Only ids with a template in the store count: `missing` drops out, one format remains, and
    // there is nothing to choose.
    expect(needsTemplateChoice({ photoTemplateIds: ['strip', 'missing'] }, templates, null)).toBe(false);
  });
});
