/*
 * Exercises the booth registry with the cloud off, so its list is the JSON text under one key of
 * an in-memory storage. Reads, writes and name checks run through the real registry code, and the
 * helpers that pick a booth or follow a rename are tested on top of it. Each test builds its own
 * data, so none depends on the order of the others.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_OFF } from './cloud-client';
import { BOOTHS_STORAGE_KEY, BoothRegistry, addBooth, chosenBooth, followBoothRename, isBoothName, renameFailureLine } from './booth-registry';

/**
 * With no initial text the map is empty and `getItem` answers null, as browser storage does for a
 * missing key. `values` is handed out so that a test can read the raw stored text.
 */
function memoryStorage(initial?: string) {
  const values = new Map<string, string>(initial === undefined ? [] : [[BOOTHS_STORAGE_KEY, initial]]);
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value), values };
}

/**
 * The counter makes ids predictable: the first booth added gets `id-1`.
 */
const localRegistry = (initial?: string) => {
  const storage = memoryStorage(initial);
  let ids = 0;
  return { storage, registry: new BoothRegistry({ cloud: CLOUD_OFF, storage, newId: () => `id-${(ids += 1)}` }) };
};

describe('the booth registry without a cloud', () => {
  // The first value makes `JSON.parse` throw; the second parses but is an object, not an array.
  // Both paths end in an empty list.
  it.each([
    ['an unreadable value', '{not json'],
    ['a value that is no list', '{"id":"a","name":"A"}'],
  ])('reads %s as an empty list', async (_case, stored) => {
    expect(await localRegistry(stored).registry.pullPhotoboothsFromCloud()).toEqual([]);
  });

  it('drops entries without a text id and a valid name, and keeps only id and name', async () => {
    // Only the first entry survives, without `extra`: the others have a numeric id, no name, a
    // control character in the name, or are no record.
    const stored = JSON.stringify([
      { id: 'a', name: 'Borne A', extra: 1 }, { id: 7, name: 'Borne 7' }, { id: 'b' }, { id: 'c', name: 'Borne\u0007C' }, null,
    ]);
    expect(await localRegistry(stored).registry.pullPhotoboothsFromCloud()).toEqual([{ id: 'a', name: 'Borne A' }]);
  });

  it('adds, replaces by id and deletes in the local list', async () => {
    const { registry, storage } = localRegistry();
    expect(await addBooth(registry, [], '  Borne A  ')).toBeNull();
    // The comparison ignores case, and the refusal comes before an id is drawn or anything is
    // written.
    expect(await addBooth(registry, await registry.pullPhotoboothsFromCloud(), 'borne a')).toBe('Ce photobooth existe déjà.');
    // A known id is replaced in place, while the unknown `x` below is appended, hence the order
    // expected next.
    await registry.pushPhotoboothToCloud({ id: 'id-1', name: 'Borne Nord' });
    await registry.pushPhotoboothToCloud({ id: 'x', name: 'Borne Sud' });
    expect(JSON.parse(storage.values.get(BOOTHS_STORAGE_KEY)!)).toEqual([{ id: 'id-1', name: 'Borne Nord' }, { id: 'x', name: 'Borne Sud' }]);
    await registry.deletePhotoboothFromCloud('id-1');
    expect(await registry.pullPhotoboothsFromCloud()).toEqual([{ id: 'x', name: 'Borne Sud' }]);
  });
});

describe('booth names', () => {
  // The limit is inclusive: 180 characters pass and 181 fail. U+0085 stands for the upper control
  // range, which a check of ASCII controls alone would let through.
  it.each([
    ['', false], ['A', true], ['x'.repeat(180), true], ['x'.repeat(181), false], ['Borne\nA', false], ['Borne\u0085A', false], ['Cabine « Été »', true],
  ])('%j is a booth name: %s', (name, valid) => {
    expect(isBoothName(name)).toBe(valid);
  });

  it('refuses to add a name outside the limits', async () => {
    const { registry } = localRegistry();
    expect(await addBooth(registry, [], 'x'.repeat(181))).toMatch(/1 à 180 caractères/);
    expect(await registry.pullPhotoboothsFromCloud()).toEqual([]);
  });

  it('joins the parts of a partial rename with " et "', () => {
    // Zero counts add no part, and with no part at all there is nothing to report.
    expect(renameFailureLine({ events: 0, rolls: 0, rollsInaccessible: false })).toBeNull();
    expect(renameFailureLine({ events: 2, rolls: 0, rollsInaccessible: true })).toBe(
      "Photobooth renommé, mais 2 événement(s) et les rouleaux (liste inaccessible) n'ont pas pu être mis à jour — réessaie une fois en ligne pour finir la synchronisation.");
    expect(renameFailureLine({ events: 0, rolls: 1, rollsInaccessible: false })).toMatch(/mais 1 rouleau\(x\) n'ont/);
  });
});

describe('choosing this PC\'s booth', () => {
  const registry = [{ id: 'b1', name: 'Borne Sud' }, { id: 'b2', name: 'Borne Nord' }];
  // The match is exact, unlike the duplicate check: another case or a trailing space yields an
  // empty id, and the name comes back untouched.
  it.each([
    { name: 'Borne Nord', id: 'b2' },
    { name: 'borne nord', id: '' },
    { name: 'Borne Nord ', id: '' },
    { name: 'Cabine du salon', id: '' },
    { name: '', id: '' },
  ])('"$name" → id "$id"', ({ name, id }) => {
    expect(chosenBooth(name, registry)).toEqual({ photoboothName: name, photoboothId: id });
  });
});

describe('following a rename at start-up', () => {
  const saving = () => {
    const saved: unknown[] = [];
    // Records each patch, so the test can tell a saved rename from a call that changed nothing.
    return { saved, host: { saveSettings: async (patch: object) => (saved.push(patch), patch as never) } };
  };

  it('takes the new name of the booth chosen by id, and leaves a freely typed name alone', async () => {
    const { registry } = localRegistry(JSON.stringify([{ id: 'b1', name: 'Borne Sud' }]));
    const { saved, host } = saving();
    expect(await followBoothRename(registry, { photoboothId: 'b1', photoboothName: 'Borne Nord' }, host)).toBe('Borne Sud');
    expect(saved).toEqual([{ photoboothName: 'Borne Sud' }]);
    // Three ways to change nothing: no id, a name already current, and an id absent from the
    // registry. The count of one save at the end proves none of them wrote.
    expect(await followBoothRename(registry, { photoboothName: 'Borne Nord' }, host)).toBeNull();
    expect(await followBoothRename(registry, { photoboothId: 'b1', photoboothName: 'Borne Sud' }, host)).toBeNull();
    expect(await followBoothRename(registry, { photoboothId: 'gone', photoboothName: 'Borne Nord' }, host)).toBeNull();
    expect(saved).toHaveLength(1);
  });
});
