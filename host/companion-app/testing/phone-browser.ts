/** A phone for the tests and benchmarks: a touch browser context at 390 × 844, and a booth filled with what a phone lists. */
import type { Browser, BrowserContext } from 'playwright-core';
import type { EventRecord } from '../../../shared/event';
import type { SettingsRecord } from '../../../shared/settings';
import type { Template } from '../../../shared/template';
import { buildLayoutPreset } from '../../../shared/template-presets';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/**
 * The context belongs to the caller, who has to close it. Language and time zone are fixed so that
 * dates and times read the same on whichever machine runs this.
 */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'fr-FR', timezoneId: 'Europe/Paris',
  });
}

/** The stores a booth fills: the host's own, or a companion fixture's. */
export interface BoothStoresToFill {
  events: { create(fields: unknown): EventRecord; start(id: unknown): EventRecord | null; complete(id: unknown): EventRecord | null };
  templates: { save(template: unknown): Template[] };
  settings: { read(): SettingsRecord | null; write(record: Partial<SettingsRecord>): void; save(patch: unknown): SettingsRecord };
}

/**
 * `extra` is spread last and so wins over every field above it, id and dates included. The
 * elements are laid out for 1800 × 1200 before that: a different canvas size in `extra` does not
 * lay them out again.
 */
export function photoTemplate(id: string, name: string, preset: string, extra: Partial<Template> = {}): Template {
  const now = new Date().toISOString();
  return {
    id, name, canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff', elements: buildLayoutPreset(preset, 1800, 1200),
    createdAt: now, updatedAt: now, ...extra,
  };
}

/** `events` events (one active, a few completed), `templates` formats, two rolls and named printers. */
export function fillBooth(stores: BoothStoresToFill, sizes: { events: number; templates: number }): { events: EventRecord[]; templates: Template[] } {
  // Presets are dealt in turn, so the fifth format gets "p1" again.
  const presets = ['p1', 'p2', 'p3', 'p4'];
  const templates: Template[] = [];
  for (let index = 0; index < sizes.templates; index += 1) {
    // Every third format, starting with the second, prints in duplicate.
    const template = photoTemplate(`format-${index + 1}`, `Format ${index + 1}`, presets[index % presets.length], { printDuplicate: index % 3 === 1 });
    stores.templates.save(template);
    templates.push(template);
  }
  const places = ['Lyon', 'Annecy', 'Bordeaux', 'Nantes', ''];
  const events: EventRecord[] = [];
  for (let index = 0; index < sizes.events; index += 1) {
    // Months wrap after 12 and days after 28, so each date exists in any month: index 13 gives
    // 2026-02-14. The dates therefore do not simply rise with the index.
    const month = String((index % 12) + 1).padStart(2, '0');
    const day = String((index % 28) + 1).padStart(2, '0');
    events.push(stores.events.create({
      name: `Événement ${index + 1}`, date: `2026-${month}-${day}`, location: places[index % places.length],
      clientName: `Client ${index + 1}`, printLimit: index % 2 ? 200 : 0, photoTemplateIds: templates.slice(0, 2).map((template) => template.id),
    }));
  }
  // With zero events there is no first one to start.
  if (events.length) stores.events.start(events[0].id);
  // The quarter is rounded down and begins after the first event: 20 events complete numbers 2 to
  // 6, while 3 events complete none. Each is started before it is completed.
  for (const event of events.slice(1, 1 + Math.floor(events.length / 4))) {
    stores.events.start(event.id);
    stores.events.complete(event.id);
  }
  stores.settings.save({ photoboothName: 'Cabine Lumière', printerName: 'DNP DS620', rollCapacity: 400 });
  // Must follow the save above: the record is read back and spread, so the names and capacity just
  // saved go into this write along with the rolls. One roll is open at 126 prints; the other ended
  // at 400, the full capacity.
  stores.settings.write({
    ...stores.settings.read(),
    paperRolls: [
      { id: 'RP-7KQ2', photoboothName: 'Cabine Lumière', printCount: 126, startedAt: '2026-06-01T10:00:00.000Z' },
      { id: 'RP-3HXM', photoboothName: 'Cabine Lumière', printCount: 400, startedAt: '2026-05-01T10:00:00.000Z', endedAt: '2026-05-20T10:00:00.000Z' },
    ],
  });
  // These are the records as `create` returned them; what `start` and `complete` returned is not
  // put back in the list.
  return { events, templates };
}
