/**
 * The console page in a plain Chromium, served from loopback with no host: the demonstration
 * runtime answers every operation of the catalogue from local storage.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventStore } from '../host/events/event-store';
import { JsonStore } from '../host/store/json-store';
import { INVALID_EVENT_ID, INVALID_JOURNAL_DETAIL, INVALID_JOURNAL_TYPE } from '../shared/event-arguments';
import { remotePatchFieldRefused } from '../shared/event-remote-patch';
import type { RecoveryChoice } from '../shared/event';
import type { HostApi, OperationName } from '../shared/host-api';
import { REQUEST_NAMES, SEND_NAMES, SUBSCRIPTION_NAMES } from '../shared/host-api';
import { FORBIDDEN_KEY, NOT_A_RECORD } from '../shared/records';
import { launchChromium } from '../testing/chromium';
import {
  BACKUP_FILE_NAME, BEFORE_RESTORE_KEY, DIAGNOSTIC_FILE_NAME, PREVIEW_EXPIRED, RESTORE_CONFIRMATION, V1_IMPORT_REFUSED,
} from '../ui/demo/demo-backup';
import { DEMO_STATE_KEY } from '../ui/demo/demo-data';
import { STORAGE_FULL } from '../ui/demo/demo-store';
import { DESKTOP_ONLY, INVALID_RECOVERY_CHOICE, NO_RECOVERY_NEEDED } from '../ui/demo/browser-runtime';
import { IMAGE_FORMAT_UNSUPPORTED, type DemoPhoto } from '../ui/demo/demo-photos';
import { startDemoServer, type DemoServer } from '../ui/demo/serve';
import { acceptResult, waitForPath } from './guest-session-helpers';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter. The tests exercise the built page in dist/ui, so that build has to exist and be current
 * before they run.
 */
const buildRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist/ui');
const UPDATE_MESSAGE = 'Les mises à jour sont disponibles dans l’application Windows installée. Cet aperçu navigateur ne se met pas à jour.';

/**
 * The server and the browser live for the whole run, while the context is replaced by each
 * freshPage call. Because the tests share that one variable, they must run one after another: a
 * second freshPage closes the pages of the first.
 */
let server: DemoServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  server = await startDemoServer(buildRoot);
  // The two flags give Chromium a synthetic camera and grant access to it without a prompt. A page
  // that did ask for the camera would therefore get a stream, which gives meaning to the later
  // check that no video source is set.
  browser = await launchChromium({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: if the server never started, neither
  // variable is set, and a plain call here would hide the real error behind a second one. Closing
  // the browser also closes the last context.
  await browser?.close();
  await server?.close();
});

/**
 * Gives a page on empty local storage, because storage belongs to the browser context and each
 * call makes a new one. Tests that need data to survive must reload this page or open another one
 * in the same context, not call this again.
 */
async function freshPage(): Promise<Page> {
  await context?.close();
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(server.url);
  // The optional access lets the polling go on while the bridge is not installed yet. Comparing
  // the runtime name also proves that the demonstration answers, not a host.
  await page.waitForFunction(() => window.HostApi?.runtime === 'browser');
  return page;
}

/**
 * Keeps three endings apart: the operation answered, it threw or rejected with a message, or the
 * bridge has no function of that name. Answers and messages are plain values, so they can cross
 * from the page and be compared as data.
 */
type Outcome = { answer: unknown } | { refused: string } | 'absent';

/**
 * Calls one operation in the page; "$EVENT", "$PHOTO", "$JPEG" and "$PROTO" stand for the
 * demonstration event, the saved photo, a JPEG and a record with a prototype key.
 */
function call(page: Page, name: string, args: unknown[] = []): Promise<Outcome> {
  // Playwright sends this function to the page as source text, so it cannot read variables of this
  // module. The name and the arguments therefore travel in the one argument object, and everything
  // else is built inside the page.
  return page.evaluate(async ({ name, args }) => {
    const api = window.HostApi!;
    const run: unknown = (api as unknown as Record<string, unknown>)[name];
    if (typeof run !== 'function') return 'absent' as const;
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    // Looked up afresh for each call, so the markers follow the state left by earlier calls:
    // $EVENT is whichever event is first now, and $PHOTO is undefined while no photo is saved. The
    // $PROTO record goes through JSON.parse because that creates an own "__proto__" key, whereas
    // an object literal would set the prototype and leave no key to detect.
    const known: Record<string, unknown> = {
      $EVENT: ((await api.eventGetAll()) as { id: string }[])[0]?.id,
      $PHOTO: ((await api.getPhotos()) as { path: string }[])[0]?.path,
      $JPEG: canvas.toDataURL('image/jpeg'),
      $PROTO: JSON.parse('{"__proto__":{}}'),
    };
    // Goes into lists but not into records. For example ['$PHOTO', 'preview/none.jpg'] gets the
    // real path in its first place and keeps the second text, while a marker placed inside an
    // object would be passed on as it stands.
    const resolve = (value: unknown): unknown => (Array.isArray(value) ? value.map(resolve)
      : typeof value === 'string' && value in known ? known[value] : value);
    const values = args.map(resolve);
    // Only the operation itself runs inside the try. If looking up a marker fails, the whole
    // evaluation rejects and the test fails, rather than the failure being taken for a refusal by
    // the operation.
    try {
      // Applied with the bridge as "this", as in an ordinary method call. The await below stays
      // inside the try, so a synchronous throw and a rejected promise both end as a refusal.
      const answer: unknown = Reflect.apply(run, api, values);
      // A subscription answers its remover.
      return { answer: typeof answer === 'function' ? 'remover' : await answer };
    } catch (error) {
      // Only the message is handed back, so the tests tell refusals apart by their text and not by
      // the class of the error.
      return { refused: (error as Error).message };
    }
  }, { name, args });
}

