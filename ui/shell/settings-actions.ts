import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import { boothStore } from './booth-store';
import type { HostClient } from './host-client';

export const LOCAL_SETTINGS_KEY = '__vellora_v2_settings';

const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Settings kept in the page when no host answers, laid over the defaults. */
export function readLocalSettings(storage: Storage = localStorage): SettingsRecord | null {
  try {
    const text = storage.getItem(LOCAL_SETTINGS_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) return null;
    return { ...defaultSettings(), ...(parsed as Partial<SettingsRecord>) };
  } catch {
    return null;
  }
}

/**
 * Saves a partial change. The host gets only the changed fields, so what the host or a phone wrote
 * meanwhile (the last automatic exposure, a companion change) is kept; its answer, the whole stored
 * record over the defaults, goes to the store. On a page without a host it goes to local storage.
 */
export async function saveSettingsPatch(host: HostClient, patch: Partial<SettingsRecord>): Promise<SettingsRecord> {
  if (host.runtime !== null) {
    const answer: unknown = await host.saveSettings(patch);
    const next = isRecord(answer)
      ? { ...defaultSettings(), ...(answer as Partial<SettingsRecord>) }
      : { ...(boothStore.getState().settings ?? defaultSettings()), ...patch };
    boothStore.getState().setSettings(next);
    return next;
  }
  const next = { ...(boothStore.getState().settings ?? defaultSettings()), ...patch };
  if (host.runtime === null) localStorage.setItem(LOCAL_SETTINGS_KEY, JSON.stringify(next));
  boothStore.getState().setSettings(next);
  return next;
}
