/**
 * The status this booth publishes every 10 s in `booth_status` (row id = booth name) for the
 * account's other clients: roll usage, active event, camera, runtime settings and printers. A row
 * rewritten in between by another PC means two PCs of the account share one booth name: said on
 * this console, which the other PC's publisher says on its own.
 */
import type { EventRecord } from '../../shared/event';
import { rollUsage, type RollUsage } from '../../shared/paper-roll';
import { isPlainRecord } from '../../shared/records';
import type { PaperRoll, SettingsRecord } from '../../shared/settings';
import type { GuestSessionGuard } from '../shell/guest-session-guard';
import type { HostClient } from '../shell/host-client';
import type { CloudClient } from './cloud-client';
import type { RuntimeSettings } from './shared-settings-rows';
import { pageStorage, runtimeAppliedKey, type KeyStore } from './shared-settings-sync';

export const PRINTER_REFRESH_MS = 10 * 60_000;

export interface BoothStatus extends RollUsage {
  photoboothName: string;
  appVersion: string;
  eventId?: string;
  eventName?: string;
  photoCount?: number;
  printCount?: number;
  printLimit?: number;
  cameraConnected: boolean | null;
  lastError: string | null;
  autoExposureLast?: string;
  sessionBusy: boolean;
  runtimeSettingsAppliedAt?: string;
  runtimeSettings: Required<RuntimeSettings>;
  printers?: string[];
  at: string;
}

export interface BoothStatusStore {
  settings(): SettingsRecord | null;
  activeEvent(): EventRecord | null;
  camera(): { connected: boolean | null; lastError: string | null };
}

export interface BoothStatusOptions {
  cloud: CloudClient;
  host: Pick<HostClient, 'getAppVersion' | 'getPrintCount' | 'listPrinters'>;
  guard: GuestSessionGuard;
  store: BoothStatusStore;
  storage?: KeyStore | null;
  now?: () => Date;
  /** Told the warning when another PC publishes under this booth's name, and null once it stops. */
  onSharedName?: (warning: string | null) => void;
}

export interface StatusPass {
  userId: string;
  current(): boolean;
}

export const sharedNameWarning = (booth: string) =>
  `Un autre PC de ce compte porte aussi le nom « ${booth} » : renommez l’un des deux (Impression et calage → Nom de ce photobooth).`;

/** This booth's runtime values in the form other clients write them, defaults filled in. */
export function runtimeSettingsOf(settings: SettingsRecord): Required<RuntimeSettings> {
  return {
    expertPreset: settings.expertPreset,
    capture: {
      countdownFirst: settings.countdownFirst ?? 5,
      countdownNext: settings.countdownNext ?? 3,
      showPhotoDuration: settings.showPhotoDuration ?? 3,
      autoExposure: settings.autoExposure ?? false,
      autoExposureMinShutter: settings.autoExposureMinShutter ?? '1/60',
      autoExposureMaxIso: settings.autoExposureMaxIso ?? '1600',
      autoExposureBias: settings.autoExposureBias ?? 0,
    },
  };
}

export class BoothStatusPublisher {
  private readonly options: BoothStatusOptions;
  private readonly storage: KeyStore | null;
  private readonly now: () => Date;
  private printers: { names: string[]; at: number } | null = null;
  // The `at` this booth wrote last, per user and booth name.
  private lastWritten: { row: string; at: string } | null = null;
  private sharedName = false;

  constructor(options: BoothStatusOptions) {
    this.options = options;
    this.storage = options.storage === undefined ? pageStorage() : options.storage;
    this.now = options.now ?? (() => new Date());
  }

  /** One pass; every failure is dropped and the next pass publishes again. */
  async publish(pass: StatusPass): Promise<void> {
    const { cloud, host, store } = this.options;
    const booth = store.settings()?.photoboothName ?? '';
    if (!cloud.enabled || !booth) return;
    const [appVersion, roll] = await Promise.all([host.getAppVersion().catch(() => ''), host.getPrintCount().catch(() => null)]);
    await this.refreshPrinters();
    // A pass whose booth was renamed meanwhile writes nothing; the next one publishes the new name.
    const sameBooth = () => pass.current() && store.settings()?.photoboothName === booth;
    const settings = store.settings();
    if (!settings || !sameBooth()) return;
    const status = this.build(settings, booth, appVersion, roll, pass.userId);
    try {
      const userId = await cloud.requireUserId();
      if (userId !== pass.userId || !sameBooth()) return;
      const row = `${userId}/${booth}`;
      const stored = await cloud.rowData<unknown>('booth_status', booth, userId);
      if (!sameBooth()) return;
      const storedAt = isPlainRecord(stored) ? stored.at : undefined;
      this.sayShared(booth, this.lastWritten?.row === row && stored !== null && storedAt !== this.lastWritten.at);
      await cloud.upsert('booth_status', { id: booth, userId, data: status });
      this.lastWritten = { row, at: status.at };
    } catch {
      // The next pass publishes again.
    }
  }

  private async refreshPrinters(): Promise<void> {
    const now = this.now().getTime();
    if (this.printers && now - this.printers.at < PRINTER_REFRESH_MS) return;
    try {
      const list = await this.options.host.listPrinters();
      if (Array.isArray(list)) this.printers = { names: list.map((entry) => entry.name), at: now };
    } catch {
      // The last good list stays.
    }
  }

  private build(settings: SettingsRecord, booth: string, appVersion: string, roll: PaperRoll | null, userId: string): BoothStatus {
    const { store, guard } = this.options;
    const now = this.now();
    const event = store.activeEvent();
    const camera = store.camera();
    const appliedAt = this.storage?.getItem(runtimeAppliedKey(userId, booth));
    return {
      ...rollUsage(settings, roll, event, now),
      photoboothName: booth,
      appVersion,
      ...(event ? { eventId: event.id, eventName: event.name, photoCount: event.photoCount, printCount: event.printCount, printLimit: event.printLimit } : {}),
      cameraConnected: camera.connected,
      lastError: camera.lastError,
      ...(settings.autoExposureLast !== undefined ? { autoExposureLast: settings.autoExposureLast } : {}),
      sessionBusy: guard.isBusy(),
      ...(appliedAt ? { runtimeSettingsAppliedAt: appliedAt } : {}),
      runtimeSettings: runtimeSettingsOf(settings),
      ...(this.printers ? { printers: this.printers.names } : {}),
      at: now.toISOString(),
    };
  }

  private sayShared(booth: string, shared: boolean): void {
    if (shared === this.sharedName) return;
    this.sharedName = shared;
    const warning = shared ? sharedNameWarning(booth) : null;
    if (warning) console.warn(`[Sync] ${warning}`);
    this.options.onSharedName?.(warning);
  }
}
