/*
 * Checks how an event's exposure mode reaches the camera, using a simulated EDSDK body that logs
 * what it is asked. The first suite runs the camera control in the test process, with its own
 * booth store, and reaches the host through the page; one booth and one body serve all its tests,
 * while store, control and write log start afresh each time. The second suite starts a booth per
 * test and works the capture screen's lock menu and presets dialog as an operator would. Both
 * compare the body's accepted writes, in order, with the codes expected for a mode, so a test must
 * know which writes came before its own action.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../shared/event';
import { defaultSettings, type SettingsRecord } from '../shared/settings';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { PROPERTY } from '../host/camera/edsdk-library';
import { SIM_ERROR, SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { createCameraControl, type CameraControl } from '../ui/camera/camera-control';
import { DEFERRED_MODE_MESSAGE, choosePresetMode } from '../ui/camera/preset-choice';
import { boothStore, resetBoothStore } from '../ui/shell/booth-store';
import type { HostClient } from '../ui/shell/host-client';
import { startBooth, type Booth } from './harness';
import { pageBridge } from './testing/page-bridge';

const EXPOSURE = [PROPERTY.iso, PROPERTY.aperture, PROPERTY.shutterSpeed, PROPERTY.whiteBalance];

/** The exposure writes the virtual body accepted, as [property, value]. */
function exposureWrites(sim: SimulatedEdsdk): [number, number][] {
  // The log also holds writes of other properties, which would upset the exact comparisons. The
  // result is a new array, so a list taken earlier does not grow with the log.
  return sim.propertyWrites.filter(({ id }) => (EXPOSURE as readonly number[]).includes(id)).map(({ id, value }) => [id, value]);
}

/** Resolves once the booth has written nothing to the body for `quietMs`. */
async function writesSettled(sim: SimulatedEdsdk, quietMs: number): Promise<void> {
  // Compares the log's length every 50 ms, and a write of any property, not just exposure,
  // restarts the quiet period. With `quietMs` at 1000, a write noticed after 700 ms moves the end
  // to about 1700 ms.
  let count = sim.propertyWrites.length;
  let quietSince = Date.now();
  const until = Date.now() + 20_000;
  while (Date.now() - quietSince < quietMs) {
    // Bounds the whole wait to 20 seconds, so a booth that writes without pause fails with a clear
    // message instead of hanging.
    if (Date.now() > until) throw new Error('the booth kept writing to the camera');
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (sim.propertyWrites.length !== count) {
      count = sim.propertyWrites.length;
      quietSince = Date.now();
    }
  }
}

/** The four writes of a mode, in the order ISO, aperture, shutter, white balance. */
function writesOf(iso: number, aperture: number, shutter: number, wb: number): [number, number][] {
  return [[PROPERTY.iso, iso], [PROPERTY.aperture, aperture], [PROPERTY.shutterSpeed, shutter], [PROPERTY.whiteBalance, wb]];
}

/**
 * Camera codes, not display values: the journal entry for this mode reads ISO 800, f/2.8, 1/60s,
 * Fluorescent, in the same order.
 */
const INDOOR_BRIGHT = writesOf(96, 32, 100, 4);
/**
 * The same four values read ISO 100, f/8, 1/500s, Daylight in the dialog and the journal.
 */
const OUTDOOR_SUNNY = writesOf(72, 56, 136, 1);

