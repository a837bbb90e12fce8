/**
 * Booths of the shared-settings tests: the console's own cloud modules (shared settings, test
 * prints, status, the poller) in headless Chromium over real host services printing to a CUPS-PDF
 * queue, and other clients of an account (supabase-js in Node) writing rows as another booth would.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import type { RequestHandlers } from '../../shared/host-api';
import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import type { Template } from '../../shared/template';
import { buildLayoutPreset } from '../../shared/template-presets';
import { EventStore } from '../../host/events/event-store';
import { CupsPrintBackend } from '../../host/print/cups-print-backend';
import { PrintService } from '../../host/print/print-service';
import { createCupsPdfQueue, startCupsScheduler, type CupsScheduler, type CupsTestQueue } from '../../host/print/testing/cups-test-queue';
import { KeyFileProtector } from '../../host/secrets/key-file-protector';
import { SettingsService } from '../../host/settings/settings-service';
import { openBoothStores } from '../../host/store/booth-stores';
import { TemplateList } from '../../host/templates/template-list';
import type { MountedBundle } from '../../testing/mount-in-page';
import { startTestCloud, type TestCloud } from '../../testing/postgres/cloud-backend';
import { BOOTH_PASSWORD, inBoothPage, mountCloudModules, openBoothPage } from './cloud-booth';

/**
 * A placeholder WebSocket class for the clients `otherClient` makes. It throws as soon as it is
 * constructed, so a client can hold it as its transport, but one that tries to open a realtime
 * connection gets an error instead of a socket.
 */
class NoRealtime {
  constructor() {
    throw new Error('no realtime subscription in these tests');
  }
}

/**
 * The one list behind both the run-time `operations` given to the page and the `Operation` type;
 * `as const` keeps each name a literal. A name added here also needs a handler in `openBooth`,
 * where the cast on `handlers` stops the compiler from reporting a missing one.
 */
const OPERATIONS = [
  'getSettings', 'saveSettings', 'getAppVersion', 'getPrintCount', 'listPrinters', 'printPhoto', 'getRollHistory',
  'eventGetAll', 'eventGet', 'eventCreate', 'eventUpdate', 'eventUpsertIfMissing', 'eventDelete', 'eventAddLog',
  'templateGetAll', 'templateSave', 'templateDelete', 'accountBind', 'accountResolve',
] as const;
type Operation = (typeof OPERATIONS)[number];

/**
 * Exists at compile time only: functions given to `inPage` are checked against it, so it must
 * follow what the page's bundle really puts on `window.booth`.
 */
export type PageBooth = {
  state: { settings: SettingsRecord; templates: Template[]; queueBusy: boolean; clockOffsetMs: number; sharedName: string | null; testPrinted: string[]; activeEvent: unknown };
  guard: { enter(): Promise<number>; leave(number?: number): void };
  poller: { setUser(userId: string | null): void; stop(): void };
  host: { saveSettings(patch: Partial<SettingsRecord>): Promise<SettingsRecord> };
  userId: string;
};

/**
 * Joins the two sides of one booth: `page` drives the console, while `settings` and `events` are
 * the very services that answer its calls, so a test can inspect or change host state without
 * going through the page.
 */
export interface Booth {
  page: Page;
  context: BrowserContext;
  settings: SettingsService;
  events: EventStore;
  lines: string[];
  /** Counts the host's settings writes. */
  saves: number;
}

/**
 * `fields` is spread last and wins over the defaults. Both dates are the same fixed instant, so a
 * test about a newer version has to pass its own `updatedAt`.
 */
const template = (id: string, fields: Partial<Template> = {}): Template => ({
  id, name: `Format ${id}`, canvasWidth: 600, canvasHeight: 400, background: '#ffffff',
  elements: buildLayoutPreset('3-photos', 600, 400), createdAt: '2026-06-01T10:00:00.000Z', updatedAt: '2026-06-01T10:00:00.000Z', ...fields,
});

