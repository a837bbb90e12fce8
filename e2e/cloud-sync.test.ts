/*
 * Runs the cloud sync against a test database and gateway at two levels. The first two blocks call
 * the sync modules inside a page through inPage, while the test reads the booths' local stores and
 * console lines from outside; the last block clicks through the console of full booth hosts. An
 * event or template goes from one booth's local store through a push to a cloud row, then through
 * a sync or a poll into another booth's store, and tests compare both ends. Tests in a block share
 * one gateway, so whatever a test changes on it (reachability, request hook, token lifetime,
 * signup confirmation) is put back in a finally.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventRecord } from '../shared/event';
import type { Template } from '../shared/template';
import { buildLayoutPreset } from '../shared/template-presets';
import { CupsPrintBackend } from '../host/print/cups-print-backend';
import type { MountedBundle } from '../testing/mount-in-page';
import { startTestCloud, type TestCloud } from '../testing/postgres/cloud-backend';
import type { AccountBinding } from '../ui/cloud/account-binding';
import type { CloudAccount } from '../ui/cloud/cloud-account';
import type { CloudClient } from '../ui/cloud/cloud-client';
import type { CloudSyncPoller } from '../ui/cloud/cloud-sync-poller';
import type { EventSync } from '../ui/cloud/event-sync';
import type { TemplateSync } from '../ui/cloud/template-sync';
import type { GuestSessionGuard } from '../ui/shell/guest-session-guard';
import { docsScreenshot } from './docs-screenshots';
import { startBooth, type Booth } from './harness';
import { BOOTH_PASSWORD, buildCloudConsole, cloudBoothsFolder, inBoothPage, mountCloudModules, openCloudBooth, type CloudBooth } from './testing/cloud-booth';

/**
 * The shape the inPage callbacks destructure. Its module types come from type-only imports, which
 * load nothing in the test process, and state and store declare just the parts named here.
 */
type PageBooth = {
  cloud: CloudClient;
  account: CloudAccount;
  binding: AccountBinding;
  events: EventSync;
  templates: TemplateSync;
  guard: GuestSessionGuard;
  poller: CloudSyncPoller;
  state: { activeEvent: EventRecord | null; templates: Template[] };
  store: { setActiveEvent(event: EventRecord): void };
};

/**
 * Fixes the page type of inBoothPage so that callbacks infer their argument and result. Callbacks
 * are written to run in the page: values from the test, such as an event or an id, go in through
 * arg and are not captured from the enclosing scope. Keep to that when adding one.
 */
const inPage = <T, A = undefined>(booth: CloudBooth, fn: (page: PageBooth, arg: A) => T | Promise<T>, arg?: A) => inBoothPage<PageBooth, T, A>(booth, fn, arg);

/**
 * The fields are spread last, so an override wins over a default: template('tpl-1', { updatedAt:
 * '2026-06-03…' }) is two days newer than a plain one. The elements are laid out for 1800 × 1200
 * and are not rebuilt when an override changes the canvas size.
 */
const template = (id: string, fields: Partial<Template> = {}): Template => ({
  id, name: `Format ${id}`, canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff',
  elements: buildLayoutPreset('3-photos', 1800, 1200), createdAt: '2026-06-01T10:00:00.000Z', updatedAt: '2026-06-01T10:00:00.000Z', ...fields,
});

/** The test cloud and the page bundle of one describe block, with the booths' folder. */
function pageBooths() {
  // The object is returned before its hook has run, which is why two fields are cast from
  // undefined. Callers must read cloud and mounted inside a hook or a test; the folder exists at
  // once and may be destructured while the block is being declared.
  const booths = { cloud: undefined as unknown as TestCloud, mounted: undefined as unknown as MountedBundle, folder: cloudBoothsFolder() };
  beforeAll(async () => {
    // Both fields are assigned together once both starts have succeeded. If one rejects they stay
    // undefined, which the optional calls in afterAll accept.
    [booths.cloud, booths.mounted] = await Promise.all([startTestCloud(), mountCloudModules()]);
  }, 120_000);
  afterAll(async () => {
    // The page bundle closes before the cloud it talks to, and the folder goes last, once nothing
    // above should still be using it.
    await booths.mounted?.close();
    await booths.cloud?.stop();
    fs.rmSync(booths.folder, { recursive: true, force: true });
  });
  return booths;
}

