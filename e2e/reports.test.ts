/*
 * Drives the reports page of the console in a running booth and compares what the page shows with
 * what the host holds. A test first gets a booth from reportsBooth, which also stores it in the
 * shared `booth` variable so that the hook after the test can close it. It then fills the host
 * with seed and works the page through its French labels. Results are read from two sides:
 * rowNames and figure read the page, while stored and the spies on host.events read the host.
 * Seeding has to come before the clicks, because seed reloads the console and ends on the reports
 * page with no event chosen.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../shared/event';
import { reloadConsole } from './console-window';
import { docsScreenshot } from './docs-screenshots';
import type { Booth } from './harness';
import { startConfirmingBooth } from './testing/confirming-booth';

let booth: Booth | undefined;
// Clearing the variable keeps a later test that fails before its own booth starts from closing
// this one a second time. The spies are restored last, once the booth they sit on is closed.
afterEach(async () => {
  await booth?.close();
  booth = undefined;
  vi.restoreAllMocks();
});

/**
 * The last four members are not plain event fields but steps for seed to carry out: `photos: 4`
 * becomes four eventIncrementPhoto calls, so the counter and the journal grow together.
 */
type Seed = Partial<EventRecord> & { name: string; start?: boolean; complete?: boolean; photos?: number; prints?: number };

/**
 * `answer` is a function rather than a value, so a test can change its reply between two
 * confirmations. The booth is stored before returning, which lets the hook close it even if the
 * test fails right afterwards.
 */
async function reportsBooth(answer: () => boolean = () => true, settings: Record<string, unknown> = {}) {
  const started = await startConfirmingBooth(answer, settings);
  booth = started.booth;
  return started;
}

