/*
 * Checks the pure functions behind the editor: building a working copy from whatever was stored,
 * editing it, and deriving from it what is saved and what is shared. Most cases start from
 * `workingCopyOf`, so they also rely on the defaults filling every field the stored part lacks.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCREEN_CONFIG } from '../../../shared/settings';
import {
  deepMerge, editResolution, editSection, resolutionValue, savedScreenConfig, sharedScreenConfig, workingCopyOf,
} from './screen-config-edits';

describe('the screen editor working copy', () => {
  it('lays a partial stored configuration over the defaults key by key', () => {
    const copy = workingCopyOf({ capture: { countdownStyle: 'ring' }, preview: { buttonPositions: { print: { x: 40 } }, autoReturnDelay: null } });
    expect(copy.capture).toEqual({ ...DEFAULT_SCREEN_CONFIG.capture, countdownStyle: 'ring' });
    // Only `x` was stored; 86 comes from the default position, which shows that the merge goes
    // down to single coordinates.
    expect(copy.preview.buttonPositions.print).toEqual({ x: 40, y: 86 });
    // The stored null counts as absent, so the default delay stays.
    expect(copy.preview.autoReturnDelay).toBe(5);
    expect(copy.gallery).toEqual(DEFAULT_SCREEN_CONFIG.gallery);
    expect(workingCopyOf(undefined)).toEqual(DEFAULT_SCREEN_CONFIG);
    // Equal but not the same object: the defaults are cloned, so a change to a working copy cannot
    // reach them.
    expect(workingCopyOf(undefined)).not.toBe(DEFAULT_SCREEN_CONFIG);
  });

  it('replaces lists whole and never takes a prototype key', () => {
    expect(deepMerge({ list: [1, 2, 3], nested: { a: 1 } }, { list: [9] })).toEqual({ list: [9], nested: { a: 1 } });
    // JSON.parse creates an own key named `__proto__`, whereas an object literal would set the
    // prototype and leave the merge no key to skip.
    const merged = deepMerge<Record<string, unknown>>({ a: 1 }, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('edits one section or the resolution and leaves the rest as it was', () => {
    const copy = workingCopyOf({ preview: { autoReturnDelay: 60 } });
    const edited = editSection(copy, 'preview', { showShareButton: false });
    expect(edited.preview).toEqual({ ...copy.preview, showShareButton: false });
    expect(edited.preview.autoReturnDelay).toBe(60);
    // The untouched section keeps its identity, not just its content.
    expect(edited.capture).toBe(copy.capture);
    expect(editResolution(copy, { height: 1920 }).screen).toEqual({ width: 1920, height: 1920 });
  });

  // 1920 is the fallback here. `1e999` parses to Infinity and `abc` to NaN, so both take it, while
  // finite numbers are rounded and then clamped.
  it.each([
    { typed: '100', stored: 320 },
    { typed: '', stored: 1920 },
    { typed: 'abc', stored: 1920 },
    { typed: '1e999', stored: 1920 },
    { typed: '1280.6', stored: 1281 },
    { typed: '12000', stored: 8000 },
    { typed: ' 1080 ', stored: 1080 },
  ])('turns a typed width of "$typed" into $stored', ({ typed, stored }) => {
    expect(resolutionValue(typed, 1920)).toBe(stored);
  });

  it('saves the resolution as whole pixels of at least 320 without narrowing what the record allows', () => {
    const copy = workingCopyOf({ screen: { width: 9000, height: 'tall' }, preview: { buttonSizes: { print: 250 } } });
    const saved = savedScreenConfig(copy);
    // 9000 is a whole number above the minimum and is kept although typing it would give 8000;
    // `tall` is not a number and takes the default height.
    expect(saved.screen).toEqual({ width: 9000, height: 1080 });
    expect(saved.preview.buttonSizes.print).toBe(250);
    // 100.5 is not whole, so it goes through the typed rule: rounded to 101, then raised to 320.
    expect(savedScreenConfig(workingCopyOf({ screen: { width: 100.5, height: 700 } })).screen).toEqual({ width: 320, height: 700 });
  });

  it('shares everything but the booth’s resolution', () => {
    const shared = sharedScreenConfig(workingCopyOf({ screen: { width: 1080, height: 1920 } }));
    expect(shared).not.toHaveProperty('screen');
    expect(shared.preview).toEqual(DEFAULT_SCREEN_CONFIG.preview);
  });
});
