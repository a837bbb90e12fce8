/**
 * The editor's template list on this PC: saving, deleting, the "Actif" mark, the list shown for
 * the open event. Through the host's template list, or the page's local storage when the page
 * runs without a host that keeps templates.
 */
import { eventFormatList, type EventRecord } from '../../shared/event';
import type { Template } from '../../shared/template';
import { ACTIVE_TEMPLATE_ID_KEY } from '../shell/active-template';
import { boothStore } from '../shell/booth-store';
import type { HostClient } from '../shell/host-client';
import { LOCAL_TEMPLATES_KEY, loadStartupTemplates } from '../shell/startup';

export const NOT_CONFIRMED = 'Le photobooth n’a pas confirmé la sauvegarde.';

/** The error line of a failed save. */
export const saveFailureMessage = (error: unknown): string =>
  `Sauvegarde impossible : ${error instanceof Error && error.message ? error.message : 'réessaie.'}`;

function readLocal(storage: Storage): Template[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(LOCAL_TEMPLATES_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as Template[]) : [];
  } catch {
    return [];
  }
}

/** Reloads the store's list from the host (or local storage); a failure keeps the list as it was. */
export async function reloadTemplates(host: HostClient, storage: Storage): Promise<void> {
  const list = await loadStartupTemplates(host, storage);
  if (list) boothStore.getState().setTemplates(list);
}

/** The printers the host knows; none when it cannot tell. */
export async function loadPrinters(host: HostClient): Promise<string[]> {
  try {
    const printers = await host.listPrinters();
    if (!Array.isArray(printers)) return [];
    return printers.map((entry) => entry?.name).filter((name): name is string => typeof name === 'string');
  } catch {
    return [];
  }
}

/**
 * Saves the copy with `updatedAt` now and puts the answered list in the store. Answers the copy
 * as saved; rejects with the host's message, or `NOT_CONFIRMED` when the answer is not a list.
 */
export async function saveTemplate(host: HostClient, storage: Storage, copy: Template, now: Date = new Date()): Promise<Template> {
  const saved: Template = { ...copy, updatedAt: now.toISOString() };
  if (host.runtime !== null) {
    const list: unknown = await host.templateSave(saved);
    if (!Array.isArray(list)) throw new Error(NOT_CONFIRMED);
    boothStore.getState().setTemplates(list as Template[]);
    return saved;
  }
  const list = [...readLocal(storage).filter((stored) => stored.id !== saved.id), saved];
  storage.setItem(LOCAL_TEMPLATES_KEY, JSON.stringify(list));
  boothStore.getState().setTemplates(list);
  return saved;
}

/** Deletes a template; the answered list becomes the store's. */
export async function deleteTemplate(host: HostClient, storage: Storage, id: string): Promise<void> {
  if (host.runtime !== null) {
    const list: unknown = await host.templateDelete(id);
    if (Array.isArray(list)) boothStore.getState().setTemplates(list as Template[]);
    return;
  }
  const list = readLocal(storage).filter((stored) => stored.id !== id);
  storage.setItem(LOCAL_TEMPLATES_KEY, JSON.stringify(list));
  boothStore.getState().setTemplates(list);
}

/** The templates the list shows: all of them, or those of the open event and those of no event. */
export function visibleTemplates(templates: readonly Template[], event: EventRecord | null, showAll: boolean): Template[] {
  if (!event || showAll) return [...templates];
  return templates.filter((template) => !template.sourceEventId || template.sourceEventId === event.id);
}

/** Whether "Actif" is ticked: offered by the open event, or marked active when no event is open. */
export function isOffered(template: Template, event: EventRecord | null): boolean {
  return event ? eventFormatList(event).includes(template.id) : template.active === true;
}

/**
 * Ticks or unticks "Actif". With an open event, the event's format list changes through the
 * host and the answered event becomes the store's; otherwise the template's own mark is saved.
 * Answers the template as it now is when its own mark changed.
 */
export async function setOffered(host: HostClient, storage: Storage, template: Template, event: EventRecord | null, offered: boolean): Promise<Template | null> {
  if (event) {
    const ids = eventFormatList(event).filter((id) => id !== template.id);
    if (offered) ids.push(template.id);
    const updated = await host.eventUpdate(event.id, { photoTemplateIds: ids });
    if (updated) boothStore.getState().setActiveEvent(updated);
    return null;
  }
  const changed = { ...template, active: offered };
  const store = boothStore.getState();
  store.setTemplates(store.templates.map((stored) => (stored.id === template.id ? changed : stored)));
  return saveTemplate(host, storage, changed);
}

/** Makes the saved template the one the booth uses, and the one it prefers after a restart. */
export function chooseSavedTemplate(saved: Template, storage: Storage): void {
  try {
    storage.setItem(ACTIVE_TEMPLATE_ID_KEY, saved.id);
  } catch {
    // Without storage the choice lasts until the page reloads.
  }
  boothStore.getState().setActivePhotoTemplate(saved);
}
