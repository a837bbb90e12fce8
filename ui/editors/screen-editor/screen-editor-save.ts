/**
 * "Sauvegarder": the working copy goes to the host as `{ screenConfig }` alone, so fields changed
 * meanwhile by someone else (a phone's printer choice) stay as the host holds them; the host's
 * answer becomes the store's settings. Then the account's copy is shared, when a cloud is there.
 */
import { defaultSettings, type ScreenConfig } from '../../../shared/settings';
import { boothStore } from '../../shell/booth-store';
import type { HostClient } from '../../shell/host-client';
import { saveSettingsPatch } from '../../shell/settings-actions';
import { savedScreenConfig, sharedScreenConfig, type SharedScreenConfig } from './screen-config-edits';

/** Writes the account's copy for every booth of the account; true when written. */
export type ShareScreenConfig = (config: SharedScreenConfig) => Promise<boolean>;

export const SAVED_TEXT = '✅ Sauvegardé';
export const SAVED_SHOWN_MS = 2000;

export function saveFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return `Sauvegarde impossible : ${message || 'réessaie.'}`;
}

/** Saves the copy on this booth, then shares it (failures of the sharing ignored). Answers what was saved. */
export async function saveScreenConfig(host: HostClient, copy: ScreenConfig, share?: ShareScreenConfig): Promise<ScreenConfig> {
  const screenConfig = savedScreenConfig(copy);
  if (host.runtime !== null) {
    const answer = await host.saveSettings({ screenConfig });
    boothStore.getState().setSettings({ ...(boothStore.getState().settings ?? defaultSettings()), ...answer });
  } else {
    // Without the host's save, the page keeps the record itself.
    await saveSettingsPatch(host, { screenConfig });
  }
  if (share) void share(sharedScreenConfig(screenConfig)).catch(() => false);
  return screenConfig;
}