describe('the camera queue over the real bridge and the virtual camera', () => {
  let booth: Booth;
  let sim: SimulatedEdsdk;
  let api: HostClient;
  let control: CameraControl;
  let undo: (() => void)[] = [];

  beforeAll(async () => {
    sim = await SimulatedEdsdk.create();
    booth = await startBooth({ camera: new EdsdkCamera(sim) });
    api = pageBridge(booth.page);
    // The body is connected once for the whole suite; tests that need it "away" change only the
    // store's flag.
    expect(await api.canonConnect(0)).toBe(true);
  });

  afterAll(async () => {
    await booth?.close();
  });

  beforeEach(() => {
    // This is the store of the test process, not the one inside the page. The control receives
    // only a host, so settings, camera presence and active event have to be put here before it is
    // used.
    resetBoothStore();
    boothStore.getState().setSettings(defaultSettings());
    boothStore.getState().setBoothCamera(true);
    // Empties the array in place, since the body goes on logging to its own reference.
    sim.propertyWrites.length = 0;
    // A control remembers what it has already written and whether it forced the flash. A new one
    // per test keeps that memory from suppressing writes the test expects.
    control = createCameraControl({ host: api });
  });

  afterEach(() => {
    for (const step of undo) step();
    undo = [];
  });

  async function openEvent(fields: Partial<EventRecord> = {}): Promise<EventRecord> {
    const event = await api.eventCreate({ name: 'Mariage Léa & Hugo', date: '2026-06-13', cameraPreset: 'indoor_bright', ...fields });
    // Creating the event in the host does not open it; the control works on the store's active
    // event.
    boothStore.getState().setActiveEvent(event);
    return event;
  }

  /** From now on the body keeps `value` for `id`, whatever it is asked (a lens that stops at f/4). */
  function bodyKeeps(id: number, value: number): void {
    const write = sim.EdsSetPropertyData;
    sim.EdsSetPropertyData = (ref, property, param, size, data) => {
      // The real write runs first, so the request is logged and answered as accepted. Only then is
      // the stored value replaced, so the difference shows up on reading back and not as an error.
      // A refused write changes nothing.
      const result = write.call(sim, ref, property, param, size, data);
      if (property === id && result === 0) sim.properties[id] = value;
      return result;
    };
    undo.push(() => { sim.EdsSetPropertyData = write; });
  }

  // Reads the event again from the host, because the object returned at creation has no later
  // journal entries. The event must still exist.
  const journal = async (id: string) => (await api.eventGet(id))!.auditLog.filter((entry) => entry.type === 'preset_changed');

  it('writes the event\'s four values as camera codes, in order, and not again for the same key', async () => {
    await openEvent();
    // The array names the values the camera refused. Empty does not mean that something was
    // written: the second call answers the same, yet the log holds four writes in all.
    expect(await control.applyEventMode()).toEqual([]);
    expect(await control.applyEventMode()).toEqual([]);
    expect(exposureWrites(sim)).toEqual(INDOOR_BRIGHT);
  });

  it('writes the four values again when the mode the event already has is chosen, and journals it', async () => {
    const event = await openEvent();
    await control.applyEventMode();
    // An explicit choice writes even when the mode is unchanged, unlike a repeated
    // `applyEventMode`; hence eight writes. This lets an operator restore values altered on the
    // body.
    expect(await choosePresetMode('indoor_bright', { control, host: api })).toBeNull();
    expect(exposureWrites(sim)).toEqual([...INDOOR_BRIGHT, ...INDOOR_BRIGHT]);
    expect((await journal(event.id)).map((entry) => entry.detail)).toEqual([
      'Preset changé → 💡 Intérieur lumineux (ISO 800, f/2.8, 1/60s, Fluorescent)',
    ]);
  });

  it('saves a mode chosen while the camera is away, says its values will follow, and writes them on connection', async () => {
    const event = await openEvent();
    // Only the flag changes; the virtual body is still connected and would accept writes. That
    // none arrive shows the control respects the flag.
    boothStore.getState().setBoothCamera(false);
    expect(await choosePresetMode('outdoor_sunny', { control, host: api })).toBe(DEFERRED_MODE_MESSAGE);
    // The choice is stored in the host and in the open event at once, which is what lets a later
    // connection find the values to write.
    expect((await api.eventGet(event.id))!.cameraPreset).toBe('outdoor_sunny');
    expect(boothStore.getState().activeEvent!.cameraPreset).toBe('outdoor_sunny');
    expect(exposureWrites(sim)).toEqual([]);
    // What the capture screen does on a new connection.
    control.queue.reset();
    boothStore.getState().setBoothCamera(true);
    expect(await control.applyEventMode()).toEqual([]);
    expect(exposureWrites(sim)).toEqual(OUTDOOR_SUNNY);
  });

  it('reports the values the camera took instead of the requested ones', async () => {
    await openEvent();
    // The mode asks for f/1.8, code 20; the body accepts the write but ends up holding 40, which
    // is f/4. Only the comparison after the write can reveal it.
    bodyKeeps(PROPERTY.aperture, 40);
    expect(await choosePresetMode('indoor_dark', { control, host: api }))
      .toBe('⚠️ Écart détecté — Ouverture demandée f/1.8, appareil: f/4');
  });

  it('shows no comparison when the camera answers an ISO code missing from the table', async () => {
    await openEvent();
    bodyKeeps(PROPERTY.aperture, 40);
    // One code that cannot be translated voids the whole reading, so the aperture difference,
    // which alone would give a warning, is not reported either.
    bodyKeeps(PROPERTY.iso, 73);
    expect(await choosePresetMode('indoor_dark', { control, host: api })).toBeNull();
    expect(await control.readCameraValues()).toBeNull();
  });

  it('names the values the camera refused, never failing, and writes them again at the next request', async () => {
    const event = await openEvent({ cameraPreset: 'outdoor_cloudy' });
    // Refuses a single write, the shutter speed's; the next request finds the body accepting it
    // again.
    sim.failNext('EdsSetPropertyData', SIM_ERROR.invalidParameter, { when: (_ref, id) => id === PROPERTY.shutterSpeed });
    expect(await choosePresetMode('indoor_dark', { control, host: api }))
      .toBe('⚠️ L\'appareil a refusé : Vitesse — vérifie qu\'il est bien en mode Manuel (M)');
    // White balance comes after the refused shutter speed and is still written, so one refusal
    // does not cut the mode short.
    expect(exposureWrites(sim)).toEqual([[PROPERTY.iso, 112], [PROPERTY.aperture, 20], [PROPERTY.whiteBalance, 3]]);
    // The mode counts as changed, and is journaled, although one of its values was refused.
    expect(await journal(event.id)).toHaveLength(1);
    expect(await control.applyEventMode()).toEqual([]);
    // A mode with a refusal is not remembered as written, so the next request sends all four
    // values and not just the refused one: 3 + 4 = 7.
    expect(exposureWrites(sim)).toHaveLength(7);
  });

  it('writes again when the event moves to another mode with the same values', async () => {
    const settings: SettingsRecord = defaultSettings();
    // Two modes with equal values show that the memo's key depends on the mode itself; a key built
    // from the values alone would skip the second set. The spread gives the second mode its own
    // object.
    settings.cameraPresets.outdoor_cloudy = { ...settings.cameraPresets.indoor_bright };
    boothStore.getState().setSettings(settings);
    await openEvent();
    await control.applyEventMode();
    await control.changeActiveEventMode('outdoor_cloudy');
    await control.applyEventMode();
    expect(exposureWrites(sim)).toEqual([...INDOOR_BRIGHT, ...INDOOR_BRIGHT]);
  });

  it('stops a job\'s writes once its test fails, and writes the whole mode at the next request', async () => {
    await openEvent();
    // The test is asked before a write goes out: true with 0 and 1 writes logged, false with 2, so
    // ISO and aperture are sent and the rest is dropped. Stopping is not a refusal, so the array
    // is empty.
    expect(await control.applyEventMode(false, () => exposureWrites(sim).length < 2)).toEqual([]);
    expect(exposureWrites(sim)).toEqual(INDOOR_BRIGHT.slice(0, 2));
    await control.applyEventMode();
    // The interrupted mode is not resumed at its third value but written from the start, which
    // makes 2 + 4 writes.
    expect(exposureWrites(sim)).toEqual([...INDOOR_BRIGHT.slice(0, 2), ...INDOOR_BRIGHT]);
  });

  it('switches a forced flash on once per event, until the memo is cleared', async () => {
    await openEvent({ forceFlash: true });
    sim.properties[PROPERTY.flashOn] = 0;
    // Counts how often the body was asked for its flash state. The call log is not emptied between
    // tests, so only differences from `readsBefore` mean anything.
    const flashReads = () => sim.calls.filter((call) => call.fn === 'EdsGetPropertyData' && call.args[1] === PROPERTY.flashOn).length;
    const readsBefore = flashReads();
    // True means this call switched the flash on. The next returns false without asking the body;
    // after the memo is cleared the body is asked again, answers that the flash is on, and the
    // result is false once more.
    expect(await control.forceFlash()).toBe(true);
    expect(sim.properties[PROPERTY.flashOn]).toBe(1);
    expect(await control.forceFlash()).toBe(false);
    expect(flashReads()).toBe(readsBefore + 1);
    control.clearFlashMemo();
    expect(await control.forceFlash()).toBe(false);
    expect(flashReads()).toBe(readsBefore + 2);
  });

  it('never writes to the camera nor forces the flash in the demonstration runtime', async () => {
    // Same page and same connected body, so the runtime given to the bridge is the only reason
    // nothing is written.
    const demo = createCameraControl({ host: pageBridge(booth.page, 'browser') });
    await openEvent({ forceFlash: true });
    sim.properties[PROPERTY.flashOn] = 0;
    expect(await demo.applyEventMode(true)).toEqual([]);
    expect(await demo.forceFlash()).toBe(false);
    expect(exposureWrites(sim)).toEqual([]);
    expect(sim.properties[PROPERTY.flashOn]).toBe(0);
  });
});

