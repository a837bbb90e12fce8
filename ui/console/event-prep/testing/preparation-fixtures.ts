/** Records for the preparation page's tests. */
import { eventDefaults, type EventRecord } from '../../../../shared/event';
import { defaultSettings, type SettingsRecord } from '../../../../shared/settings';
import type { Template, TemplateElement } from '../../../../shared/template';

/**
 * Builds on the shared defaults. `fields` is spread last, so it wins over the defaults and the
 * fixed values alike, and a key passed as undefined also replaces its value.
 */
export function preparedEvent(fields: Partial<EventRecord> = {}): EventRecord {
  return {
    ...eventDefaults(),
    id: 'e1', name: 'Mariage Léa & Tom', date: '2026-06-20', status: 'upcoming', createdAt: '2026-06-01T08:00:00.000Z',
    ...fields,
  } as EventRecord;
}

/**
 * The merge is shallow: a nested object passed in `fields`, such as `screenConfig`, replaces the
 * default one whole.
 */
export function preparedSettings(fields: Partial<SettingsRecord> = {}): SettingsRecord {
  return { ...defaultSettings(), ...fields };
}

/**
 * Slots sit in a row, 540 wide and starting 580 apart, which leaves a gap of 40. Index 2 spans x
 * 1200 to 1740, so three slots fit a canvas 1800 wide.
 */
export function photoSlot(index: number): TemplateElement {
  return { id: `p${index}`, type: 'photo', x: 40 + index * 580, y: 100, width: 540, height: 800, rotation: 0, opacity: 1, locked: false, photoIndex: index };
}

/** A 1800 × 1200 format at 300 DPI with `slots` photo slots. */
export function format(id: string, fields: Partial<Template> = {}, slots = 3): Template {
  // `fields` comes last, so passing `elements` there makes `slots` count for nothing.
  return {
    id, name: `Format ${id}`, canvasWidth: 1800, canvasHeight: 1200, dpi: 300, background: '#ffffff',
    elements: Array.from({ length: slots }, (_, index) => photoSlot(index)),
    createdAt: '2026-06-01T08:00:00.000Z', updatedAt: '2026-06-01T08:00:00.000Z', ...fields,
  };
}

/** A Storage over a map; `refuse` makes every write fail as a full storage does. */
export function memoryStorage(refuse = false): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    // A map gives undefined for a missing key where Storage promises null; a stored empty string
    // comes back as it is.
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => {
      // Thrown before the map is touched, so a refused write leaves nothing behind.
      if (refuse) throw new DOMException('quota', 'QuotaExceededError');
      values.set(key, value);
    },
  };
}
