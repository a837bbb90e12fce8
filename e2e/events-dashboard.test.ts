/*
 * Exercises the events dashboard in a real console window: the creation and editing form, the
 * filters, deletion, opening an event, recovery after an interrupted run and the closing summary.
 * Tests put events in place through the bridge with seed(), act on the page as an operator would,
 * then compare the cards with the records read back by storedEvents(). Since the bridge bypasses
 * the dashboard, the page has to be reloaded, or its periodic refresh awaited, before such events
 * show. Recovery tests run two booths one after the other on the same user data, and the first
 * must be closed before the second starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { EventRecord } from '../shared/event';
import type { Template } from '../shared/template';
import { startBooth, type Booth } from './harness';

const EVENT_GONE = 'Cet événement n’est plus disponible. Rechargez la liste avant de l’ouvrir.';

/**
 * Holds the booth to close after a test. Those that start two booths assign the first one here as
 * well, so that it is closed if the test fails before the second starts.
 */
let booth: Booth | undefined;
afterEach(async () => {
  await booth?.close();
  booth = undefined;
});

/** Reloads the console as the UI itself does, without the close guard's prompt. */
async function reload(page: Page): Promise<void> {
  // The wait for "load" is set up before the reload is triggered; the other way round, a fast
  // reload could finish unnoticed and the wait would time out.
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate(() => { window.onbeforeunload = null; window.location.reload(); }),
  ]);
  // The load event alone is not enough, as callers use window.HostApi straight afterwards.
  await page.waitForFunction(() => Boolean(window.HostApi), undefined, { polling: 100 });
}

/**
 * The fields start, complete, photos and prints describe steps to run on the event; the others go
 * into its creation as they are.
 */
type Seed = Partial<EventRecord> & { name: string; start?: boolean; complete?: boolean; photos?: number; prints?: number };

/** Creates events through the bridge (another caller than the dashboard), then reloads the console. */
async function seed(page: Page, events: Seed[], templates: Template[] = []): Promise<EventRecord[]> {
  // Everything runs one call after another in a single trip to the page. An event is started
  // before its counters are raised and completed last. With photos: 12 and prints: 4, for example,
  // it makes 12 and then 4 separate increments.
  const created = await page.evaluate(async ({ events, templates }) => {
    const api = window.HostApi!;
    for (const template of templates) await api.templateSave(template);
    const made: EventRecord[] = [];
    for (const { start, complete, photos = 0, prints = 0, ...fields } of events) {
      const event = await api.eventCreate({ date: '2026-06-01', location: '', clientName: '', notes: '', printLimit: 0, photoboothName: '', ...fields });
      if (start) await api.eventStart(event.id);
      for (let count = 0; count < photos; count += 1) await api.eventIncrementPhoto(event.id);
      for (let count = 0; count < prints; count += 1) await api.eventIncrementPrint(event.id);
      if (complete) await api.eventComplete(event.id);
      // Read again at the end because the record returned by the creation knows nothing of the
      // start, the counters or the completion.
      made.push((await api.eventGet(event.id))!);
    }
    return made;
  }, { events, templates });
  await reload(page);
  // An empty list has no card, so waiting for one would time out.
  if (events.length > 0) await page.locator('.event-card').first().waitFor();
  // In the order of the seeds, which lets tests destructure them. They are snapshots, and several
  // tests compare the stored record with them to prove that nothing changed.
  return created;
}

function storedEvents(page: Page): Promise<EventRecord[]> {
  return page.evaluate(() => window.HostApi!.eventGetAll());
}

function card(page: Page, name: string) {
  // The exact match keeps "Gala" from also finding a card such as "Gala Studio".
  return page.getByRole('article', { name, exact: true });
}

async function visibleCardNames(page: Page): Promise<string[]> {
  // Gives the names in page order and does not wait, so the list must have settled before the
  // call.
  return page.locator('.event-card-name').allTextContents();
}

/**
 * The console moves between pages by changing the hash, without a load event, so the hash itself
 * is polled.
 */