describe('events and templates between booths through the cloud database', () => {
  const booths = pageBooths();
  const { folder } = booths;
  let accounts = 0;
  let cloud: TestCloud;
  let mounted: MountedBundle;
  // Has to run after the hook registered by pageBooths, since it copies the fields that hook
  // fills. Destructuring them next to folder would copy undefined.
  beforeAll(() => {
    ({ cloud, mounted } = booths);
  });

  const backend = () => new CupsPrintBackend({ tempDir: folder });
  // The counter separates accounts within a run and the time separates runs, so a test starts from
  // an account without rows.
  const newEmail = () => `sync-${(accounts += 1)}-${Date.now()}@example.test`;
  // With signUp true the account is created, with false an existing one signs in. The extra
  // options are spread last; passing the userDataDir of an earlier booth opens the same PC again,
  // with its local data.
  const open = (email: string, signUp: boolean | null, extra: { boothName?: string; userDataDir?: string; pullMs?: number } = {}) =>
    openCloudBooth({ mounted, gateway: cloud.gateway, folder, boothName: extra.boothName ?? 'Borne A', email, signUp, backend: backend(), ...extra });
  /** Two booths of one new account, each with its own user-data folder. */
  async function twoBooths(pullMs = 10_000): Promise<[CloudBooth, CloudBooth, string]> {
    const email = newEmail();
    // The sign-up must finish before booth B signs in to the same account, so these two opens
    // cannot run in parallel.
    const a = await open(email, true, { pullMs });
    const b = await open(email, false, { boothName: 'Borne B', pullMs });
    return [a, b, email];
  }
  // Looks the row up by its owner's address, so undefined means this account has no row of that
  // id. A deleted event would not read as undefined: its row stays, with data.deleted set, as the
  // last test of the file checks.
  const cloudEvent = async (email: string, id: string) =>
    (await cloud.query<{ data: EventRecord }>('select e.data from events e join auth.users u on u.id = e.user_id where u.email = $1 and e.id = $2', [email, id]))[0]?.data;
  /** The rows a user reads as that user, through the database's own policies. */
  async function rowsAs(userId: string, table: 'events' | 'templates'): Promise<string[]> {
    // The role and the claims are set for the transaction alone (set local, and true as the third
    // argument of set_config). The rollback in the finally therefore restores the former role even
    // when the select throws. This relies on the queries between begin and rollback sharing one
    // connection.
    await cloud.query('begin');
    try {
      await cloud.query('set local role authenticated');
      await cloud.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: userId, role: 'authenticated' })]);
      // There is no filter on the user: the ids that come back are the ones the policies let
      // through. A table name cannot be a bound parameter, so it is interpolated, and its type
      // limits it to two literals.
      return (await cloud.query<{ id: string }>(`select id from public.${table} order by id`)).map((row) => row.id);
    } finally {
      await cloud.query('rollback');
    }
  }
  // Goes through the booth's own handler and returns the stored record. Tests that need the event
  // in the cloud push or sync it themselves afterwards.
  const createOn = (booth: CloudBooth, fields: Partial<EventRecord>) => booth.events.handlers().eventCreate(fields) as EventRecord;

  it('brings an edit made on booth A to booth B at its next poll, and keeps another account\'s rows out of reach', async () => {
    const [a, b, email] = await twoBooths(300);
    const event = createOn(a, { name: 'Mariage Léa & Hugo', date: '2026-06-20', location: 'Lyon' });
    await inPage(a, ({ events }, given) => events.pushEventToCloud(given), event);
    // This first sync gives booth B the event as created, so the new place seen further down can
    // only have come through the poller.
    await inPage(b, ({ events }) => events.syncEvents());
    expect(b.events.getAll().map((entry) => entry.name)).toEqual(['Mariage Léa & Hugo']);

    const edited = a.events.handlers().eventUpdate(event.id, { location: 'Annecy', printLimit: 50 }) as EventRecord;
    await inPage(a, ({ events }, given) => events.pushEventToCloud(given), edited);
    const userId = await inPage(b, ({ account }) => account.snapshot().userId);
    // The poller gets its user after the edit is already in the cloud. At 300 ms a pass, the 5 s
    // limit below leaves room for about sixteen passes. The finally stops it even when the
    // expectation fails, so that it does not run on into later tests.
    await inPage(b, ({ poller }, id) => poller.setUser(id), userId);
    try {
      await expect.poll(() => b.events.getAll()[0]?.location, { timeout: 5000 }).toBe('Annecy');
    } finally {
      await inPage(b, ({ poller }) => poller.stop());
    }
    expect(b.events.getAll()[0]).toMatchObject({ printLimit: 50, status: 'upcoming', photoCount: 0 });

    // The separation of accounts is checked three ways: what the other booth's sync stores
    // locally, what the database shows to either user id, and the lack of a row for the other
    // event under the first address.
    const other = await open(newEmail(), true);
    const otherId = await inPage(other, ({ account }) => account.snapshot().userId);
    const otherEvent = createOn(other, { name: 'Séminaire', date: '2026-09-01' });
    await inPage(other, ({ events }, given) => events.pushEventToCloud(given), otherEvent);
    await inPage(other, ({ events }) => events.syncEvents());
    expect(other.events.getAll().map((entry) => entry.id)).toEqual([otherEvent.id]);
    expect(await rowsAs(userId!, 'events')).toEqual([event.id]);
    expect(await rowsAs(otherId!, 'events')).toEqual([otherEvent.id]);
    expect(await cloudEvent(email, otherEvent.id)).toBeUndefined();
  });

  it('keeps both fields when two booths change different fields of one event at the same time', async () => {
    const [a, b, email] = await twoBooths();
    const event = createOn(a, { name: 'Gala', date: '2026-07-04' });
    await inPage(a, ({ events }, given) => events.pushEventToCloud(given), event);
    await inPage(b, ({ events }) => events.syncEvents());
    const local = b.events.getAll()[0];
    // Both changes start from a record that has neither field changed. Were the whole record sent,
    // the later write would put back the old value of the other field; as an intent carries just
    // its own field, the row ends with both.
    await Promise.all([
      inPage(a, ({ events }, given) => events.pushEventIntent(given, { cameraPreset: 'indoor_dark' }), event),
      inPage(b, ({ events }, given) => events.pushEventIntent(given, { forceFlash: true }), local),
    ]);
    expect(await cloudEvent(email, event.id)).toMatchObject({ cameraPreset: 'indoor_dark', forceFlash: true, name: 'Gala' });
    expect(await inPage(a, ({ events }, id) => events.hasQueuedIntent(id), event.id)).toBe(false);
  });

  it('queues a preset change that loses its three attempts, sends it at the next flush, and keeps the concurrent edit', async () => {
    const [a, , email] = await twoBooths();
    const event = createOn(a, { name: 'Anniversaire', date: '2026-08-08' });
    await inPage(a, ({ events }, given) => events.pushEventToCloud(given), event);
    // Another booth writes the name each time this one is about to update the row.
    let concurrent = 0;
    // Runs before the gateway handles a request, so the row changes between the booth's read and
    // its update, and that update no longer meets the version it was based on. Other methods and
    // routes pass untouched. The counter doubles as the number of attempts: three updates leave
    // the name "Anniversaire 3".
    cloud.gateway.beforeRequest = async ({ method, route }) => {
      if (method !== 'PATCH' || route !== 'events') return;
      concurrent += 1;
      await cloud.query("update events set data = data || jsonb_build_object('name', $1::text) where id = $2", [`Anniversaire ${concurrent}`, event.id]);
    };
    let failure: string;
    try {
      // Turns the outcome into a string, 'sent' or the error's message. A push that unexpectedly
      // succeeds then fails the comparison below instead of passing unnoticed.
      failure = await inPage(a, ({ events }, given) => events.pushEventIntent(given, { cameraPreset: 'outdoor_sunny' }).then(() => 'sent', (error: Error) => error.message), event);
    } finally {
      cloud.gateway.beforeRequest = null;
    }
    expect(failure).toBe('L’événement a changé pendant la sauvegarde. Le réglage sera renvoyé.');
    expect(concurrent).toBe(3);
    // The preset is still the one the event was created with, so none of the three attempts wrote
    // anything, and the name is the one from the third concurrent update.
    expect(await cloudEvent(email, event.id)).toMatchObject({ cameraPreset: 'indoor_bright', name: 'Anniversaire 3' });
    expect(await inPage(a, ({ events }, id) => events.hasQueuedIntent(id), event.id)).toBe(true);

    // A pull meanwhile keeps the queued preset over the cloud's older one.
    await inPage(a, ({ events }) => events.syncEvents());
    expect(a.events.getAll()[0]).toMatchObject({ name: 'Anniversaire 3', cameraPreset: 'outdoor_sunny' });
    // The hook is gone by now, so the flush meets no competing write. The name stays "Anniversaire
    // 3" because the queued intent carries the preset and not the record as it was when queued.
    await inPage(a, ({ events }) => events.flushEventIntents());
    expect(await cloudEvent(email, event.id)).toMatchObject({ cameraPreset: 'outdoor_sunny', name: 'Anniversaire 3' });
    expect(await inPage(a, ({ events }, id) => events.hasQueuedIntent(id), event.id)).toBe(false);
  });

  it('fails a change at once and queues nothing while the account cannot be confirmed', async () => {
    const [a] = await twoBooths();
    const event = createOn(a, { name: 'Hors ligne', date: '2026-08-09' });
    // Set before the push, so the check of the account is what fails. This differs from losing the
    // race for a row, as in the previous test: there the change is queued, here the caller gets
    // the error and has to try again.
    cloud.gateway.setReachable(false);
    let failure: string;
    try {
      failure = await inPage(a, ({ events }, given) => events.pushEventIntent(given, { forceFlash: true }).then(() => 'sent', (error: Error) => error.message), event);
    } finally {
      cloud.gateway.setReachable(true);
    }
    expect(failure).toMatch(/fetch/i);
    expect(await inPage(a, ({ events }, id) => events.hasQueuedIntent(id), event.id)).toBe(false);
  });

  it('fails a save when the account changes during it, and ties a queued change to the account that made it', async () => {
    const first = newEmail();
    const second = newEmail();
    const a = await open(first, true);
    // Booth B serves to create the second account and then signs out. That account signs in on
    // booth A in the middle of the save below.
    const b = await open(second, true);
    await inPage(b, ({ cloud: client }) => client.signOut());
    const event = createOn(a, { name: 'Changement', date: '2026-10-10' });
    await inPage(a, ({ events }, given) => events.pushEventToCloud(given), event);

    // The second account signs in while the save waits for the backend to confirm the user.
    let held = false;
    cloud.gateway.beforeRequest = async ({ area, route }) => {
      if (area !== 'auth' || route !== 'user' || held) return;
      // Set before the await: if the sign-in asks for the user route itself, that request passes
      // straight through instead of starting another sign-in.
      held = true;
      await inPage(a, ({ cloud: client }, email) => client.signIn(email, 'secret-password'), second);
    };
    let failure: string;
    try {
      failure = await inPage(a, ({ events }, given) => events.pushEventIntent(given, { notes: 'à garder' }).then(() => 'sent', (error: Error) => error.message), event);
    } finally {
      cloud.gateway.beforeRequest = null;
    }
    expect(failure).toBe('Le compte a changé pendant la sauvegarde. Réessayez depuis le compte d’origine.');
    // The note reaches neither account: the second has no row for the event, and the first still
    // has the empty notes from the initial push.
    expect(await cloudEvent(second, event.id)).toBeUndefined();
    expect((await cloudEvent(first, event.id))?.notes).toBe('');
  });

  it('keeps a queued change of the former account: neither sent to the new one nor lost', async () => {
    const first = newEmail();
    const second = newEmail();
    const a = await open(first, true);
    const event = createOn(a, { name: 'Deux comptes', date: '2026-10-11' });
    await inPage(a, ({ events }, given) => events.pushEventToCloud(given), event);
    // Makes the update lose to a concurrent write, as in the three-attempts test, so that
    // forceFlash ends up queued under the first account. The rejection is swallowed below because
    // the queue and the rows are what this test looks at.
    cloud.gateway.beforeRequest = ({ method, route }) => {
      if (method === 'PATCH' && route === 'events') return cloud.query("update events set data = data || '{\"notes\": \"ailleurs\"}' where id = $1", [event.id]).then(() => undefined);
    };
    try {
      await inPage(a, ({ events }, given) => events.pushEventIntent(given, { forceFlash: true }).catch(() => undefined), event);
    } finally {
      cloud.gateway.beforeRequest = null;
    }
    // The change of account happens in the same page, with the queue left as it is. The flush that
    // follows runs under the second account and must skip the first one's entry.
    await inPage(a, async ({ cloud: client }, emails) => {
      await client.signOut();
      await client.signUp(emails.second, 'secret-password');
    }, { second });
    await inPage(a, ({ events }) => events.flushEventIntents());
    expect(await cloudEvent(second, event.id)).toBeUndefined();
    // While the first account's change is queued for this event, a new change by the second
    // account is refused outright. Merging it into the queue would mix the edits of two accounts
    // in one entry.
    const refused = await inPage(a, ({ events }, given) => events.pushEventIntent(given, { notes: 'nouveau' }).then(() => 'sent', (error: Error) => error.message), event);
    expect(refused).toBe('Cette modification appartient à un autre compte. Reconnectez le compte d’origine pour la synchroniser.');
    expect(await inPage(a, ({ events }, id) => events.hasQueuedIntent(id), event.id)).toBe(true);

    await inPage(a, async ({ cloud: client }, email) => {
      await client.signOut();
      await client.signIn(email, 'secret-password');
    }, first);
    // Back under its own account the entry goes out. The row keeps 'ailleurs' from the concurrent
    // write, which shows that forceFlash was sent alone and that the refused 'nouveau' was never
    // added to the entry.
    await inPage(a, ({ events }) => events.flushEventIntents());
    expect(await cloudEvent(first, event.id)).toMatchObject({ forceFlash: true, notes: 'ailleurs' });
  });

  it('resets the local counters after a reset made on another PC, and never takes cloud counters otherwise', async () => {
    const [a, b, email] = await twoBooths();
    const event = createOn(a, { name: 'Compteurs', date: '2026-06-21' });
    await inPage(a, ({ events }, given) => events.pushEventToCloud(given), event);
    await inPage(b, ({ events }) => events.syncEvents());
    // Counts on booth A alone, so its local record says 3 while the cloud and booth B still say 0.
    for (let shot = 0; shot < 3; shot += 1) a.events.handlers().eventIncrementPhoto(event.id);
    await inPage(b, ({ events }) => events.syncEvents());
    await inPage(a, ({ events }) => events.syncEvents());
    // The cloud holds booth B's zero, booth A keeps its own three.
    expect(a.events.getAll()[0].photoCount).toBe(3);

    // The cloud's photoCount was 0 before this push too, and booth A kept its 3. What makes booth
    // A accept the zero now is the new countersResetAt, so a reset has to send that stamp along
    // with the counters.
    const reset = b.events.handlers().eventUpdate(event.id, { photoCount: 0, printCount: 0, countersResetAt: new Date().toISOString() }) as EventRecord;
    await inPage(b, ({ events }, given) => events.pushEventToCloud(given), reset);
    await inPage(a, ({ events }) => events.syncEvents());
    expect(a.events.getAll()[0]).toMatchObject({ photoCount: 0, countersResetAt: reset.countersResetAt });
    expect((await cloudEvent(email, event.id))?.countersResetAt).toBe(reset.countersResetAt);
  });

  it('keeps the active event deleted elsewhere through the poll and deletes it at the next full sync', async () => {
    const [a, b] = await twoBooths(200);
    const active = createOn(a, { name: 'En cours', date: '2026-06-22' });
    const other = createOn(a, { name: 'Autre', date: '2026-06-23' });
    await inPage(a, async ({ events }, given) => {
      for (const entry of given) await events.pushEventToCloud(entry);
    }, [active, other]);
    // Marks the event as active in booth A's page alone; booth B knows nothing of it and deletes
    // both events below.
    await inPage(a, ({ store }, given) => store.setActiveEvent(given), active);
    // Booth B syncs first so that it holds both events before it deletes them.
    await inPage(b, async ({ events }, ids) => {
      await events.syncEvents();
      for (const id of ids) await events.deleteEventFromCloud(id);
    }, [active.id, other.id]);

    const userId = await inPage(a, ({ account }) => account.snapshot().userId);
    await inPage(a, ({ poller }, id) => poller.setUser(id), userId);
    try {
      // Both events are in the list at the start. The poll has done its work when the other one is
      // gone, and the active one must still be there at that point.
      await expect.poll(() => a.events.getAll().map((entry) => entry.id), { timeout: 5000 }).toEqual([active.id]);
    } finally {
      await inPage(a, ({ poller }) => poller.stop());
    }
    // The event is still set as active here. A direct syncEvents removes it all the same; sparing
    // it is a rule of the poll.
    await inPage(a, ({ events }) => events.syncEvents());
    expect(a.events.getAll()).toEqual([]);
  });

  it('holds the poll back during a guest session, applies it after, and warns of a failed pass with [Sync]', async () => {
    const [a, b] = await twoBooths(200);
    const event = createOn(a, { name: 'Pendant la séance', date: '2026-06-27' });
    await inPage(a, ({ events }, given) => events.pushEventToCloud(given), event);
    // enter returns a number that leave needs later to end this same session.
    const entered = await inPage(b, ({ guard }) => guard.enter());
    const userId = await inPage(b, ({ account }) => account.snapshot().userId);
    await inPage(b, ({ poller }, id) => poller.setUser(id), userId);
    try {
      // One second at 200 ms a pass is time for about five passes, so an empty list means the poll
      // was held back and not that it was too slow.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(b.events.getAll()).toEqual([]);
      await inPage(b, ({ guard }, number) => guard.leave(number), entered);
      await expect.poll(() => b.events.getAll().map((entry) => entry.id), { timeout: 5000 }).toEqual([event.id]);

      // The poller is still running, so the outage hits one of its passes. The retries wait 1 + 2
      // + 4 = 7 s before the warning can appear, hence the 15 s limit. The inner finally restores
      // the gateway before the outer one stops the poller.
      cloud.gateway.setReachable(false);
      try {
        // The client retries a failed read three times (1 s, 2 s, 4 s) before the pass fails.
        await expect.poll(() => b.consoleLines.some((line) => line.startsWith('[Sync] Synchronisation : ')), { timeout: 15_000 }).toBe(true);
      } finally {
        cloud.gateway.setReachable(true);
      }
    } finally {
      await inPage(b, ({ poller }) => poller.stop());
    }
  });

  it('sends only the second of two quick pushes, 4 s after it', async () => {
    const [a, , email] = await twoBooths();
    const event = createOn(a, { name: 'Rafale', date: '2026-06-24' });
    await inPage(a, ({ events }, given) => events.pushEventToCloud(given), event);
    // The two records differ in their count, 1 and 2, so the row's final photoCount tells which of
    // them was sent.
    const first = a.events.handlers().eventIncrementPhoto(event.id) as EventRecord;
    const second = a.events.handlers().eventIncrementPhoto(event.id) as EventRecord;
    // Notes the length of the request log after the initial push, so that push is not counted
    // among the requests below.
    const before = cloud.gateway.requests.length;
    await inPage(a, ({ events }, given) => events.pushEventSoon(given), first);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const secondAt = Date.now();
    await inPage(a, ({ events }, given) => events.pushEventSoon(given), second);
    await expect.poll(() => cloud.gateway.requests.slice(before).filter((request) => request.method === 'POST' && request.route === 'events').length, { timeout: 8000, interval: 50 }).toBe(1);
    // The wait restarts with the second push. Had the first one's 4 s kept running, its request
    // would have come about 3 s after the second push, below the 3900 ms asked for here; the
    // missing 100 ms allow for timing error.
    expect(Date.now() - secondAt).toBeGreaterThanOrEqual(3900);
    // The gateway notes a request as it arrives; its write commits a moment later.
    await expect.poll(async () => (await cloudEvent(email, event.id))?.photoCount, { timeout: 3000, interval: 50 }).toBe(2);
  });

  it('does not undo a push that failed: the next pull keeps its fields and the next sync sends them', async () => {
    const [a, b, email] = await twoBooths();
    const event = createOn(a, { name: 'Réseau', date: '2026-06-25' });
    await inPage(a, ({ events }, given) => events.pushEventToCloud(given), event);
    await inPage(b, ({ events }) => events.syncEvents());
    const edited = a.events.handlers().eventUpdate(event.id, { location: 'Bordeaux' }) as EventRecord;
    cloud.gateway.setReachable(false);
    try {
      // The edit stays in booth A's local store although its push is rejected.
      await expect(inPage(a, ({ events }, given) => events.pushEventToCloud(given), edited)).rejects.toThrow();
    } finally {
      cloud.gateway.setReachable(true);
    }
    // Meanwhile booth B changes another field.
    const onB = b.events.handlers().eventUpdate(event.id, { clientName: 'Famille Martin' }) as EventRecord;
    await inPage(b, ({ events }, given) => events.pushEventToCloud(given), onB);
    // One sync does both halves: it takes the client name from booth B and sends the place that
    // never got out. Taking the cloud's record whole would lose "Bordeaux", and sending the local
    // one whole would lose "Famille Martin".
    await inPage(a, ({ events }) => events.syncEvents());
    expect(a.events.getAll()[0]).toMatchObject({ location: 'Bordeaux', clientName: 'Famille Martin' });
    expect(await cloudEvent(email, event.id)).toMatchObject({ location: 'Bordeaux', clientName: 'Famille Martin' });
  });

  it('skips cloud records a backup would refuse, with a [Sync] line, and stores only the good ones', async () => {
    const [a] = await twoBooths();
    const userId = await inPage(a, ({ account }) => account.snapshot().userId);
    // Creating an event is a way to get a complete, valid record. It is copied and then deleted
    // locally, so finding its id in the store after the sync shows that it came from the cloud.
    const good = { ...createOn(a, { name: 'Bon', date: '2026-06-26' }) };
    a.events.handlers().eventDelete(good.id);
    // Written straight into the table, past whatever the client does before an upsert. The bad
    // event differs from the good one in its id and in a date that is a word; the bad template
    // below has a negative width.
    await cloud.query('insert into events (user_id, id, data) values ($1, $2, $3), ($1, $4, $5)', [
      userId, good.id, JSON.stringify(good), 'evt-bad', JSON.stringify({ ...good, id: 'evt-bad', date: 'demain' }),
    ]);
    await cloud.query('insert into templates (user_id, id, data) values ($1, $2, $3), ($1, $4, $5)', [
      userId, 'tpl-good', JSON.stringify(template('tpl-good')), 'tpl-bad', JSON.stringify({ ...template('tpl-bad'), canvasWidth: -5 }),
    ]);
    await inPage(a, async ({ events, templates }) => {
      await events.syncEvents();
      await templates.syncTemplates();
    });
    expect(a.events.getAll().map((entry) => entry.id)).toEqual([good.id]);
    expect(a.templates.getAll().map((entry) => entry.id)).toEqual(['tpl-good']);
    expect(a.consoleLines).toContainEqual(expect.stringMatching(/^\[Sync\] Événement du cloud ignoré \(Sauvegarde invalide : date événement\)/));
    expect(a.consoleLines).toContainEqual(expect.stringMatching(/^\[Sync\] Template du cloud ignoré/));
  });

  it('keeps a template edited offline over an older cloud copy, and refuses to save one deleted elsewhere', async () => {
    const [a, b, email] = await twoBooths();
    a.templates.save(template('tpl-1'));
    await inPage(a, ({ templates }) => templates.syncTemplates());
    await inPage(b, ({ templates }) => templates.syncTemplates());
    expect(b.templates.getAll().map((entry) => entry.id)).toEqual(['tpl-1']);

    // Dated 3 June against 1 June for the cloud's copy, so the sync must send the local version
    // and not overwrite it.
    a.templates.save(template('tpl-1', { name: 'Édité hors ligne', updatedAt: '2026-06-03T10:00:00.000Z' }));
    await inPage(a, ({ templates }) => templates.syncTemplates());
    expect(a.templates.getAll()[0].name).toBe('Édité hors ligne');
    const stored = await cloud.query<{ data: Template }>('select t.data from templates t join auth.users u on u.id = t.user_id where u.email = $1', [email]);
    expect(stored[0].data.name).toBe('Édité hors ligne');

    await inPage(b, ({ templates }) => templates.syncTemplates());
    expect(b.templates.getAll()[0].name).toBe('Édité hors ligne');
    await inPage(b, ({ templates }) => templates.deleteTemplateFromCloud('tpl-1'));
    // Booth A has not synced since the deletion, so it still holds the template and tries to save
    // it. The push has to notice the deletion in the cloud, otherwise it would bring the template
    // back for the other booths.
    const refused = await inPage(a, ({ templates }, given) => templates.pushTemplateToCloud(given).then(() => 'saved', (error: Error) => error.message), a.templates.getAll()[0]);
    expect(refused).toBe('Ce template a été supprimé depuis un autre appareil.');
    // The copy gets a new id, so the deletion of tpl-1 does not apply to it. The sync after it
    // drops tpl-1 from booth A and leaves the copy as the one template.
    const copy = await inPage(a, ({ templates }, given) => templates.pushTemplateCopy(given), a.templates.getAll()[0]);
    expect(copy).toMatchObject({ name: 'Édité hors ligne (copie)' });
    expect(copy.id).not.toBe('tpl-1');
    await inPage(a, ({ templates }) => templates.syncTemplates());
    expect(a.templates.getAll().map((entry) => entry.id)).toEqual([copy.id]);
  });

  it('pushes nothing of the first account into a second one signing in on the same PC until the operator chooses', async () => {
    const first = newEmail();
    const second = newEmail();
    const a = await open(first, true);
    const event = createOn(a, { name: 'Premier compte', date: '2026-11-01' });
    a.templates.save(template('tpl-first'));
    // Syncing under the first account ties this folder's data to it. The conflict expected further
    // down depends on that.
    await inPage(a, async ({ events, templates }) => {
      await events.syncEvents();
      await templates.syncTemplates();
    });
    const secondOwn = await open(second, true, { boothName: 'Borne B' });
    const theirs = createOn(secondOwn, { name: 'Second compte', date: '2026-11-02' });
    await inPage(secondOwn, ({ events }, given) => events.pushEventToCloud(given), theirs);

    // The same PC, the second account signed in.
    const again = await open(second, false, { userDataDir: a.folder });
    const userId = (await inPage(again, ({ account }) => account.snapshot().userId))!;
    expect(await inPage(again, ({ binding }) => binding.snapshot().state)).toBe('conflict');
    // Tries the ways data could leak: both syncs and a direct push. The push may reject, so its
    // error is ignored; the rows of the second account are what counts. The local store must also
    // still hold the first account's event and not the second's.
    await inPage(again, async ({ events, templates }, given) => {
      await events.syncEvents();
      await templates.syncTemplates();
      await events.pushEventToCloud(given).catch(() => undefined);
    }, event);
    expect(await rowsAs(userId, 'events')).toEqual([theirs.id]);
    expect(await rowsAs(userId, 'templates')).toEqual([]);
    expect(again.events.getAll().map((entry) => entry.id)).toEqual([event.id]);

    // Choosing 'empty' archives the local data before clearing it: one file in account-archives
    // holds the first account's event. The next sync then fills the store from the second account,
    // whose cloud rows are the same as before.
    expect(await inPage(again, ({ binding }, id) => binding.resolve(id, 'empty'), userId)).toBe('synced');
    const archives = fs.readdirSync(`${a.folder}/account-archives`);
    expect(archives).toHaveLength(1);
    expect(JSON.parse(fs.readFileSync(`${a.folder}/account-archives/${archives[0]}`, 'utf8')).events.map((entry: EventRecord) => entry.id)).toEqual([event.id]);
    await inPage(again, ({ events }) => events.syncEvents());
    expect(again.events.getAll().map((entry) => entry.id)).toEqual([theirs.id]);
    expect(await rowsAs(userId, 'events')).toEqual([theirs.id]);
  });

  it('stamps row times in the database, whatever a client sends', async () => {
    const [a] = await twoBooths();
    const userId = (await inPage(a, ({ account }) => account.snapshot().userId))!;
    await inPage(a, ({ cloud: client }, id) => client.upsert('events', { id: 'evt-time', userId: id, data: { id: 'evt-time' } }), userId);
    // Sets an old time directly in the table. The next query compares against the database's own
    // now(), so the clock of the test machine plays no part.
    await cloud.query("update events set updated_at = '2000-01-01T00:00:00Z' where id = 'evt-time'");
    const [row] = await cloud.query<{ fresh: boolean }>("select updated_at > now() - interval '1 minute' as fresh from events where id = 'evt-time'");
    expect(row.fresh).toBe(true);
  });
});