/** Creates events through the bridge, oldest first, then opens the reports page afresh. */
async function seed(page: Page, events: Seed[]): Promise<EventRecord[]> {
  // The callback runs inside the page and cannot see this module's variables, so the seeds travel
  // as a serialised argument and must be plain data.
  const made = await page.evaluate(async (seeds) => {
    const api = window.HostApi!;
    const created: EventRecord[] = [];
    // Taking the step members out here leaves only real event fields in `fields`, which is spread
    // into eventCreate below. Absent counts become 0 and their loops do nothing.
    for (const { start, complete, photos = 0, prints = 0, ...fields } of seeds) {
      // The defaults come before the spread, so a seed's own `printLimit: 10` or date wins over
      // them.
      const event = await api.eventCreate({ date: '2026-06-01', location: '', clientName: '', notes: '', printLimit: 0, photoboothName: '', ...fields });
      // The steps follow the life of an event: start, then photos and prints, then completion
      // last. An event with neither flag keeps the status it was created with.
      if (start) await api.eventStart(event.id);
      for (let count = 0; count < photos; count += 1) await api.eventIncrementPhoto(event.id);
      for (let count = 0; count < prints; count += 1) await api.eventIncrementPrint(event.id);
      if (complete) await api.eventComplete(event.id);
      // The record is fetched again after the steps, so that the counters, start time and journal
      // handed to the test are the final ones.
      created.push((await api.eventGet(event.id))!);
      // Distinct creation times keep the newest-first order certain.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return created;
  }, events);
  // The events were made through the bridge, not with the page's own controls. Reloading makes the
  // page begin again from the host's data, and the heading shows that the route has been drawn.
  await reloadConsole(page);
  await page.evaluate(() => { window.location.hash = '#/admin'; });
  await page.getByRole('heading', { name: 'Bilans et historique' }).waitFor();
  return made;
}

/**
 * allTextContents answers at once with the rows present and does not wait for any, so callers
 * first wait for something that proves the list is up to date.
 */
const rowNames = (page: Page) => page.locator('.report-row-name').allTextContents();
/**
 * Finds the value through the label of its list item, so a check does not depend on the order of
 * the figures. Unlike rowNames, textContent waits for the element to exist.
 */
const figure = (page: Page, label: string) => page.getByRole('listitem', { name: label, exact: true }).locator('.report-figure-value').textContent();
const stored = (page: Page) => page.evaluate(() => window.HostApi!.eventGetAll());

describe('the reports page', () => {
  it('totals every event, filters by status and shows the six figures of the chosen event', async () => {
    const { booth: { page } } = await reportsBooth();
    // The three seeds give one completed event, one never started and one still active, so that
    // the status filters below each have something to keep and something to leave out.
    await seed(page, [
      { name: 'Gala', start: true, complete: true, photos: 4, prints: 2 },
      { name: 'Mariage', printLimit: 10, prints: 25, photos: 30, clientName: 'Léa', location: 'Lyon', date: '2026-06-20' },
      { name: 'Soirée', start: true, photos: 1 },
    ]);
    expect(await rowNames(page)).toEqual(['Soirée', 'Mariage', 'Gala']);
    // The totals are 3 events, 4 + 30 + 1 = 35 photos and 2 + 25 + 0 = 27 prints. The fourth value
    // depends on how long the seeding took, so only its form is checked.
    expect(await page.locator('.report-total-value').allTextContents()).toEqual(['3', '35', '27', expect.stringMatching(/^(—|\d+s)$/)]);
    await page.getByRole('button', { name: 'Terminés', exact: true }).click();
    expect(await rowNames(page)).toEqual(['Gala']);
    await page.getByRole('button', { name: 'En cours', exact: true }).click();
    expect(await rowNames(page)).toEqual(['Soirée']);
    await page.getByRole('button', { name: 'Tous', exact: true }).click();
    expect(await page.getByText('Sélectionnez un événement pour voir ses statistiques détaillées').count()).toBe(1);

    // This event has 25 prints against a limit of 10. The figure must show the true count, while
    // the meter and the bar stop at 100 instead of going to 250.
    await page.locator('.report-row', { hasText: 'Mariage' }).click();
    const detail = page.getByRole('region', { name: 'Mariage' });
    expect(await detail.locator('.report-detail-meta span').allTextContents()).toEqual(['📍 Lyon', '👤 Léa', '📅 20 juin 2026']);
    expect(await figure(page, 'Photos prises')).toBe('30');
    expect(await figure(page, 'Impressions')).toBe('25 / 10');
    expect(await detail.getByRole('meter').getAttribute('aria-valuenow')).toBe('100');
    expect(await detail.locator('.report-bar-fill').evaluate((bar) => bar.style.width)).toBe('100%');
    // The event was never started, so there is no active time to show and no duration to divide
    // its 30 photos by. Both figures fall back to a dash.
    expect(await figure(page, 'Durée active')).toBe('—');
    expect(await figure(page, 'Cadence')).toBe('—');
    expect(await figure(page, 'Changements preset')).toBe('0');
    // The 30 photos and 25 prints account for 55 entries. The journal holds one more, although
    // this event was neither started nor completed.
    expect(await figure(page, 'Entrées journal')).toBe('56');
    expect(await page.locator('.report-figure').count()).toBe(6);

    // With the print filter on, the first entry is number 25, which shows that the journal is
    // listed newest first.
    await detail.getByRole('button', { name: '🖨️ Impression' }).click();
    expect(await detail.locator('.journal-detail').first().textContent()).toBe('Impression #25');
    // The photo filter is left on before the same row is clicked again: choosing an event must put
    // the journal filter back to everything.
    await detail.getByRole('button', { name: '📷 Photo' }).click();
    await page.locator('.report-row', { hasText: 'Mariage' }).click();
    expect(await detail.getByRole('button', { name: 'Tout', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await docsScreenshot(page, 'reports');
  });

  it('lets an active event’s duration grow between reloads, marked as running', async () => {
    const { booth: { page } } = await reportsBooth();
    // The second event is active without ever going through eventStart, so only its stored 125
    // seconds count: 2 × 60 + 5 gives "2m 05s", and the figure stays still.
    await seed(page, [{ name: 'Soirée', start: true, photos: 3 }, { name: 'Sans départ', status: 'active', activeDurationSeconds: 125 }]);
    await page.locator('.report-row', { hasText: 'Sans départ' }).click();
    expect(await figure(page, 'Durée active')).toBe('2m 05s (en cours)');
    await page.locator('.report-row', { hasText: 'Soirée' }).click();
    const first = await figure(page, 'Durée active');
    expect(first).toMatch(/^(—|\d+s) \(en cours\)$/);
    // Slightly more than two seconds pass, so the whole seconds shown after the refresh must be at
    // least 2, whatever the first reading was.
    await new Promise((resolve) => setTimeout(resolve, 2200));
    await page.getByRole('button', { name: 'Rafraîchir' }).click();
    await expect.poll(() => figure(page, 'Durée active')).not.toBe(first);
    // The pattern accepts only a duration that begins with seconds. For a dash or a value in
    // minutes the result is NaN, which fails the comparison below.
    const seconds = Number(/^(\d+)s/.exec((await figure(page, 'Durée active'))!)?.[1]);
    expect(seconds).toBeGreaterThanOrEqual(2);
    expect(await figure(page, 'Cadence')).toMatch(/^\d+ photos\/h$/);
  });

  it('resets the counters with one update and a journal note, never rewriting the journal', async () => {
    const { booth: { page, host }, questions } = await reportsBooth();
    const [event] = await seed(page, [{ name: 'Gala', start: true, photos: 2, prints: 1 }]);
    // The spy is set after seeding, so the calls it records come from the reset alone.
    const updates = vi.spyOn(host.events, 'update');
    await page.locator('.report-row', { hasText: 'Gala' }).click();
    await page.getByRole('button', { name: '↺ Réinitialiser les compteurs' }).click();
    await page.getByText('Compteurs de « Gala » remis à zéro.').waitFor();
    expect(questions).toEqual(['Remettre à zéro les compteurs de « Gala » ?\n\nPhotos : 2 → 0\nImpressions : 1 → 0\n\n'
      + 'Les réglages, formats et photos déjà prises sont conservés. La companion suivra.']);
    expect(updates.mock.calls).toHaveLength(1);
    // The patch carries these four fields and no auditLog, so the page never sends a journal that
    // could replace the host's. Sorting makes the check independent of key order.
    expect(Object.keys(updates.mock.calls[0][1] as object).sort()).toEqual(['activeDurationSeconds', 'countersResetAt', 'photoCount', 'printCount']);
    const [reset] = await stored(page);
    // The status and start time are unchanged: a reset empties the counters of an event that goes
    // on running.
    expect(reset).toMatchObject({ status: 'active', startedAt: event.startedAt, photoCount: 0, printCount: 0, activeDurationSeconds: 0 });
    expect(Date.parse(reset.countersResetAt!)).not.toBeNaN();
    // The journal is cut at its former length. The first part must equal the entries from before
    // the reset, and the rest must be exactly one note that keeps the old counts.
    expect(reset.auditLog.slice(0, event.auditLog.length)).toEqual(event.auditLog);
    expect(reset.auditLog.slice(event.auditLog.length)).toEqual([
      expect.objectContaining({ type: 'note', detail: 'Compteurs remis à zéro (étaient : 2 photos, 1 impressions)' }),
    ]);
    expect(await page.getByText('Sélectionnez un événement pour voir ses statistiques détaillées').count()).toBe(1);
  });

  it('asks the admin PIN only after an accepted confirmation, and a wrong PIN keeps the pad open', async () => {
    // The answer given to the booth reads this variable at each question, so the first deletion is
    // refused and the second accepted.
    let accept = false;
    const { booth: { page }, questions } = await reportsBooth(() => accept, { pinAdminEnabled: true, pinAdmin: '1357' });
    await seed(page, [{ name: 'Gala', photos: 3, prints: 1 }]);
    await page.locator('.report-row', { hasText: 'Gala' }).click();
    await page.getByRole('button', { name: '🗑 Supprimer', exact: true }).click();
    // A refusal changes nothing visible, so the recorded question is what shows that the click was
    // handled. Without this wait, the missing pad below would prove nothing.
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toBe('Supprimer définitivement « Gala » ?\n\n3 photo(s) et 1 impression(s) comptabilisées.\n'
      + 'L\'événement disparaîtra aussi de la companion. Les fichiers photo sur le disque, eux, sont conservés.');
    const pad = page.getByRole('dialog', { name: 'Code PIN administrateur' });
    expect(await pad.count()).toBe(0);

    accept = true;
    await page.getByRole('button', { name: '🗑 Supprimer', exact: true }).click();
    for (const digit of '9999') await pad.getByRole('button', { name: digit, exact: true }).click();
    // Leaves time for a wrongly closed pad or a wrongly accepted deletion to show before both are
    // ruled out.
    await page.waitForTimeout(400);
    expect(await pad.count()).toBe(1);
    expect(await stored(page)).toHaveLength(1);
    // The right PIN is typed into the same pad with no clearing in between, so the four wrong
    // digits must already be gone.
    for (const digit of '1357') await pad.getByRole('button', { name: digit, exact: true }).click();
    await page.getByText('Événement « Gala » supprimé.').waitFor();
    expect(await stored(page)).toEqual([]);
    expect(await page.getByText('Aucun événement').count()).toBe(1);
  });

  it('deletes all events in order and stops at the first failure', async () => {
    const { booth: { page, host }, questions } = await reportsBooth();
    await seed(page, [{ name: 'Un' }, { name: 'Deux' }, { name: 'Trois' }]);
    // The real method is bound before the spy takes its place. The mock needs it to carry out the
    // deletions that are not meant to fail.
    const realDelete = host.events.delete.bind(host.events);
    let calls = 0;
    vi.spyOn(host.events, 'delete').mockImplementation((id) => {
      calls += 1;
      if (calls === 2) throw new Error('disque plein');
      realDelete(id);
    });
    await page.getByRole('button', { name: '🗑 Tout supprimer' }).click();
    await page.getByText('Action impossible — vérifie la connexion, puis réessaie.').waitFor();
    expect(questions[0]).toBe('Supprimer définitivement les 3 événements ?\n\nToutes les statistiques et tous les journaux d\'activité seront perdus, '
      + 'ici comme dans la companion. Les fichiers photo sur le disque sont conservés.');
    // Trois, the newest, is deleted, Deux fails and Un is never tried. That leaves two events,
    // oldest first in the host and newest first on the page.
    expect(calls).toBe(2);
    expect((await stored(page)).map((event) => event.name)).toEqual(['Un', 'Deux']);
    expect(await rowNames(page)).toEqual(['Deux', 'Un']);

    // Gives the host back its real method, so the second attempt can remove the two events that
    // remain.
    vi.mocked(host.events.delete).mockRestore();
    await page.getByRole('button', { name: '🗑 Tout supprimer' }).click();
    await page.getByText('2 événements supprimés.').waitFor();
    expect(await stored(page)).toEqual([]);
  });

  it('draws only the entries in view of a journal of 100 000 entries', async () => {
    const { booth: { page } } = await reportsBooth();
    // The whole journal goes in with a single call. Entries are one second apart, oldest first,
    // and alternate between print and photo, which gives the 50 000 of each stated in the
    // counters.
    await page.evaluate(async () => {
      const start = Date.parse('2026-06-01T18:00:00.000Z');
      const auditLog = Array.from({ length: 100_000 }, (_, index) => ({
        id: crypto.randomUUID(), timestamp: new Date(start + index * 1000).toISOString(), type: index % 2 ? 'photo' : 'print', detail: `Entrée ${index}`,
      }));
      await window.HostApi!.eventUpsertIfMissing({
        id: crypto.randomUUID(), name: 'Marathon', date: '2026-06-01', location: '', clientName: '', notes: '', printLimit: 0,
        photoboothName: '', status: 'completed', photoCount: 50_000, printCount: 50_000, createdAt: new Date().toISOString(),
        activeDurationSeconds: 100_000, auditLog,
      } as unknown as EventRecord);
    });
    // An empty list creates nothing: the call serves only to reload the console and open the
    // reports page.
    await seed(page, []);
    await page.locator('.report-row', { hasText: 'Marathon' }).click();
    expect(await figure(page, 'Entrées journal')).toBe('100000');
    const entries = page.getByRole('list', { name: 'Entrées du journal' }).locator('.journal-entry');
    // The figure counts 100 000 entries while fewer than 30 exist as elements. The same bound is
    // checked again after scrolling, so rows that leave the view must be removed.
    expect(await entries.count()).toBeLessThan(30);
    expect(await page.locator('.journal-detail').first().textContent()).toBe('Entrée 99999');
    // The browser limits scrollTop to its largest possible value, so this lands at the very
    // bottom. The rows are redrawn afterwards, hence the poll for the oldest entry.
    await page.locator('.windowed-list').evaluate((list) => { list.scrollTop = list.scrollHeight; });
    await expect.poll(() => page.locator('.journal-entry-last .journal-detail').textContent()).toBe('Entrée 0');
    expect(await entries.count()).toBeLessThan(30);
  });
});
