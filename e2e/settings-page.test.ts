/**
 * The settings page in the real console page against the real host: the sections the sidebar
 * opens, the working copy saved 500 ms after the last change (and only its changed fields), save
 * failures, the alignment pad, the PINs set through the setting pad and stored protected, the field
 * checks, a restart on the same user-data folder, the print limit, and the calibration chart printed
 * on a real CUPS-PDF queue (needs root, cups, printer-driver-cups-pdf and poppler-utils).
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCupsPdfQueue, type CupsTestQueue } from '../host/print/testing/cups-test-queue';
import type { Template } from '../shared/template';
import { reloadConsole } from './console-window';
import { docsScreenshot } from './docs-screenshots';
import { startBooth, type Booth } from './harness';

/**
 * As a promise, execFile resolves with the captured output and rejects when the command cannot run
 * or exits with an error, so a failing tool fails the test.
 */
const run = promisify(execFile);

/** The folder the system's folder dialog answers in these tests. */
const CHOSEN_FOLDER = '/srv/vellora-photos';

const POSTCARD: Template = {
  id: 'carte', name: 'Carte postale', canvasWidth: 1800, canvasHeight: 1200, background: '#f6f1ea', elements: [],
  createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
};

/**
 * Moves by the hash, without loading the page again. Tests that need the page to start over from
 * the host's data call reloadConsole first. The wait covers the settings page as a whole, not the
 * section asked for.
 */
async function openSection(page: Page, tab: string): Promise<void> {
  await page.evaluate((wanted) => { window.location.hash = `#/settings?tab=${wanted}`; }, tab);
  await page.locator('.settings-page').waitFor();
}

/** Creates and starts an event, and reloads: the shell opens it as the active event. Answers its id. */
async function openEvent(page: Page, name: string): Promise<string> {
  const eventId = await page.evaluate(async (eventName) => {
    const api = window.HostApi!;
    // The order matters: the event must exist and be started before the settings name it as the
    // one to launch, and those settings must be saved before the reload that acts on them.
    const created = await api.eventCreate({ name: eventName, date: '2026-06-20', printLimit: 10 });
    await api.eventStart(created.id);
    await api.saveSettings({ autoLaunchEvent: true, autoLaunchEventId: created.id });
    return created.id;
  }, name);
  await reloadConsole(page);
  await page.waitForFunction(() => window.location.hash === '#/capture', undefined, { timeout: 30_000 });
  // Auto-launch is switched off again once the event is open, so that later reloads in the shared
  // booth do not launch it by themselves.
  await page.evaluate(() => window.HostApi!.saveSettings({ autoLaunchEvent: false }));
  return eventId;
}

/** Time for a debounced save and its round trip. */
const SAVED = { timeout: 3000 };

const footer = (page: Page) => page.locator('.settings-footer-state');

/** Drags a range input's thumb towards its middle over `durationMs`, in small moves. */
/** Drags the slider across half its width in 20 moves over `durationMs` of the page's paused clock. */
async function dragSlider(page: Page, label: string, durationMs: number): Promise<void> {
  const slider = page.getByLabel(label, { exact: true });
  // boundingBox gives null for an element that is not visible, so the slider has to be on screen
  // before the drag.
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 4, y);
  await page.mouse.down();
  const steps = 20;
  for (let step = 1; step <= steps; step += 1) {
    // Time advances before each move, so none passes after the last one and the caller's 500 ms
    // start exactly there. With 2000 ms over 20 steps, moves are 100 ms apart, too close together
    // for a save in between.
    await page.clock.runFor(durationMs / steps);
    // Dividing by twice the step count ends the drag halfway. A slider 208 px wide has 200 px
    // between its 4 px margins, so the pointer moves 5 px a step and stops 100 px from its start.
    await page.mouse.move(box.x + 4 + ((box.width - 8) * step) / (steps * 2), y);
  }
  await page.mouse.up();
}