async function waitForHash(page: Page, hash: string): Promise<void> {
  await page.waitForFunction((wanted) => window.location.hash === wanted, hash, { polling: 100 });
}

/**
 * A template without elements is enough where a test only follows its name, id and owner.
 */
function template(id: string, name: string, sourceEventId?: string): Template {
  const now = new Date().toISOString();
  return { id, name, canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff', elements: [], sourceEventId, createdAt: now, updatedAt: now };
}

describe('creating and editing events on the dashboard', () => {
  it('refuses a nameless event, then creates one through the form and shows its card and the totals', async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.getByText('Aucun événement pour l\'instant.').waitFor();
    await page.getByRole('button', { name: 'Créer le premier événement' }).click();
    const form = page.getByRole('dialog', { name: 'Nouvel événement' });
    await form.getByRole('button', { name: 'Créer l\'événement' }).click();
    await form.getByText('Indiquez le nom de l’événement.').waitFor();
    // The message alone would not prove the refusal; the store must still be empty.
    expect(await storedEvents(page)).toEqual([]);

    await form.getByLabel('Nom de l\'événement *').fill('Mariage Dupont');
    await form.getByLabel('Date *').fill('2026-06-20');
    await form.getByLabel('Lieu').fill('Salle des fêtes');
    await form.getByLabel('Client').fill('M. Dupont');
    await form.getByLabel('Limite impressions (0 = ∞)').fill('250');
    await form.getByLabel('Preset caméra par défaut').selectOption({ label: 'Intérieur sombre' });
    expect(await form.getByText('ISO 3200 · f/1.8 · 1/30s · Tungsten').count()).toBe(1);
    await form.getByLabel('Forcer l\'activation du flash').check();
    await form.getByLabel('Cabine affectée').fill('Studio');
    await form.getByRole('button', { name: 'Créer l\'événement' }).click();

    const question = page.getByRole('dialog', { name: 'Créer un format photo pour « Mariage Dupont » maintenant ?' });
    // Declining the first format leaves the event in place with an empty photoTemplateIds, as the
    // stored record confirms below.
    await question.getByRole('button', { name: 'Plus tard' }).click();
    expect(await question.count()).toBe(0);

    const created = card(page, 'Mariage Dupont');
    await created.waitFor();
    const text = await created.textContent();
    for (const fact of ['À venir', '20 juin 2026', 'Salle des fêtes', 'M. Dupont', '0 photos', '0/250 impressions', 'Intérieur sombre', 'Studio']) {
      expect(text).toContain(fact);
    }
    expect(await page.locator('.total-tile-total .total-tile-value').textContent()).toBe('1');
    const [stored] = await storedEvents(page);
    // The record is compared as well as the card: the printed limit "0/250" must be the number 250
    // in the store, and the preset's label the value indoor_dark.
    expect(stored).toMatchObject({
      name: 'Mariage Dupont', date: '2026-06-20', location: 'Salle des fêtes', clientName: 'M. Dupont', printLimit: 250,
      cameraPreset: 'indoor_dark', forceFlash: true, photoboothName: 'Studio', photoTemplateIds: [], assignedRollId: '', status: 'upcoming',
    });
  });

  it('creates a first format right after the creation, opens the event without starting it, then the template editor', async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.getByRole('button', { name: 'Nouvel événement' }).click();
    const form = page.getByRole('dialog', { name: 'Nouvel événement' });
    await form.getByLabel('Nom de l\'événement *').fill('Gala Lumière');
    await form.getByRole('button', { name: 'Créer l\'événement' }).click();
    await page.getByRole('dialog', { name: 'Créer un format photo pour « Gala Lumière » maintenant ?' })
      .getByRole('button', { name: /2 photos/ }).click();
    // The editor is reached last, so once its path shows, the template and the link to it from the
    // event can be read without polling.
    await waitForHash(page, '#/template-editor');

    const templates = await page.evaluate(() => window.HostApi!.templateGetAll());
    const [event] = await storedEvents(page);
    expect(templates).toHaveLength(1);
    expect(templates[0]).toMatchObject({ name: 'Gala Lumière', canvasWidth: 1800, canvasHeight: 1200, sourceEventId: event.id });
    expect(templates[0].elements).toHaveLength(2);
    // The event is open in the context bar and owns its new format, yet it is still "upcoming":
    // being opened here did not start it.
    expect(event).toMatchObject({ status: 'upcoming', photoTemplateIds: [templates[0].id] });
    expect(await page.locator('.contextbar-event-name').textContent()).toBe('Gala Lumière');
  });

  it('imports a format of another event twice as two copies owned by the edited event, both ticked', async () => {
    booth = await startBooth();
    const { page } = booth;
    const [edited, other] = await seed(page, [{ name: 'Anniversaire Chloé' }, { name: 'Mariage Léa' }]);
    // Saved after the seeding because the owner's id is known only once the host has created the
    // event. The extra reload makes the dashboard pick the template up.
    await page.evaluate((owned) => window.HostApi!.templateSave(owned), template('tpl-lea', 'Faire-part Léa', other.id));
    await reload(page);

    await card(page, 'Anniversaire Chloé').getByRole('button', { name: 'Modifier' }).click();
    const form = page.getByRole('dialog', { name: 'Modifier l\'événement' });
    // Formats of other events are not listed in the form until they are imported.
    expect(await form.getByText('Faire-part Léa').count()).toBe(0);
    for (let round = 0; round < 2; round += 1) {
      await form.getByRole('button', { name: 'Importer d\'un autre événement' }).click();
      await form.getByLabel('Événement source').selectOption({ label: 'Mariage Léa' });
      await form.getByRole('button', { name: 'Importer « Faire-part Léa »' }).click();
      // The import button comes back when the source picker closes, which marks the end of one
      // round and allows the next.
      await form.getByRole('button', { name: 'Importer d\'un autre événement' }).waitFor();
    }
    expect(await form.getByRole('checkbox', { name: 'Faire-part Léa' }).evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked))).toEqual([true, true]);
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await form.waitFor({ state: 'detached' });

    const copies = (await page.evaluate(() => window.HostApi!.templateGetAll())).filter((item) => item.id !== 'tpl-lea');
    expect(copies).toHaveLength(2);
    // Two imports of one source must not overwrite each other, so their ids have to differ.
    expect(new Set(copies.map((copy) => copy.id)).size).toBe(2);
    expect(copies.every((copy) => copy.sourceEventId === edited.id && copy.name === 'Faire-part Léa')).toBe(true);
    const saved = (await storedEvents(page)).find((event) => event.id === edited.id)!;
    // The event lists its formats in the same order as the store returns them, so the comparison
    // covers the order as well as the ids.
    expect(saved.photoTemplateIds).toEqual(copies.map((copy) => copy.id));
  });

  it('resets the counters after the confirmation only, with one "note" entry in the journal', async () => {
    booth = await startBooth();
    const { page } = booth;
    const [event] = await seed(page, [{ name: 'Soirée Acme', start: true, photos: 2, prints: 1 }]);
    const questions: string[] = [];
    // Carries the text of the question from the page back to the test, where it is collected.
    await page.exposeFunction('recordQuestion', (question: string) => { questions.push(question); });
    const answer = (yes: boolean) => page.evaluate((value) => {
      // confirm() has to return its answer at once, while the report to the test travels
      // asynchronously. That is why the result of the report is ignored here and the number of
      // questions is polled below.
      window.confirm = (question?: string) => {
        void (window as unknown as { recordQuestion(text: string): void }).recordQuestion(String(question));
        return value;
      };
    }, yes);

    await card(page, 'Soirée Acme').getByRole('button', { name: 'Modifier' }).click();
    const form = page.getByRole('dialog', { name: 'Modifier l\'événement' });
    await answer(false);
    await form.getByRole('button', { name: 'Réinitialiser les compteurs (photos, impressions)' }).click();
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toBe('Remettre à zéro les compteurs de « Soirée Acme » ?\n\nPhotos : 2 → 0\nImpressions : 1 → 0\n\nLes réglages, templates et photos déjà prises sont conservés.');
    // Compared with the whole seeded record: a refusal must change no counter, no status and no
    // journal entry.
    expect((await storedEvents(page))[0]).toEqual(event);

    // The form stayed open after the refusal, so the same button is pressed again, now with a
    // positive answer.
    await answer(true);
    await form.getByRole('button', { name: 'Réinitialiser les compteurs (photos, impressions)' }).click();
    await form.waitFor({ state: 'detached' });
    const [reset] = await storedEvents(page);
    // The event was active with 2 photos and 1 print. The reset also takes it back to "upcoming"
    // and removes its start time, as if it had not begun.
    expect(reset).toMatchObject({ status: 'upcoming', photoCount: 0, printCount: 0, activeDurationSeconds: 0 });
    expect(reset).not.toHaveProperty('startedAt');
    expect(reset).not.toHaveProperty('completedAt');
    expect(Date.parse(reset.countersResetAt!)).not.toBeNaN();
    // Skips the entries that existed before, so the comparison covers just what the reset added: a
    // single note that keeps the old figures.
    expect(reset.auditLog.slice(event.auditLog.length)).toEqual([
      expect.objectContaining({ type: 'note', detail: 'Compteurs remis à zéro (étaient : 2 photos, 1 impressions)' }),
    ]);
    expect(await card(page, 'Soirée Acme').textContent()).toContain('À venir');
  });
});

