import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import { boothStore } from './booth-store';
import type { HostClient } from './host-client';

export const LOCAL_SETTINGS_KEY = '__vellora_v2_settings';

/** Settings kept in the page when no host answers, laid over the defaults. */
export function readLocalSettings(storage: Storage = localStorage): SettingsRecord | null {
  try {
    const text = storage.getItem(LOCAL_SETTINGS_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    return { ...defaultSettings(), ...(parsed as Partial<SettingsRecord>) };
  } catch {
    return null;
  }
}

/**
 * Saves a partial change: merged over the store's record (or the defaults), sent whole to the
 * host, then merged into the store. On a page without a host it goes to local storage.
 */
export async function saveSettingsPatch(host: HostClient, patch: Partial<SettingsRecord>): Promise<SettingsRecord> {
  const current = boothStore.getState().settings ?? defaultSettings();
  const merged = { ...current, ...patch };
  if (host.provides('saveSettings')) {
    await host.saveSettings(merged);
  } else if (host.runtime === null) {
    localStorage.setItem(LOCAL_SETTINGS_KEY, JSON.stringify(merged));
  }
  const next = { ...(boothStore.getState().settings ?? defaultSettings()), ...patch };
  boothStore.getState().setSettings(next);
  return next;
}