describe('the cloud account of a page', () => {
  // A second call starts a separate cloud and bundle, so the token lifetime and signup settings
  // changed in this block do not reach the sync tests above.
  const booths = pageBooths();
  const { folder } = booths;
  let cloud: TestCloud;
  let mounted: MountedBundle;
  beforeAll(() => {
    ({ cloud, mounted } = booths);
  });

  const open = (email: string, signUp: boolean | null) =>
    openCloudBooth({ mounted, gateway: cloud.gateway, folder, boothName: 'Borne A', email, signUp, backend: new CupsPrintBackend({ tempDir: folder }) });

  it('shows the login screen after "Déconnexion", not the offline banner', async () => {
    const booth = await open('deconnexion@example.test', true);
    expect(await inPage(booth, ({ account }) => account.snapshot())).toMatchObject({ gate: 'console', offline: false });
    // Leaving on purpose gives the login screen with offline false. In the next test userId is
    // null as well, but the session ended without the operator, and the console stays open with
    // offline true.
    await inPage(booth, ({ account }) => account.signOut());
    expect(await inPage(booth, ({ account }) => account.snapshot())).toEqual({ gate: 'login', offline: false, userId: null });
  });

  it('keeps the console in offline mode when the session ends by itself', async () => {
    // Set before the booth opens, because the token issued at sign-up must already be the short
    // one. It lasts 2 s and the test waits 2.5 s.
    cloud.gateway.setTokenLifetime(2);
    try {
      const booth = await open('expiration@example.test', true);
      // The token runs out, then its refresh is refused: the session is gone.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await cloud.gateway.revokeSessions('expiration@example.test');
      // Asking for the session makes the client try to refresh the expired token, which the
      // revocation above has made impossible. The answer does not matter, just its effect on the
      // account's snapshot.
      await inPage(booth, ({ cloud: client }) => client.session().catch(() => null));
      await expect.poll(() => inPage(booth, ({ account }) => account.snapshot()), { timeout: 5000 }).toEqual({ gate: 'console', offline: true, userId: null });
    } finally {
      cloud.gateway.setTokenLifetime(3600);
    }
  });

  it('leaves a signup that needs confirmation without session, and signs in once confirmed', async () => {
    cloud.gateway.setSignupConfirmation(true);
    try {
      // Passing null opens the booth without an account, so the test can make the sign-up call
      // itself and look at its answer: null, as no session exists before the address is confirmed.
      const booth = await open('confirmation@example.test', null);
      const answer = await inPage(booth, ({ cloud: client }, password) => client.signUp('confirmation@example.test', password), BOOTH_PASSWORD);
      expect(answer).toBeNull();
      expect(await inPage(booth, ({ account }) => account.snapshot().gate)).toBe('login');
      const early = await inPage(booth, ({ cloud: client }, password) => client.signIn('confirmation@example.test', password).then(() => 'in', (error: Error) => error.message), BOOTH_PASSWORD);
      expect(early).toBe('Email not confirmed');
      await cloud.gateway.confirmEmail('confirmation@example.test');
      await inPage(booth, ({ cloud: client }, password) => client.signIn('confirmation@example.test', password), BOOTH_PASSWORD);
      // Polled because the account's gate may follow the sign-in with a short delay.
      await expect.poll(() => inPage(booth, ({ account }) => account.snapshot().gate)).toBe('console');
    } finally {
      cloud.gateway.setSignupConfirmation(false);
    }
  });
});

