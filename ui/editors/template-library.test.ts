/*
 * Runs the template library's functions against a fake host whose methods each test replaces, or
 * against a client built without a bridge, which takes the local storage path. Most tests look at
 * what comes out on three sides: the value returned, the arguments the host received, and the list
 * or event left in `boothStore`. That store is shared by the whole module, so it is reset after
 * each test, while storage is created afresh by the tests that need it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../../shared/event';
import type { Template } from '../../shared/template';
import { ACTIVE_TEMPLATE_ID_KEY } from '../shell/active-template';
import { boothStore, resetBoothStore } from '../shell/booth-store';
import { createHostClient } from '../shell/host-client';
import { LOCAL_TEMPLATES_KEY } from '../shell/startup';
import { fakeHost } from '../shell/testing/fake-host';
import { newTemplate } from './template-edits';
import {
  NOT_CONFIRMED, chooseSavedTemplate, deleteTemplate, isOffered, saveFailureMessage, saveTemplate, setOffered, visibleTemplates,
} from './template-library';

/**
 * Keeps entries in a Map, so `key(index)` follows insertion order. An absent key gives null rather
 * than undefined, as Web Storage does; the library's `?? '[]'` fallback works with that.
 */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() { return this.items.size; }
  clear() { this.items.clear(); }
  getItem(key: string) { return this.items.get(key) ?? null; }
  key(index: number) { return [...this.items.keys()][index] ?? null; }
  removeItem(key: string) { this.items.delete(key); }
  setItem(key: string, value: string) { this.items.set(key, value); }
}

// Without this, a list or open event set by one test would still be in the store when the next one
// reads it.
afterEach(() => resetBoothStore());

/**
 * The cast lets a test give just the fields the library reads. Overrides are spread last, so
 * `event(patch)` stands for the event as the host would answer it after an update.
 */
const event = (fields: Partial<EventRecord> = {}) => ({ id: 'ev-1', name: 'Gala', photoTemplateIds: ['kept'], ...fields }) as EventRecord;
/**
 * The id doubles as the name, and `fields` comes last so that a test can keep the id while
 * changing the name.
 */
const named = (id: string, fields: Partial<Template> = {}): Template => ({ ...newTemplate(null), id, name: id, ...fields });

describe('saving', () => {
  it('stamps updatedAt, sends the copy and puts the answered list in the store', async () => {
    const templateSave = vi.fn(async (template: Template) => [named('other'), template]);
    const copy = named('mine');
    // The date is passed in so that the `updatedAt` stamp can be compared exactly.
    const saved = await saveTemplate(fakeHost({ templateSave }), new MemoryStorage(), copy, new Date('2030-05-01T10:00:00Z'));
    expect(saved).toEqual({ ...copy, updatedAt: '2030-05-01T10:00:00.000Z' });
    expect(templateSave).toHaveBeenCalledWith(saved);
    // `other` comes from the host's answer alone, which shows that the store takes the answered
    // list instead of adding the copy to its own.
    expect(boothStore.getState().templates.map((template) => template.id)).toEqual(['other', 'mine']);
  });

  // The cases reach three different branches: null fails the `Array.isArray` check, a thrown Error
  // passes its message through, and an empty message is falsy, so the generic ending is used.
  it.each([
    { what: 'an answer that is not a list', templateSave: async () => null as unknown as Template[], message: `Sauvegarde impossible : ${NOT_CONFIRMED}` },
    { what: 'the host’s refusal', templateSave: async () => { throw new Error('Modèle refusé : largeur'); }, message: 'Sauvegarde impossible : Modèle refusé : largeur' },
    { what: 'a failure without a message', templateSave: async () => { throw new Error(''); }, message: 'Sauvegarde impossible : réessaie.' },
  ])('fails on $what with its message and leaves the store', async ({ templateSave, message }) => {
    // A known list is put in first, so that an unwanted write to the store would show.
    boothStore.getState().setTemplates([named('before')]);
    const failure = await saveTemplate(fakeHost({ templateSave }), new MemoryStorage(), named('mine')).catch((error: unknown) => error);
    expect(saveFailureMessage(failure)).toBe(message);
    expect(boothStore.getState().templates.map((template) => template.id)).toEqual(['before']);
  });

  it('keeps the list in local storage when the page has no host', async () => {
    const storage = new MemoryStorage();
    storage.setItem(LOCAL_TEMPLATES_KEY, JSON.stringify([named('a'), named('b')]));
    await saveTemplate(createHostClient(undefined), storage, named('a', { name: 'renamed' }));
    // Saving filters out the stored `a` and appends the new copy, so [a, b] becomes [b, renamed]:
    // the saved template moves to the end.
    expect(JSON.parse(storage.getItem(LOCAL_TEMPLATES_KEY)!).map((template: Template) => template.name)).toEqual(['b', 'renamed']);
    await deleteTemplate(createHostClient(undefined), storage, 'b');
    expect(boothStore.getState().templates.map((template) => template.id)).toEqual(['a']);
  });

  it('makes the saved template the booth’s, and its preferred one after a reload', () => {
    const storage = new MemoryStorage();
    const saved = named('chosen');
    chooseSavedTemplate(saved, storage);
    // `toBe` checks that the store holds the very object passed in, while storage receives just
    // its id.
    expect(boothStore.getState().activePhotoTemplate).toBe(saved);
    expect(storage.getItem(ACTIVE_TEMPLATE_ID_KEY)).toBe('chosen');
  });
});

