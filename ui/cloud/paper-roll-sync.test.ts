/*
 * Runs roll pushes, pulls, numbering and deletions with the cloud off, where they all end in the
 * host's own list. An in-memory host stands behind the sync object and applies its calls to one
 * array, which the tests then read back. A map-backed store takes the place of local storage, so
 * the pending deletions can be inspected too.
 */
import { describe, expect, it } from 'vitest';
import type { PaperRoll } from '../../shared/settings';
import { CLOUD_OFF } from './cloud-client';
import { PaperRollSync, type PaperRollHost, type PendingStore } from './paper-roll-sync';

const roll = (id: string, fields: Partial<PaperRoll> = {}): PaperRoll => ({ id, startedAt: '2026-06-01T10:00:00.000Z', printCount: 0, ...fields });

/** The host's roll list as the host keeps it: add-if-missing, update that never lowers a count, delete. */
function listHost(rolls: PaperRoll[]): PaperRollHost & { rolls: PaperRoll[] } {
  const host = {
    rolls,
    // Hands out copies, so a caller that changes a returned roll leaves the host's list alone.
    getRollHistory: async () => host.rolls.map((entry) => ({ ...entry })),
    paperRollUpsertIfMissing: async (given: PaperRoll) => {
      if (!host.rolls.some((entry) => entry.id === given.id)) host.rolls.push({ ...given });
    },
    paperRollUpdate: async (id: string, changes: Partial<PaperRoll>) => {
      const index = host.rolls.findIndex((entry) => entry.id === id);
      if (index < 0) return null;
      const stored = host.rolls[index];
      // The id comes after the changes so that an update cannot rename a roll. Changes without a
      // count are taken as 0, which keeps the stored count.
      host.rolls[index] = { ...stored, ...changes, id, printCount: Math.max(stored.printCount, changes.printCount ?? 0) };
      return host.rolls[index];
    },
    paperRollDelete: async (id: string) => {
      // Puts a new array in place, so tests must read host.rolls and not the array they passed in.
      host.rolls = host.rolls.filter((entry) => entry.id !== id);
    },
  };
  return host as PaperRollHost & { rolls: PaperRoll[] };
}

function memoryStore(): PendingStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

describe('PaperRollSync with the cloud off', () => {
  it('reads and writes the host history only', async () => {
    const host = listHost([roll('RP-2222', { printCount: 5 })]);
    const sync = new PaperRollSync({ cloud: CLOUD_OFF, host, boothName: () => 'Borne A', pending: memoryStore() });
    await sync.pushPaperRollToCloud(roll('RP-3333', { printCount: 2 }));
    // RP-2222 is already there, so the add does nothing and the update sets endedAt; the count
    // stays max(5, 1) = 5.
    await sync.pushPaperRollToCloud(roll('RP-2222', { printCount: 1, endedAt: '2026-06-02T10:00:00.000Z' }));
    expect(await sync.pullPaperRollsFromCloud()).toEqual([
      roll('RP-2222', { printCount: 5, endedAt: '2026-06-02T10:00:00.000Z' }),
      roll('RP-3333', { printCount: 2 }),
    ]);
    await sync.syncPaperRolls();
    expect(host.rolls).toHaveLength(2);
  });

  it('numbers a new roll apart from the host\'s and stores it there', async () => {
    const host = listHost([roll('RP-2222')]);
    // The first draw gives the known id, the next one a new id.
    let draws = 0;
    const random = (bytes: Uint8Array) => bytes.fill(draws++ === 0 ? 0 : 1);
    // No pending store is given because creating a roll never reads or writes one.
    const sync = new PaperRollSync({ cloud: CLOUD_OFF, host, boothName: () => 'Borne A', random, now: () => new Date('2026-06-05T08:00:00.000Z') });
    expect(await sync.createGlobalRoll('Borne A')).toEqual({ id: 'RP-3333', startedAt: '2026-06-05T08:00:00.000Z', printCount: 0, photoboothName: 'Borne A' });
    expect(host.rolls.map((entry) => entry.id)).toEqual(['RP-2222', 'RP-3333']);
  });

  it('deletes on the host at once and leaves nothing pending', async () => {
    const host = listHost([roll('RP-2222'), roll('RP-3333')]);
    const pending = memoryStore();
    // The id is stored as pending before the deletion is tried and taken out once it succeeds.
    await new PaperRollSync({ cloud: CLOUD_OFF, host, boothName: () => '', pending }).deleteRoll('RP-2222');
    expect(host.rolls.map((entry) => entry.id)).toEqual(['RP-3333']);
    // An empty list, not a missing key, shows that the store was written and then cleared.
    expect(JSON.parse(pending.items.get('__vellora_v2_pending_roll_deletes')!)).toEqual([]);
  });

  it('answers an empty list without a host', async () => {
    const sync = new PaperRollSync({ cloud: CLOUD_OFF, host: null, boothName: () => '' , pending: memoryStore() });
    await expect(sync.pullOrHostHistory()).resolves.toEqual([]);
  });
});
