/*
 * Drives the event API from inside the real console page and checks what the host stored, once
 * across a restart of the booth and once across a reload of the page. Both tests put their booth
 * in the shared `booth` variable, so afterEach can stop the host even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reloadConsole } from './console-window';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;
afterEach(async () => {
  await booth?.close();
  booth = undefined;
});

describe('events through the console page', () => {
  it('creates, starts, counts and completes an event, then offers an event left active for recovery', async () => {
    const first = await startBooth();
    booth = first;
    const summary = await first.page.evaluate(async () => {
      const api = window.HostApi!;
      const created = await api.eventCreate({ name: 'Mariage Léa & Hugo', date: '2026-06-20' });
      await api.eventStart(created.id);
      await api.eventIncrementPhoto(created.id);
      await api.eventIncrementPhoto(created.id);
      await api.eventIncrementPrint(created.id);
      const completed = await api.eventComplete(created.id);
      const left = await api.eventCreate({ name: 'Soirée Acme', date: '2026-06-21' });
      await api.eventStart(left.id);
      return { completed, leftId: left.id, stats: await api.eventGetStats() };
    });
    expect(summary.completed).toMatchObject({ status: 'completed', photoCount: 2, printCount: 1 });
    // Order and repeats don't matter here: the two photo entries satisfy the single 'photo'.
    expect(summary.completed!.auditLog.map((entry: { type: string }) => entry.type)).toEqual(
      expect.arrayContaining(['created', 'started', 'photo', 'print', 'completed']),
    );
    // The event left active counts in the total but not as completed; both photos and the print
    // come from the first event.
    expect(summary.stats).toEqual({ total: 2, completed: 1, photos: 2, prints: 1 });
    // Without keepUserData, close would delete the folder that the second booth reopens. That
    // booth takes the folder over, so its own close removes it.
    await first.close({ keepUserData: true });

    booth = await startBooth({ userDataDir: first.userDataDir });
    const interrupted = await booth.page.evaluate(() => window.HostApi!.recoveryList());
    expect(interrupted.map((event) => event.id)).toEqual([summary.leftId]);
  });

  it('refuses an event field of the wrong type from the page, so the dashboard still loads', async () => {
    booth = await startBooth();
    const page = booth.page;
    // The cast gets the wrong type past the compiler, so the check made at run time is what
    // answers. Either outcome becomes a string, and an accepted event fails the comparison below.
    const refused = await page.evaluate(() =>
      window.HostApi!.eventCreate({ name: 'a', location: {} } as never).then(() => 'accepted', (error: Error) => error.message),
    );
    expect(refused).toBe('Champ non autorisé ou invalide : location');
    await page.evaluate(() => window.HostApi!.eventCreate({ name: 'Gala', date: '2026-06-20' }));
    await reloadConsole(page);
    await page.getByRole('article', { name: 'Gala', exact: true }).waitFor();
    // count() doesn't wait, so zero means something only once the Gala article is on screen.
    expect(await page.getByText('Petite interruption').count()).toBe(0);
    expect((await page.evaluate(() => window.HostApi!.eventGetAll())).map((event) => event.name)).toEqual(['Gala']);
  });
});

