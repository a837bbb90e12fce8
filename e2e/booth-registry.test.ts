/*
 * Checks the list of named photobooths in three settings: registry modules run in a page against a
 * test cloud, the "Cabines" panel of a booth without cloud, and the start-up of a booth whose
 * settings point at a list entry. The cloud tests share one cloud, one mounted bundle and one
 * folder, and stay apart by signing up fresh accounts. Their helpers run callbacks in the page,
 * and the assertions compare the answers with the host's stores and with rows read by SQL. The
 * other suites start one booth per test and close it in a finally block.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventRecord } from '../shared/event';
import type { PaperRoll } from '../shared/settings';
import { CupsPrintBackend } from '../host/print/cups-print-backend';
import type { MountedBundle } from '../testing/mount-in-page';
import { startTestCloud, type TestCloud } from '../testing/postgres/cloud-backend';
import type { BoothRecord, BoothRegistry, addBooth, renameBooth } from '../ui/cloud/booth-registry';
import type { EventSync } from '../ui/cloud/event-sync';
import type { PaperRollSync } from '../ui/cloud/paper-roll-sync';
import { reloadConsole } from './console-window';
import { docsScreenshot } from './docs-screenshots';
import { startBooth } from './harness';
import { cloudBoothsFolder, inBoothPage, mountCloudModules, openCloudBooth, type CloudBooth } from './testing/cloud-booth';

type PageBooth = { registry: BoothRegistry; events: EventSync; sync: PaperRollSync };
/**
 * Callbacks read the page's `window`, so they run there and cannot reach variables of the test;
 * what they need goes in through `arg`.
 */
const inPage = <T, A = undefined>(booth: CloudBooth, fn: (page: PageBooth, arg: A) => T | Promise<T>, arg?: A) => inBoothPage<PageBooth, T, A>(booth, fn, arg);
/**
 * The two functions are imported as types only. The code that runs is what the page exposes as
 * `window.CloudModules`, and this type describes it.
 */
type Modules = { addBooth: typeof addBooth; renameBooth: typeof renameBooth };

let cloud: TestCloud;
let mounted: MountedBundle;
const folder = cloudBoothsFolder();
let accounts = 0;

beforeAll(async () => {
  [cloud, mounted] = await Promise.all([startTestCloud(), mountCloudModules()]);
}, 120_000);