const refused: Outcome = { refused: DESKTOP_ONLY };
/**
 * Matches on the name and on the presence of a text id, since the id is not known in advance. The
 * other fields are left open.
 */
const anyEvent = expect.objectContaining({ id: expect.any(String), name: 'Démonstration Vellora' });
/**
 * Used both as the record to insert and as the base of the expected update. The update row sends
 * printCount 3 along with another id, and expects this record back with the new count and its
 * first id, RP-ABCD.
 */
const roll = { id: 'RP-ABCD', startedAt: '2026-01-01T00:00:00.000Z', printCount: 0, photoboothName: 'Cabine de démonstration' };

/** Every operation of the catalogue, in the order the calls run, with its arguments and its outcome. */
const CATALOGUE: Record<OperationName, { args?: unknown[]; outcome: Outcome }> = {
  recoveryList: { outcome: { answer: [] } },
  recoveryResolve: { args: ['$EVENT', 'later'], outcome: { refused: INVALID_RECOVERY_CHOICE } },
  backupExport: { outcome: { answer: { saved: true, fileName: BACKUP_FILE_NAME } } },
  backupPrepare: { args: ['v1'], outcome: { refused: V1_IMPORT_REFUSED } },
  backupRestore: { args: ['unknown'], outcome: { refused: PREVIEW_EXPIRED } },
  diagnosticExport: { outcome: { answer: { saved: true, fileName: DIAGNOSTIC_FILE_NAME } } },
  diagnosticRecord: { args: ['renderer', 'x'], outcome: { answer: undefined } },
  preflightStorageCheck: { outcome: { answer: { photos: { writable: null, freeBytes: null }, data: { writable: null, freeBytes: null } } } },
  companionGetStatus: {
    outcome: { answer: {
      enabled: false, network: 'computer', tunnelRequested: false, localUrl: null, tunnelUrl: null, phoneUrl: null,
      startedAt: null, message: 'Le Companion nécessite l’application Windows Vellora.',
    } },
  },
  companionConfigure: { args: [{}], outcome: refused },
  companionGetUrls: { outcome: { answer: { local: null, tunnel: null } } },
  guestGalleryCreate: { args: [{ photoDataUrls: [] }], outcome: refused },
  guestGalleryRevoke: { args: ['g'], outcome: { answer: false } },
  offlinePhotoShareGetStatus: {
    outcome: { answer: {
      config: { enabled: false, address: '', wifiName: '', wifiPassword: '', wifiSecurity: 'WPA' }, running: false, origin: null,
      addresses: [], message: 'Le partage QR sans Internet nécessite l’application Windows Vellora.',
    } },
  },
  offlinePhotoShareConfigure: { args: [{}], outcome: refused },
  offlinePhotoShareCreate: { args: [{}], outcome: refused },
  offlinePhotoShareRevoke: { args: ['s'], outcome: refused },
  offlinePhotoShareRevokeAll: { outcome: refused },
  offlinePhotoShareOpenHotspotSettings: { outcome: refused },
  offlineHotspotGetStatus: { outcome: { answer: { state: 'stopped', message: 'Le Wi-Fi du PC nécessite l’application Windows Vellora.' } } },
  offlineHotspotStart: { args: [{}], outcome: refused },
  offlineHotspotStop: { outcome: refused },
  getAppVersion: { outcome: { answer: expect.stringMatching(/^\d+\.\d+\.\d+/) } },
  checkForUpdate: { outcome: { answer: { status: 'unavailable', message: UPDATE_MESSAGE } } },
  getUpdateState: { outcome: { answer: { status: 'unavailable', message: UPDATE_MESSAGE } } },
  installUpdate: { outcome: refused },
  getSettings: { outcome: { answer: expect.objectContaining({ photoboothName: 'Cabine de démonstration', paperRolls: [] }) } },
  saveSettings: { args: [{ smtpPort: 0 }], outcome: { refused: expect.any(String) } },
  savePhoto: { args: ['$JPEG', 'Démonstration Vellora', 'template', false], outcome: { answer: expect.stringMatching(/^preview\/[0-9a-f-]{36}\.jpg$/) } },
  createGif: { args: [[], 'x'], outcome: refused },
  getPhotos: { outcome: { answer: [expect.objectContaining({ path: expect.any(String), eventName: 'Démonstration Vellora', type: 'template', config: false })] } },
  getEventPhotos: { args: ['Démonstration Vellora'], outcome: { answer: [expect.stringMatching(/^data:image\/jpeg;base64,/)] } },
  getPhotoOriginal: { args: ['$PHOTO'], outcome: { answer: expect.stringMatching(/^data:image\/jpeg;base64,/) } },
  listEventFolders: { outcome: { answer: ['Démonstration Vellora'] } },
  deletePhotos: { args: [['$PHOTO', 'preview/none.jpg']], outcome: { answer: 1 } },
  openPhotoFolder: { outcome: refused },
  selectFolder: { outcome: { answer: null } },
  printPhoto: { args: ['$JPEG', undefined, '', true], outcome: refused },
  getPrintCount: { outcome: { answer: null } },
  getRollHistory: { outcome: { answer: [] } },
  listPrinters: { outcome: { answer: [] } },
  printRollReceipt: { args: [''], outcome: refused },
  paperRollUpsertIfMissing: { args: [roll], outcome: { answer: undefined } },
  paperRollDelete: { args: ['RP-NONE'], outcome: { answer: undefined } },
  paperRollUpdate: { args: ['RP-ABCD', { printCount: 3, id: 'RP-OTHER' }], outcome: { answer: { ...roll, printCount: 3 } } },
  sendEmail: { args: [{ to: 'a@b.fr', photoDataUrl: '' }], outcome: refused },
  uploadPhoto: { args: [{}], outcome: { answer: null } },
  canonIsAvailable: { outcome: { answer: false } },
  canonInit: { outcome: { answer: undefined } },
  canonGetCameras: { outcome: { answer: [] } },
  canonConnect: { args: [0], outcome: refused },
  canonGetProperties: { outcome: { answer: {} } },
  canonSetISO: { args: ['0x48'], outcome: { answer: false } },
  canonSetAperture: { args: ['0x30'], outcome: { answer: false } },
  canonSetShutter: { args: ['0x60'], outcome: { answer: false } },
  canonSetWB: { args: ['0'], outcome: { answer: false } },
  canonStartLiveView: { outcome: { answer: undefined } },
  canonGetLiveViewFrame: { outcome: { answer: null } },
  canonStopLiveView: { outcome: { answer: undefined } },
  canonStartFocus: { outcome: { answer: undefined } },
  canonCapture: { outcome: { answer: null } },
  canonGetLastCaptureError: { outcome: { answer: null } },
  canonDisconnect: { outcome: { answer: undefined } },
  canonEnsureFlashEnabled: { outcome: { answer: false } },
  eventGetAll: { outcome: { answer: [anyEvent] } },
  eventGet: { args: ['$EVENT'], outcome: { answer: anyEvent } },
  eventCreate: {
    args: [{ name: 'Gala', id: 'forced', photoCount: 9 }],
    outcome: { answer: expect.objectContaining({ name: 'Gala', status: 'upcoming', photoCount: 0, printLimit: 0, auditLog: [expect.objectContaining({ type: 'created' })] }) },
  },
  eventUpdate: { args: ['$EVENT', { location: 'Lyon', id: 'other' }], outcome: { answer: expect.objectContaining({ name: 'Démonstration Vellora', location: 'Lyon' }) } },
  eventStart: { args: ['$EVENT'], outcome: { answer: expect.objectContaining({ status: 'active', startedAt: expect.any(String) }) } },
  eventComplete: { args: ['$EVENT'], outcome: { answer: expect.objectContaining({ status: 'completed', completedAt: expect.any(String) }) } },
  eventIncrementPhoto: { args: ['$EVENT'], outcome: { answer: expect.objectContaining({ photoCount: 1 }) } },
  eventIncrementPrint: { args: ['missing'], outcome: { answer: null } },
  eventDelete: { args: ['missing'], outcome: { answer: undefined } },
  eventUpsertIfMissing: { args: [{ id: 'missing' }], outcome: { answer: undefined } },
  eventGetStats: { outcome: { answer: { total: 3, completed: 1, photos: 1, prints: 0 } } },
  eventAddLog: { args: ['$EVENT', 'note', 'Bonjour'], outcome: { answer: undefined } },
  eventRecordLatency: {
    args: ['$EVENT', { lastShutterToResultMs: [1200], failedShots: 1 }],
    outcome: { answer: expect.objectContaining({ latency: expect.objectContaining({ lastShutterToResultMs: [1200], failedShots: 1 }) }) },
  },
  sessionProgressSave: {
    args: ['$EVENT', { templateId: null, shotsExpected: 3, photoPath: 'preview/x.jpg' }],
    outcome: { answer: expect.objectContaining({ photoCount: 2 }) },
  },
  sessionProgressGet: { args: ['$EVENT'], outcome: { answer: null } },
  sessionProgressSettle: { args: ['$EVENT', 'abandoned'], outcome: { answer: undefined } },
  templateGetAll: { outcome: { answer: [expect.objectContaining({ name: 'Carte postale', canvasWidth: 1800, canvasHeight: 1200, dpi: 300 })] } },
  templateSave: { args: [{ id: 'bad' }], outcome: { refused: expect.any(String) } },
  templateDelete: { args: ['missing'], outcome: { answer: [expect.objectContaining({ name: 'Carte postale' })] } },
  accountBind: { args: ['user'], outcome: refused },
  accountResolve: { args: ['user', 'separate'], outcome: refused },
  minimizeWindow: { outcome: 'absent' },
  maximizeWindow: { outcome: 'absent' },
  closeWindow: { outcome: 'absent' },
  setFullscreen: { outcome: 'absent' },
  notifyQuitPinShown: { outcome: 'absent' },
  confirmQuit: { outcome: 'absent' },
  onQuitPinRequested: { outcome: 'absent' },
  onUpdateAvailable: { args: [() => undefined], outcome: { answer: 'remover' } },
  onUpdateDownloaded: { args: [() => undefined], outcome: { answer: 'remover' } },
  onCompanionTunnelReady: { args: [() => undefined], outcome: { answer: 'remover' } },
};