describe('two booth hosts with the cloud console', () => {
  let cloud: TestCloud;
  let uiDir: string;
  const folder = cloudBoothsFolder();
  const booths: Booth[] = [];

  beforeAll(async () => {
    // The console is built against this gateway, so the cloud has to be up first and the two steps
    // cannot run together.
    cloud = await startTestCloud();
    uiDir = await buildCloudConsole(cloud.gateway, path.join(folder, 'ui'));
  }, 180_000);

  afterAll(async () => {
    // A booth that fails to close is ignored, so the remaining booths, the cloud and the folder
    // are still cleaned up.
    for (const booth of booths) await booth.close().catch(() => undefined);
    await cloud?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Adds the booth to the list as soon as it has started, which leaves closing to afterAll even
  // when a test fails halfway.
  const startCloudBooth = async () => {
    const booth = await startBooth({ host: { uiDir } });
    booths.push(booth);
    return booth;
  };
  // Expects the page on its login form, and switches it to the sign-up form first when asked.
  // Waiting for the heading means that the console is open when this returns; a signup that needs
  // confirmation would never get there.
  async function signIn(page: Page, email: string, signUp: boolean) {
    if (signUp) await page.getByRole('button', { name: "Pas encore de compte ? S'inscrire" }).click();
    await page.getByLabel('Adresse e-mail').fill(email);
    await page.getByLabel('Mot de passe').fill(BOOTH_PASSWORD);
    await page.getByRole('button', { name: signUp ? 'Créer mon compte' : 'Se connecter' }).click();
    await page.getByRole('heading', { name: 'Événements' }).waitFor();
  }

  it('opens on the login screen, says when the server is out of reach, and asks to confirm a new address', async () => {
    const { page } = await startCloudBooth();
    await page.getByText('Connecte-toi pour retrouver tes événements').waitFor();
    expect(await page.getByRole('img', { name: 'Vellora' }).count()).toBe(1);
    await docsScreenshot(page, 'cloud-login');

    cloud.gateway.setReachable(false);
    try {
      await page.getByLabel('Adresse e-mail').fill('injoignable@example.test');
      await page.getByLabel('Mot de passe').fill(BOOTH_PASSWORD);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      // Matches the start of the message: the operator must be told that the server is out of
      // reach and not that the password is wrong.
      await page.getByRole('alert').getByText(/^Serveur injoignable — ce n'est pas un problème d'identifiants\./).waitFor();
    } finally {
      cloud.gateway.setReachable(true);
    }

    cloud.gateway.setSignupConfirmation(true);
    try {
      // Switching forms must clear the earlier alert. The password is not typed again below, so
      // the value entered on the login form has to survive the switch.
      await page.getByRole('button', { name: "Pas encore de compte ? S'inscrire" }).click();
      expect(await page.getByRole('alert').count()).toBe(0);
      await page.getByText('Crée ton compte Vellora').waitFor();
      await page.getByLabel('Adresse e-mail').fill('a-confirmer@example.test');
      await page.getByRole('button', { name: 'Créer mon compte' }).click();
      await page.getByRole('status').getByText('Compte créé — vérifie ta boîte mail pour confirmer ton adresse, puis connecte-toi.').waitFor();
      await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    } finally {
      cloud.gateway.setSignupConfirmation(false);
    }
  }, 60_000);

  it('brings an event edited on booth A to booth B through the poll, without the local banner', async () => {
    const email = `deux-bornes-${Date.now()}@example.test`;
    const a = await startCloudBooth();
    await signIn(a.page, email, true);
    const b = await startCloudBooth();
    await signIn(b.page, email, false);
    expect(await a.page.getByText('Vellora · espace local indépendant').count()).toBe(0);

    await a.page.getByRole('button', { name: 'Nouvel événement' }).first().click();
    const form = a.page.getByRole('dialog', { name: 'Nouvel événement' });
    await form.getByLabel('Nom de l\'événement *').fill('Mariage Chloé & Malik');
    await form.getByLabel('Date *').fill('20/06/2026');
    await form.getByRole('button', { name: 'Créer l\'événement' }).click();
    // Dismisses the prompt that follows the creation, so that the event list can be used again.
    await a.page.getByRole('button', { name: 'Plus tard' }).click();
    await expect.poll(() => a.host.events.getAll().length).toBe(1);
    const [created] = a.host.events.getAll();
    // The test triggers no sync on booth A: the row has to arrive from saving the form alone.
    await expect.poll(async () => (await cloud.query('select id from events where id = $1', [created.id])).length, { timeout: 10_000 }).toBe(1);

    // A manual sync gives booth B the event as created. From here on the test leaves booth B's
    // page alone, so later changes must come through its poll.
    await b.page.getByRole('button', { name: 'Synchroniser' }).click();
    await expect.poll(() => b.host.events.getAll().map((event) => event.name), { timeout: 10_000 }).toEqual(['Mariage Chloé & Malik']);

    // Booth A edits the place in its form; booth B's 10-second poll brings it.
    await a.page.getByRole('article', { name: 'Mariage Chloé & Malik', exact: true }).getByRole('button', { name: 'Modifier' }).click();
    const edit = a.page.getByRole('dialog', { name: 'Modifier l\'événement' });
    await edit.getByLabel('Lieu').fill('Château de Lourmarin');
    await edit.getByRole('button', { name: 'Enregistrer' }).click();
    // 25 s covers two passes of the 10-second poll, with some time left for booth A's save to
    // reach the cloud.
    await expect.poll(() => b.host.events.getAll()[0]?.location, { timeout: 25_000, interval: 250 }).toBe('Château de Lourmarin');
    expect(b.host.events.getAll()[0]).toMatchObject({ status: 'upcoming', photoCount: 0 });

    // Deleted on booth A, the event leaves booth B at its next poll and stays deleted in the cloud.
    await a.page.getByRole('button', { name: 'Supprimer Mariage Chloé & Malik' }).click();
    await a.page.getByRole('dialog', { name: 'Supprimer cet événement ?' }).getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(() => b.host.events.getAll(), { timeout: 25_000, interval: 250 }).toEqual([]);
    // The row is still there with its deleted flag set. That mark is how a booth polling later can
    // learn of the deletion; a row simply removed would look like an event that had not been sent
    // yet.
    expect((await cloud.query<{ data: EventRecord }>('select data from events where id = $1', [created.id]))[0].data.deleted).toBe(true);
  }, 120_000);
});
