import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import { hostApi } from '../host-bridge';
import { boothStore } from './booth-store';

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
 * host, then merged into the store. Without a host bridge it goes to local storage.
 */
export async function saveSettingsPatch(patch: Partial<SettingsRecord>): Promise<SettingsRecord> {
  const current = boothStore.getState().settings ?? defaultSettings();
  const merged = { ...current, ...patch };
  const api = hostApi();
  if (api?.saveSettings) {
    await api.saveSettings(merged);
  } else if (!api) {
    localStorage.setItem(LOCAL_SETTINGS_KEY, JSON.stringify(merged));
  }
  const next = { ...(boothStore.getState().settings ?? defaultSettings()), ...patch };
  boothStore.getState().setSettings(next);
  return next;
}