describe('the list and its "Actif" marks', () => {
  // One template for each ownership case: no event, the open event `ev-1`, and another event.
  const templates = [named('free'), named('mine', { sourceEventId: 'ev-1' }), named('theirs', { sourceEventId: 'ev-2' })];

  it.each([
    { open: null, showAll: false, shown: ['free', 'mine', 'theirs'] },
    { open: event(), showAll: false, shown: ['free', 'mine'] },
    { open: event(), showAll: true, shown: ['free', 'mine', 'theirs'] },
  ])('shows $shown with event $open.id and all shown: $showAll', ({ open, showAll, shown }) => {
    expect(visibleTemplates(templates, open, showAll).map((template) => template.id)).toEqual(shown);
  });

  it('ticks a template for the open event through the event, without duplicates, and unticks it', async () => {
    const eventUpdate = vi.fn(async (_id: string, patch: Partial<EventRecord>) => event(patch));
    const host = fakeHost({ eventUpdate });
    const open = event();
    expect(isOffered(named('kept'), open)).toBe(true);
    // The answered event goes into the store, and the next calls read it back from there, so each
    // step builds on the list left by the one before.
    await setOffered(host, new MemoryStorage(), named('new'), open, true);
    expect(eventUpdate).toHaveBeenLastCalledWith('ev-1', { photoTemplateIds: ['kept', 'new'] });
    // `kept` is already in [kept, new]. It is removed before being appended, which gives [new,
    // kept]: no duplicate, but a new position.
    await setOffered(host, new MemoryStorage(), named('kept'), boothStore.getState().activeEvent, true);
    expect(eventUpdate).toHaveBeenLastCalledWith('ev-1', { photoTemplateIds: ['new', 'kept'] });
    await setOffered(host, new MemoryStorage(), named('kept'), boothStore.getState().activeEvent, false);
    expect(boothStore.getState().activeEvent?.photoTemplateIds).toEqual(['new']);
  });

  it('saves the template’s own mark when no event is open', async () => {
    const templateSave = vi.fn(async (template: Template) => [template]);
    boothStore.getState().setTemplates([named('solo')]);
    // With a null event the function returns the changed template; with an open event it would
    // return null, since the template itself stays as it was.
    const changed = await setOffered(fakeHost({ templateSave }), new MemoryStorage(), named('solo'), null, true);
    expect(changed).toMatchObject({ id: 'solo', active: true });
    expect(isOffered(changed!, null)).toBe(true);
    expect(templateSave).toHaveBeenCalledWith(expect.objectContaining({ id: 'solo', active: true }));
  });
});
