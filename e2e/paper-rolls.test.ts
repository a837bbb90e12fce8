import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CupsPrintBackend } from '../host/print/cups-print-backend';
import { createCupsPdfQueue, type CupsTestQueue } from '../host/print/testing/cups-test-queue';
import type { PaperRoll } from '../shared/settings';
import type { MountedBundle } from '../testing/mount-in-page';
import { startTestCloud, type TestCloud } from '../testing/postgres/cloud-backend';
import type { CloudClient } from '../ui/cloud/cloud-client';
import type { PaperRollSync } from '../ui/cloud/paper-roll-sync';
import { cloudBoothsFolder, mountCloudModules, openCloudBooth, type CloudBooth } from './testing/cloud-booth';

const run = promisify(execFile);
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

type PageBooth = { cloud: CloudClient; sync: PaperRollSync };

/** Runs `fn` in the booth's page with its cloud client and roll sync. */
function inPage<T, A = undefined>(booth: CloudBooth, fn: (page: PageBooth, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return booth.page.evaluate(
    ([source, given]) => (0, eval)(`(${source})`)((window as unknown as { booth: PageBooth }).booth, given) as T,
    [fn.toString(), arg] as [string, A],
  );
}

const hostRolls = (booth: CloudBooth) => booth.printing.handlers().getRollHistory() as PaperRoll[];

const roll = (id: string, fields: Partial<PaperRoll> = {}): PaperRoll =>
  ({ id, startedAt: '2026-06-01T10:00:00.000Z', printCount: 0, ...fields });

describe('paper rolls against the cloud database', () => {
  let cloud: TestCloud;
  let mounted: MountedBundle;
  let queue: CupsTestQueue;
  const folder = cloudBoothsFolder();
  let accounts = 0;

  beforeAll(async () => {
    [cloud, mounted, queue] = await Promise.all([startTestCloud(), mountCloudModules(), createCupsPdfQueue()]);
  }, 120_000);

  afterAll(async () => {
    await mounted?.close();
    await cloud?.stop();
    await queue?.remove();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const backend = () => new CupsPrintBackend({ tempDir: folder });
  /** Two booths of one new account: "Borne A" signs up, "Borne B" signs in. */
  async function twoBooths(): Promise<[CloudBooth, CloudBooth]> {
    const email = `compte-${(accounts += 1)}@example.test`;
    const a = await openCloudBooth({ mounted, gateway: cloud.gateway, folder, boothName: 'Borne A', email, signUp: true, backend: backend() });
    const b = await openCloudBooth({ mounted, gateway: cloud.gateway, folder, boothName: 'Borne B', email, signUp: false, backend: backend() });
    return [a, b];
  }
  const cloudRoll = async (email: string, id: string) =>
    (await cloud.query<{ data: PaperRoll }>('select r.data from paper_rolls r join auth.users u on u.id = r.user_id where u.email = $1 and r.id = $2', [email, id]))[0]?.data;

  it('keeps two accounts holding a roll with the same id apart: neither reads, changes nor blocks the other', async () => {
    const [mine] = await twoBooths();
    const theirs = await openCloudBooth({ mounted, gateway: cloud.gateway, folder, boothName: 'Borne A', email: 'autre@example.test', signUp: true, backend: backend() });
    await inPage(mine, ({ sync }, given) => sync.pushPaperRollToCloud(given), roll('RP-2345', { printCount: 12, photoboothName: 'Borne A' }));
    await inPage(theirs, ({ sync }, given) => sync.pushPaperRollToCloud(given), roll('RP-2345', { printCount: 3, photoboothName: 'Borne A' }));

    expect(await inPage(mine, ({ sync }) => sync.pullPaperRollsFromCloud(true))).toEqual([roll('RP-2345', { printCount: 12, photoboothName: 'Borne A' })]);
    expect(await inPage(theirs, ({ sync }) => sync.pullPaperRollsFromCloud(true))).toEqual([roll('RP-2345', { printCount: 3, photoboothName: 'Borne A' })]);

    const theirId = await inPage(theirs, ({ cloud: client }) => client.requireUserId());
    // Named by the other account's id, a read finds nothing and a write is refused by the database.
    expect(await inPage(mine, ({ cloud: client }, id) => client.rowData('paper_rolls', 'RP-2345', id), theirId)).toBeNull();
    const refused = await inPage(mine, ({ cloud: client }, id) =>
      client.upsert('paper_rolls', { id: 'RP-2345', userId: id, data: { id: 'RP-2345', deleted: true } }).then(() => 'written', (error: Error) => error.message), theirId);
    expect(refused).toMatch(/row-level security/);

    await inPage(theirs, ({ sync }) => sync.deletePaperRollFromCloud('RP-2345'));
    expect(await cloudRoll(`compte-${accounts}@example.test`, 'RP-2345')).toEqual(roll('RP-2345', { printCount: 12, photoboothName: 'Borne A' }));
    expect(await cloudRoll('autre@example.test', 'RP-2345')).toMatchObject({ deleted: true, printCount: 3 });
  });

  it('removes a roll deleted on booth A from booth B at its next sync, and never pushes it back', async () => {
    const [a, b] = await twoBooths();
    const created = await inPage(a, ({ sync }) => sync.createGlobalRoll('Borne A'));
    expect(created.id).toMatch(/^RP-[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{4}$/);
    a.printing.handlers().paperRollUpsertIfMissing(created);
    await inPage(b, ({ sync }) => sync.syncPaperRolls());
    expect(hostRolls(b).map((entry) => entry.id)).toEqual([created.id]);

    await inPage(a, ({ sync }, id) => sync.deleteRoll(id), created.id);
    expect(hostRolls(a)).toEqual([]);
    await inPage(b, ({ sync }) => sync.syncPaperRolls());
    await inPage(b, ({ sync }) => sync.syncPaperRolls());
    expect(hostRolls(b)).toEqual([]);
    expect(await cloudRoll(`compte-${accounts}@example.test`, created.id)).toMatchObject({ id: created.id, deleted: true });
  });

  it('pushes only this booth\'s rolls with the larger count, counts nothing for a failed print, and takes an end from the cloud', async () => {
    const [a, b] = await twoBooths();
    const email = `compte-${accounts}@example.test`;
    const created = await inPage(a, ({ sync }) => sync.createGlobalRoll('Borne A'));
    a.printing.handlers().paperRollUpsertIfMissing(created);
    await inPage(b, ({ sync }) => sync.syncPaperRolls());

    await expect(a.printing.printPhoto(PHOTO, undefined, queue.name, true)).resolves.toBe(1);
    await expect(a.printing.printPhoto(PHOTO, undefined, queue.name, true)).resolves.toBe(2);
    await expect(a.printing.printPhoto(PHOTO, undefined, 'vellora-no-such-queue', true)).rejects.toThrow('Imprimante introuvable ou invalide');
    await inPage(a, ({ sync }) => sync.syncPaperRolls());
    expect((await cloudRoll(email, created.id))?.printCount).toBe(2);

    // Booth B still holds the roll at 0: its sync leaves booth A's roll alone.
    await inPage(b, ({ sync }) => sync.syncPaperRolls());
    expect((await cloudRoll(email, created.id))?.printCount).toBe(2);
    // An older copy pushed by hand does not lower the count either.
    await inPage(a, ({ sync }, given) => sync.pushPaperRollToCloud(given), { ...created, printCount: 1 });
    expect((await cloudRoll(email, created.id))?.printCount).toBe(2);
    expect((a.printing.handlers().paperRollUpdate(created.id, { printCount: 0 }) as PaperRoll).printCount).toBe(2);

    await cloud.query("update paper_rolls set data = data || '{\"endedAt\": \"2026-06-02T22:00:00.000Z\"}' where id = $1", [created.id]);
    await inPage(a, ({ sync }) => sync.syncPaperRolls());
    expect(hostRolls(a)[0]).toMatchObject({ id: created.id, printCount: 2, endedAt: '2026-06-02T22:00:00.000Z' });
    expect(a.printing.handlers().getPrintCount()).toBeNull();
  });

  it('keeps a roll deleted while the cloud is out of reach deleted, and sends the deletion at the next sync', async () => {
    const [a] = await twoBooths();
    const created = await inPage(a, ({ sync }) => sync.createGlobalRoll('Borne A'));
    a.printing.handlers().paperRollUpsertIfMissing(created);
    cloud.gateway.setReachable(false);
    try {
      await inPage(a, ({ sync }, id) => sync.deleteRoll(id), created.id);
      await inPage(a, ({ sync }) => sync.syncPaperRolls());
    } finally {
      cloud.gateway.setReachable(true);
    }
    expect(hostRolls(a)).toEqual([]);
    expect(await cloudRoll(`compte-${accounts}@example.test`, created.id)).toEqual(created);
    expect(a.consoleLines).toContainEqual(expect.stringMatching(/^\[Sync\] Rouleaux non synchronisés/));
    await inPage(a, ({ sync }) => sync.syncPaperRolls());
    expect(await cloudRoll(`compte-${accounts}@example.test`, created.id)).toMatchObject({ deleted: true });
    expect(hostRolls(a)).toEqual([]);
  });

  it('skips a cloud roll that a backup would refuse, with a [Sync] line', async () => {
    const [a] = await twoBooths();
    const userId = await inPage(a, ({ cloud: client }) => client.requireUserId());
    await cloud.query('insert into paper_rolls (user_id, id, data) values ($1, $2, $3), ($1, $4, $5)', [
      userId, 'RP-BAD1', JSON.stringify(roll('RP-BAD1', { printCount: 2.5 })), 'RP-GOOD', JSON.stringify(roll('RP-GOOD', { printCount: 4 })),
    ]);
    await inPage(a, ({ sync }) => sync.syncPaperRolls());
    expect(hostRolls(a).map((entry) => entry.id)).toEqual(['RP-GOOD']);
    expect(a.consoleLines).toContainEqual(expect.stringMatching(/^\[Sync\] .*tirages rouleau/));
  });
});
