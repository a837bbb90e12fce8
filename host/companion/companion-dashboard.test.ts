/*
 * Feeds made-up settings, events and runtime facts to buildDashboard and checks the answer a phone
 * would get. The helpers each start from a complete default record and lay a patch over it, so a
 * case names only what matters to it. The clock is fixed and passed in, which keeps the results
 * repeatable. Alerts are compared as whole lists, so an extra one or a changed order fails as
 * surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import { createEventRecord } from '../../shared/event-lifecycle';
import { defaultSettings, type SettingsRecord } from '../../shared/settings';
import { ALERT_TEXTS, buildDashboard, LAST_CAPTURE_FAILED, UNNAMED_BOOTH } from './companion-dashboard';

const now = new Date('2026-06-20T20:00:00.000Z');
const settings = (patch: Partial<SettingsRecord>): SettingsRecord => ({ ...defaultSettings(), ...patch });
/**
 * The patch goes straight over a fresh record, without the usual steps of an event's life, so a
 * case can set a status or a counter directly. The id stays "e1" unless patched, and the alert
 * case relies on it.
 */
const event = (patch: Partial<EventRecord>): EventRecord =>
  ({ ...createEventRecord({ name: 'Gala', date: '2026-06-20' }, { now, newId: () => 'e1' }), ...patch });
const roll = (id: string, patch: Record<string, unknown> = {}) => ({ id, printCount: 0, startedAt: '2026-06-20T10:00:00.000Z', ...patch });

describe('the phone dashboard', () => {
  it('names an unnamed booth "Cette cabine" and has no roll when none is the booth\'s', () => {
    // The only roll belongs to another booth, so it must not be borrowed.
    const dashboard = buildDashboard(settings({ paperRolls: [roll('RP-2222', { photoboothName: 'Autre' })] }), [], { cameraConnected: null, appVersion: null }, now);
    expect(dashboard).toMatchObject({ sampledAt: now.toISOString(), photoboothName: UNNAMED_BOOTH, rollId: null, activeEvent: null, cameraConnected: null });
  });

  it('takes the first unfinished, undeleted roll of the booth and the first live active event', () => {
    // The first two rolls each fail for one reason, deleted then ended, leaving the third: 100 −
    // 30 gives the 70 prints expected below. The printer is named so that the alert list can be
    // empty.
    const record = settings({
      photoboothName: 'Cabine A',
      rollCapacity: 100,
      printerName: 'DNP',
      paperRolls: [roll('RP-2222', { photoboothName: 'Cabine A', deleted: true }), roll('RP-3333', { photoboothName: 'Cabine A', endedAt: '2026-06-20T11:00:00.000Z' }),
        roll('RP-4444', { photoboothName: 'Cabine A', printCount: 30 })],
    });
    // The deleted event comes first and is still marked active, so a search by status alone would
    // pick it.
    const events = [event({ id: 'gone', status: 'active', deleted: true }), event({ id: 'live', status: 'active', photoCount: 12, printCount: 4, printLimit: 50 })];
    const dashboard = buildDashboard(record, events, { cameraConnected: true, appVersion: '2.0.0' }, now);
    expect(dashboard).toMatchObject({
      photoboothName: 'Cabine A',
      rollId: 'RP-4444',
      activeEvent: { id: 'live', name: 'Gala', photoCount: 12, printCount: 4, printLimit: 50 },
      paper: { remaining: 70, capacity: 100, used: 30, low: false },
      alerts: [],
    });
  });

  it('lists every alert in order', () => {
    // Each part triggers one alert: no printer name, a roll with 100 of 100 prints used, and an
    // event at its limit of 10. The missing camera and the long error come from the runtime facts.
    const record = settings({ rollCapacity: 100, paperRolls: [roll('RP-2222', { printCount: 100 })] });
    const dashboard = buildDashboard(record, [event({ status: 'active', printCount: 10, printLimit: 10 })],
      { cameraConnected: false, appVersion: '2.0.0', lastError: `${LAST_CAPTURE_FAILED}${'x'.repeat(600)}` }, now);
    // The order is part of the check. The last text is cut to 500 characters, its opening sentence
    // included.
    expect(dashboard.alerts).toEqual([
      { level: 'error', text: ALERT_TEXTS.camera, action: 'hardware' },
      { level: 'warning', text: ALERT_TEXTS.printer, action: 'hardware' },
      { level: 'error', text: ALERT_TEXTS.paper(0), action: 'hardware' },
      { level: 'warning', text: ALERT_TEXTS.printLimit, action: 'event', eventId: 'e1' },
      { level: 'error', text: `${LAST_CAPTURE_FAILED}${'x'.repeat(600)}`.slice(0, 500), action: 'hardware' },
    ]);
  });

  it.each([[5, 'warning'], [0, 'error']])('warns of paper with %i prints left as %s', (remaining, level) => {
    // The used count is worked back from the wanted remainder: 95 prints of 100 leave 5, a
    // warning, and 100 leave 0, an error. Printer and camera are in order, so paper is the sole
    // alert.
    const record = settings({ printerName: 'DNP', rollCapacity: 100, paperRolls: [roll('RP-2222', { printCount: 100 - remaining })] });
    expect(buildDashboard(record, [], { cameraConnected: true, appVersion: null }, now).alerts)
      .toEqual([{ level, text: ALERT_TEXTS.paper(remaining), action: 'hardware' }]);
  });
});
