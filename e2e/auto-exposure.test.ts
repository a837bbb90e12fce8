import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../shared/event';
import type { SettingsRecord } from '../shared/settings';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { PROPERTY } from '../host/camera/edsdk-library';
import { exposureValue, type ExposureScene } from '../host/camera/testing/exposure-model';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { docsScreenshot } from './docs-screenshots';
import { startBooth, type Booth } from './harness';
import { AMBIENT_SPACING_MS } from '../ui/camera/auto-exposure-runner';

// The outdoor preset: ISO 100, f/8, 1/500, daylight.
const OUTDOOR_SUNNY = { iso: 72, aperture: 56, shutter: 136, wb: 1 };
/**
 * Shutter code the body must hold after the 2 EV fall; the first test loops until it shows up.
 */
const CODE_1_125 = 112;

let booth: Booth | undefined;
let sim: SimulatedEdsdk;

afterEach(async () => {
  await booth?.close();
  booth = undefined;
});

/**
 * A booth whose UI opens the event on "/capture" by itself, with the page's clock under the
 * test's hand (time still flows), once the capture screen has written the event's mode.
 */
async function boothOnCapture(scene: ExposureScene, event: Partial<EventRecord>, settings: Partial<SettingsRecord>): Promise<{ page: Page; event: EventRecord }> {
  sim = await SimulatedEdsdk.create({ scene });
  booth = await startBooth({ camera: new EdsdkCamera(sim) });
  const { page } = booth;
  const created = await page.evaluate(async ([fields, patch]) => {
    const api = window.HostApi!;
    const made = await api.eventCreate({ name: 'Mariage Léa & Hugo', date: '2026-06-13', ...fields });
    await api.eventStart(made.id);
    await api.saveSettings({ autoLaunchEvent: true, autoLaunchEventId: 'last', ...patch });
    return made;
  }, [event, settings] as const);
  await page.clock.install();
  // The host reads a beforeunload as a close of the window.
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => { window.onbeforeunload = null; window.location.reload(); })]);
  await page.waitForFunction(() => window.location.hash === '#/capture', undefined, { polling: 100 });
  await expect.poll(() => sim.propertyWrites.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
  return { page, event: created };
}

