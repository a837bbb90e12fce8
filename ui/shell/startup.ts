import type { EventRecord } from '../../shared/event';
import { isPlainRecord } from '../../shared/records';
import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import type { Template } from '../../shared/template';
import type { HostClient } from './host-client';
import { readLocalSettings } from './settings-actions';

export const LOCAL_TEMPLATES_KEY = '__vellora_v2_templates';

/** Settings for the store: the host's record, else the page's own, laid over the defaults. */
export async function loadStartupSettings(host: HostClient, storage: Storage): Promise<SettingsRecord> {
  try {
    const stored = host.runtime !== null ? await host.getSettings() : null;
    // A stored record may hold only some fields (paper rolls are written before the first save).
    if (isPlainRecord(stored)) return { ...defaultSettings(), ...stored };
    return readLocalSettings(storage) ?? defaultSettings();
  } catch {
    return defaultSettings();
  }
}

/** The template list from the host, or from local storage when the bridge has no template list. */
export async function loadStartupTemplates(host: HostClient, storage: Storage): Promise<Template[] | undefined> {
  try {
    if (host.runtime !== null) {
      const list = await host.templateGetAll();
      return Array.isArray(list) ? list : [];
    }
    const parsed: unknown = JSON.parse(storage.getItem(LOCAL_TEMPLATES_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as Template[]) : [];
  } catch {
    return undefined;
  }
}

/**
 * The event to open at start-up when the settings ask for it: none while an interrupted session
 * waits for the operator. Answers the started event, or null.
 */
export async function openEventAtStartup(host: HostClient, settings: SettingsRecord): Promise<EventRecord | null> {
  if (!settings.autoLaunchEvent || host.runtime === null) return null;
  try {
    const interrupted = host.runtime !== null ? await host.recoveryList() : [];
    if (interrupted.length > 0) return null;
    const events = await host.eventGetAll();
    const wantedId = settings.autoLaunchEventId;
    const target = wantedId && wantedId !== 'last'
      ? events.find((event) => event.id === wantedId)
      : latestStarted(events);
    if (!target) return null;
    const started = await host.eventStart(target.id);
    return started ?? target;
  } catch {
    return null;
  }
}

function latestStarted(events: readonly EventRecord[]): EventRecord | undefined {
  let latest: EventRecord | undefined;
  for (const event of events) {
    if (typeof event.startedAt !== 'string') continue;
    if (!latest || Date.parse(event.startedAt) > Date.parse(latest.startedAt as string)) latest = event;
  }
  return latest;
}
