/**
 * A booth of the cloud tests: the page's cloud client and roll sync running in headless Chromium
 * against the test cloud, over this booth's own host roll service (real settings files, real
 * printing), reached from the page through an exposed function.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import type { RequestHandlers } from '../../shared/host-api';
import { defaultSettings } from '../../shared/settings';
import type { PrintBackend } from '../../host/print/print-backend';
import { PrintService } from '../../host/print/print-service';
import { KeyFileProtector } from '../../host/secrets/key-file-protector';
import { SettingsService } from '../../host/settings/settings-service';
import { JsonStore } from '../../host/store/json-store';
import { mountInPage, type MountedBundle } from '../../testing/mount-in-page';
import type { CloudGateway } from '../../testing/postgres/cloud-gateway';

const here = path.dirname(fileURLToPath(import.meta.url));

// Runs in the page: the host's roll operations go through the exposed function.
const PAGE_SOURCE = `
import { createCloudClient } from '../../ui/cloud/cloud-client';
import { PaperRollSync } from '../../ui/cloud/paper-roll-sync';
export async function openBooth({ url, publicKey, boothName, email, signUp, operations }) {
  const host = Object.fromEntries(operations.map((name) => [name, (...args) => window.boothHost(name, args)]));
  const cloud = createCloudClient({ url, publicKey });
  if (signUp) await cloud.signUp(email, 'secret-password');
  else await cloud.signIn(email, 'secret-password');
  window.booth = { cloud, sync: new PaperRollSync({ cloud, host, boothName: () => boothName }) };
}
`;

type RollOperation = 'getRollHistory' | 'paperRollUpsertIfMissing' | 'paperRollUpdate' | 'paperRollDelete';
const ROLL_OPERATIONS: RollOperation[] = ['getRollHistory', 'paperRollUpsertIfMissing', 'paperRollUpdate', 'paperRollDelete'];

export interface CloudBooth {
  page: Page;
  context: BrowserContext;
  settings: SettingsService;
  printing: PrintService;
  /** The page's console lines. */
  consoleLines: string[];
}

/** The page bundle with the cloud modules, served in one Chromium for every booth of a file. */
export function mountCloudModules(): Promise<MountedBundle> {
  return mountInPage(PAGE_SOURCE, { resolveDir: here, globalName: 'CloudModules' });
}

/**
 * Opens a booth named `boothName` signed in to `email` (signed up when `signUp`), its host in a
 * fresh folder under `folder`, printing through `backend`. In the page, `window.booth` holds
 * `cloud` and `sync`.
 */
export async function openCloudBooth(options: {
  mounted: MountedBundle;
  gateway: CloudGateway;
  folder: string;
  boothName: string;
  email: string;
  signUp: boolean;
  backend: PrintBackend;
}): Promise<CloudBooth> {
  const folder = fs.mkdtempSync(path.join(options.folder, 'booth-'));
  const settings = new SettingsService(new JsonStore(folder, 'settings'), new KeyFileProtector(folder));
  settings.write({ ...defaultSettings(), photoboothName: options.boothName, rollCapacity: 700 });
  const printing = new PrintService({ settings, backend: options.backend });
  const handlers = printing.handlers() as Pick<RequestHandlers, RollOperation>;
  const context = await options.mounted.newContext();
  await context.grantPermissions(['local-network-access'], { origin: options.mounted.origin });
  await context.exposeFunction('boothHost', async (name: RollOperation, args: unknown[]) => {
    if (!ROLL_OPERATIONS.includes(name)) throw new Error(`unknown operation ${name}`);
    return (handlers[name] as (...given: unknown[]) => unknown)(...args);
  });
  const page = await options.mounted.open(context);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.evaluate(
    (setup) => (window as unknown as { CloudModules: { openBooth(given: typeof setup): Promise<void> } }).CloudModules.openBooth(setup),
    { url: options.gateway.url, publicKey: options.gateway.publicKey, boothName: options.boothName, email: options.email, signUp: options.signUp, operations: ROLL_OPERATIONS },
  );
  return { page, context, settings, printing, consoleLines };
}

/** A temporary folder for the booths of one test file. */
export function cloudBoothsFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-cloud-booths-'));
}
