/**
 * The demonstration state kept in the browser's local storage, and the data a first visit starts
 * with: one event and one postcard template made for it.
 */
import type { EventRecord } from '../../shared/event';
import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import type { Template } from '../../shared/template';
import { buildLayoutPreset } from '../../shared/template-presets';

export const DEMO_STATE_KEY = '__vellora_v2_browser';
export const DEMO_BOOTH_NAME = 'Cabine de démonstration';

export interface DemoState {
  settings: SettingsRecord;
  templates: Template[];
  events: EventRecord[];
}

/** The time and the id source of the runtime. */
export interface DemoClock {
  now(): Date;
  newId(): string;
}

/** The date part of the UTC timestamp. */
export function utcDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function initialDemoState(clock: DemoClock): DemoState {
  const now = clock.now().toISOString();
  const eventId = clock.newId();
  const template: Template = {
    id: clock.newId(),
    name: 'Carte postale',
    canvasWidth: 1800,
    canvasHeight: 1200,
    dpi: 300,
    background: '#ffffff',
    elements: buildLayoutPreset('p1', 1800, 1200),
    sourceEventId: eventId,
    createdAt: now,
    updatedAt: now,
  };
  const event: EventRecord = {
    id: eventId,
    name: 'Démonstration Vellora',
    date: utcDay(clock.now()),
    location: '',
    clientName: '',
    notes: '',
    status: 'upcoming',
    photoCount: 0,
    printCount: 0,
    printLimit: 100,
    cameraPreset: 'indoor_bright',
    forceFlash: false,
    photoboothName: DEMO_BOOTH_NAME,
    photoTemplateIds: [template.id],
    createdAt: now,
    auditLog: [],
    activeDurationSeconds: 0,
  };
  return { settings: { ...defaultSettings(), photoboothName: DEMO_BOOTH_NAME }, templates: [template], events: [event] };
}

/** A UUID version 4; `crypto.randomUUID` exists only in secure contexts, `getRandomValues` everywhere. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const systemClock: DemoClock = { now: () => new Date(), newId: randomUuid };