describe('the demonstration runtime on the built console page with no host', () => {
  // Runs the rows against one page, so each row sees what the earlier ones left behind. The
  // statistics row shows it: 3 events are the demonstration, the created "Gala" and the upserted
  // "missing"; 1 is completed; 1 photo was counted; prints stay at 0 because that increment named
  // an id not yet present. Moving or adding a row can change the expected outcome of later ones.
  it('answers every operation of the catalogue', { timeout: 60_000 }, async () => {
    const page = await freshPage();
    // The three lists exist at run time, while the Record type of the table is checked only by the
    // compiler. Both sides are sorted because the table is kept in running order, so the
    // comparison is about the names alone.
    const names = [...REQUEST_NAMES, ...SEND_NAMES, ...SUBSCRIPTION_NAMES].sort();
    expect(Object.keys(CATALOGUE).sort()).toEqual(names);
    const seen: Record<string, Outcome> = {};
    // Object.entries keeps the written order for these text keys, which makes the order of the
    // table the order of the calls.
    for (const [name, row] of Object.entries(CATALOGUE)) {
      // A listener cannot cross into the page; the page's own no-op stands in for it.
      const args = (row.args ?? []).map((value) => (typeof value === 'function' ? undefined : value));
      // Awaited one at a time on purpose. Running the calls together would let, say, the deletion
      // of the saved photo overtake the rows that read it.
      seen[name] = await call(page, name, args);
    }
    // Compared once after the last call, so a failure shows every row that differs and not just
    // the first. The matchers inside the table, such as the one for the version pattern, are
    // applied by toEqual at any depth.
    expect(seen).toEqual(Object.fromEntries(Object.entries(CATALOGUE).map(([name, row]) => [name, row.outcome])));
  });
});

