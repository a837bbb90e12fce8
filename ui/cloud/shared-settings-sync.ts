/**
 * Settings shared through `shared_settings`: camera presets and the guest screens for the whole
 * account, the print calibration and runtime values of one booth. Rows are applied once per
 * revision, and only the keys a row changes are saved, so an operator's or a phone's change made
 * meanwhile stays.
 */
import { isPlainRecord } from '../../shared/records';
import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import type { HostClient } from '../shell/host-client';
import type { CloudClient } from './cloud-client';
import { sameJson, stableJson } from './same-json';
import {
  SCREEN_CONFIG_ROW, boothRows, calibrationRowId, normalisedTime,
  type Calibration, type SharedPatch, type SharedScreen, type SharedSettingsRow,
} from './shared-settings-rows';

/** Where applied revisions are remembered: the page's local storage by default. */
export type KeyStore = Pick<Storage, 'getItem' | 'setItem'>;

export const revisionKey = (userId: string, rowKey: string) => `__vellora_v2_shared_revision:${userId}:${rowKey}`;
export const runtimeAppliedKey = (userId: string, booth: string) => `__vellora_v2_runtime_applied:${userId}:${booth}`;

/** Saves tried before the rows wait for the next pass, when the operator keeps changing settings. */
const SAVE_ATTEMPTS = 3;

export interface SettingsStore {
  settings(): SettingsRecord | null;
  setSettings(settings: SettingsRecord): void;
}

export interface SharedSettingsSyncOptions {
  cloud: CloudClient;
  /** The host's settings save; null in a console without host, which applies nothing. */
  host: Pick<HostClient, 'saveSettings'> | null;
  store: SettingsStore;
  storage?: KeyStore | null;
}

export function pageStorage(): KeyStore | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

/** The keys whose values differ between two records. */
function changedKeys(next: Partial<SettingsRecord>, base: Partial<SettingsRecord>): (keyof SettingsRecord)[] {
  const keys = new Set([...Object.keys(next), ...Object.keys(base)]) as Set<keyof SettingsRecord>;
  return [...keys].filter((key) => !sameJson(next[key], base[key]));
}

/** `patch` laid over `base` record by record, the way the screen editor's groups nest. */
function layOver<T>(base: T, patch: unknown): T {
  if (!isPlainRecord(base) || !isPlainRecord(patch)) return patch as T;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) merged[key] = layOver(base[key], value);
  return merged as T;
}

/** The settings with every row's patch laid over them, in row order. */
export function applyPatches(settings: SettingsRecord, patches: SharedPatch[]): SettingsRecord {
  let next = { ...settings };
  for (const patch of patches) {
    if (patch.kind === 'presets') next.cameraPresets = { ...next.cameraPresets, ...patch.presets };
    else if (patch.kind === 'calibration') next = { ...next, ...patch.calibration };
    else if (patch.kind === 'screen') next.screenConfig = layOver(next.screenConfig, patch.screen);
    else {
      const { expertPreset, capture } = patch.runtime;
      if (capture) next = { ...next, ...capture };
      if (expertPreset) {
        next = {
          ...next, expertPreset,
          iso: expertPreset.iso, aperture: expertPreset.aperture, shutterSpeed: expertPreset.shutter, whiteBalance: expertPreset.wb,
        };
      }
    }
  }
  return next;
}

export class SharedSettingsSync {
  private readonly cloud: CloudClient;
  private readonly host: Pick<HostClient, 'saveSettings'> | null;
  private readonly store: SettingsStore;
  private readonly storage: KeyStore | null;

  constructor(options: SharedSettingsSyncOptions) {
    this.cloud = options.cloud;
    this.host = options.host;
    this.store = options.store;
    this.storage = options.storage === undefined ? pageStorage() : options.storage;
  }

  /** This booth's rows that hold something valid; a row that cannot be read is skipped. */
  async readBoothRows(userId: string, booth: string): Promise<SharedSettingsRow[]> {
    if (!this.cloud.enabled) return [];
    const rows = await Promise.all(boothRows(userId, booth).map(async ({ key, parse }) => {
      const row = await this.cloud.timedRow<unknown>('shared_settings', key, userId).catch(() => null);
      if (!row || !isPlainRecord(row.data)) return null;
      const patch = parse(row.data);
      if (!patch) return null;
      const time = normalisedTime(row.updatedAt);
      return { key, revision: `${time}:${stableJson(patch)}`, updatedAt: row.updatedAt, patch };
    }));
    return rows.filter((row): row is SharedSettingsRow => row !== null);
  }

  /**
   * Applies the rows not applied yet; answers true once they are saved and their revisions noted.
   * Run through the guest-session guard, never during a guest session.
   */
  async applyRows(rows: SharedSettingsRow[], userId: string, booth: string, current: () => boolean): Promise<boolean> {
    const stillHere = () => current() && this.store.settings() !== null && (this.store.settings()?.photoboothName ?? '') === booth;
    if (!this.host || !stillHere()) return false;
    const fresh = rows.filter((row) => this.storage?.getItem(revisionKey(userId, row.key)) !== row.revision);
    if (fresh.length === 0) return false;
    const base = this.store.settings()!;
    const candidate = applyPatches(base, fresh.map((row) => row.patch));
    if (!(await this.save(candidate, base, stillHere))) return false;
    for (const row of fresh) {
      this.storage?.setItem(revisionKey(userId, row.key), row.revision);
      if (row.patch.kind === 'runtime' && row.updatedAt) this.storage?.setItem(runtimeAppliedKey(userId, booth), row.updatedAt);
    }
    return true;
  }

  /**
   * Saves the keys the candidate changes. An operator's save landing meanwhile changes the store:
   * its keys are left to the operator and the save runs again, so the store takes an answer that
   * holds both.
   */
  private async save(candidate: SettingsRecord, base: SettingsRecord, stillHere: () => boolean): Promise<boolean> {
    let keys = changedKeys(candidate, base);
    for (let attempt = 0; attempt < SAVE_ATTEMPTS; attempt += 1) {
      if (keys.length === 0) return true;
      const before = this.store.settings();
      if (!before) return false;
      const patch = Object.fromEntries(keys.map((key) => [key, candidate[key]])) as Partial<SettingsRecord>;
      const answer = await this.host!.saveSettings(patch);
      if (!stillHere()) return false;
      const now = this.store.settings()!;
      const operator = changedKeys(now, before);
      if (operator.length === 0) {
        this.store.setSettings({ ...defaultSettings(), ...answer });
        return true;
      }
      keys = keys.filter((key) => !operator.includes(key));
    }
    return false;
  }

  /** Shares this booth's calibration with the account; false when nothing was written. */
  async uploadCalibration(booth: string, calibration: Partial<Calibration>): Promise<boolean> {
    if (!this.cloud.enabled || !booth) return false;
    const calage = { printScale: calibration.printScale ?? 100, printOffsetX: calibration.printOffsetX ?? 0, printOffsetY: calibration.printOffsetY ?? 0 };
    return this.upload(calibrationRowId(booth), { calage });
  }

  /** Shares the guest screens (without the booth's resolution) with every booth of the account. */
  async uploadScreenConfig(config: SharedScreen): Promise<boolean> {
    if (!this.cloud.enabled) return false;
    return this.upload(SCREEN_CONFIG_ROW, { config });
  }

  private async upload(id: string, data: Record<string, unknown>): Promise<boolean> {
    try {
      const user = await this.cloud.user();
      if (!user) return false;
      await this.cloud.upsert('shared_settings', { id, userId: user.id, data });
      return true;
    } catch {
      return false;
    }
  }
}