describe('the list of the dashboard', () => {
  it('filters by booth and status, and resets a booth filter whose last event was deleted', async () => {
    booth = await startBooth();
    const { page } = booth;
    await seed(page, [
      { name: 'Gala Studio', date: '2026-09-01', photoboothName: 'Studio', start: true, complete: true },
      { name: 'Mariage Studio', date: '2026-08-01', photoboothName: 'Studio', start: true },
      { name: 'Soirée Atelier', date: '2026-07-01', photoboothName: 'Atelier' },
    ]);
    expect(await visibleCardNames(page)).toEqual(['Gala Studio', 'Mariage Studio', 'Soirée Atelier']);

    await page.getByLabel('Photobooth', { exact: true }).selectOption('Studio');
    expect(await visibleCardNames(page)).toEqual(['Gala Studio', 'Mariage Studio']);
    // The two filters add up: of the two events at Studio, the completed one drops out and the
    // running one stays.
    await page.getByLabel('Statut', { exact: true }).selectOption({ label: 'En cours' });
    expect(await visibleCardNames(page)).toEqual(['Mariage Studio']);
    await page.getByLabel('Photobooth', { exact: true }).selectOption('Atelier');
    // The status filter is still set to "En cours", and the one event at Atelier has not started,
    // so nothing is left until both filters are reset.
    await page.getByText('Aucun événement ne correspond à ces filtres.').waitFor();
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    expect(await visibleCardNames(page)).toEqual(['Gala Studio', 'Mariage Studio', 'Soirée Atelier']);

    await page.getByLabel('Photobooth', { exact: true }).selectOption('Atelier');
    await page.getByRole('button', { name: 'Supprimer Soirée Atelier' }).click();
    await page.getByRole('dialog', { name: 'Supprimer cet événement ?' }).getByRole('button', { name: 'Supprimer' }).click();
    // With its last event gone, Atelier is no longer among the options. The filter falls back to
    // all booths; if it kept its value the list would look empty although two events remain.
    await expect.poll(() => page.getByLabel('Photobooth', { exact: true }).inputValue()).toBe('');
    expect(await page.getByLabel('Photobooth', { exact: true }).locator('option').allTextContents()).toEqual(['Tous les photobooths', 'Studio']);
    expect(await visibleCardNames(page)).toEqual(['Gala Studio', 'Mariage Studio']);
  });

  it('deletes an event only once the deletion is confirmed', async () => {
    booth = await startBooth();
    const { page } = booth;
    await seed(page, [{ name: 'Gala', photos: 3 }, { name: 'Mariage' }]);
    await page.getByRole('button', { name: 'Supprimer Gala' }).click();
    const dialog = page.getByRole('dialog', { name: 'Supprimer cet événement ?' });
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    // Cancelling closes the dialog and must leave both events in the store.
    expect(await dialog.count()).toBe(0);
    expect(await storedEvents(page)).toHaveLength(2);

    await page.getByRole('button', { name: 'Supprimer Gala' }).click();
    // The same locator serves for the second dialog, since it is looked up again on use.
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await card(page, 'Gala').waitFor({ state: 'detached' });
    expect((await storedEvents(page)).map((event) => event.name)).toEqual(['Mariage']);
    expect(await page.locator('.total-tile-total .total-tile-value').textContent()).toBe('1');
    // The 3 photos belonged to the deleted event, so the total falls back to 0 along with the
    // count of events.
    expect(await page.locator('.total-tile-photos .total-tile-value').textContent()).toBe('0');
  });

  it('shows events created elsewhere at the next refresh, 30 seconds later', async () => {
    booth = await startBooth();
    const { page } = booth;
    // Installed before the reload so that the refresh timer of the page is created under the
    // controlled clock; the test can then move time forward without really waiting.
    await page.clock.install();
    await reload(page);
    await page.getByText('Aucun événement pour l\'instant.').waitFor();
    // Created through the bridge, which does not tell the dashboard, so the card can come from the
    // periodic refresh alone.
    await page.evaluate(() => window.HostApi!.eventCreate({ name: 'Venu d’ailleurs', date: '2026-06-01' }));
    await page.clock.runFor(29_000);
    expect(await card(page, 'Venu d’ailleurs').count()).toBe(0);
    // 29,000 + 1,500 = 30,500 ms in all: the first step stops short of the 30-second refresh and
    // the second goes just past it.
    await page.clock.runFor(1_500);
    await card(page, 'Venu d’ailleurs').waitFor();
  });
  it('replaces the list by the booths and consumables panels under their paths, without the recovery panel', async () => {
    const first = await startBooth();
    booth = first;
    await seed(first.page, [{ name: 'Soirée Acme', start: true }]);
    // Closed with the event still active, which is what makes the next booth show the recovery
    // panel.
    await first.close({ keepUserData: true });
    booth = await startBooth({ userDataDir: first.userDataDir });
    const { page } = booth;
    // Seen first on the home page; without this, its absence on the other two paths would prove
    // nothing.
    await page.getByText('Une séance était encore ouverte').waitFor();
    for (const [hash, title] of [['#/consumables', 'Consommables'], ['#/photobooths', 'Cabines']]) {
      await page.evaluate((wanted) => { window.location.hash = wanted; }, hash);
      await page.getByRole('region', { name: title }).getByRole('heading', { name: title }).waitFor();
      expect(await page.locator('.event-card').count()).toBe(0);
      expect(await page.getByText('Une séance était encore ouverte').count()).toBe(0);
    }
  });
});