/**
 * Reads local storage directly instead of asking the bridge, so the tests see what was really
 * persisted and not what the runtime holds in memory. It gives null when the key has no value, and
 * throws when the text is not valid JSON.
 */
const stored = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), DEMO_STATE_KEY);
/** Runs `body` in the page on its host bridge; playwright carries the function and the texts there. */
async function inPage<Result>(page: Page, body: (api: HostApi, texts: string[]) => Result | Promise<Result>, texts: string[] = []): Promise<Result> {
  // The bridge holds functions and could not be copied out of the page, so only a handle to it is
  // held here. The body then receives the live object, but it cannot use variables of the test:
  // whatever it needs must come in through the texts, and its result must be serialisable.
  const bridge = await page.evaluateHandle(() => window.HostApi!);
  try {
    return await bridge.evaluate(body, texts);
  } finally {
    // Released even when the body rejects, which many tests provoke, because an undisposed handle
    // keeps its object alive in the page.
    await bridge.dispose();
  }
}

// Each test here starts from its own empty storage, so none relies on data left by another. Within
// a test, a reload keeps the context and therefore the stored state.
describe('the demonstration state', () => {
  it('is created on a first visit; a reload keeps it and forgets the photos', async () => {
    const page = await freshPage();
    // Read before the test calls any operation, so the event and the template found here were
    // written by the page's own start.
    const state = await stored(page);
    expect(state.events.map((event: { name: string }) => event.name)).toEqual(['Démonstration Vellora']);
    expect(state.templates[0]).toMatchObject({ name: 'Carte postale', sourceEventId: state.events[0].id });
    await inPage(page, async (api) => {
      const canvas = document.createElement('canvas');
      await api.savePhoto(canvas.toDataURL('image/jpeg'), 'B', 'template', false);
      await api.savePhoto(canvas.toDataURL('image/jpeg'), 'A', 'template', false);
      await api.savePhoto(canvas.toDataURL('image/jpeg'), 'B', 'template', false);
      await api.eventCreate({ name: 'Gardé' });
    });
    // The photos were saved under B, A and B again, so three photos give two folders. The expected
    // order also shows that the names are not sorted alphabetically.
    expect(await inPage(page, (api) => api.listEventFolders())).toEqual(['B', 'A']);
    // The address is labelled as a JPEG and is refused all the same, so the label alone is not
    // enough for a photo to be accepted.
    await expect(inPage(page, (api) => api.savePhoto('data:image/jpeg;base64,SGVsbG8gd29ybGQh', 'B', 'template', false))).rejects.toThrow(IMAGE_FORMAT_UNSUPPORTED);
    await page.reload();
    await page.waitForFunction(() => window.HostApi?.runtime === 'browser');
    // The event created before the reload comes after the demonstration event, so the stored order
    // survives as well as the records. The photos checked next do not, which shows that they are
    // not part of the persisted state.
    expect(await inPage(page, async (api) => (await api.eventGetAll()).map((event) => event.name))).toEqual(['Démonstration Vellora', 'Gardé']);
    expect(await inPage(page, (api) => api.getPhotos())).toEqual([]);
  });

  it('gives the initial data for an unreadable value', async () => {
    const page = await freshPage();
    // Cut off in the middle of a record, so parsing it throws. The value is planted behind the
    // runtime's back, and the reload makes the page start from it.
    await page.evaluate((key) => localStorage.setItem(key, '{"settings": broken'), DEMO_STATE_KEY);
    await page.reload();
    await page.waitForFunction(() => window.HostApi?.runtime === 'browser');
    // The helper parses the stored text without a fallback for bad JSON, so reaching a name here
    // also proves that the broken value was replaced in storage and not merely ignored in memory.
    expect((await stored(page)).events[0].name).toBe('Démonstration Vellora');
  });

  it('keeps the rolls when saved settings lack them, and never stores the e-mail password', async () => {
    const page = await freshPage();
    await inPage(page, (api) => api.paperRollUpsertIfMissing({ id: 'RP-ABCD', startedAt: new Date().toISOString(), printCount: 2, photoboothName: 'Cabine de démonstration' }));
    const saved = await inPage(page, async (api) => {
      // The rolls are taken out of the payload to imitate a caller that sends settings without
      // them. If saving simply replaced the stored settings, RP-ABCD would be lost at this point.
      const { paperRolls: _rolls, ...rest } = (await api.getSettings())!;
      return api.saveSettings({ ...rest, smtpPass: 'secret', countdownFirst: 2 });
    });
    // One answer shows three rules: the new countdown is taken, the password comes back blank, and
    // the roll inserted earlier is still there.
    expect(saved).toMatchObject({ countdownFirst: 2, smtpPass: '', paperRolls: [expect.objectContaining({ id: 'RP-ABCD' })] });
    expect((await stored(page)).settings.smtpPass).toBe('');
    // Despite its name, the operation answers a whole roll record with its count. With no roll at
    // all it answers null, as the catalogue expects.
    expect(await inPage(page, (api) => api.getPrintCount())).toMatchObject({ id: 'RP-ABCD', printCount: 2 });
  });

  it('reopens a completed event with a "reopened" entry and its first start kept', async () => {
    const page = await freshPage();
    // The first value is the event as answered by its first start, and the second is the answer of
    // a start made after completion. Keeping both allows the two start times to be compared.
    const [first, reopened] = await inPage(page, async (api) => {
      const [event] = await api.eventGetAll();
      const started = await api.eventStart(event.id);
      await api.eventComplete(event.id);
      return [started, await api.eventStart(event.id)];
    }) as { startedAt: string; status: string; auditLog: { type: string }[] }[];
    expect(reopened).toMatchObject({ status: 'active', startedAt: first.startedAt });
    // The complete journal in order. The second start is logged as "reopened" and not as another
    // "started", and the event had no entry before these three.
    expect(reopened.auditLog.map((entry) => entry.type)).toEqual(['started', 'completed', 'reopened']);
  });

  it('offers the events left active for recovery, once', async () => {
    const page = await freshPage();
    await inPage(page, async (api) => {
      const [event] = await api.eventGetAll();
      await api.eventStart(event.id);
    });
    // Leaving the page while the event is active stands for an interrupted session. The recovery
    // list is read after the page has started again from storage.
    await page.reload();
    await page.waitForFunction(() => window.HostApi?.runtime === 'browser');
    const [event] = await inPage(page, (api) => api.recoveryList());
    // The id and the choice go through the text list because the body runs in the page. The choice
    // is a plain string here, so that a value outside the allowed type can be sent too.
    const resolve = (eventId: string, choice: string) =>
      inPage(page, (api, [id, chosen]) => api.recoveryResolve(id, chosen as RecoveryChoice), [eventId, choice]);
    // An invalid choice must not use up the offer: the same event is still resolved by the next
    // call.
    await expect(resolve(event.id, 'later')).rejects.toThrow(INVALID_RECOVERY_CHOICE);
    expect(await resolve(event.id, 'pause')).toMatchObject({ status: 'upcoming' });
    // Pausing has settled the event, so a second attempt finds nothing to recover. An unknown id
    // gets the same refusal, although its choice is a valid one.
    await expect(resolve(event.id, 'pause')).rejects.toThrow(NO_RECOVERY_NEEDED);
    await expect(resolve('missing', 'resume')).rejects.toThrow(NO_RECOVERY_NEEDED);
    expect(await inPage(page, (api) => api.recoveryList())).toEqual([]);
  });

  it('keeps the previous state when the storage is full, and takes up another tab\'s change', async () => {
    const page = await freshPage();
    // Opened in the same context so that both tabs share one local storage. A page from freshPage
    // would have storage of its own and would close this one.
    const other = await context.newPage();
    await other.goto(server.url);
    await other.waitForFunction(() => window.HostApi?.runtime === 'browser');
    await inPage(other, (api) => api.eventCreate({ name: 'Autre onglet' }));
    // Another tab's write reaches this one's storage a moment later (another renderer process).
    await page.waitForFunction(() => (localStorage.getItem('__vellora_v2_browser') ?? '').includes('Autre onglet'));
    // The first tab loaded its state before the other one wrote. It has to take up the stored
    // change before adding its own event, otherwise this write would erase "Autre onglet"; the
    // three names in order show that both were kept.
    await inPage(page, (api) => api.eventCreate({ name: 'Premier onglet' }));
    const names = (await stored(page)).events.map((event: { name: string }) => event.name);
    expect(names).toEqual(['Démonstration Vellora', 'Autre onglet', 'Premier onglet']);
    // Replaces the method on the prototype, so each later write to storage in this page fails the
    // way a full quota does. The other tab has its own globals and is not affected, and nothing
    // after this point in the test may rely on a write from this page.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await expect(inPage(page, (api) => api.eventCreate({ name: 'Perdu' }))).rejects.toThrow(STORAGE_FULL);
    // Asks the runtime and not the storage: the count stays at 3, so the refused event was not
    // left behind in the answers either.
    expect(await inPage(page, async (api) => (await api.eventGetAll()).length)).toBe(3);
  });
});