afterAll(async () => {
  // If the start-up hook rejects, neither variable has been assigned; the optional calls then let
  // the teardown go on to the folder removal.
  await mounted?.close();
  await cloud?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The booth name given here does not register the booth in the list: tests still call `add`.
 * Opening twice with one email, the second time with `signUp` false, gives two booths of the same
 * account.
 */
const open = (email: string, signUp: boolean, boothName = 'Borne A') =>
  openCloudBooth({ mounted, gateway: cloud.gateway, folder, boothName, email, signUp, backend: new CupsPrintBackend({ tempDir: folder }) });
/**
 * The counter separates addresses made within the same millisecond, the timestamp those of
 * different runs.
 */
const newEmail = () => `booths-${(accounts += 1)}-${Date.now()}@example.test`;
const list = (booth: CloudBooth) => inPage(booth, ({ registry }) => registry.pullPhotoboothsFromCloud());
/**
 * Pulls the list just before adding, so the duplicate check sees the cloud's current names.
 * Resolves to null on success, otherwise to the message for the user.
 */
const add = (booth: CloudBooth, name: string) => inPage(booth, async ({ registry }, given) => {
  const modules = (window as unknown as { CloudModules: Modules }).CloudModules;
  return modules.addBooth(registry, await registry.pullPhotoboothsFromCloud(), given);
}, name);
const rename = (booth: CloudBooth, target: BoothRecord, name: string) => inPage(booth, async ({ registry, events, sync }, given) => {
  const modules = (window as unknown as { CloudModules: Modules }).CloudModules;
  // Provides three host methods, each passing its name and argument list to `window.boothHost`.
  // The `as never` cast below hides that this is a partial host, so a rename that came to need a
  // fourth method would fail at run time, not at the type check.
  const host = { eventGetAll: () => window.boothHost('eventGetAll', []), eventUpdate: (...args: unknown[]) => window.boothHost('eventUpdate', args), paperRollUpdate: (...args: unknown[]) => window.boothHost('paperRollUpdate', args) };
  return modules.renameBooth({ registry, events, rolls: sync, host: host as never }, await registry.pullPhotoboothsFromCloud(), given.target, given.name);
}, { target, name });
/**
 * A table name cannot be a bound parameter, so callers pass a literal. The email filter keeps out
 * the rows of other tests, which live in the same database. Rows come ordered by id, so callers
 * sort names before comparing.
 */
const cloudData = async <T>(table: string, email: string) =>
  (await cloud.query<{ data: T }>(`select t.data from ${table} t join auth.users u on u.id = t.user_id where u.email = $1 order by t.id`, [email])).map((row) => row.data);

declare global {
  interface Window {
    boothHost(name: string, args: unknown[]): Promise<unknown>;
  }
}

/** Booth "Borne A" of a new account with two events and one roll carrying its name, all in the cloud. */
async function boothWithRecords() {
  const email = newEmail();
  const booth = await open(email, true);
  expect(await add(booth, 'Borne A')).toBeNull();
  const [registered] = await list(booth);
  const events = ['Mariage', 'Gala'].map((name) => booth.events.handlers().eventCreate({ name, date: '2026-06-20', photoboothName: 'Borne A' }) as EventRecord);
  // The control case: an event of another booth, left out of the returned `events`, which a rename
  // of "Borne A" must not touch.
  booth.events.handlers().eventCreate({ name: 'Ailleurs', date: '2026-06-21', photoboothName: 'Borne C' });
  // `getAll` includes the "Borne C" event, so the cloud ends up with three events while `events`
  // holds two.
  for (const event of booth.events.getAll()) await inPage(booth, ({ events: sync }, given) => sync.pushEventToCloud(given), event);
  const roll = await inPage(booth, ({ sync }) => sync.createGlobalRoll('Borne A'));
  // The page created the roll; storing it in the host as well lets a rename be checked on both
  // sides.
  await booth.printing.handlers().paperRollUpsertIfMissing(roll);
  return { email, booth, registered, events, roll };
}

describe('the booth registry against the cloud database', () => {
  it('refuses a name that differs only by case, and shares the list between the account\'s booths only', async () => {
    const email = newEmail();
    const a = await open(email, true);
    expect(await add(a, 'Borne Nord')).toBeNull();
    expect(await add(a, 'BORNE nord')).toBe('Ce photobooth existe déjà.');
    // Same email without sign-up: a second booth of the same account, which must see the name
    // added from the first.
    const b = await open(email, false, 'Borne B');
    expect((await list(b)).map((booth) => booth.name)).toEqual(['Borne Nord']);
    const stranger = await open(newEmail(), true);
    expect(await list(stranger)).toEqual([]);
    // A row that fails the checks, written around the booth, is never listed.
    const [{ id: userId }] = await cloud.query<{ id: string }>('select id from auth.users where email = $1', [email]);
    // `JSON.stringify` writes the control character U+0007 as an escape, so the row is still valid
    // JSON and it is the registry's own check that drops it.
    await cloud.query("insert into photobooths (user_id, id, data) values ($1, 'bad', $2)", [userId, JSON.stringify({ id: 'bad', name: 'Borne\u0007X' })]);
    expect((await list(a)).map((booth) => booth.name)).toEqual(['Borne Nord']);

    const [nord] = await list(a);
    await inPage(a, ({ registry }, id) => registry.deletePhotoboothFromCloud(id), nord.id);
    expect((await list(b)).map((booth) => booth.name)).toEqual([]);
  });

  it('renames A to B on its two events and its roll, here and in the cloud, and refuses a name already taken', async () => {
    const { email, booth, registered, events, roll } = await boothWithRecords();
    expect(await add(booth, 'Borne D')).toBeNull();
    // "borne d" clashes with "Borne D" once case is ignored. The refusal changes nothing, so the
    // next rename can start from the same record.
    expect(await rename(booth, registered, 'borne d')).toBe('Ce photobooth existe déjà.');
    expect(await rename(booth, registered, 'Borne B')).toBeNull();

    expect((await list(booth)).map((entry) => entry.name).sort()).toEqual(['Borne B', 'Borne D']);
    expect(events.map((event) => booth.events.get(event.id)?.photoboothName)).toEqual(['Borne B', 'Borne B']);
    const inCloud = await cloudData<EventRecord>('events', email);
    // "Borne C" is still there: the rename follows the old name and does not sweep the whole
    // account.
    expect(inCloud.map((event) => event.photoboothName).sort()).toEqual(['Borne B', 'Borne B', 'Borne C']);
    expect((await cloudData<PaperRoll>('paper_rolls', email)).map((entry) => entry.photoboothName)).toEqual(['Borne B']);
    expect((await booth.printing.handlers().getRollHistory()).find((entry) => entry.id === roll.id)?.photoboothName).toBe('Borne B');
  });

  it('counts a roll whose push fails, and tells when the roll list cannot be read', async () => {
    const { booth, registered, events } = await boothWithRecords();
    // Set only after the records exist, because creating their roll writes to the cloud too. Reads
    // and event writes still pass, so just the push of the renamed roll fails.
    cloud.gateway.beforeRequest = ({ method, route }) => {
      if (method === 'POST' && route === 'paper_rolls') throw new Error('roll write refused');
    };
    try {
      expect(await rename(booth, registered, 'Borne B')).toBe(
        "Photobooth renommé, mais 1 rouleau(x) n'ont pas pu être mis à jour — réessaie une fois en ligne pour finir la synchronisation.");
      // The first rename held despite its warning, so the next one must start from a record named
      // "Borne B"; `registered` still says "Borne A".
      const renamed = { ...registered, name: 'Borne B' };
      cloud.gateway.beforeRequest = ({ method, route }) => {
        // With the list itself unreadable there is no number of rolls to report, so the message
        // names the list instead of a count.
        if (method === 'GET' && route === 'paper_rolls') throw new Error('roll list unreachable');
      };
      expect(await rename(booth, renamed, 'Borne E')).toMatch(/^Photobooth renommé, mais les rouleaux \(liste inaccessible\) n'ont pas pu/);
    } finally {
      // The gateway is shared by the whole file; a hook left in place would break later cloud
      // tests.
      cloud.gateway.beforeRequest = null;
    }
    // The events went from A to B to E although the roll step failed both times.
    expect(events.map((event) => booth.events.get(event.id)?.photoboothName)).toEqual(['Borne E', 'Borne E']);
  });
});

describe('the "Cabines" panel of a booth without cloud', () => {
  it('adds, refuses a duplicate, renames with the events carrying the name, and deletes from the local list', async () => {
    const booth = await startBooth();
    try {
      const { page, host } = booth;
      // The event exists before its booth is registered. The panel links them by name alone, which
      // is why the new entry shows one event at once.
      const event = await page.evaluate(() => window.HostApi!.eventCreate({ name: 'Mariage', date: '2026-06-20', photoboothName: 'Borne A' }));
      await page.evaluate(() => {
        window.location.hash = '#/photobooths';
      });
      const panel = page.getByRole('region', { name: 'Cabines' });
      await panel.getByText('Aucun photobooth enregistré. Ajoute le premier ci-dessus.').waitFor();
      const field = panel.getByPlaceholder('Nom du nouveau photobooth...');
      await field.fill('Borne A');
      await field.press('Enter');
      await panel.getByRole('listitem').filter({ hasText: 'Borne A' }).getByText('1 événement(s)').waitFor();
      expect(await field.inputValue()).toBe('');
      // Spaces around the name and a different case still count as a duplicate. This attempt uses
      // the button, the first one the Enter key.
      await field.fill(' borne a ');
      await panel.getByRole('button', { name: '+ Ajouter' }).click();
      await panel.getByRole('alert').getByText('Ce photobooth existe déjà.').waitFor();

      await panel.getByRole('button', { name: 'Renommer Borne A' }).click();
      const rename = panel.getByLabel('Nouveau nom de Borne A');
      await rename.fill('Borne B');
      await rename.press('Enter');
      await panel.getByRole('listitem').filter({ hasText: 'Borne B' }).getByText('1 événement(s)').waitFor();
      await docsScreenshot(page, 'booth-registry');
      expect(host.events.get(event.id)?.photoboothName).toBe('Borne B');
      // Without a cloud the list lives in the page's localStorage. The id is generated, so only
      // its type is checked.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('__vellora_v2_photobooths')))!)).toEqual([{ id: expect.any(String), name: 'Borne B' }]);

      await panel.getByRole('button', { name: 'Supprimer Borne B' }).click();
      await panel.getByRole('button', { name: 'Confirmer' }).click();
      await panel.getByText('Aucun photobooth enregistré. Ajoute le premier ci-dessus.').waitFor();
      // The events keep the name of a deleted booth.
      expect(host.events.get(event.id)?.photoboothName).toBe('Borne B');
    } finally {
      await booth.close();
    }
  }, 60_000);
});

describe('start-up of a booth chosen from the registry', () => {
  it('takes the name its booth was given elsewhere, and leaves a freely typed name alone', async () => {
    const booth = await startBooth();
    try {
      const { page, host } = booth;
      // The settings hold id "b1" with an old name, while the list gives "b1" the name "Borne
      // Sud". After the reload the id decides, and the saved name follows the list.
      await page.evaluate(async () => {
        localStorage.setItem('__vellora_v2_photobooths', JSON.stringify([{ id: 'b1', name: 'Borne Sud' }]));
        await window.HostApi!.saveSettings({ photoboothId: 'b1', photoboothName: 'Borne Nord' });
      });
      await reloadConsole(page);
      await expect.poll(() => host.settings.read()?.photoboothName, { timeout: 10_000 }).toBe('Borne Sud');

      await page.evaluate(async () => {
        await window.HostApi!.saveSettings({ photoboothId: '', photoboothName: 'Borne libre' });
      });
      await reloadConsole(page);
      // An unchanged name gives nothing to poll for, so the test waits for the events screen
      // before it reads the settings.
      await page.getByRole('heading', { name: 'Événements' }).waitFor();
      expect(host.settings.read()?.photoboothName).toBe('Borne libre');
    } finally {
      await booth.close();
    }
  }, 60_000);
});
