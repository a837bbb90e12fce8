/*
 * Walks through a first event on a booth started without any device options, from the console's
 * warning to a guest's failed attempt at a photo. The operator's half creates and opens an event
 * while the warning stays up. The guest's half presses the capture button in French, then in
 * English, and expects a prompt message each time. A flag set inside the page records whether a
 * countdown showed at any point, and is read at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NO_CAMERA_TEXT } from '../ui/shell/camera-availability';
import { guestTexts } from '../ui/booth/guest-texts';
import { waitForPath } from './guest-session-helpers';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;

afterEach(async () => {
  await booth?.close();
  booth = undefined;
});

/** A first evening on a PC without a Canon, a webcam or a printer, as a new operator meets it. */
describe('a first event on a bare PC', () => {
  it('says before the opening that no camera is available, and tells guests at once, in their language, without a countdown', { timeout: 90_000 }, async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.setViewportSize({ width: 1280, height: 800 });
    const warning = page.locator('.contextbar-warning');
    await warning.waitFor();
    expect(await warning.textContent()).toBe(NO_CAMERA_TEXT);

    await page.getByRole('button', { name: 'Nouvel événement' }).click();
    const form = page.getByRole('dialog', { name: 'Nouvel événement' });
    await form.getByLabel('Nom de l\'événement *').fill('Anniversaire Jules');
    // Dates read day first, whatever the system's locale.
    const date = form.getByLabel('Date *');
    expect(await date.inputValue()).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // A day above 12 would not fit a month, but 11/07 is valid either way round, so the stored
    // 2026-07-11 checked at the end proves the day-first reading.
    await date.fill('11/07/2026');
    await form.getByRole('button', { name: 'Créer l\'événement' }).click();
    await page.getByRole('dialog', { name: 'Créer un format photo pour « Anniversaire Jules » maintenant ?' })
      .getByRole('button', { name: 'Plus tard' }).click();
    expect(await warning.textContent()).toBe(NO_CAMERA_TEXT);
    await page.getByRole('button', { name: 'Ouvrir Anniversaire Jules' }).click();
    await waitForPath(page, '#/capture');
    // The observer is in place before the first press and its flag is never reset, so even a
    // countdown that appears briefly and vanishes between two checks is caught. The flag lives on
    // the window and would not survive a reload.
    await page.evaluate(() => {
      (window as unknown as { countdownSeen: boolean }).countdownSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-countdown]')) (window as unknown as { countdownSeen: boolean }).countdownSeen = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const alert = page.getByRole('alert');
    for (const [language, label] of [['Français', 'Prendre une photo'], ['English', 'Take a photo']] as const) {
      await page.getByRole('button', { name: language }).click();
      // The clock starts before the press, so the one-second limit covers the click and the wait
      // for the message together.
      const touched = Date.now();
      await page.getByRole('button', { name: label }).click();
      await alert.waitFor({ timeout: 1000 });
      expect(Date.now() - touched).toBeLessThan(1000);
      expect(await alert.textContent()).toBe(guestTexts[language === 'English' ? 'en' : 'fr'].noPicture);
      // The button remains on screen after the refusal, so the guest can try again.
      expect(await page.getByRole('button', { name: label }).isVisible()).toBe(true);
    }
    expect(await page.evaluate(() => (window as unknown as { countdownSeen: boolean }).countdownSeen)).toBe(false);
    // The list must hold exactly this one event, and its count of 0 shows that neither failed
    // attempt was recorded as a photo.
    expect(await page.evaluate(() => window.HostApi!.eventGetAll())).toMatchObject([{ name: 'Anniversaire Jules', date: '2026-07-11', photoCount: 0 }]);
  });
});
