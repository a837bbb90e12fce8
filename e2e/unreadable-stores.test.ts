/*
 * Fills a booth's user-data folder, cuts its JSON stores in half while no host is running, and
 * checks that the next start moves them aside unchanged and opens on the defaults. One folder goes
 * through three starts: the first writes the data, the second meets the damage and alerts the
 * operator, the third must stay silent. `booth` holds the run that is open, so it is closed even
 * when an assertion fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SET_ASIDE_MESSAGE, SET_ASIDE_TITLE } from '../host/store/booth-stores';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;
afterEach(async () => {
  await booth?.close();
  booth = undefined;
});

/**
 * Store file names without `.json`; the counts expected below come from this list.
 */
const STORES = ['settings', 'data', 'events', 'offline-photo-share'];

describe('a restart on unreadable stores', () => {
  it('sets every truncated store aside, starts from the defaults, and tells the operator once where the files are', async () => {
    const first = await startBooth();
    booth = first;
    await first.page.evaluate(async () => {
      const api = window.HostApi!;
      await api.eventCreate({ name: 'Mariage', date: '2026-06-20' });
      await api.saveSettings({ photoboothName: 'Cabine 1', pinAdmin: '1234', pinAdminEnabled: true });
      const now = new Date().toISOString();
      await api.templateSave({
        id: 't1', name: 'Trois photos', canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff', elements: [],
        createdAt: now, updatedAt: now,
      });
    });
    // The host must be closed before the files are cut, or a late save could replace them.
    await first.close({ keepUserData: true });
    booth = undefined;

    const cut: Record<string, string> = {};
    for (const store of STORES) {
      const file = path.join(first.userDataDir, `${store}.json`);
      // A store the first run did not write gets a small document of its own, so there is a file
      // to cut for each name.
      const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : JSON.stringify({ config: { enabled: true } });
      // Half of a JSON object lacks its closing brace and cannot be parsed: the 27 characters of
      // `{"config":{"enabled":true}}` become the 13 of `{"config":{"e`.
      cut[store] = text.slice(0, Math.floor(text.length / 2));
      fs.writeFileSync(file, cut[store]);
    }

    const alerts: { title: string; message: string }[] = [];
    booth = await startBooth({ userDataDir: first.userDataDir, dialogs: { alert: async (options) => void alerts.push(options) } });
    const state = await booth.page.evaluate(async () => {
      const api = window.HostApi!;
      return { events: await api.eventGetAll(), settings: await api.getSettings(), templates: await api.templateGetAll() };
    });
    expect(state).toEqual({ events: [], settings: null, templates: [] });

    const kept = fs.readdirSync(first.userDataDir).filter((name) => name.includes('.corrupt-'));
    expect(kept.map((name) => name.slice(0, name.indexOf('.corrupt-'))).sort()).toEqual([...STORES].sort());
    for (const name of kept) {
      const file = path.join(first.userDataDir, name);
      expect(fs.readFileSync(file, 'utf8')).toBe(cut[name.slice(0, name.indexOf('.corrupt-'))]);
      // The mask drops the file-type bits; what is left must be read and write for the owner
      // alone.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    }

    const journal = fs.readFileSync(path.join(first.userDataDir, 'diagnostics', 'current.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    expect(journal.filter((entry) => entry.level === 'warning' && entry.scope === 'console' && entry.kind === 'SyntaxError')).toHaveLength(STORES.length);

    // The host tells of set-aside stores only once the console window is shown, which may come
    // after `startBooth` has answered.
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0].title).toBe(SET_ASIDE_TITLE);
    const lines = alerts[0].message.split('\n');
    expect(lines[0]).toBe(SET_ASIDE_MESSAGE);
    expect(lines.slice(1).sort()).toEqual(kept.map((name) => path.join(first.userDataDir, name)).sort());

    // A new save does not touch what was set aside, and the next start has nothing to tell.
    await booth.page.evaluate(() => window.HostApi!.eventCreate({ name: 'Nouvelle', date: '2026-07-01' }));
    await booth.close({ keepUserData: true });
    booth = await startBooth({ userDataDir: first.userDataDir, dialogs: { alert: async (options) => void alerts.push(options) } });
    expect((await booth.page.evaluate(() => window.HostApi!.eventGetAll())).map((event) => event.name)).toEqual(['Nouvelle']);
    // An alert that must not come cannot be awaited, so a late one gets 300 ms to arrive. Both
    // restarts push into the same `alerts`, so the count stays at the one from before.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(alerts).toHaveLength(1);
    expect(fs.readdirSync(first.userDataDir).filter((name) => name.includes('.corrupt-'))).toHaveLength(STORES.length);
  });
});