/** Runs `fn` in the booth's page with its `window.booth`. */
export const inPage = <T, A = undefined>(booth: Booth, fn: (page: PageBooth, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  inBoothPage<PageBooth, T, A>(booth, fn, arg);

/** Another client of an account, as a phone or a web console would be. */
export interface OtherClient {
  client: SupabaseClient;
  userId: string;
  write(id: string, data: unknown): Promise<void>;
}

/** The test cloud, the page bundle, the CUPS-PDF queue and every booth and client opened on them. */
export interface SharedSettingsBooths {
  cloud: TestCloud;
  queue: CupsTestQueue;
  /** A booth named `boothName` with `fields` over its settings, signed up or in, polling every `periodMs`. */
  openBooth(email: string, signUp: boolean, boothName: string, fields?: Partial<SettingsRecord>, periodMs?: number): Promise<Booth>;
  /**
   * Signs in and never signs up, so the account must already exist with `BOOTH_PASSWORD`, for
   * instance from an earlier `openBooth` with `signUp` true.
   */
  otherClient(email: string): Promise<OtherClient>;
  close(): Promise<void>;
}

export async function startSharedSettingsBooths(): Promise<SharedSettingsBooths> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-shared-settings-'));
  const booths: Booth[] = [];
  const clients: SupabaseClient[] = [];
  // Awaited before the queue is created, and stopped in `close` after the queue is removed, so the
  // scheduler runs for the queue's whole life.
  const scheduler: CupsScheduler = await startCupsScheduler();
  const [cloud, mounted, queue] = await Promise.all([
    startTestCloud(), mountCloudModules(), createCupsPdfQueue(),
  ]) as [TestCloud, MountedBundle, CupsTestQueue];

  // Each call gets its own folder, stores and services, so two booths on one account share no
  // local state; they meet only through the cloud and the print queue.
  async function openBooth(email: string, signUp: boolean, boothName: string, fields: Partial<SettingsRecord> = {}, periodMs = 250): Promise<Booth> {
    const dir = fs.mkdtempSync(path.join(folder, 'booth-'));
    const stores = openBoothStores(dir);
    const settings = new SettingsService(stores.settings, new KeyFileProtector(dir));
    // Written before the page opens, so the console's first read already finds these values.
    // `fields` comes last: `{ rollCapacity: 50 }` gives 50 in place of 700.
    settings.write({ ...defaultSettings(), photoboothName: boothName, printerName: queue.name, rollCapacity: 700, ...fields });
    const printing = new PrintService({ settings, backend: new CupsPrintBackend({ tempDir: dir }) });
    const events = new EventStore(stores.events);
    const templates = new TemplateList(stores.data);
    templates.save(template('tpl-essai'));
    // Saved with its deleted mark, so the list starts with one live template and one marked as
    // deleted.
    templates.save(template('tpl-supprime', { deleted: true }));
    // Created incomplete because `onCall` needs the object before the page exists. `Object.assign`
    // later fills in `page`, `context` and `lines` on this same object, so saves made while the
    // page starts are already in the returned count.
    const booth = { settings, events, saves: 0 } as Booth;
    const handlers = {
      ...settings.handlers(), ...printing.handlers(), ...events.handlers(), ...templates.handlers(),
      getAppVersion: () => '9.9.9-test',
      accountBind: () => 'synced', accountResolve: () => 'synced',
    } as Pick<RequestHandlers, Operation>;
    // Counts the page's `saveSettings` requests only; the initial `settings.write` above and a
    // test's direct writes to the service leave `saves` unchanged.
    const onCall = (name: Operation) => {
      if (name === 'saveSettings') booth.saves += 1;
    };
    const { page, context, consoleLines } = await openBoothPage(mounted, { operations: OPERATIONS, handlers, onCall }, {
      url: cloud.gateway.url, publicKey: cloud.gateway.publicKey, email, password: BOOTH_PASSWORD, signUp,
      galleryAddress: null, periods: { pullMs: periodMs, printTestMs: periodMs, statusMs: periodMs }, boothTasks: true,
    });
    Object.assign(booth, { page, context, lines: consoleLines });
    booths.push(booth);
    return booth;
  }

  async function otherClient(email: string): Promise<OtherClient> {
    const client = createClient(cloud.gateway.url, cloud.gateway.publicKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      // Node 20 has no WebSocket, and this client never subscribes to changes.
      realtime: { transport: NoRealtime as unknown as NonNullable<NonNullable<Parameters<typeof createClient>[2]>['realtime']>['transport'] },
    });
    // Registered before signing in, so `close` also covers a client whose sign-in failed.
    clients.push(client);
    const { data, error } = await client.auth.signInWithPassword({ email, password: BOOTH_PASSWORD });
    if (error) throw error;
    const userId = data.user.id;
    return {
      client, userId,
      write: async (id, rowData) => {
        // The conflict key is the user and id pair: writing `a` twice for one account leaves one
        // row holding the second `data` whole, not merged, while another account's `a` is a
        // separate row. supabase-js returns the error, hence the throw.
        const { error: failure } = await client.from('shared_settings').upsert({ id, user_id: userId, data: rowData }, { onConflict: 'user_id,id' });
        if (failure) throw failure;
      },
    };
  }


  return {
    cloud, queue, openBooth, otherClient,
    // Users go before what they use: pages close and clients sign out while the cloud still
    // answers, and the folder goes last because the booths' stores live in it. The two catches let
    // teardown continue past a context or client that is already finished.
    close: async () => {
      for (const booth of booths) await booth.context.close().catch(() => undefined);
      for (const client of clients) await client.auth.signOut().catch(() => undefined);
      await mounted.close();
      await queue.remove();
      await scheduler.stop();
      await cloud.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