describe('the automatic exposure over the simulated Canon', () => {
  it('follows a light falling by 2 EV one third of a stop per 30 s, saving and journaling each change', async () => {
    const scene = { light: exposureValue(OUTDOOR_SUNNY) };
    const { page, event } = await boothOnCapture(scene, { cameraPreset: 'outdoor_sunny' }, { autoExposure: true });
    await expect.poll(() => [sim.properties[PROPERTY.iso], sim.properties[PROPERTY.shutterSpeed]]).toEqual([OUTDOOR_SUNNY.iso, OUTDOOR_SUNNY.shutter]);
    expect(sim.sceneLuminance(false)!.subject).toBe(130);

    sim.setScene({ light: scene.light - 2 });
    const changes = () => booth!.host.events.get(event.id)!.auditLog.filter((entry) => entry.type === 'settings_changed').length;
    let changed = changes();
    // Ticks since the last change landed: the first tick's run may change, then the run 30 s after a change.
    let sinceChange = AMBIENT_SPACING_MS / 15_000;
    let ticks = 0;
    while (ticks < 30 && sim.properties[PROPERTY.shutterSpeed] !== CODE_1_125) {
      await page.clock.runFor(15_000);
      ticks += 1;
      sinceChange += 1;
      if (sinceChange * 15_000 < AMBIENT_SPACING_MS) continue;
      // That run's frame, analysis, writes and journal take real time on the bridge: the clock waits for them.
      await expect.poll(changes, { timeout: 10_000 }).toBeGreaterThan(changed);
      changed = changes();
      sinceChange = 0;
    }
    // Two stops are six thirds: 1/500 to 1/125 at ISO 100, the aperture untouched, one change per 30 s.
    expect([sim.properties[PROPERTY.shutterSpeed], sim.properties[PROPERTY.iso], sim.properties[PROPERTY.aperture]]).toEqual([CODE_1_125, 72, 56]);
    expect(ticks).toBeGreaterThanOrEqual(11);
    expect(ticks).toBeLessThanOrEqual(16);
    expect(sim.sceneLuminance(false)!.subject).toBe(130);

    const saved = await page.evaluate(() => window.HostApi!.getSettings());
    expect(saved!.autoExposureLast).toMatch(/^1\/125s · ISO 100 à \d\d:\d\d$/);
    const journal = (await page.evaluate((id) => window.HostApi!.eventGet(id), event.id))!.auditLog
      .filter((entry) => entry.type === 'settings_changed').map((entry) => entry.detail);
    expect(journal).toEqual(['1/400', '1/320', '1/250', '1/200', '1/160', '1/125'].map((shutter) => `Exposition auto : ${shutter}s · ISO 100 (lumière ambiante)`));

    // Converged: later runs leave the camera alone.
    const writes = sim.propertyWrites.length;
    for (let tick = 0; tick < 4; tick += 1) await page.clock.runFor(15_000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(sim.propertyWrites.length).toBe(writes);
  });
});

describe('the automatic calibration', () => {
  it('shoots the three small ranges and offers the best-exposed values to the expert card', async () => {
    // A subject before a bright window: the flash lights the subject, the shutter holds the window.
    const { page } = await boothOnCapture({ light: 10, flash: 3, background: 6 }, { cameraPreset: 'indoor_bright' }, {
      expertPreset: { iso: '800', aperture: '5.6', shutter: '1/125', wb: 'Auto' },
    });
    // Set straight on the body, after start-up, so that the scene's flash part counts in the
    // calibration shots.
    sim.properties[PROPERTY.flashOn] = 1;
    await page.getByRole('button', { name: 'Menu admin' }).click();
    await page.getByRole('menuitem', { name: 'Presets caméra' }).click();
    const presets = page.getByRole('dialog', { name: 'Presets caméra' });
    await presets.getByRole('button', { name: 'Calibrer automatiquement (bêta)' }).click();
    const dialog = page.getByRole('dialog', { name: /Calibration automatique/ });
    await dialog.waitFor();
    // The count offered before any range is narrowed; it must drop to 9 once each of the three
    // lists keeps three values.
    expect(await dialog.getByRole('button', { name: 'Lancer la calibration (20 photos)' }).count()).toBe(1);

    const ranges: [string, string, string][] = [['ISO', '160', '250'], ['Ouverture', '5.6', '11'], ['Vitesse', '1/160', '1/100']];
    for (const [phase, from, to] of ranges) {
      // Chosen from the top end first: the phase still runs in list order.
      await dialog.getByRole('combobox', { name: `${phase} à` }).selectOption(from);
      await dialog.getByRole('combobox', { name: `${phase} de` }).selectOption(to);
    }
    const photosBefore = sim.photosTaken;
    await dialog.getByRole('button', { name: 'Lancer la calibration (9 photos)' }).click();
    // ISO 160 comes first although it was picked in the "à" list, so the phase follows the list
    // and not the order of the two ends.
    await expect.poll(() => dialog.getByRole('status').textContent()).toMatch(/^ISO — ISO 160… \(1\/9\)/);
    expect(await presets.getByRole('button', { name: 'Fermer' }).count()).toBe(1);
    // The dialog cannot be closed while the shots are running.
    expect(await dialog.getByRole('button', { name: 'Fermer' }).isDisabled()).toBe(true);
    const use = dialog.getByRole('button', { name: 'Utiliser ISO 200 / f8 / 1/125s' });
    await use.waitFor({ timeout: 45_000 });
    expect(sim.photosTaken - photosBefore).toBe(9);
    // Text of neighbouring elements is joined without a space, hence "ISO 200Sujet". One retained
    // line per phase is expected, in the order ISO, aperture, shutter.
    expect(await dialog.locator('.calibration-best').allTextContents()).toEqual([
      expect.stringMatching(/^ISO 200Sujet \d+\/255.*Retenu$/),
      expect.stringMatching(/^f\/8Sujet .*Retenu$/),
      expect.stringMatching(/^1\/125sSujet .*Retenu$/),
    ]);
    // The calibrated values stay on the body.
    expect([sim.properties[PROPERTY.iso], sim.properties[PROPERTY.aperture], sim.properties[PROPERTY.shutterSpeed]]).toEqual([80, 56, CODE_1_125]);
    // Taken before the values are accepted, since that click closes the dialog.
    await docsScreenshot(page, 'camera-calibration');

    await use.click();
    await dialog.waitFor({ state: 'detached' });
    // The card started from ISO 800 and f/5.6, so 200 and 8 can only come from the calibration;
    // 1/125 was the stored shutter already.
    expect(await presets.getByRole('combobox', { name: 'ISO' }).inputValue()).toBe('200');
    expect(await presets.getByRole('combobox', { name: 'Ouverture' }).inputValue()).toBe('8');
    expect(await presets.getByRole('combobox', { name: 'Vitesse' }).inputValue()).toBe('1/125');
  });
});
