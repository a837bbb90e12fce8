import type { ShellDialogs } from '../shell/desktop-shell';
import { JsonStore } from './json-store';

export const SET_ASIDE_TITLE = 'Données mises de côté';
export const SET_ASIDE_MESSAGE =
  'Des données enregistrées étaient illisibles : elles ont été mises de côté et la cabine repart sans elles. Fichiers conservés :';

/** The host's stores in the user-data folder, each with the shape of the keys its owner reads. */
export interface BoothStores {
  settings: JsonStore;
  data: JsonStore;
  events: JsonStore;
  offlinePhotoShare: JsonStore;
}

export function openBoothStores(userDataDir: string): BoothStores {
  return {
    settings: new JsonStore(userDataDir, 'settings', { shapes: { settings: 'record' } }),
    data: new JsonStore(userDataDir, 'data', { shapes: { templates: 'list' } }),
    events: new JsonStore(userDataDir, 'events', { shapes: { events: 'list', sessionsInProgress: 'list' } }),
    offlinePhotoShare: new JsonStore(userDataDir, 'offline-photo-share', { shapes: { config: 'record' } }),
  };
}

/**
 * Tells the operator, once, which unreadable store documents were set aside at start-up and
 * where they are kept; nothing when every store read cleanly.
 */
export async function noticeSetAsideStores(stores: BoothStores, dialogs: ShellDialogs): Promise<void> {
  const kept = Object.values(stores).flatMap((store) => (store.setAsidePath ? [store.setAsidePath] : []));
  if (kept.length === 0) return;
  await dialogs.alert({ title: SET_ASIDE_TITLE, message: [SET_ASIDE_MESSAGE, ...kept].join('\n') });
}
