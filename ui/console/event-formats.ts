/** Saving an event's formats: a first format from a starting layout, and a copy imported from another event. */
import { eventFormatList, type EventRecord } from '../../shared/event';
import type { LifecycleClock } from '../../shared/event-lifecycle';
import type { Template } from '../../shared/template';
import type { LayoutPresetKey } from '../../shared/template-presets';
import type { HostClient } from '../shell/host-client';
import { boothStore } from '../shell/booth-store';
import { eventFormatTemplate, importedTemplateCopy } from './event-form';

function systemClock(): LifecycleClock {
  return { now: new Date(), newId: () => crypto.randomUUID() };
}

/** Stores a template on this PC and puts the answered list in the store; a failed save throws. */
export async function saveTemplate(host: HostClient, template: Template): Promise<void> {
  const store = boothStore.getState();
  if (host.runtime !== null) {
    const list = await host.templateSave(template);
    if (Array.isArray(list)) store.setTemplates(list);
    return;
  }
  store.setTemplates([...store.templates, template]);
}

/**
 * Makes a new format for the event from a starting layout, adds it to the event's formats, and
 * makes the event the open event and the format the active template (the event is not started).
 * Answers the template, for the editor to open on; a failed save throws.
 */
export async function createEventFormat(host: HostClient, event: EventRecord, layout: LayoutPresetKey, clock = systemClock()): Promise<Template> {
  const template = eventFormatTemplate(event, layout, clock);
  await saveTemplate(host, template);
  const photoTemplateIds = [...eventFormatList(event), template.id];
  const updated = host.runtime !== null ? await host.eventUpdate(event.id, { photoTemplateIds }) : null;
  const store = boothStore.getState();
  store.setActiveEvent(updated ?? { ...event, photoTemplateIds });
  store.setActivePhotoTemplate(template);
  return template;
}

/** Saves a copy of another event's template for the edited event (a general one for a new event); answers the copy. */
export async function importEventFormat(host: HostClient, template: Template, editedEventId: string | null, clock = systemClock()): Promise<Template> {
  const copy = importedTemplateCopy(template, editedEventId, clock);
  await saveTemplate(host, copy);
  return copy;
}
