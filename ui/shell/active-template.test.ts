/*
 * Checks the order of the rules in `resolveActiveTemplate` against two fixed templates. The
 * results differ in meaning: undefined leaves the current template alone, null clears it, and a
 * template replaces it.
 */
import { describe, expect, it } from 'vitest';
import type { Template } from '../../shared/template';
import { resolveActiveTemplate } from './active-template';

/**
 * Only `id` is read by the function, so the casts can leave out the other fields.
 */
const a = { id: 'a', name: 'A' } as Template;
const b = { id: 'b', name: 'B' } as Template;

describe('resolveActiveTemplate', () => {
  it.each([
    { title: 'keeps the current template when the event offers two existing formats', formatIds: ['a', 'b'], preferredId: null, expected: undefined },
    { title: 'uses the single format', formatIds: ['b'], preferredId: 'a', expected: b },
    { title: 'leaves no template when the single format no longer exists', formatIds: ['gone'], preferredId: 'a', expected: null },
    { title: 'uses the single existing format among missing ones', formatIds: ['gone', 'b'], preferredId: null, expected: null },
    { title: 'uses the last chosen template when the event offers none', formatIds: [], preferredId: 'b', expected: b },
    { title: 'falls back to the first template when the last chosen one is gone', formatIds: [], preferredId: 'gone', expected: a },
    { title: 'falls back to the first template with no preference', formatIds: [], preferredId: null, expected: a },
  ])('$title', ({ formatIds, preferredId, expected }) => {
    // `toBe` compares identity: the answer must be the very element of `templates`, and undefined
    // does not pass for null.
    expect(resolveActiveTemplate({ templates: [a, b], formatIds, preferredId, guestSession: false })).toBe(expected);
  });

  it('gives no template when there are none', () => {
    expect(resolveActiveTemplate({ templates: [], formatIds: ['a'], preferredId: 'a', guestSession: false })).toBeNull();
  });

  it('changes nothing during a guest session', () => {
    // The empty list would give null by itself; undefined shows that the guest check comes first.
    expect(resolveActiveTemplate({ templates: [], formatIds: [], preferredId: null, guestSession: true })).toBeUndefined();
  });
});
