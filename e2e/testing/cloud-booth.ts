/**
 * A booth of the cloud tests: the page's cloud client, account and syncs running in headless
 * Chromium against the test cloud, over this booth's own host services (real store files, real
 * printing), reached from the page through an exposed function.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import type { RequestHandlers, RequestName } from '../../shared/host-api';
import { defaultSettings } from '../../shared/settings';
import { AccountOwner } from '../../host/account/account-owner';
import { EventStore } from '../../host/events/event-store';
import type { PrintBackend } from '../../host/print/print-backend';
import { PrintService } from '../../host/print/print-service';
import { KeyFileProtector } from '../../host/secrets/key-file-protector';
import { SettingsService } from '../../host/settings/settings-service';
import { openBoothStores } from '../../host/store/booth-stores';
import { TemplateList } from '../../host/templates/template-list';
import { mountInPage, type MountedBundle } from '../../testing/mount-in-page';
import type { CloudGateway } from '../../testing/postgres/cloud-gateway';
import type { BoothPageSetup } from './cloud-booth.fixture';
import { exposeHost } from './exposed-host';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
export const BOOTH_PASSWORD = 'secret-password';

const BOOTH_OPERATIONS = [
  'getSettings', 'getRollHistory', 'paperRollUpsertIfMissing', 'paperRollUpdate', 'paperRollDelete',
  'eventGetAll', 'eventGet', 'eventCreate', 'eventUpdate', 'eventUpsertIfMissing', 'eventDelete',
  'templateGetAll', 'templateSave', 'templateDelete', 'accountBind', 'accountResolve',
] as const;
type BoothOperation = (typeof BOOTH_OPERATIONS)[number];

export interface CloudBooth {
  page: Page;
  context: BrowserContext;
  /** The booth's user-data folder. */
  folder: string;
  settings: SettingsService;
  printing: PrintService;
  events: EventStore;
  templates: TemplateList;
  account: AccountOwner;
  /** The page's console lines. */
  consoleLines: string[];
}

/** The page bundle with the cloud modules, served in one Chromium for every booth of a file. */
export function mountCloudModules(): Promise<MountedBundle> {
  return mountInPage({ entry: path.join(here, 'cloud-booth.fixture.ts'), globalName: 'CloudModules' });
}

/**
 * A booth page of `mounted` in a context of its own, over `handlers` for `operations`
 * (`onCall` sees each call first), set up by the page's `openBooth`.
 */
export async function openBoothPage<Name extends RequestName>(
  mounted: MountedBundle,
  host: { operations: readonly Name[]; handlers: Pick<RequestHandlers, Name>; onCall?: (name: Name) => void },
  setup: Omit<BoothPageSetup, 'operations'>,
): Promise<{ page: Page; context: BrowserContext; consoleLines: string[] }> {
  const context = await mounted.newContext();
  await context.grantPermissions(['local-network-access'], { origin: mounted.origin });
  await exposeHost(context, host.operations, host.handlers, host.onCall);
  const page = await mounted.open(context);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.evaluate(
    (given) => (window as unknown as { CloudModules: { openBooth(given: BoothPageSetup): Promise<void> } }).CloudModules.openBooth(given),
    { ...setup, operations: [...host.operations] },
  );
  return { page, context, consoleLines };
}

/**
 * Opens a booth named `boothName` signed in to `email` (signed up when `signUp`, signed out when
 * null), its host in a fresh folder under `folder` (or in `userDataDir`), printing through
 * `backend`. In the page, `window.booth` holds `cloud`, `account`, `binding`, `events`,
 * `templates`, `guard`, `store`, `poller` (pulling every `pullMs`), the roll `sync`, the online
 * `gallery` and the booth `registry`.
 */
export async function openCloudBooth(options: {
  mounted: MountedBundle;
  gateway: CloudGateway;
  folder: string;
  boothName: string;
  email: string;
  signUp: boolean | null;
  backend: PrintBackend;
  userDataDir?: string;
  pullMs?: number;
  /** The online gallery's address the page's `gallery` builds links with. */
  galleryAddress?: string;
}): Promise<CloudBooth> {
  const folder = options.userDataDir ?? fs.mkdtempSync(path.join(options.folder, 'booth-'));
  const stores = openBoothStores(folder);
  const settings = new SettingsService(stores.settings, new KeyFileProtector(folder));
  if (!options.userDataDir) settings.write({ ...defaultSettings(), photoboothName: options.boothName, rollCapacity: 700 });
  const printing = new PrintService({ settings, backend: options.backend });
  const events = new EventStore(stores.events);
  const templates = new TemplateList(stores.data);
  const account = new AccountOwner(folder, {
    events: () => events.getAll(),
    templates: () => templates.getAll(),
    clear: () => {
      events.replaceAll([]);
      templates.replaceAll([]);
    },
  });
  const handlers = {
    ...settings.handlers(), ...printing.handlers(), ...events.handlers(), ...templates.handlers(), ...account.handlers(),
  } as Pick<RequestHandlers, BoothOperation>;
  const { page, context, consoleLines } = await openBoothPage(options.mounted, { operations: BOOTH_OPERATIONS, handlers }, {
    url: options.gateway.url, publicKey: options.gateway.publicKey, email: options.email, password: BOOTH_PASSWORD,
    signUp: options.signUp, galleryAddress: options.galleryAddress ?? null, periods: { pullMs: options.pullMs ?? 10_000 }, boothTasks: false,
  });
  return { page, context, folder, settings, printing, events, templates, account, consoleLines };
}

/** Runs `fn` in the booth's page with its `window.booth`. */
export async function inBoothPage<B, T, A = undefined>(booth: Pick<CloudBooth, 'page'>, fn: (page: B, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  const modules = await booth.page.evaluateHandle(() => (window as unknown as { booth: B }).booth);
  try {
    // Playwright carries the function and its argument into the page; `A` is a plain value.
    return await modules.evaluate(fn as (page: B, arg: unknown) => T | Promise<T>, arg);
  } finally {
    await modules.dispose();
  }
}

/** A temporary folder for the booths of one test file. */
export function cloudBoothsFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-cloud-booths-'));
}

/**
 * Builds the console page for this test cloud into `outDir` (the booth's `uiDir`): the default
 * build keeps the cloud off, so only the tests that need it pay for this build. `galleryAddress`
 * is the online gallery's address the build makes its links with.
 */
export async function buildCloudConsole(gateway: CloudGateway, outDir: string, galleryAddress?: string): Promise<string> {
  // Vite refuses a second build of the project while one runs; these write to folders of their own,
  // so test files building at the same time may pass its lock.
  await promisify(execFile)(process.execPath, [
    path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error', '--bypass-lock', '--outDir', outDir, '--emptyOutDir',
  ], { cwd: root, env: { ...process.env, VITE_CLOUD_URL: gateway.url, VITE_CLOUD_PUBLIC_KEY: gateway.publicKey, ...(galleryAddress ? { VITE_GALLERY_URL: galleryAddress } : {}) } });
  return outDir;
}