describe('the lock menu and the presets dialog on the capture screen', () => {
  let booth: Booth | undefined;
  let sim: SimulatedEdsdk;

  afterEach(async () => {
    await booth?.close();
    booth = undefined;
  });

  /**
   * A booth with an event opened for guests by the UI's own start-up: settings ask for the last
   * started event, the page reloads, the shell opens it on "/capture", and the capture screen
   * connects the virtual camera and writes the event's mode once.
   */
  async function boothOnCapture(settings: Partial<SettingsRecord>): Promise<{ page: Page; event: EventRecord }> {
    sim = await SimulatedEdsdk.create();
    booth = await startBooth({ camera: new EdsdkCamera(sim) });
    const { page } = booth;
    // The function runs in the page and cannot see `settings`, so they are passed in as `patch`.
    // They are spread last and may override the two launch settings.
    const event = await page.evaluate(async (patch) => {
      const api = window.HostApi!;
      const created = await api.eventCreate({ name: 'Mariage Léa & Hugo', date: '2026-06-13', cameraPreset: 'indoor_bright' });
      // "last" refers to the last started event, so the event has to be started, not merely
      // created, before the reload.
      await api.eventStart(created.id);
      await api.saveSettings({ autoLaunchEvent: true, autoLaunchEventId: 'last', ...patch });
      return created;
    }, settings);
    // The host reads a beforeunload as a close of the window.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => { window.onbeforeunload = null; window.location.reload(); })]);
    await page.waitForFunction(() => window.location.hash === '#/capture', undefined, { polling: 100 });
    // Waits until the start-up's own writes are logged. Without this they could arrive after a
    // test has noted its starting point and be taken for the preset it chose.
    await expect.poll(() => exposureWrites(sim), { timeout: 20_000 }).toEqual(INDOOR_BRIGHT);
    return { page, event };
  }

  async function typePin(page: Page, title: string, pin: string): Promise<void> {
    const pad = page.getByRole('dialog', { name: title });
    // `exact` keeps a digit from matching a button whose name merely contains it. No confirm
    // button is pressed: the pad checks the PIN after its last digit.
    for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
  }

  it('asks the presets PIN, writes the chosen preset\'s four values to the camera in order, and journals it', async () => {
    const { page, event } = await boothOnCapture({ pinEnabled: true, pin: '1234' });
    await page.getByRole('button', { name: 'Menu admin' }).click();
    const menu = page.getByRole('menu', { name: 'Menu admin' });
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      'Presets caméra', 'Réglages', 'Administration', 'Éditeur d\'écrans', 'Terminer l\'événement',
    ]);
    expect(await menu.getByRole('menuitem', { name: 'Presets caméra' }).locator('.admin-menu-lock').count()).toBe(1);
    // Together with the line above: one lock in the whole menu, and it sits on the presets entry.
    expect(await menu.locator('.admin-menu-lock').count()).toBe(1);

    await menu.getByRole('menuitem', { name: 'Presets caméra' }).click();
    await typePin(page, 'PIN — Presets caméra', '0000');
    // The wrong PIN leaves the pad open. Its error has to show before the right PIN is typed, so
    // that the two entries do not run together.
    await expect.poll(() => page.locator('.pin-dots-error').count()).toBe(1);
    await typePin(page, 'PIN — Presets caméra', '1234');
    const dialog = page.getByRole('dialog', { name: 'Presets caméra' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: /Intérieur lumineux/ }).getAttribute('aria-pressed')).toBe('true');
    // `textContent` joins the card's separate elements without spaces, hence "ISO
    // 100f/81/500sDaylight".
    expect(await dialog.getByRole('button', { name: /Extérieur lumineux/ }).textContent()).toBe('☀️ Extérieur lumineuxISO 100f/81/500sDaylight');
    await dialog.getByRole('button', { name: 'Configurer le mode expert' }).click();
    // Opening the expert card moves the keyboard focus to its first field. The comparison runs in
    // the page, where `document.activeElement` exists.
    await expect.poll(() => dialog.getByRole('combobox', { name: 'ISO' }).evaluate((select) => select === document.activeElement)).toBe(true);

    const before = exposureWrites(sim).length;
    await dialog.getByRole('button', { name: /Extérieur lumineux/ }).click();
    await dialog.waitFor({ state: 'detached' });
    // Skips the writes of the start-up, so only those caused by the click are compared.
    expect(exposureWrites(sim).slice(before)).toEqual(OUTDOOR_SUNNY);
    const saved = await page.evaluate((id) => window.HostApi!.eventGet(id), event.id);
    expect(saved!.cameraPreset).toBe('outdoor_sunny');
    expect(saved!.auditLog.filter((entry) => entry.type === 'preset_changed').map((entry) => entry.detail)).toEqual([
      'Preset changé → ☀️ Extérieur lumineux (ISO 100, f/8, 1/500s, Daylight)',
    ]);
    // The notice beside the lock is for differences and refusals; a mode the camera took in full
    // leaves none.
    expect(await page.locator('.admin-notice').count()).toBe(0);
  });

  it('runs the automatic exposure options and the expert card from the dialog', async () => {
    const { page } = await boothOnCapture({ lockButtonScale: 150 });
    // 66 pixels is 1.5 times 44, matching the scale of 150.
    expect(await page.getByRole('button', { name: 'Menu admin' }).evaluate((button) => button.getBoundingClientRect().width)).toBe(66);
    await page.getByRole('button', { name: 'Menu admin' }).click();
    await page.getByRole('menuitem', { name: 'Presets caméra' }).click();
    const dialog = page.getByRole('dialog', { name: 'Presets caméra' });
    await dialog.waitFor();

    const automatic = dialog.getByRole('checkbox', { name: 'Exposition automatique' });
    expect(await dialog.getByRole('group', { name: 'Rendu' }).count()).toBe(0);
    // The box follows the saved settings, so it turns on once the save has answered.
    await automatic.click();
    const bias = dialog.getByRole('group', { name: 'Rendu' });
    await bias.waitFor();
    const brighter = bias.getByRole('button', { name: 'clair +' });
    for (let step = 1; step <= 3; step += 1) {
      await brighter.click();
      // Waits for each step to show before the next press. At +3 the upper end is reached and the
      // button is disabled.
      await expect.poll(() => bias.locator('output').textContent()).toBe(`+${step}`);
    }
    expect(await brighter.isDisabled()).toBe(true);
    const darker = bias.getByRole('button', { name: '− sombre' });
    // Four presses without waiting, from +3 to −1, show that quick presses are not lost while a
    // save is under way. The screen shows a typographic minus sign, the settings the number -1.
    for (let step = 0; step < 4; step += 1) await darker.click();
    await expect.poll(() => bias.locator('output').textContent()).toBe('−1');
    const stored = await page.evaluate(() => window.HostApi!.getSettings());
    expect([stored!.autoExposure, stored!.autoExposureBias]).toEqual([true, -1]);

    // The body holds the outdoor values; reading it fills the expert card with them. The booth's own
    // writes (the event's mode, the automatic exposure) end first, so none lands over them.
    await writesSettled(sim, 1000);
    // Set on the body directly, as if turned by hand, so these values do not appear in the write
    // log.
    sim.properties[PROPERTY.iso] = 72;
    sim.properties[PROPERTY.aperture] = 56;
    await dialog.getByRole('button', { name: 'Lire l’appareil' }).click();
    // The card may already show ISO 100 before the camera answers: wait for the values read.
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Ouverture' }).inputValue()).toBe('8');
    expect(await dialog.getByRole('combobox', { name: 'ISO' }).inputValue()).toBe('100');
    await dialog.getByRole('combobox', { name: 'Balance des blancs' }).selectOption('Auto');
    const before = exposureWrites(sim).length;
    await dialog.getByRole('button', { name: 'Activer le mode expert' }).click();
    await dialog.waitFor({ state: 'detached' });
    // 72 and 56 were read from the body, 100 is the 1/60 it still held, and 0 is the "Auto" just
    // chosen.
    expect(exposureWrites(sim).slice(before)).toEqual(writesOf(72, 56, 100, 0));
    const settings = await page.evaluate(() => window.HostApi!.getSettings());
    expect(settings!.expertPreset).toEqual({ iso: '100', aperture: '8', shutter: '1/60', wb: 'Auto' });
    // The card is saved twice: as the expert preset, to be offered again, and as the current
    // exposure settings.
    expect([settings!.iso, settings!.aperture, settings!.shutterSpeed, settings!.whiteBalance]).toEqual(['100', '8', '1/60', 'Auto']);

    await page.getByRole('button', { name: 'Menu admin' }).click();
    await page.getByRole('menuitem', { name: 'Presets caméra' }).click();
    // A Playwright locator is resolved at each use, so `dialog` and `automatic` now refer to the
    // newly opened dialog.
    await dialog.waitFor();
    expect(await automatic.isChecked()).toBe(false);
    expect(await automatic.isDisabled()).toBe(true);
    expect(await dialog.getByText('Suspendue en mode expert : vos valeurs manuelles sont conservées.').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows beside the lock the values the camera refused', async () => {
    const { page } = await boothOnCapture({});
    // A lens that cannot open to f/1.8 refuses it every time; the capture screen, which follows the
    // event's mode on its own, meets the refusal too.
    sim.failNext('EdsSetPropertyData', SIM_ERROR.invalidParameter, {
      times: Infinity, when: (_ref, id, _param, _size, value) => id === PROPERTY.aperture && value === 20,
    });
    await page.getByRole('button', { name: 'Menu admin' }).click();
    await page.getByRole('menuitem', { name: 'Presets caméra' }).click();
    // This mode asks for aperture code 20, the very value refused above, so the notice names the
    // aperture alone.
    await page.getByRole('dialog', { name: 'Presets caméra' }).getByRole('button', { name: /Intérieur sombre/ }).click();
    await expect.poll(() => page.locator('.admin-notice').textContent())
      .toBe('⚠️ L\'appareil a refusé : Ouverture — vérifie qu\'il est bien en mode Manuel (M)');
  });

  it('closes on a press outside, and leads without a PIN to the settings when none is set', async () => {
    const { page } = await boothOnCapture({});
    await page.getByRole('button', { name: 'Menu admin' }).click();
    const menu = page.getByRole('menu', { name: 'Menu admin' });
    expect(await menu.locator('.admin-menu-lock').count()).toBe(0);
    // Anywhere on the live view would start a guest session: press the language already chosen.
    await page.getByRole('group', { name: 'Langue / Language' }).locator('[aria-pressed="true"]').click();
    await menu.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Menu admin' }).click();
    await menu.getByRole('menuitem', { name: 'Réglages' }).click();
    // The address changes directly, with no PIN pad in between.
    await page.waitForFunction(() => window.location.hash === '#/settings', undefined, { polling: 100 });
  });

  it('offers the presets and the settings on the capture screen without an event, and no end of event', async () => {
    sim = await SimulatedEdsdk.create();
    booth = await startBooth({ camera: new EdsdkCamera(sim) });
    const { page } = booth;
    await page.evaluate(() => { window.location.hash = '#/capture'; });
    await page.getByRole('button', { name: 'Menu admin' }).click();
    const items = page.getByRole('menu', { name: 'Menu admin' }).getByRole('menuitem');
    // `arrayContaining` lets the menu hold other entries. Waiting for these two first ensures the
    // menu has been filled before the end of the event is looked for and not found.
    await expect.poll(() => items.allTextContents()).toEqual(expect.arrayContaining(['Presets caméra', 'Réglages']));
    expect(await items.allTextContents()).not.toContain('Terminer l\'événement');
    await page.getByRole('link', { name: 'Retour aux événements' }).waitFor();
  });

  it('finishes the event behind the admin PIN and shows its summary on the events dashboard', async () => {
    const { page, event } = await boothOnCapture({ pinAdminEnabled: true, pinAdmin: '2580' });
    await page.getByRole('button', { name: 'Menu admin' }).click();
    // The admin PIN locks four entries, where the presets PIN of the earlier test locked one: the
    // two PINs are independent.
    expect(await page.getByRole('menu').locator('.admin-menu-lock').count()).toBe(4);
    await page.getByRole('menuitem', { name: 'Terminer l\'événement' }).click();
    await typePin(page, 'PIN — Terminer l\'événement', '2580');
    await page.waitForFunction(() => window.location.hash === '#/', undefined, { polling: 100 });
    // Read from the host, so the event is completed in storage and not just on the screen.
    const finished = await page.evaluate((id) => window.HostApi!.eventGet(id), event.id);
    expect(finished!.status).toBe('completed');
    await page.getByText('🏁 Événement terminé').waitFor();
  });

  it('stays on the capture screen with a message when the event cannot be finished', async () => {
    const { page, event } = await boothOnCapture({});
    // Deleted through the host while the capture screen still has the event open, so the menu goes
    // on offering to finish it and the host has nothing to finish.
    await page.evaluate((id) => window.HostApi!.eventDelete(id), event.id);
    await page.getByRole('button', { name: 'Menu admin' }).click();
    await page.getByRole('menuitem', { name: 'Terminer l\'événement' }).click();
    await expect.poll(() => page.locator('.admin-notice').textContent()).toBe('Impossible de terminer l’événement.');
    // Checked after the notice has appeared, once the failure has been handled; before that, the
    // unchanged address would prove nothing.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/capture');
  });
});
