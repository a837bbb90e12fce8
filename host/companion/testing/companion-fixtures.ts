/** A companion server on real stores in a temporary user-data folder, on a free port. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PrinterEntry } from '../../../shared/printer-status';
import { EventStore } from '../../events/event-store';
import { KeyFileProtector } from '../../secrets/key-file-protector';
import { SettingsService } from '../../settings/settings-service';
import { openBoothStores } from '../../store/booth-stores';
import { TemplateList } from '../../templates/template-list';
import type { CompanionRuntime } from '../companion-dashboard';
import { CompanionServer, type CompanionServerOptions } from '../companion-server';

/**
 * Three levels up from this folder is the root that holds `assets`.
 */
export const ICON_PATH = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'assets', 'public', 'icon.png');

export interface CompanionFixture {
  userDataDir: string;
  settings: SettingsService;
  events: EventStore;
  templates: TemplateList;
  server: CompanionServer;
  /** Links sent as `onCompanionTunnelReady`. */
  tunnelLinks: string[];
  /**
   * The server's callback returns this same object, so a test changes its fields in place;
   * assigning a new object here does not reach the server. The same holds for `printers`.
   */
  runtime: CompanionRuntime;
  printers: PrinterEntry[];
  remove(): Promise<void>;
}

export function companionFixture(options: Partial<CompanionServerOptions> = {}): CompanionFixture {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-companion-'));
  const stores = openBoothStores(userDataDir);
  const settings = new SettingsService(stores.settings, new KeyFileProtector(userDataDir));
  const events = new EventStore(stores.events);
  const templates = new TemplateList(stores.data);
  const tunnelLinks: string[] = [];
  const runtime: CompanionRuntime = { cameraConnected: true, appVersion: '2.0.0' };
  const printers: PrinterEntry[] = [];
  // The caller's options are spread last and replace these defaults. A store replaced that way is
  // not the one the fixture returns.
  const server = new CompanionServer({
    settings,
    events,
    templates: () => templates.getAll(),
    listPrinters: async () => printers,
    iconPath: ICON_PATH,
    runtime: () => runtime,
    onTunnelReady: (link) => tunnelLinks.push(link),
    // A test that opens a tunnel has to pass its own loader.
    loadTunnel: () => Promise.reject(new Error('no tunnel in this test')),
    env: {},
    port: 0,
    ...options,
  });
  return {
    userDataDir, settings, events, templates, server, tunnelLinks, runtime, printers,
    async remove() {
      // The server quits before its folder is deleted, so the stores are not removed under a
      // running server.
      await server.quit();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** The token of a pairing link. */
export function tokenOf(link: string | null): string {
  // Takes exactly 64 lowercase hex digits at the very end of the link. A null link becomes an
  // empty string, fails the match and throws like any other link without a token.
  const match = /#token=([0-9a-f]{64})$/.exec(link ?? '');
  if (!match) throw new Error(`not a pairing link: ${link}`);
  return match[1];
}