describe('the settings page', () => {
  // One booth serves this whole group, so settings saved by one test are still there in the next.
  // The restart test relies on this: it expects the countdown style and the admin PIN set by
  // earlier tests, so the order of the tests matters.
  let booth: Booth;

  beforeAll(async () => {
    // The folder dialog belongs to the system and not to the page, so the booth is given a fixed
    // answer in its place.
    booth = await startBooth({ dialogs: { chooseFolder: async () => CHOSEN_FOLDER } });
    await booth.page.setViewportSize({ width: 1280, height: 1000 });
  });

  // Only the spies are undone between tests. The booth and what was saved in it remain.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  afterAll(async () => {
    await booth?.close();
  });

  it('opens the section of every sidebar entry that leads to one, with its group, title and footer', async () => {
    const { page } = booth;
    // `menu` is the sidebar group to unfold and `group` the small heading inside the section. The
    // two can differ: Companion sits under Réglages but is headed Application.
    const entries = [
      { menu: 'Réglages', entry: 'Déroulé de séance', group: 'Séance', title: 'Déroulé de séance', shows: 'Avance au déclenchement', shot: 'capture' },
      { menu: 'Matériel', entry: 'Appareil photo', group: 'Matériel', title: 'Appareil photo', shows: 'Valeurs du mode expert', shot: 'camera' },
      { menu: 'Matériel', entry: 'Impression et calage', group: 'Matériel', title: 'Impression et calage', shows: 'Imprimer la mire de calage', shot: 'print' },
      { menu: 'Réglages', entry: 'Sécurité et accès', group: 'Application', title: 'Sécurité', shows: 'Activer le PIN admin', shot: 'security' },
      { menu: 'Réglages', entry: 'Partage et e-mail', group: 'Application', title: 'Partage et e-mail', shows: 'Configuration SMTP', shot: 'general' },
      { menu: 'Réglages', entry: 'Companion', group: 'Application', title: 'Companion', shows: 'Accès au Companion', shot: 'companion' },
    ];
    await openSection(page, 'capture');
    const sidebar = page.getByRole('navigation', { name: 'Navigation principale' });
    for (const { menu, entry, group, title, shows, shot } of entries) {
      const item = sidebar.getByRole('link', { name: entry, exact: true });
      // The sidebar lists the items of the open group only.
      if (!(await item.isVisible())) await sidebar.locator('.nav-group-header', { hasText: menu }).click();
      await item.click();
      const section = page.getByRole('region', { name: title, exact: true });
      await section.waitFor();
      expect(await section.locator('.settings-eyebrow').textContent()).toBe(group);
      await section.getByText(shows, { exact: true }).first().waitFor();
      // The companion section is the one without a save state in its footer, so there the count
      // must be 0.
      expect(await footer(page).count()).toBe(shot === 'companion' ? 0 : 1);
      await docsScreenshot(page, `settings-${shot}`);
    }
  });

  it('saves a 2 s slider drag once, 500 ms after the last move, sending only that field', async () => {
    // A booth of its own, whose page clock only the test moves: the drag's moves and the 500 ms are
    // the page's time, whatever the load of the machine.
    const own = await startBooth();
    // The hooks of this group know only the shared booth, so this one is closed in the finally
    // block even when an expectation fails.
    try {
      const { page, host } = own;
      await page.setViewportSize({ width: 1280, height: 1000 });
      await openSection(page, 'capture');
      // Written by the host meanwhile, unknown to the page: a whole-record save would undo it.
      host.settings.save({ autoExposureLast: '1/60s · ISO 800 à 21:04' });
      // Spied after the host's own save above, so that only saves coming from the page are
      // counted.
      const save = vi.spyOn(host.settings, 'save');
      await page.clock.install();
      // The pause is set one second ahead of the page's own time, because the clock can only be
      // paused at a moment still to come. From here on, page timers fire only through runFor.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await dragSlider(page, 'Avance au déclenchement', 2000);
      expect(save).not.toHaveBeenCalled();
      // The two steps pin the delay from both sides: nothing at 499 ms, and the save released by
      // the next millisecond.
      await page.clock.runFor(499);
      expect(save).not.toHaveBeenCalled();
      await page.clock.runFor(1);
      // This poll runs on the test's real clock. The page's timer has fired, but the request still
      // has to reach the host, and the paused page clock does not measure that.
      await expect.poll(() => save.mock.calls.length, { timeout: 3000, interval: 20 }).toBe(1);
      // More page time than a second delay would need, to show that the drag left no other save
      // waiting.
      await page.clock.runFor(800);
      expect(save).toHaveBeenCalledTimes(1);
      const patch = save.mock.calls[0][0] as Record<string, unknown>;
      expect(Object.keys(patch)).toEqual(['shutterLatencyMs']);
      expect(patch.shutterLatencyMs).toBeGreaterThan(0);
      // The exposure text written behind the page's back is still there, which holds only because
      // the patch carried the one changed field.
      expect(host.settings.read()).toMatchObject({ shutterLatencyMs: patch.shutterLatencyMs, autoExposureLast: '1/60s · ISO 800 à 21:04' });
      await expect.poll(() => footer(page).innerText(), SAVED).toBe('Modifications enregistrées');
      expect(await page.getByRole('button', { name: 'Enregistré', exact: true }).count()).toBe(1);
    } finally {
      await own.close();
    }
  });

  it('shows a failed save with its message until the next save succeeds', async () => {
    const { page, host } = booth;
    await openSection(page, 'capture');
    // Only the first call fails. The spy then falls through to the real method, so the click on
    // Enregistrer below stores the choice, and the two calls are the failure and its retry.
    const save = vi.spyOn(host.settings, 'save').mockImplementationOnce(() => {
      throw new Error('disque plein');
    });
    await page.getByRole('button', { name: 'Anneau', exact: true }).click();
    const error = page.getByText('Sauvegarde impossible : disque plein', { exact: true });
    await error.waitFor();
    expect(await footer(page).innerText()).toBe('Enregistrement à réessayer');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await error.waitFor({ state: 'detached' });
    expect(await footer(page).innerText()).toBe('Modifications enregistrées');
    expect(save).toHaveBeenCalledTimes(2);
    // The choice made before the failure reaches the host on the retry without being picked again,
    // so the page kept it in its working copy.
    expect(host.settings.read()!.screenConfig.capture.countdownStyle).toBe('ring');
  });

  it('suggests the registered booths for this PC\'s name and keeps the id of the one picked, none for a typed name', async () => {
    const { page, host } = booth;
    await page.evaluate(() => localStorage.setItem('__vellora_v2_photobooths', JSON.stringify([
      { id: 'b-sud', name: 'Borne Sud' }, { id: 'b-nord', name: 'Borne Nord' },
    ])));
    await openSection(page, 'print');
    const name = page.getByLabel('Nom de ce photobooth', { exact: true });
    // The browser draws its suggestion list outside the page, so the options are read from the
    // datalist tied to the input. An input without one gives an empty list and fails the
    // comparison.
    const suggestions = await name.evaluate((input: HTMLInputElement) => [...(input.list?.options ?? [])].map((option) => option.value));
    expect(suggestions).toEqual(['Borne Sud', 'Borne Nord']);
    await name.fill('Borne Nord');
    await expect.poll(() => host.settings.read(), SAVED).toMatchObject({ photoboothName: 'Borne Nord', photoboothId: 'b-nord' });
    // A name that matches no registered booth must also empty the id. Otherwise the PC would carry
    // a new name with the id of Borne Nord.
    await name.fill('Cabine du salon');
    await expect.poll(() => host.settings.read(), SAVED).toMatchObject({ photoboothName: 'Cabine du salon', photoboothId: '' });
  });

  it('stops the alignment pad at +20 and −20 mm, and centres it back to 0 and 0', async () => {
    const { page, host } = booth;
    await openSection(page, 'print');
    const right = page.getByRole('button', { name: 'Vers la droite' });
    const up = page.getByRole('button', { name: 'Vers le haut' });
    // Both directions are pressed 42 times and must end at their limits, not beyond. Upwards is
    // negative, which is why the vertical value stops at −20 while the horizontal one stops at
    // +20.
    for (let press = 0; press < 42; press += 1) {
      await right.click();
      await up.click();
    }
    await page.getByText('Horizontal +20 mm', { exact: true }).waitFor();
    await page.getByText('Vertical -20 mm', { exact: true }).waitFor();
    // The page's text alone would not show what was kept, so the host is also checked to hold the
    // limited values as numbers.
    await expect.poll(() => host.settings.read(), SAVED).toMatchObject({ printOffsetX: 20, printOffsetY: -20 });
    await page.getByRole('button', { name: 'Recentrer' }).click();
    await page.getByText('Horizontal 0 mm', { exact: true }).waitFor();
    await page.getByText('Vertical 0 mm', { exact: true }).waitFor();
    await expect.poll(() => host.settings.read(), SAVED).toMatchObject({ printOffsetX: 0, printOffsetY: 0 });
  });

  it('turns a PIN switch on only once a PIN is set, and stores the PINs protected', async () => {
    const { page, host, userDataDir } = booth;
    await openSection(page, 'security');
    const adminSwitch = page.getByRole('switch', { name: 'Activer le PIN admin' });
    // `force` skips Playwright's checks that the element can receive the click.
    await adminSwitch.click({ force: true });
    const pad = page.getByRole('dialog', { name: 'Code PIN — Administration' });
    // Cancelling the pad must leave the switch off, so PIN protection is never on without a PIN.
    await pad.getByRole('button', { name: 'Annuler' }).click();
    expect(await adminSwitch.isChecked()).toBe(false);

    await adminSwitch.click({ force: true });
    const validate = pad.getByRole('button', { name: 'Valider' });
    for (const digit of '2580') await pad.getByRole('button', { name: digit, exact: true }).click();
    await validate.click();
    expect(await adminSwitch.isChecked()).toBe(true);
    await page.getByLabel('4 chiffres').waitFor();
    // The host's settings give the PIN back in clear, so this proves only that it was saved. The
    // protected form has to be checked in the file itself, further down.
    await expect.poll(() => host.settings.read(), SAVED).toMatchObject({ pinAdminEnabled: true, pinAdmin: '2580' });

    await page.getByRole('switch', { name: 'Activer le PIN presets' }).click({ force: true });
    const presetsPad = page.getByRole('dialog', { name: 'Code PIN — Presets caméra' });
    for (const digit of '1397') await presetsPad.getByRole('button', { name: digit, exact: true }).click();
    await presetsPad.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(() => host.settings.read(), SAVED).toMatchObject({ pinEnabled: true, pin: '1397' });

    // Searching the raw text finds a PIN left in clear anywhere in the file, not only in its own
    // field.
    const onDisk = fs.readFileSync(path.join(userDataDir, 'settings.json'), 'utf8');
    expect(onDisk).not.toContain('2580');
    expect(onDisk).not.toContain('1397');
    const stored = JSON.parse(onDisk) as Record<string, unknown>;
    // Accepts the fields either under a `settings` member or at the top level of the file.
    const record = (stored.settings ?? stored) as Record<string, unknown>;
    for (const field of ['pin', 'pinAdmin']) {
      // A stored PIN is an object of exactly two strings. The equality fails if a further member,
      // such as the clear value, is stored beside them.
      expect(record[field]).toEqual({ protected: expect.any(String), data: expect.any(String) });
    }
  });

  it('refuses an SMTP port, a sender and a photos folder its checks refuse, saving the other changes and a chosen folder', async () => {
    const { page, host } = booth;
    await openSection(page, 'general');
    // The values break the checks in different ways: 70000 is above 65535, "cabine" is no e-mail
    // address, and the folder is first a network share and then a relative path. Once typed, they
    // all stay in their fields.
    const cases = [
      { label: 'Port', value: '70000', problem: 'Le port SMTP est un nombre entier de 1 à 65535.' },
      { label: 'Expéditeur', value: 'cabine', problem: 'L’expéditeur doit être une adresse e-mail.' },
      { label: 'Dossier photos', value: '\\\\nas\\photos', problem: 'Le dossier photos doit être un chemin complet sur un disque de ce PC (ni partage réseau, ni chemin relatif).' },
      { label: 'Dossier photos', value: 'photos', problem: 'Le dossier photos doit être un chemin complet sur un disque de ce PC (ni partage réseau, ni chemin relatif).' },
    ];
    const save = vi.spyOn(host.settings, 'save');
    for (const { label, value, problem } of cases) {
      await page.getByLabel(label, { exact: true }).fill(value);
      await page.getByText(problem, { exact: true }).waitFor();
    }
    // A valid change made while three fields are still refused. It must reach the host, so one bad
    // field does not hold back the others.
    await page.getByLabel('Texte overlay', { exact: true }).fill('Léa & Hugo');
    await expect.poll(() => host.settings.read()?.overlayText, SAVED).toBe('Léa & Hugo');
    // Looks at all the saves sent so far, not just the last. The poll above has already shown that
    // there was at least one, so the loop cannot pass by being empty.
    for (const [patch] of save.mock.calls) {
      expect(Object.keys(patch as object)).not.toContain('smtpPort');
      expect(Object.keys(patch as object)).not.toContain('smtpFrom');
      expect(Object.keys(patch as object)).not.toContain('photosFolder');
    }
    await page.getByLabel('Port', { exact: true }).fill('465');
    await page.getByLabel('Expéditeur', { exact: true }).fill('cabine@example.fr');
    // The chosen folder replaces the refused relative path still in the field, which clears its
    // problem as well.
    await page.getByRole('button', { name: 'Parcourir…' }).click();
    await expect.poll(() => page.getByLabel('Dossier photos', { exact: true }).inputValue()).toBe(CHOSEN_FOLDER);
    // The port is typed as text but must be stored as the number 465.
    await expect.poll(() => host.settings.read(), SAVED).toMatchObject({ smtpPort: 465, smtpFrom: 'cabine@example.fr', photosFolder: CHOSEN_FOLDER });
    expect(await page.locator('.settings-problem').count()).toBe(0);
  });

  it('saves the print limit of the open event once, 500 ms after the last change, with that field only', async () => {
    const { page, host } = booth;
    const eventId = await openEvent(page, 'Gala Orion');
    await openSection(page, 'print');
    // openEvent has already created and started the event, so the spy sees only what the print
    // section sends.
    const update = vi.spyOn(host.events, 'update');
    const more = page.getByRole('button', { name: 'Augmenter la limite' });
    // Three quick presses take the limit from the 10 set by openEvent to 13. The steps at 11 and
    // 12 must not be sent.
    for (let press = 0; press < 3; press += 1) await more.click();
    expect(await page.getByLabel('Limite d’impression').inputValue()).toBe('13');
    await expect.poll(() => update.mock.calls.length, { timeout: 3000 }).toBe(1);
    // Comparing the whole argument list also shows that the update went to the open event and
    // carried no other field.
    expect(update.mock.calls[0]).toEqual([eventId, { printLimit: 13 }]);
    expect(host.events.get(eventId)?.printLimit).toBe(13);
  });

  it('saves pending changes before changing the open event’s camera mode, then suspends the automatic exposure', async () => {
    const { page, host } = booth;
    await openEvent(page, 'Soirée Véga');
    await openSection(page, 'camera');
    const exposure = page.getByRole('switch', { name: 'Exposition automatique pendant l’événement' });
    await exposure.click({ force: true });
    // The switch is saved before the spies are set, so the single save counted below belongs to
    // the ISO change.
    await expect.poll(() => host.settings.read()?.autoExposure, SAVED).toBe(true);
    const save = vi.spyOn(host.settings, 'save');
    const update = vi.spyOn(host.events, 'update');
    await page.getByLabel('ISO', { exact: true }).selectOption('1600');
    // The mode changes straight after the ISO, while that change is still waiting for its 500 ms.
    // The page has to send it at once instead of letting the event update overtake it.
    await page.getByLabel('Mode caméra de l’événement').selectOption('expert');
    await expect.poll(() => update.mock.calls.length, SAVED).toBe(1);
    expect(save).toHaveBeenCalledTimes(1);
    // In expert mode the ISO is kept twice, inside expertPreset and as the current `iso`, and one
    // save must carry both.
    expect(save.mock.calls[0][0]).toMatchObject({ expertPreset: { iso: '1600' }, iso: '1600' });
    // invocationCallOrder comes from one counter shared by all mocks, so a smaller number means
    // that the save was called before the event update.
    expect(save.mock.invocationCallOrder[0]).toBeLessThan(update.mock.invocationCallOrder[0]);
    expect(update.mock.calls[0][1]).toEqual({ cameraPreset: 'expert' });
    const suspended = page.getByRole('switch', { name: 'Exposition automatique suspendue en mode expert' });
    await suspended.waitFor();
    // The switch shows off and cannot be moved, while the setting on the host stays true.
    // Suspension is a matter of display here and does not overwrite the operator's choice.
    expect([await suspended.isChecked(), await suspended.isDisabled()]).toEqual([false, true]);
    expect(host.settings.read()?.autoExposure).toBe(true);
    // Longer than the 500 ms delay, so a timer left behind by the early save would have caused a
    // second one by now.
    await page.waitForTimeout(700);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('saves each copy’s offset of a duplicated template in order, and says when one did not reach the host', async () => {
    const { page, host } = booth;
    // `printDuplicate` makes this a template with two copies on a sheet, hence the left and right
    // offset groups used below.
    const strip: Template = { ...POSTCARD, id: 'bandelette', name: 'Bandelette', canvasWidth: 600, canvasHeight: 1800, printDuplicate: true };
    host.templates.save(strip);
    // The template was saved directly on the host, so the page is reloaded to take it in.
    await reloadConsole(page);
    await openSection(page, 'print');
    const left = page.getByRole('group', { name: 'Copie gauche' });
    const right = page.getByRole('group', { name: 'Copie droite' });
    const saves = vi.spyOn(host.templates, 'save');
    // Typed with a decimal comma, as a French user would, and expected to be stored as the number
    // 1.5.
    await left.getByLabel('X (mm)').fill('1,5');
    await right.getByLabel('Y (mm)').fill('-2');
    const stored = () => host.templates.getAll().find((template) => template.id === strip.id);
    // Two changes in quick succession to the same template: the second save must include the first
    // offset, or writing the right copy would put the left one back.
    await expect.poll(() => stored(), SAVED).toMatchObject({ printOffsetLeft: { x: 1.5, y: 0 }, printOffsetRight: { x: 0, y: -2 } });
    // Only the last save is checked, which leaves the page free to send the offsets in one save or
    // in several.
    expect(saves.mock.calls.map(([saved]) => [(saved as Template).printOffsetLeft, (saved as Template).printOffsetRight]).at(-1))
      .toEqual([{ x: 1.5, y: 0 }, { x: 0, y: -2 }]);
    // Both times are ISO strings of the same form, so comparing them as text orders them in time.
    expect(stored()!.updatedAt > strip.updatedAt).toBe(true);

    // A single failure is enough, because the page must report it without waiting for another
    // attempt.
    saves.mockImplementationOnce(() => {
      throw new Error('disque plein');
    });
    await left.getByLabel('Y (mm)').fill('3');
    await page.getByText('Calage non synchronisé : disque plein', { exact: true }).waitFor();
    // The booth is shared, so the template is removed to keep it out of the tests that follow.
    host.templates.delete(strip.id);
  });

  it('shows the saved values after a restart on the same user-data folder', async () => {
    const { page } = booth;
    await openSection(page, 'capture');
    await page.getByRole('button', { name: 'Grand · 115 %' }).click();
    await expect.poll(() => booth.host.settings.read()?.screenConfig.capture.captureButtonSize, SAVED).toBe('large');
    // A shutter latency of this test's own, moved on the slider and saved by the page.
    const before = booth.host.settings.read()!.shutterLatencyMs;
    // One press of the arrow moves the slider by a single step. The test compares with the value
    // before it, so it does not depend on what that step is.
    await page.getByLabel('Avance au déclenchement', { exact: true }).press('ArrowRight');
    await expect.poll(() => booth.host.settings.read()?.shutterLatencyMs, SAVED).not.toBe(before);
    const shutterLatency = booth.host.settings.read()!.shutterLatencyMs;
    const { userDataDir } = booth;
    // The poll above has seen the change on the host, so nothing is still waiting when the booth
    // closes. keepUserData leaves the folder in place for the next start.
    await booth.close({ keepUserData: true });
    // The shared variable is replaced, so afterAll closes the new booth. This one has neither the
    // fixed folder answer nor the viewport size given in beforeAll.
    booth = await startBooth({ userDataDir });
    await openSection(booth.page, 'capture');
    expect(await booth.page.getByRole('button', { name: 'Grand · 115 %' }).getAttribute('aria-pressed')).toBe('true');
    // The ring style was chosen in the failed-save test and the admin PIN in the PIN test, so this
    // restart also covers settings saved much earlier.
    expect(await booth.page.getByRole('button', { name: 'Anneau' }).getAttribute('aria-pressed')).toBe('true');
    expect(await booth.page.locator('output').first().innerText()).toBe(`${shutterLatency} ms`);
    await openSection(booth.page, 'security');
    expect(await booth.page.getByRole('switch', { name: 'Activer le PIN admin' }).isChecked()).toBe(true);
  });
});