describe('opening an event from its card', () => {
  it('"Ouvrir" starts the event once on a double click, and the booth goes full screen on "/capture"', async () => {
    booth = await startBooth();
    const { page, host } = booth;
    const [event] = await seed(page, [{ name: 'Mariage Dupont' }]);
    let starts = 0;
    // Bound to the registry because the function is called on its own from the wrapper below.
    const request = host.registry.request.bind(host.registry);
    // A slow start keeps the first opening running while the second click lands.
    host.registry.request = async (accepted, name, args) => {
      // Counts and delays the start requests alone. Other requests pass straight through, so the
      // console works as usual meanwhile.
      if (name === 'eventStart') {
        starts += 1;
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      return request(accepted, name, args);
    };

    await page.getByRole('button', { name: 'Ouvrir Mariage Dupont' }).dblclick();
    await waitForHash(page, '#/capture');
    // The full-screen state is polled since the window may reach it after the path has changed.
    await expect.poll(() => host.window!.isFullScreen()).toBe(true);
    expect(starts).toBe(1);
    const [started] = await storedEvents(page);
    expect(started.status).toBe('active');
    // Along with the count of requests, the journal shows one start: the seeded entries followed
    // by a single "started".
    expect(started.auditLog.map((entry) => entry.type)).toEqual([...event.auditLog.map((entry) => entry.type), 'started']);
  });

  it('"Préparer" opens the preparation page without starting the event or going full screen', async () => {
    booth = await startBooth();
    const { page, host } = booth;
    const [event] = await seed(page, [{ name: 'Gala Lumière' }]);
    await page.getByRole('button', { name: 'Préparer Gala Lumière' }).click();
    await waitForHash(page, '#/event');
    await expect.poll(() => page.locator('.breadcrumb-item').textContent()).toBe('Préparation en cours');
    expect(await page.locator('.contextbar-event-name').textContent()).toBe('Gala Lumière');
    expect(await host.window!.isFullScreen()).toBe(false);
    // Still identical to the seeded record, so preparing wrote nothing to the event.
    expect((await storedEvents(page))[0]).toEqual(event);
  });

  it('answers that an event deleted by another caller is no longer available', async () => {
    booth = await startBooth();
    const { page } = booth;
    const [event] = await seed(page, [{ name: 'Supprimé ailleurs' }]);
    // The list is not reloaded afterwards, so the card is still on the page and can be clicked
    // although its event is gone.
    await page.evaluate((id) => window.HostApi!.eventDelete(id), event.id);
    await page.getByRole('button', { name: 'Ouvrir Supprimé ailleurs' }).click();
    await page.getByRole('alert').filter({ hasText: EVENT_GONE }).waitFor();
    // The home page may carry no hash or "#/", and both mean that no navigation took place.
    expect(await page.evaluate(() => window.location.hash)).toMatch(/^(#\/)?$/);
    expect(await booth.host.window!.isFullScreen()).toBe(false);
  });
});

describe('the recovery of sessions left open', () => {
  it('offers the events left active by the previous run; "pause" reloads the list, "resume" opens the preparation', async () => {
    const first = await startBooth();
    booth = first;
    // Two events left active allow the two answers to be tried side by side, one for each.
    const [paused, resumed] = await seed(first.page, [
      { name: 'Soirée Acme', date: '2026-06-02', start: true, photos: 3, prints: 1 },
      { name: 'Mariage Léa', date: '2026-06-01', start: true },
    ]);
    await first.close({ keepUserData: true });
    booth = await startBooth({ userDataDir: first.userDataDir });
    const { page, host } = booth;

    const panel = page.getByRole('region', { name: 'Une séance était encore ouverte' });
    await panel.waitFor();
    expect(await panel.locator('.recovery-panel-event').allTextContents()).toEqual([
      'Soirée Acme · 3 photos · 1 tirages', 'Mariage Léa · 0 photos · 0 tirages',
    ]);
    await panel.getByRole('listitem').filter({ hasText: 'Soirée Acme' }).getByRole('button', { name: 'Laisser en pause' }).click();
    await panel.getByRole('listitem').filter({ hasText: 'Soirée Acme' }).waitFor({ state: 'detached' });
    // Pausing reloads the list in its own time, so the card is polled until it shows the new
    // status.
    await expect.poll(async () => card(page, 'Soirée Acme').textContent()).toContain('À venir');
    const afterPause = (await storedEvents(page)).find((event) => event.id === paused.id)!;
    // The active time equals the seeded value, so the interrupted run adds nothing to it when it
    // is paused.
    expect(afterPause).toMatchObject({ status: 'upcoming', activeDurationSeconds: paused.activeDurationSeconds });
    expect(afterPause.auditLog.at(-1)).toMatchObject({ type: 'note', detail: 'Séance interrompue laissée en pause.' });

    // The paused event has left the panel, so there is just one button of this name and no need to
    // pick a list item.
    await panel.getByRole('button', { name: 'Reprendre la préparation' }).click();
    await waitForHash(page, '#/event');
    expect(await page.locator('.contextbar-event-name').textContent()).toBe('Mariage Léa');
    expect(await host.window!.isFullScreen()).toBe(false);
    const afterResume = (await storedEvents(page)).find((event) => event.id === resumed.id)!;
    // Unlike the paused event, this one stays active, and its journal gains a "reopened" entry.
    expect(afterResume.status).toBe('active');
    expect(afterResume.auditLog.at(-1)).toMatchObject({ type: 'reopened' });
    expect(afterResume.photoCount).toBe(0);

    await page.evaluate(() => { window.location.hash = '#/'; });
    await card(page, 'Mariage Léa').waitFor();
    // The event is still active, yet the panel does not offer it a second time in the same run.
    expect(await page.getByText('Une séance était encore ouverte').count()).toBe(0);
  });

  it('shows the host’s refusal when the session no longer needs recovery', async () => {
    const first = await startBooth();
    booth = first;
    const [event] = await seed(first.page, [{ name: 'Soirée Acme', start: true }]);
    await first.close({ keepUserData: true });
    booth = await startBooth({ userDataDir: first.userDataDir });
    const { page } = booth;
    const panel = page.getByRole('region', { name: 'Une séance était encore ouverte' });
    await panel.waitFor();
    // Another caller answered first.
    await page.evaluate((id) => window.HostApi!.recoveryResolve(id, 'pause'), event.id);
    await panel.getByRole('button', { name: 'Reprendre la préparation' }).click();
    await panel.getByRole('alert').filter({ hasText: 'Cette séance ne nécessite plus de reprise' }).waitFor();
    // The refusal is shown in the panel and the console stays on the home page instead of opening
    // the preparation.
    expect(await page.evaluate(() => window.location.hash)).toMatch(/^(#\/)?$/);
  });
});

describe('the summary of an event finished at the booth', () => {
  it('shows the figures and the planned roll of the event sent back to "/", then closes on "Retour à l\'accueil"', async () => {
    booth = await startBooth();
    const { page } = booth;
    const [event] = await seed(page, [{ name: 'Gala Lumière', start: true, complete: true, photos: 12, prints: 4, printLimit: 300, photoboothName: 'Studio', assignedRollId: 'RP-AB12' }]);
    // What the booth's admin menu does: navigate('/', { state: eventSummaryState(event) }).
    await page.evaluate((finished) => {
      // The shape React Router gives its history entries: the state passed to navigate() sits
      // under "usr", where the page reads it as the location's state.
      const state = { usr: { finishedEvent: finished }, key: 'summary', idx: window.history.length };
      window.history.pushState(state, '', '#/');
      // pushState() changes the address silently, so the event is sent by hand to make the router
      // notice the new entry.
      window.dispatchEvent(new PopStateEvent('popstate', { state }));
    }, event);
    const summary = page.getByRole('dialog', { name: '🏁 Événement terminé' });
    await summary.waitFor();
    // With a limit of 300 and 4 prints made, 300 - 4 = 296 remain. The duration depends on how
    // long the seeding took, so it may be any number of seconds or a dash.
    expect(await summary.locator('.summary-figure').allTextContents()).toEqual([
      '📸12Photos prises', '🖨️4 / 300Impressions faites', '📦296Impressions restantes', expect.stringMatching(/^⏱️(\d+s|—)Durée active$/),
    ]);
    const text = await summary.textContent();
    expect(text).toContain('Gala Lumière');
    expect(text).toContain('📦 Photobooth : Studio');
    expect(text).toContain('⚠️ Rouleau prévu pour cet événement : RP-AB12 (différent du rouleau courant)');
    await summary.getByRole('button', { name: 'Retour à l\'accueil' }).click();
    // The summary must be gone before the card is looked for, which shows that closing it leads
    // back to the list.
    await summary.waitFor({ state: 'detached' });
    await card(page, 'Gala Lumière').waitFor();
  });
});
