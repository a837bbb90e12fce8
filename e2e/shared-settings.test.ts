/**
 * Shared settings, test prints asked from elsewhere and the booth's status, between a booth page
 * (the console's cloud modules in headless Chromium over real host services and a CUPS-PDF queue)
 * and a second client of the account: supabase-js in Node writing rows as another booth would.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoothStatus } from '../ui/cloud/booth-status';
import { inPage, startSharedSettingsBooths, type Booth, type SharedSettingsBooths } from './testing/shared-settings-booth';
import type { SettingsRecord } from '../shared/settings';

// The tests share one set of booths, one cloud and one print queue. They stay apart by opening
// each booth on a fresh account, so rows never mix, but the PDF folder is common to them: a test
// placed earlier that prints would change what the later ones find there.
describe('shared settings, remote test prints and booth status through the cloud database', () => {
  let booths: SharedSettingsBooths;
  let accounts = 0;
  beforeAll(async () => {
    booths = await startSharedSettingsBooths();
  }, 180_000);
  afterAll(() => booths?.close());

  // The counter keeps two addresses distinct even when they are made within the same millisecond,
  // as in the test with two accounts.
  const newEmail = () => `partage-${(accounts += 1)}-${Date.now()}@example.test`;
  // The fixture exists only once beforeAll has run, so this reads `booths` at the call and not at
  // declaration.
  const openBooth: SharedSettingsBooths['openBooth'] = (...args) => booths.openBooth(...args);
  const otherClient = (email: string) => booths.otherClient(email);

  const start = (booth: Booth) => inPage(booth, ({ poller, userId }) => poller.setUser(userId));
  const stop = (booth: Booth) => inPage(booth, ({ poller }) => poller.stop());
  // Status rows are looked up by account and booth name together. The result is undefined until
  // the first pass has written, which is why pollers use `?.` on it.
  const statusOf = async (userId: string, booth: string) =>
    (await booths.cloud.query<{ data: BoothStatus; updated_at: Date }>('select data, updated_at from booth_status where user_id = $1 and id = $2', [userId, booth]))[0];
  /** Where the requests the gateway notes from now on begin. */
  const mark = () => booths.cloud.gateway.requests.length;
  const since = (from: number) => booths.cloud.gateway.requests.slice(from);
  // The account filter matters because two booths may publish to the same route at the same time.
  const statusWrites = (from: number, userId: string) =>
    since(from).filter((request) => request.method === 'POST' && request.route === 'booth_status' && request.userId === userId).length;
  /**
   * Waits until the account's booth has read the shared row `id` twice since `from`: a task's passes
   * run one after the other, so the pass of the first read has ended, whatever it decided.
   */
  const passEnded = (from: number, userId: string, id: string) => expect.poll(() => since(from).filter((request) =>
    request.method === 'GET' && request.route === 'shared_settings' && request.userId === userId && new URLSearchParams(request.search).get('id') === `eq.${id}`).length,
  { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

  it('applies a row once per revision, drops out-of-range values, ignores a row with nothing valid, and again when only its time changes', async () => {
    const email = newEmail();
    const booth = await openBooth(email, true, 'Borne Salon');
    const other = await otherClient(email);
    // Good and bad values are mixed in one object on purpose: 9 columns must not be taken (4 is
    // expected below), while the button flag and the welcome text beside it must be.
    await other.write('screen_config', { config: { gallery: { columns: 9, showOpenFolderButton: false }, home: { welcomeText: 'Bonsoir' } } });
    await other.write('camera_presets', { presets: { indoor_dark: { iso: '150', aperture: '1.8', shutter: '1/30', wb: 'Tungsten' } } });
    // This id starts with the account's id, unlike the calibration row below. Of the countdowns, 8
    // is applied and 99 is dropped, leaving 3. The expert preset must reach both `expertPreset`
    // and the live iso, aperture, shutter and white balance settings.
    await other.write(`${other.userId}:booth_settings:Borne Salon`, { capture: { countdownFirst: 8, countdownNext: 99 }, expertPreset: { iso: '1600', aperture: '4', shutter: '1/125', wb: 'Flash' } });
    await other.write('print_calibration:Borne Salon', { calage: { printScale: 104, printOffsetX: -1.5, printOffsetY: 2 } });
    await start(booth);
    try {
      await expect.poll(() => booth.settings.read()?.screenConfig.home.welcomeText, { timeout: 10_000 }).toBe('Bonsoir');
      expect(booth.settings.read()).toMatchObject({
        countdownFirst: 8, countdownNext: 3, iso: '1600', aperture: '4', shutterSpeed: '1/125', whiteBalance: 'Flash',
        expertPreset: { iso: '1600', aperture: '4', shutter: '1/125', wb: 'Flash' }, printScale: 104, printOffsetX: -1.5, printOffsetY: 2,
        screenConfig: { gallery: { columns: 4, showOpenFolderButton: false } },
      });
      // The shared preset asked for iso 150, and 3200 here shows that it was not taken.
      expect(booth.settings.read()?.cameraPresets.indoor_dark.iso).toBe('3200');
      // The host's record and the page's own copy are separate, so both are checked.
      expect(await inPage(booth, ({ state }) => state.settings.screenConfig.home.welcomeText)).toBe('Bonsoir');

      // Idle passes write nothing: each revision was applied once.
      const saves = booth.saves;
      // The mark is taken at the call, so reads made before this point do not count towards the
      // two that are awaited.
      await passEnded(mark(), other.userId, 'screen_config');
      expect(booth.saves).toBe(saves);

      // The operator sets the welcome text back; the row's time alone moves, and the row applies again.
      await inPage(booth, async ({ host, state }) => {
        // The spreads carry the other screen settings along, so the welcome text is the one value
        // that changes. Assigning the answer keeps the page's copy in step with the host.
        state.settings = await host.saveSettings({ screenConfig: { ...state.settings.screenConfig, home: { ...state.settings.screenConfig.home, welcomeText: 'Bienvenue' } } });
      });
      // The stored text now differs from the shared row, yet a full pass must leave it alone: what
      // counts is whether the revision was already applied, not whether the values match.
      await passEnded(mark(), other.userId, 'screen_config');
      expect(booth.settings.read()?.screenConfig.home.welcomeText).toBe('Bienvenue');
      // The statement never names the time column, so this step relies on the database stamping
      // the row at each update.
      await booths.cloud.query("update shared_settings set data = data where user_id = $1 and id = 'screen_config'", [other.userId]);
      await expect.poll(() => booth.settings.read()?.screenConfig.home.welcomeText, { timeout: 10_000 }).toBe('Bonsoir');
    } finally {
      // Stopping in `finally` keeps a failed test's booth from polling on during the next ones.
      await stop(booth);
    }
  }, 60_000);

  it('keeps an operator edit made while a row is applied, and defers everything while a guest is on capture', async () => {
    const email = newEmail();
    const booth = await openBooth(email, true, 'Borne Terrasse');
    const other = await otherClient(email);
    // The guest enters before the poller starts, so even the first pass finds the capture busy.
    // The number returned is needed later to leave.
    const entered = await inPage(booth, ({ guard }) => guard.enter());
    await other.write('print_calibration:Borne Terrasse', { calage: { printScale: 90, printOffsetX: 0, printOffsetY: 0 } });
    await other.write('print_test:Borne Terrasse', { demande: { templateId: 'tpl-essai', demandeA: new Date().toISOString() } });
    const before = mark();
    await start(booth);
    try {
      // Every task starts at once; two status passes written mean the others' passes ran meanwhile.
      await expect.poll(() => statusWrites(before, other.userId), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      expect(booth.settings.read()?.printScale).toBe(100);
      // An empty folder can be expected only because no earlier test prints through the shared
      // queue.
      expect(fs.readdirSync(booths.queue.outputDir)).toEqual([]);
      // The status is the exception to the deferral: it is still published, and tells that a guest
      // is busy.
      expect((await statusOf(other.userId, 'Borne Terrasse'))?.data.sessionBusy).toBe(true);
      // The poller stops here so that the replacement `save` below is in place before any pass can
      // apply the calibration.
      await stop(booth);

      // The operator's change reaches the host and the console's store while the shared one is being saved.
      let held = false;
      const original = booth.settings.save.bind(booth.settings);
      (booth.settings as { save: unknown }).save = async (patch: Partial<SettingsRecord>) => {
        // The shared save starts first, but its answer is held back until the operator's edit has
        // landed. The page therefore receives an answer to a request older than its own state, and
        // must take the scale of 90 from it without losing the overlay text.
        const answer = original(patch);
        // Only the first save carrying a print scale is held. The operator's own save has no
        // `printScale`, so it goes straight through if it passes here, and the two cannot wait on
        // each other.
        if (held || !('printScale' in patch)) return answer;
        held = true;
        await inPage(booth, async ({ host, state }) => {
          state.settings = await host.saveSettings({ overlayText: 'Vive les mariés' });
        });
        return answer;
      };
      // The entry number is passed as an argument because the callback runs in the page, where
      // this test's variables do not exist.
      await inPage(booth, ({ guard }, number) => guard.leave(number), entered);
      await start(booth);
      await expect.poll(() => booth.settings.read()?.printScale, { timeout: 10_000 }).toBe(90);
      await expect.poll(() => inPage(booth, ({ state }) => [state.settings.printScale, state.settings.overlayText]), { timeout: 10_000 }).toEqual([90, 'Vive les mariés']);
      expect(booth.settings.read()?.overlayText).toBe('Vive les mariés');
      // The print request written while the guest was on capture was deferred, not lost: its PDF
      // comes out once the guest has left.
      await booths.queue.waitForPdfs(1, 30_000);
    } finally {
      await stop(booth);
    }
  }, 90_000);

  it('prints a fresh request once, again for a new date, refuses one from the future and ignores one 6 minutes old', async () => {
    const email = newEmail();
    const booth = await openBooth(email, true, 'Borne Jardin');
    const other = await otherClient(email);
    // The folder may already hold PDFs from the test before, so the checks compare with a starting
    // count instead of zero.
    const printed = () => fs.readdirSync(booths.queue.outputDir).length;
    // The mark is taken after the write has finished, so the passes counted from it have read the
    // new request. Each request overwrites the same row, so a later one replaces one still
    // waiting.
    const request = async (demandeA: string, templateId = 'tpl-essai') => {
      await other.write('print_test:Borne Jardin', { demande: { templateId, demandeA } });
      return mark();
    };
    // A print holds its pass until the scheduler says the job completed: a pass over means its PDF is there.
    const passOver = (from: number) => passEnded(from, other.userId, 'print_test:Borne Jardin');
    const said = (pattern: RegExp) => expect.poll(() => booth.lines, { timeout: 10_000 }).toContainEqual(expect.stringMatching(pattern));
    const already = printed();
    const old = await request(new Date(Date.now() - 6 * 60_000).toISOString());
    await start(booth);
    try {
      await passOver(old);
      expect(printed()).toBe(already);
      await request(new Date(Date.now() + 5 * 60_000).toISOString());
      await said(/^\[Sync\] Tirage d’essai refusé : demande datée du futur/);
      // The date is fresh this time, so the unknown template is the only reason left for not
      // printing.
      const deleted = await request(new Date().toISOString(), 'tpl-supprime');
      await said(/^\[Sync\] Tirage d’essai ignoré : template introuvable \(tpl-supprime\)/);
      await passOver(deleted);
      expect(printed()).toBe(already);

      // The date is kept in a variable because the booth must store exactly this text as the mark
      // of the request it has handled.
      const fresh = new Date().toISOString();
      await request(fresh);
      await booths.queue.waitForPdfs(already + 1, 30_000);
      // A further full pass after the PDF has arrived gives a repeated print the chance to show
      // before the count is checked.
      await passOver(mark());
      expect(printed()).toBe(already + 1);
      expect(booth.lines.filter((line) => line === '[Sync] Tirage d’essai demandé à distance : « Format tpl-essai »')).toHaveLength(1);
      expect(await inPage(booth, ({ state }) => state.testPrinted)).toEqual(['Tirage d’essai demandé à distance : « Format tpl-essai »']);
      expect(await booth.page.evaluate((key) => localStorage.getItem(key), `__vellora_v2_print_test:${other.userId}:Borne Jardin`)).toBe(fresh);

      // A new date within the minute waits for the minute to pass; never while guests' prints are queued.
      await passOver(await request(new Date().toISOString()));
      expect(printed()).toBe(already + 1);
      // Both values change in one call, so no pass can see the clock moved on while the queue
      // still looks idle.
      await inPage(booth, ({ state }) => {
        state.queueBusy = true;
        state.clockOffsetMs = 61_000;
      });
      // The date is moved by the same 61 seconds as the booth's clock, so the request is neither
      // old nor in the future, and the minute since the last print is over. The busy queue alone
      // holds it back.
      await passOver(await request(new Date(Date.now() + 61_000).toISOString()));
      expect(printed()).toBe(already + 1);
      await inPage(booth, ({ state }) => {
        state.queueBusy = false;
      });
      // Nothing is written again before this print, so the waiting request was kept. The total is
      // two and not three because the request made within the minute was overwritten by the next
      // one.
      await booths.queue.waitForPdfs(already + 2, 30_000);
    } finally {
      await stop(booth);
    }
  }, 120_000);

  it('publishes the status every pass, drops a pass whose booth was renamed meanwhile, and keeps two accounts with one booth name apart', async () => {
    const first = newEmail();
    const second = newEmail();
    const a = await openBooth(first, true, 'Borne Commune', {}, 300);
    const b = await openBooth(second, true, 'Borne Commune', {}, 300);
    const userA = await inPage(a, ({ userId }) => userId);
    const userB = await inPage(b, ({ userId }) => userId);
    await Promise.all([start(a), start(b)]);
    try {
      await expect.poll(async () => (await statusOf(userA, 'Borne Commune'))?.data.photoboothName, { timeout: 10_000 }).toBe('Borne Commune');
      await expect.poll(async () => (await statusOf(userB, 'Borne Commune'))?.data.photoboothName, { timeout: 10_000 }).toBe('Borne Commune');
      const { data } = (await statusOf(userA, 'Borne Commune'))!;
      expect(data).toMatchObject({
        appVersion: '9.9.9-test', rollCapacity: 700, cameraConnected: true, sessionBusy: false, activeDurationSeconds: 0, printCopies: 0,
        runtimeSettings: { capture: { countdownFirst: 5, countdownNext: 3, autoExposure: false, autoExposureMinShutter: '1/60', autoExposureMaxIso: '1600', autoExposureBias: 0 } },
      });
      // The machine may have other printers, so the list only has to contain the test queue.
      expect(data.printers).toContain(booths.queue.name);
      const at = Date.parse(data.at);
      // A growing time shows that the row is published again and again, not just once at the
      // start.
      await expect.poll(async () => Date.parse((await statusOf(userA, 'Borne Commune'))!.data.at), { timeout: 5000 }).toBeGreaterThan(at);
      const published = mark();
      // Taking the smaller count makes both accounts publish twice more, so each has had time to
      // notice the other before the absence of a warning is checked.
      await expect.poll(() => Math.min(statusWrites(published, userA), statusWrites(published, userB)), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      expect(await inPage(a, ({ state }) => state.sharedName)).toBeNull();
      expect(await inPage(b, ({ state }) => state.sharedName)).toBeNull();

      // A rename while the status is being built: that pass writes nothing under either name.
      let renamed = false;
      let before: string | undefined;
      // The hook renames the booth just as its pass reads the status rows, after the pass has
      // begun under the old name and before it writes.
      booths.cloud.gateway.beforeRequest = async ({ method, route, userId }) => {
        if (renamed || method !== 'GET' || route !== 'booth_status' || userId !== userA) return;
        // The flag is set before the first await, so another matching request arriving meanwhile
        // cannot rename the booth a second time or replace `before`.
        renamed = true;
        // Booth A's passes run one after the other: its row holds the previous pass's write.
        before = (await statusOf(userA, 'Borne Commune'))!.data.at;
        await inPage(a, ({ state }) => {
          state.settings = { ...state.settings, photoboothName: 'Borne Renommée' };
        });
      };
      try {
        // The next pass publishes under the new name.
        await expect.poll(async () => (await statusOf(userA, 'Borne Renommée'))?.data.photoboothName, { timeout: 10_000 }).toBe('Borne Renommée');
      } finally {
        // The gateway is shared, so the hook must be removed before other tests send requests
        // through it.
        booths.cloud.gateway.beforeRequest = null;
      }
      // The old name's row still has the time noted just before the rename, so the interrupted
      // pass did not write there.
      expect((await statusOf(userA, 'Borne Commune'))!.data.at).toBe(before);
      expect(await inPage(b, ({ state }) => state.sharedName)).toBeNull();
    } finally {
      await Promise.all([stop(a), stop(b)]);
    }
  }, 90_000);

  it('warns both consoles when two PCs of one account publish under the same booth name', async () => {
    const email = newEmail();
    const a = await openBooth(email, true, 'Borne Double', {}, 300);
    // The same e-mail opens the same account, which is what sets this case apart from the two
    // accounts above that share a name without a warning.
    const b = await openBooth(email, false, 'Borne Double', {}, 300);
    await Promise.all([start(a), start(b)]);
    try {
      for (const booth of [a, b]) {
        await expect.poll(() => inPage(booth, ({ state }) => state.sharedName), { timeout: 10_000 }).toMatch(/^Un autre PC de ce compte porte aussi le nom « Borne Double »/);
        expect(booth.lines).toContainEqual(expect.stringMatching(/^\[Sync\] Un autre PC de ce compte porte aussi le nom « Borne Double »/));
      }
      await stop(b);
      // The warning is not permanent: once the second PC stops publishing, the first one must
      // clear it by itself.
      await expect.poll(() => inPage(a, ({ state }) => state.sharedName), { timeout: 10_000 }).toBeNull();
    } finally {
      // The second booth may already be stopped here, so stopping has to work twice. It is
      // repeated in case a check failed before the first stop.
      await Promise.all([stop(a), stop(b)]);
    }
  }, 60_000);
});
