/** Guest sessions run in the real console page with the simulated Canon, for the guest-screen tests. */
import { createCanvas } from '@napi-rs/canvas';
import type { Locator, Page } from 'playwright-core';
import type { EventRecord } from '../shared/event';
import type { SettingsRecord } from '../shared/settings';
import type { Template } from '../shared/template';
import { reloadConsole } from './console-window';

export interface GuestOpening {
  event: Partial<EventRecord>;
  templates?: Template[];
  settings?: Partial<SettingsRecord>;
  /** The guest language at the start; French unless said. */
  language?: 'fr' | 'en';
}

/** Stores the templates, creates and starts the event, and reloads: the shell opens it on "/capture". Answers the event id. */
export async function openForGuests(page: Page, opening: GuestOpening): Promise<string> {
  const eventId = await page.evaluate(async ({ event, templates, settings, language }) => {
    const api = window.HostApi!;
    for (const template of templates) await api.templateSave(template);
    const created = await api.eventCreate(event);
    await api.eventStart(created.id);
    await api.saveSettings({ autoLaunchEvent: true, ...settings });
    localStorage.setItem('__vellora_v2_guest_language', language);
    return created.id;
  }, { event: opening.event, templates: opening.templates ?? [], settings: opening.settings ?? {}, language: opening.language ?? 'fr' });
  await reloadConsole(page);
  await waitForPath(page, '#/capture');
  return eventId;
}

/** Waits until the page shows the path of this hash ("#/preview"). */
export async function waitForPath(page: Page, hash: string, timeout = 30_000): Promise<void> {
  // The answer is a handle in the page; a long soak would keep every one of them.
  const reached = await page.waitForFunction((wanted) => window.location.hash === wanted, hash, { polling: 100, timeout });
  await reached.dispose();
}

/** Touches the capture button once the Canon is connected, and waits for the result screen. */
export async function runSessionToPreview(page: Page): Promise<void> {
  await page.getByText('Canon EOS connecté').waitFor();
  await page.getByRole('button', { name: /^(Prendre une photo|Take a photo)$/ }).click();
  await waitForPath(page, '#/preview');
}

/**
 * Waits until the result screen offers `action`, keeping the photo when the quality check holds it
 * back. The check view may only flash by while the analysis runs, so no step waits on it alone.
 */
export async function acceptResult(page: Page, action: Locator): Promise<void> {
  const keep = page.getByRole('button', { name: /^(Garder cette photo|Keep this photo)$/ });
  // A plain loop rather than the test runner's polling: the soak runs it outside any test.
  const deadline = Date.now() + 15_000;
  while (!(await action.isEnabled({ timeout: 250 }).catch(() => false))) {
    if (Date.now() > deadline) throw new Error('the result screen did not offer its action within 15 s');
    await keep.click({ timeout: 250 }).catch(() => undefined);
  }
}

/**
 * A 900 × 600 JPEG mosaic of coloured tiles: sharp edges everywhere, so it passes the quality
 * check when `light` is 1, and reads as dark at 0.15.
 */
export async function mosaicPhoto(light = 1): Promise<Buffer> {
  const canvas = createCanvas(900, 600);
  const context = canvas.getContext('2d');
  const tile = 50;
  for (let y = 0; y < 600; y += tile) {
    for (let x = 0; x < 900; x += tile) {
      const seed = (x * 7 + y * 13) % 255;
      const channel = (value: number) => Math.round((60 + (value % 160)) * light);
      context.fillStyle = `rgb(${channel(seed)}, ${channel(seed * 3)}, ${channel(seed * 5)})`;
      context.fillRect(x, y, tile, tile);
    }
  }
  return canvas.encode('jpeg', 92);
}

/** Touches the capture button once Chromium's fake webcam gives a picture. */
export async function startWebcamSession(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('video.capture-video')?.videoWidth ?? 0) > 0, undefined, { timeout: 30_000 });
  await page.getByRole('button', { name: /^(Prendre une photo|Take a photo)$/ }).click();
}
