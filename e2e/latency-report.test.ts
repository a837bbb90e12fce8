/*
 * Plays one webcam session in a real booth and follows its timings from the stored event to the
 * screens that show them. The session must reach the preview before the event is read back through
 * the page's HostApi. The stored result wait is then formatted with the same shared helper, and
 * that text is expected in the end-of-event summary and later on the event card. The booth sits in
 * a module variable so that the cleanup can close it when a test throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../shared/event';
import { formatLatency } from '../shared/event-latency';
import type { Template } from '../shared/template';
import { buildLayoutPreset } from '../shared/template-presets';
import { openForGuests, startWebcamSession, waitForPath } from './guest-session-helpers';
import { docsScreenshot } from './docs-screenshots';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;
afterEach(async () => {
  await booth?.page.waitForTimeout(500);
  await booth?.close();
  booth = undefined;
});

const strip: Template = {
  id: 'strip-3', name: 'Bande ×3', canvasWidth: 600, canvasHeight: 1800, background: '#ffffff',
  elements: buildLayoutPreset('p3', 600, 1800), createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
};

describe('the latency report', () => {
  it('stores a real session\'s times on the event and shows their percentiles on the summary and the event card', async () => {
    booth = await startBooth({ fakeWebcam: true });
    const { page } = booth;
    await openForGuests(page, {
      event: { name: 'Soirée Martin', date: '2026-06-20', photoTemplateIds: [strip.id] },
      templates: [strip],
      settings: { countdownFirst: 1, countdownNext: 1, showPhotoDuration: 0 },
    });
    await startWebcamSession(page);
    await waitForPath(page, '#/preview');

    // Reads the first event again on every call, so the poll below sees a later write instead of
    // one old snapshot.
    const stored = async () => page.evaluate(async () => (await window.HostApi!.eventGetAll())[0] as EventRecord);
    // An event without latency counts as 0, which keeps the poll going instead of throwing until
    // the one result wait is stored.
    await expect.poll(async () => (await stored()).latency?.lastShutterToResultMs.length ?? 0).toBe(1);
    const { latency } = await stored();
    expect(latency!.touchToCountdownMs).toHaveLength(1);
    // One touch starts the whole strip, so the session leaves one countdown time but three disk
    // times, one per shot.
    expect(latency!.shutterToDiskMs).toHaveLength(3);
    expect([latency!.printToSheetMs, latency!.failedShots, latency!.failedPrints]).toEqual([[], 0, 0]);
    // Waits a guest could see: the shutter comes after the touch, and the result after a composition.
    expect(latency!.lastShutterToResultMs[0]).toBeGreaterThan(0);
    expect(latency!.lastShutterToResultMs[0]).toBeLessThan(30_000);
    const result = formatLatency(latency!.lastShutterToResultMs[0]);

    await page.evaluate(() => { window.location.hash = '#/capture'; });
    await page.getByRole('button', { name: 'Menu admin' }).click();
    await page.getByRole('menuitem', { name: 'Terminer l\'événement' }).click();
    const summary = page.getByRole('dialog', { name: '🏁 Événement terminé' });
    const report = summary.getByRole('definition');
    await summary.waitFor();
    await docsScreenshot(page, 'event-summary-latency');
    // With a single sample both percentiles are that sample, hence the same text twice. The empty
    // print list gives the dash, and the two zero counters give the last entry.
    expect(await report.allTextContents()).toEqual([`p50 ${result} · p95 ${result}`, '—', '0 prise de vue · 0 impression']);
    expect(await summary.getByRole('term').allTextContents()).toEqual(['Dernière prise → résultat', 'Impression → tirage', 'Échecs']);

    await summary.getByRole('button', { name: 'Retour à l\'accueil' }).click();
    const card = page.getByRole('article', { name: 'Soirée Martin' });
    expect(await card.getByRole('definition').first().textContent()).toBe(`p50 ${result} · p95 ${result}`);
    await docsScreenshot(page, 'events-dashboard-latency');
  }, 90_000);
});
