/**
 * The page's cloud services over one cloud client and one host: the account and its binding to
 * the local data, the event, template, roll and shared-settings syncs, the booth registry and the
 * online gallery, and the periodic work of a signed-in page.
 */
import type { GuestSessionGuard } from '../shell/guest-session-guard';
import type { HostClient } from '../shell/host-client';
import { AccountBinding } from './account-binding';
import { BoothRegistry } from './booth-registry';
import { BoothStatusPublisher, type BoothStatusStore } from './booth-status';
import { CloudAccount } from './cloud-account';
import type { CloudClient } from './cloud-client';
import { CloudSyncPoller, type CloudSyncPollerOptions, type PollerStore } from './cloud-sync-poller';
import { EventSync } from './event-sync';
import { OnlineGallery } from './online-gallery';
import { PaperRollSync } from './paper-roll-sync';
import { PrintTestRequests, type PrintTestStore, type TestPrinter } from './print-test-requests';
import { SharedSettingsSync, type SettingsStore } from './shared-settings-sync';
import { TemplateSync } from './template-sync';

/** The state store's parts the cloud services read and refresh. */
export interface CloudStore extends PollerStore, SettingsStore, PrintTestStore, BoothStatusStore {}

export interface CloudServicesOptions {
  cloud: CloudClient;
  host: HostClient;
  store: CloudStore;
  /** Keeps cloud changes away from a running guest session. */
  guard: GuestSessionGuard;
  /** The online gallery's address its links are made with; null when this build has none. */
  galleryAddress: string | null;
}

/** A desktop booth's own periodic tasks: shared settings, test prints asked from elsewhere, its status. */
export interface BoothSyncOptions {
  printer: TestPrinter;
  /** Tells the operator the booth name is another PC's too, or null once it no longer is. */
  onSharedName(warning: string | null): void;
  onTestPrinted(detail: string): void;
  /** The test prints' clock; the page's by default. */
  now?: () => number;
}

export interface PollerOptions {
  /** Absent, or on a page without a desktop host, the poller only syncs events and templates. */
  booth?: BoothSyncOptions;
  periods?: CloudSyncPollerOptions['periods'];
}

export interface CloudServices {
  cloud: CloudClient;
  account: CloudAccount;
  binding: AccountBinding;
  events: EventSync;
  templates: TemplateSync;
  rolls: PaperRollSync;
  sharedSettings: SharedSettingsSync;
  gallery: OnlineGallery;
  booths: BoothRegistry;
  /**
   * A poller of the periodic work, idle until given a user. It is made apart from the services
   * because the booth's tasks need the printer and the notices of the screen that runs it.
   */
  createPoller(options?: PollerOptions): CloudSyncPoller;
}

export function createCloudServices({ cloud, host, store, guard, galleryAddress }: CloudServicesOptions): CloudServices {
  // Every host provides the whole catalogue but the window operations; a page opened alone has none.
  const local = host.runtime !== null ? host : null;
  const desktop = host.runtime === 'desktop';
  const account = new CloudAccount({ cloud });
  const binding = new AccountBinding(local);
  const events = new EventSync({ cloud, account, binding, host: local });
  const templates = new TemplateSync({ cloud, binding, host: local });
  // Shared settings are this PC's own: a browser console has none to receive them.
  const sharedSettings = new SharedSettingsSync({ cloud, host: desktop ? host : null, store });
  const boothName = () => store.settings()?.photoboothName ?? '';

  const boothTasks = (booth: BoothSyncOptions) => ({
    boothName,
    settings: sharedSettings,
    printTests: new PrintTestRequests({
      cloud,
      guard,
      store,
      printer: booth.printer,
      now: booth.now,
      journal: (eventId, detail) => host.eventAddLog(eventId, 'note', detail),
      onPrinted: booth.onTestPrinted,
    }),
    status: new BoothStatusPublisher({ cloud, host, guard, store, onSharedName: booth.onSharedName }),
  });

  return {
    cloud,
    account,
    binding,
    events,
    templates,
    rolls: new PaperRollSync({ cloud, host: local, boothName }),
    sharedSettings,
    gallery: new OnlineGallery({ cloud, events, host: local, address: galleryAddress }),
    booths: new BoothRegistry({ cloud }),
    createPoller: ({ booth, periods } = {}) => new CloudSyncPoller({
      events,
      templates,
      guard,
      store,
      desktop,
      booth: desktop && booth ? boothTasks(booth) : undefined,
      periods,
    }),
  };
}