describe('the calibration chart from the settings page', () => {
  let booth: Booth;
  let cups: CupsTestQueue;

  beforeAll(async () => {
    // The queue is created before the booth starts, and it is removed only after the booth has
    // closed, so the host never runs without it.
    cups = await createCupsPdfQueue();
    booth = await startBooth();
    await booth.page.setViewportSize({ width: 1280, height: 1000 });
    // The template goes in as an argument because the callback runs in the page. The reload that
    // follows lets the page find it.
    await booth.page.evaluate(async (template) => {
      await window.HostApi!.templateSave(template);
    }, POSTCARD);
    await reloadConsole(booth.page);
  });

  afterAll(async () => {
    await booth?.close();
    await cups?.remove();
  });

  it('prints one page with its rulers on the chosen queue, and says why a print failed', async () => {
    const { page, host } = booth;
    // A printer name that matches no queue makes the first print fail. The message must include
    // that name, so the operator can see which printer is at fault.
    host.settings.save({ printerName: 'vellora-absente' });
    await reloadConsole(page);
    await openSection(page, 'print');
    await page.getByRole('button', { name: 'Imprimer la mire de calage' }).click();
    await page.getByText(/^Échec : .*vellora-absente/).waitFor({ timeout: 20_000 });

    await page.getByLabel('Imprimante', { exact: true }).selectOption(cups.name);
    // The new queue must have reached the host before the next click, or the second print would
    // race the delayed save and could still go to the absent printer.
    await expect.poll(() => host.settings.read()?.printerName, SAVED).toBe(cups.name);
    await page.getByRole('button', { name: 'Imprimer la mire de calage' }).click();
    await page.getByText('Mire envoyée. Lis les bords, applique la correction, puis retire une mire.', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Vers la droite' }).scrollIntoViewIfNeeded();
    await docsScreenshot(page, 'settings-print-alignment');
    // The failed attempt leaves no file, so the one PDF expected here comes from the second print.
    const [pdf] = await cups.waitForPdfs(1, 60_000);
    const { stdout: info } = await run('pdfinfo', [pdf]);
    expect(info).toMatch(/^Pages:\s+1$/m);

    // The sheet lands on the queue's page scaled and turned: each edge of the page carries one ruler of
    // sixteen ticks, so a line just inside each edge crosses at least as many dark marks.
    const dpi = 200;
    // Without an output name, pdftoppm writes the image to standard output. The buffer encoding
    // keeps its bytes intact, and the limit is raised to 64 × 1 048 576 bytes, as an uncut page
    // image can exceed the default.
    const { stdout: png } = await run('pdftoppm', ['-r', String(dpi), '-gray', '-png', '-singlefile', pdf], { encoding: 'buffer', maxBuffer: 64 << 20 });
    // The image is reduced to one grey byte per pixel, which is what lets `dark` find a pixel at y
    // × width + x.
    const { data, info: size } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
    const dark = (x: number, y: number) => data[y * size.width + x] < 128;
    // Counts changes from light to dark, so a tick several pixels wide counts once: light, dark,
    // dark, light, dark gives 2. A mark that is already dark at position 0 is not counted.
    const marksAlong = (length: number, at: (position: number) => boolean) => {
      let marks = 0;
      for (let position = 1; position < length; position += 1) if (at(position) && !at(position - 1)) marks += 1;
      return marks;
    };
    // The ticks touch the sheet's edges: the dark pixels' extent is the sheet on the page.
    let [left, top, right, bottom] = [size.width, size.height, 0, 0];
    // The bounds start inverted, with left and top at the far end and right and bottom at 0, so
    // the first dark pixel sets all four and later ones only widen them.
    for (let y = 0; y < size.height; y += 1) {
      for (let x = 0; x < size.width; x += 1) {
        if (!dark(x, y)) continue;
        [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
      }
    }
    // A scan line at one fixed distance might miss the ticks, so four are tried and the best is
    // kept. At 200 dots per inch the deepest, 8 pixels, is about 1 mm inside the sheet.
    const mostMarks = (edge: (inset: number) => number) => Math.max(...[2, 4, 6, 8].map(edge));
    const edges = [
      mostMarks((inset) => marksAlong(size.width, (x) => dark(x, top + inset))),
      mostMarks((inset) => marksAlong(size.width, (x) => dark(x, bottom - inset))),
      mostMarks((inset) => marksAlong(size.height, (y) => dark(left + inset, y))),
      mostMarks((inset) => marksAlong(size.height, (y) => dark(right - inset, y))),
    ];
    // Fifteen instead of sixteen leaves room for one tick that the count misses, such as one
    // touching the start of the scan line.
    for (const marks of edges) expect(marks).toBeGreaterThanOrEqual(15);
  });
});
