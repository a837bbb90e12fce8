/*
 * Checks paper rolls at two levels, with real CUPS queues for the printing. The first suite opens
 * booths whose pages run the cloud client and roll sync against a test database, then compares
 * three views of a roll: the host's history, what the sync returns, and the row read by SQL. Its
 * tests share one cloud, one queue and an account counter, and take new accounts so that their
 * rolls don't mix. The second suite uses the console with the cloud off and follows one roll from
 * creation through printing and receipt to deletion.
 */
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
import { reloadConsole } from './console-window';
import { docsScreenshot } from './docs-screenshots';
import { startBooth, type Booth } from './harness';
import { cloudBoothsFolder, inBoothPage, mountCloudModules, openCloudBooth, type CloudBooth } from './testing/cloud-booth';

/**
 * The promise form resolves to an object holding stdout and stderr, and rejects when the command
 * exits with an error.
 */
const run = promisify(execFile);
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

type PageBooth = { cloud: CloudClient; sync: PaperRollSync };

/** Runs `fn` in the booth's page with its cloud client and roll sync. */
const inPage = <T, A = undefined>(booth: CloudBooth, fn: (page: PageBooth, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  inBoothPage<PageBooth, T, A>(booth, fn, arg);

/**
 * Asks the booth's host side directly, without going through its page or the cloud, so it shows
 * what a sync really left on the booth.
 */
const hostRolls = (booth: CloudBooth) => booth.printing.handlers().getRollHistory() as PaperRoll[];

/**
 * The fixed start time makes two calls with the same arguments equal, so a pushed roll can be
 * compared whole with the one read back.
 */
const roll = (id: string, fields: Partial<PaperRoll> = {}): PaperRoll =>
  ({ id, startedAt: '2026-06-01T10:00:00.000Z', printCount: 0, ...fields });

describe('paper rolls against the cloud database', () => {
  let cloud: TestCloud;
  let mounted: MountedBundle;
  let queue: CupsTestQueue;
  const folder = cloudBoothsFolder();
  // Number of the newest account made by twoBooths. Tests rebuild its address from this value, so
  // they must do so before another call raises it.
  let accounts = 0;

  beforeAll(async () => {
    [cloud, mounted, queue] = await Promise.all([startTestCloud(), mountCloudModules(), createCupsPdfQueue()]);
  }, 120_000);

  afterAll(async () => {
    // The optional calls let cleanup run when beforeAll failed and left these unset.
    await mounted?.close();
    await cloud?.stop();
    await queue?.remove();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const backend = () => new CupsPrintBackend({ tempDir: folder });
  /** Two booths of one new account: "Borne A" signs up, "Borne B" signs in. */
  async function twoBooths(): Promise<[CloudBooth, CloudBooth]> {
    // The counter rises before it is used: the first call gives compte-1, the second compte-2.
    const email = `compte-${(accounts += 1)}@example.test`;
    // Booth A has to be opened first, because its sign-up creates the account that booth B signs
    // in to.
    const a = await openCloudBooth({ mounted, gateway: cloud.gateway, folder, boothName: 'Borne A', email, signUp: true, backend: backend() });
    const b = await openCloudBooth({ mounted, gateway: cloud.gateway, folder, boothName: 'Borne B', email, signUp: false, backend: backend() });
    return [a, b];
  }
  // The join on the account's email matters because two accounts may hold the same roll id. The
  // result is undefined when that account has no such row.
  const cloudRoll = async (email: string, id: string) =>
    (await cloud.query<{ data: PaperRoll }>('select r.data from paper_rolls r join auth.users u on u.id = r.user_id where u.email = $1 and r.id = $2', [email, id]))[0]?.data;

  it('keeps two accounts holding a roll with the same id apart: neither reads, changes nor blocks the other', async () => {
    const [mine] = await twoBooths();
    const theirs = await openCloudBooth({ mounted, gateway: cloud.gateway, folder, boothName: 'Borne A', email: 'autre@example.test', signUp: true, backend: backend() });
    // Both accounts push the same id and booth name with different counts, 12 and 3, so a mix-up
    // would show in the pulled rolls.
    await inPage(mine, ({ sync }, given) => sync.pushPaperRollToCloud(given), roll('RP-2345', { printCount: 12, photoboothName: 'Borne A' }));
    await inPage(theirs, ({ sync }, given) => sync.pushPaperRollToCloud(given), roll('RP-2345', { printCount: 3, photoboothName: 'Borne A' }));

    expect(await inPage(mine, ({ sync }) => sync.pullPaperRollsFromCloud(true))).toEqual([roll('RP-2345', { printCount: 12, photoboothName: 'Borne A' })]);
    expect(await inPage(theirs, ({ sync }) => sync.pullPaperRollsFromCloud(true))).toEqual([roll('RP-2345', { printCount: 3, photoboothName: 'Borne A' })]);

    const theirId = await inPage(theirs, ({ cloud: client }) => client.requireUserId());
    // Named by the other account's id, a read finds nothing and a write is refused by the database.
    expect(await inPage(mine, ({ cloud: client }, id) => client.rowData('paper_rolls', 'RP-2345', id), theirId)).toBeNull();
    // Success and failure both become a string, so the outcome can be returned from the page. An
    // accepted write would give 'written' and fail the match below.
    const refused = await inPage(mine, ({ cloud: client }, id) =>
      client.upsert('paper_rolls', { id: 'RP-2345', userId: id, data: { id: 'RP-2345', deleted: true } }).then(() => 'written', (error: Error) => error.message), theirId);
    expect(refused).toMatch(/row-level security/);

    await inPage(theirs, ({ sync }) => sync.deletePaperRollFromCloud('RP-2345'));
    // The second account uses a literal address and leaves the counter alone, so this still names
    // the first account. Its roll must be untouched by the other's deletion.
    expect(await cloudRoll(`compte-${accounts}@example.test`, 'RP-2345')).toEqual(roll('RP-2345', { printCount: 12, photoboothName: 'Borne A' }));
    // Deletion keeps the row as a marker with its count of 3, instead of removing it.
    expect(await cloudRoll('autre@example.test', 'RP-2345')).toMatchObject({ deleted: true, printCount: 3 });
  });

  it('removes a roll deleted on booth A from booth B at its next sync, and never pushes it back', async () => {
    const [a, b] = await twoBooths();
    const created = await inPage(a, ({ sync }) => sync.createGlobalRoll('Borne A'));
    expect(created.id).toMatch(/^RP-[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{4}$/);
    // The created roll is handed to booth A's host here, while booth B gets it from the cloud
    // through its own sync.
    a.printing.handlers().paperRollUpsertIfMissing(created);
    await inPage(b, ({ sync }) => sync.syncPaperRolls());
    expect(hostRolls(b).map((entry) => entry.id)).toEqual([created.id]);

    await inPage(a, ({ sync }, id) => sync.deleteRoll(id), created.id);
    expect(hostRolls(a)).toEqual([]);
    await inPage(b, ({ sync }) => sync.syncPaperRolls());
    // The second sync shows that booth B, having dropped the roll, neither brings it back nor
    // overwrites the deletion marker checked below.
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

    // The resolved value is the roll's new count: 1, then 2. The print to an unknown queue
    // rejects, and the synced count must stay at 2.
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
    // The host keeps the larger count too: an update to 0 on a roll at 2 answers 2.
    expect((a.printing.handlers().paperRollUpdate(created.id, { printCount: 0 }) as PaperRoll).printCount).toBe(2);

    // The jsonb || operator merges the end date into the stored roll and leaves its other fields,
    // including the count, as they are.
    await cloud.query("update paper_rolls set data = data || '{\"endedAt\": \"2026-06-02T22:00:00.000Z\"}' where id = $1", [created.id]);
    await inPage(a, ({ sync }) => sync.syncPaperRolls());
    expect(hostRolls(a)[0]).toMatchObject({ id: created.id, printCount: 2, endedAt: '2026-06-02T22:00:00.000Z' });
    // Once its roll has ended, the booth has no current count, which is reported as null and not
    // as 0.
    expect(a.printing.handlers().getPrintCount()).toBeNull();
  });

  it('keeps a roll deleted while the cloud is out of reach deleted, and sends the deletion at the next sync', async () => {
    const [a] = await twoBooths();
    const created = await inPage(a, ({ sync }) => sync.createGlobalRoll('Borne A'));
    a.printing.handlers().paperRollUpsertIfMissing(created);
    expect(await inPage(a, ({ cloud: client }) => client.reachable())).toBe(true);
    // The gateway is shared by the whole suite, so the finally block must make it reachable again
    // even when an expectation fails, or later tests would run without a cloud.
    cloud.gateway.setReachable(false);
    try {
      expect(await inPage(a, ({ cloud: client }) => client.reachable())).toBe(false);
      // Neither the deletion nor the sync may throw while the cloud is away. The roll leaves the
      // host at once, while the cloud row stays exactly as created until the next successful sync.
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
    // Plain SQL puts the rows in place without the sync's own push. $1 is the owner of both rows.
    // The count of 2.5 is refused and the count of 4 is accepted, so one bad roll must not stop
    // the good one.
    await cloud.query('insert into paper_rolls (user_id, id, data) values ($1, $2, $3), ($1, $4, $5)', [
      userId, 'RP-BAD1', JSON.stringify(roll('RP-BAD1', { printCount: 2.5 })), 'RP-GOOD', JSON.stringify(roll('RP-GOOD', { printCount: 4 })),
    ]);
    await inPage(a, ({ sync }) => sync.syncPaperRolls());
    expect(hostRolls(a).map((entry) => entry.id)).toEqual(['RP-GOOD']);
    expect(a.consoleLines).toContainEqual(expect.stringMatching(/^\[Sync\] .*tirages rouleau/));
  });
});

describe('paper rolls in the console, cloud off', () => {
  let booth: Booth | undefined;
  let queue: CupsTestQueue | undefined;

  afterAll(async () => {
    await booth?.close();
    await queue?.remove();
  });

  it('creates a roll in "Consommables", assigns it, counts two prints and prints its receipt', async () => {
    queue = await createCupsPdfQueue();
    booth = await startBooth();
    const { page } = booth;
    const printer = queue.name;
    // The page function runs in the browser and can't see variables of this test, so the printer
    // name goes in as an argument and the event id comes back as the result.
    const eventId = await page.evaluate(async (printerName) => {
      await window.HostApi!.saveSettings({ photoboothName: 'Borne A', rollCapacity: 700, printerName });
      return (await window.HostApi!.eventCreate({ name: 'Mariage Léa & Hugo', date: '2026-06-20' })).id;
    }, printer);
    await reloadConsole(page);
    await page.evaluate(() => { window.location.hash = '#/consumables'; });
    const panel = page.getByRole('region', { name: 'Consommables' });
    await panel.getByText('Aucun rouleau enregistré. Crée le premier avec le bouton ci-dessus.').waitFor();

    await panel.getByRole('button', { name: '+ Nouveau rouleau' }).click();
    const row = panel.getByRole('listitem');
    await row.waitFor();
    // The list was empty before the click, so the first history entry is the roll just created.
    const rollId = (await page.evaluate(() => window.HostApi!.getRollHistory()))[0].id;
    expect(rollId).toMatch(/^RP-[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{4}$/);
    expect(await row.innerText()).toMatch(new RegExp(`${rollId}\\s*courant\\s*0 tirage\\(s\\)\\s*📦 Borne A`));

    await panel.getByLabel(`Événement affecté au rouleau ${rollId}`).selectOption({ label: 'Mariage Léa & Hugo' });
    // The choice is saved asynchronously, so the event is read again until it carries the roll's
    // id.
    await expect.poll(() => page.evaluate((id) => window.HostApi!.eventGet(id).then((event) => event?.assignedRollId), eventId)).toBe(rollId);

    const counts = await page.evaluate(async ([photo, printerName]) => {
      const api = window.HostApi!;
      const answers: (number | string)[] = [];
      answers.push(await api.printPhoto(photo, undefined, printerName, true));
      // Catching here turns the failure into an entry of the list and lets the third print run.
      // That print answers 2, which shows the failed one took no number.
      answers.push(await api.printPhoto(photo, undefined, 'vellora-absente', true).catch((error: Error) => error.message));
      answers.push(await api.printPhoto(photo, undefined, printerName, true));
      return answers;
    }, [PHOTO, printer]);
    expect(counts).toEqual([1, 'Imprimante introuvable ou invalide : vellora-absente', 2]);
    await panel.getByRole('button', { name: 'Actualiser les rouleaux' }).click();
    await row.getByText('2 tirage(s)').waitFor();
    await docsScreenshot(page, 'consumables');

    // The event summary, as the end of the event shows it, prints the receipt.
    await page.evaluate(async (id) => {
      const finishedEvent = await window.HostApi!.eventComplete(id);
      // pushState doesn't fire popstate by itself, so the event is dispatched by hand to make the
      // page's router read the new state with the finished event.
      window.history.pushState({ usr: { finishedEvent }, key: 'summary', idx: window.history.length }, '', '#/');
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    }, eventId);
    const receipt = page.getByRole('button', { name: '🖨️ Imprimer le reçu du rouleau' });
    await expect.poll(() => receipt.isEnabled(), { timeout: 10_000 }).toBe(true);
    await receipt.click();
    // Two photos and the receipt make three files, as the failed print reached no queue. The
    // receipt was printed last and is read from the end of the list.
    const pdfs = await queue.waitForPdfs(3);
    const text = (await run('pdftotext', ['-layout', pdfs[pdfs.length - 1], '-'])).stdout;
    // The remaining count comes from the capacity saved at the start: 700 - 2 = 698.
    expect(text).toMatch(new RegExp(`Rouleau de papier\\s+Rouleau : ${rollId}\\s+Tirages sur ce rouleau : 2\\s+Tirages restants : 698`));

    await page.evaluate(() => { window.location.hash = '#/consumables'; });
    // The panel locator is resolved again on each use, so it still works after the page has gone
    // to the summary and back.
    await panel.getByRole('button', { name: `Supprimer le rouleau ${rollId}` }).click();
    await panel.getByRole('button', { name: 'Confirmer' }).click();
    await panel.getByText('Aucun rouleau enregistré. Crée le premier avec le bouton ci-dessus.').waitFor();
    expect(await page.evaluate(() => window.HostApi!.getRollHistory())).toEqual([]);
  }, 120_000);
});