describe('the demonstration\'s event checks', () => {
  // The page's types are not trusted: each call comes with a value the booth's host refuses too.
  const BAD_CALLS: { test: string; name: string; args: unknown[]; message: string }[] = [
    { test: 'an id that is not text', name: 'eventGet', args: [5], message: INVALID_EVENT_ID },
    { test: 'a missing id', name: 'eventStart', args: [], message: INVALID_EVENT_ID },
    { test: 'a counted id that is not text', name: 'eventIncrementPhoto', args: [7], message: INVALID_EVENT_ID },
    { test: 'a deleted id that is not text', name: 'eventDelete', args: [null], message: INVALID_EVENT_ID },
    { test: 'creation fields that are not a record', name: 'eventCreate', args: ['Mariage'], message: NOT_A_RECORD },
    { test: 'a list as update', name: 'eventUpdate', args: ['$EVENT', []], message: NOT_A_RECORD },
    { test: 'a prototype key', name: 'eventUpdate', args: ['$EVENT', '$PROTO'], message: FORBIDDEN_KEY },
    { test: 'a counter given as text', name: 'eventUpdate', args: ['$EVENT', { photoCount: '3' }], message: remotePatchFieldRefused('photoCount') },
    { test: 'an unknown status', name: 'eventUpdate', args: ['$EVENT', { status: 'paused' }], message: remotePatchFieldRefused('status') },
    { test: 'a negative active time', name: 'eventCreate', args: [{ activeDurationSeconds: -1 }], message: remotePatchFieldRefused('activeDurationSeconds') },
    { test: 'a name that is not text', name: 'eventCreate', args: [{ name: 5 }], message: remotePatchFieldRefused('name') },
    { test: 'a place given as a record', name: 'eventCreate', args: [{ name: 'a', location: {} }], message: remotePatchFieldRefused('location') },
    { test: 'an upserted record without id', name: 'eventUpsertIfMissing', args: [{ name: 'x' }], message: INVALID_EVENT_ID },
    { test: 'an upserted list', name: 'eventUpsertIfMissing', args: [[]], message: NOT_A_RECORD },
    { test: 'a journal kind outside the journal\'s own', name: 'eventAddLog', args: ['$EVENT', 'custom', 'x'], message: INVALID_JOURNAL_TYPE },
    { test: 'a journal detail that is not text', name: 'eventAddLog', args: ['$EVENT', 'note', { text: 'x' }], message: INVALID_JOURNAL_DETAIL },
  ];

  // Sends each bad call both to the real host store, running here in Node, and to the page.
  // Comparing the two sides keeps the demonstration in step with the host, which fixed messages
  // checked on the page alone would not do.
  it('refuse what the host refuses, with the host\'s message, and store nothing', async () => {
    // The host store gets a temporary folder of its own, so the test touches no real data. The
    // folder is removed in the finally block even when an expectation fails.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-demo-events-'));
    try {
      const host = new EventStore(new JsonStore(folder, 'events'));
      const hostEvent = host.create({ name: 'Gala' }).id;
      // The cast drops the argument types, since the calls are wrong on purpose and the handlers
      // are picked by name.
      const handlers = host.handlers() as unknown as Record<string, (...values: unknown[]) => unknown>;
      // The counterpart of the page helper for the host side, giving the same kind of outcome. It
      // does not await, so a refusal has to be thrown synchronously to be caught here.
      const onHost = (name: string, args: unknown[]): Outcome => {
        // $EVENT becomes the id of the host's own event, because the two stores hold different
        // events. Markers are replaced only at the top level of the arguments, which is where the
        // table puts them.
        const values = args.map((value) => (value === '$EVENT' ? hostEvent : value === '$PROTO' ? JSON.parse('{"__proto__":{}}') : value));
        try {
          return { answer: handlers[name](...values) };
        } catch (error) {
          return { refused: (error as Error).message };
        }
      };
      const page = await freshPage();
      // The raw text is kept, not the parsed state, so that the later comparison notices any
      // rewrite, even one that changes only the order of keys.
      const before = await page.evaluate((key) => localStorage.getItem(key), DEMO_STATE_KEY);
      const seen: Record<string, { host: Outcome; page: Outcome }> = {};
      // The results are filed under the description of the case, so each description must be
      // unique; a repeated one would overwrite the earlier result.
      for (const { test, name, args } of BAD_CALLS) seen[test] = { host: onHost(name, args), page: await call(page, name, args) };
      expect(seen).toEqual(Object.fromEntries(BAD_CALLS.map(({ test, message }) => [test, { host: { refused: message }, page: { refused: message } }])));
      expect(await page.evaluate((key) => localStorage.getItem(key), DEMO_STATE_KEY)).toBe(before);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the demonstration console', () => {
  // Follows one event through the user interface, and uses the bridge only to shorten the waits at
  // the start and to read the results at the end. The longer limit covers three real countdowns
  // and the composition of the result.
  it('runs a first event: created, opened for guests, shot in three photos and composed on the result screen', { timeout: 90_000 }, async () => {
    const page = await freshPage();
    // One-second countdowns and no display time between shots keep the session short. They are
    // saved before the reload so that the interface starts with them.
    await inPage(page, (api) => api.saveSettings({ countdownFirst: 1, countdownNext: 1, showPhotoDuration: 0 }));
    await page.reload();
    await page.getByRole('button', { name: 'Nouvel événement' }).click();
    const form = page.getByRole('dialog', { name: 'Nouvel événement' });
    await form.getByLabel('Nom de l\'événement *').fill('Mariage Camille & Noé');
    // Typed day first, so the stored date must become 2026-07-11. A reading with the month first
    // would give 2026-11-07 and fail the check below.
    await form.getByLabel('Date *').fill('11/07/2026');
    await form.getByLabel('Lieu').fill('Domaine des Tilleuls');
    await form.getByRole('button', { name: 'Créer l\'événement' }).click();
    await page.getByRole('dialog', { name: 'Créer un format photo pour « Mariage Camille & Noé » maintenant ?' })
      .getByRole('button', { name: /3 photos/ }).click();
    await waitForPath(page, '#/template-editor');
    // Choosing a format led to the template editor, so the test returns to the list of events
    // before it opens the new one for guests.
    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('link', { name: /^Événements/ }).click();
    await page.getByRole('button', { name: 'Ouvrir Mariage Camille & Noé' }).click();
    await waitForPath(page, '#/capture');
    await page.getByRole('button', { name: 'Français' }).click();
    await page.getByText('Aperçu navigateur · image de démonstration').waitFor();
    // The browser has a camera, but the demonstration shows its own picture and opens none.
    await page.getByRole('img', { name: 'Retour caméra' }).waitFor();
    // Gives null both when there is no video element and when there is one without a stream, so
    // either way of showing the demonstration picture passes.
    expect(await page.evaluate(() => document.querySelector('video')?.srcObject ?? null)).toBeNull();

    // The only press of the shutter in this test: the session then takes all three photos by
    // itself, and the preview path is reached after the last one. This is why that wait has a
    // limit of 60 seconds.
    await page.getByRole('button', { name: 'Prendre une photo' }).click();
    await page.locator('.capture-countdown-layer').waitFor();
    await waitForPath(page, '#/preview', 60_000);
    await acceptResult(page, page.getByRole('button', { name: 'Terminer', exact: true }));

    const { event, results, originals } = await inPage(page, async (api) => {
      // Found by its name, because the list also holds the demonstration event.
      const event = (await api.eventGetAll()).find((known) => known.name === 'Mariage Camille & Noé')!;
      const photos = await api.getPhotos(event.name) as DemoPhoto[];
      // The two reads differ in scope: the photo list contains the separate shots, marked
      // "originale", while the event's photos contain only the composed result. Three shots
      // therefore give 3 originals and 1 result.
      return { event, results: await api.getEventPhotos(event.name), originals: photos.filter((photo) => photo.type === 'originale').length };
    });
    // The counter follows the shots and not the composed results: one session with three photos
    // gives 3.
    expect(event).toMatchObject({ status: 'active', photoCount: 3, date: '2026-07-11' });
    expect(originals).toBe(3);
    expect(results).toHaveLength(1);
    // The result is the three-photo format itself, composed at its own size.
    const size = await page.evaluate(async (url) => {
      // Decodes the image to measure its real pixels, rather than relying on the size written in
      // the template.
      const image = await createImageBitmap(await (await fetch(url)).blob());
      return [image.width, image.height];
    }, results[0]);
    expect(size).toEqual([1800, 1200]);
  });

  it('exports a backup and restores it, with the PINs blanked and no e-mail password ever stored', { timeout: 60_000 }, async () => {
    const page = await freshPage();
    await inPage(page, async (api) => {
      // Automatic printing is switched on so that its return to false after the restore is
      // visible. The PINs and the password are distinctive texts that can be searched for in the
      // whole storage at the end.
      await api.saveSettings({ pin: '1234', pinAdmin: '5678', smtpPass: 'secret', autoPrint: true });
      await api.eventCreate({ name: 'Gala sauvegardé' });
    });
    await page.goto(`${server.url}#/preferences`);
    await page.getByRole('navigation', { name: 'Sections des préférences' }).getByRole('button', { name: 'Sauvegarde' }).click();
    const panel = page.getByRole('region', { name: 'Sauvegarder, restaurer ou importer V1' });
    // The wait begins before the click, because a download that started between the two steps
    // would otherwise be missed. The file chooser and the reload below are awaited in the same
    // way.
    const downloading = page.waitForEvent('download');
    await panel.getByRole('button', { name: 'Exporter une sauvegarde' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(BACKUP_FILE_NAME);
    await panel.getByRole('status').filter({ hasText: `${BACKUP_FILE_NAME} : export préparé dans les téléchargements du navigateur.` }).waitFor();
    // A folder of its own for the file, so the finally block can remove the parent directory
    // without touching anything else.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-demo-backup-')), BACKUP_FILE_NAME);
    try {
      await download.saveAs(file);
      const { data } = JSON.parse(fs.readFileSync(file, 'utf8'));
      // The file is the booth's own backup: PINs in clear, but the e-mail password was never kept.
      expect(data.settings).toMatchObject({ pin: '1234', pinAdmin: '5678', smtpPass: '', autoPrint: true });
      expect(data.events.map((event: { name: string }) => event.name)).toEqual(['Démonstration Vellora', 'Gala sauvegardé']);

      // Moves the live data away from the file: one event of the backup is deleted and a new one
      // is added. Without this difference a restore that did nothing would pass.
      await inPage(page, async (api) => {
        const events = await api.eventGetAll();
        await api.eventDelete(events.find((event) => event.name === 'Gala sauvegardé')!.id);
        await api.eventCreate({ name: 'Après l’export' });
      });
      // Taken just before the restore, to be compared later with the copy that the restore sets
      // aside.
      const beforeRestore = await stored(page);
      const choosing = page.waitForEvent('filechooser');
      await panel.getByRole('button', { name: 'Choisir une sauvegarde' }).click();
      await (await choosing).setFiles(file);
      await panel.getByText('Sauvegarde vérifiée').waitFor();
      // The counts describe the chosen file: two events, the one postcard template and no roll.
      // The live data also has two events at this moment, so the event names checked after the
      // restore are what tells them apart.
      await panel.getByText('2 événements · 1 modèles · 0 rouleaux').waitFor();
      // The handler has to be in place before the click, since the confirmation dialog blocks the
      // page until it is answered. The message is passed out through the promise and compared
      // afterwards, once the dialog has been accepted.
      const confirmation = new Promise<string>((resolve) => {
        page.once('dialog', (dialog) => {
          resolve(dialog.message());
          void dialog.accept();
        });
      });
      // The restore reloads the page by itself. Waiting for that load, and then for the bridge,
      // keeps the next reads from hitting the old page or one that is half started.
      const reloaded = page.waitForEvent('load');
      await panel.getByRole('button', { name: 'Confirmer la restauration…' }).click();
      expect(await confirmation).toBe(RESTORE_CONFIRMATION);
      await reloaded;
      await page.waitForFunction(() => window.HostApi?.runtime === 'browser');

      const state = await stored(page);
      expect(state.events.map((event: { name: string }) => event.name)).toEqual(['Démonstration Vellora', 'Gala sauvegardé']);
      // The file held both PINs and automatic printing, so blank and false here come from the
      // restore itself and not from the backup. The two other automatic options are expected to be
      // off as well.
      expect(state.settings).toMatchObject({ pin: '', pinAdmin: '', smtpPass: '', autoPrint: false, autoLaunchEvent: false, sharePhotosOnline: false });
      // The copy kept before the restore holds the replaced data, without its secrets either.
      const kept = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), BEFORE_RESTORE_KEY);
      // The kept copy lists the demonstration event and "Après l’export", the data replaced by the
      // restore, and not the events of the file.
      expect(kept.data.events.map((event: { name: string }) => event.name)).toEqual(beforeRestore.events.map((event: { name: string }) => event.name));
      expect(kept.data.settings).toMatchObject({ pin: '', pinAdmin: '', smtpPass: '' });
      // Joins the values of all keys, so a PIN or password left under any key is found, not just
      // one in the two records checked above.
      const everything = await page.evaluate(() => Object.keys(localStorage).map((key) => localStorage.getItem(key)).join('\n'));
      for (const secret of ['1234', '5678', 'secret']) expect(everything).not.toContain(secret);
    } finally {
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});
