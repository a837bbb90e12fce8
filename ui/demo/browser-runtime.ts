/**
 * `HostApi` for a page opened in an ordinary browser: the booth's operations answered from the
 * demonstration data in local storage, photos kept in memory, and what only the booth PC can do
 * refused with one message. Every answer is a copy: callers never hold the stored objects.
 */
import { version } from '../../package.json';
import { isRecoveryChoice, type EventRecord } from '../../shared/event';
import { checkEventFields, checkEventId, checkJournalArguments } from '../../shared/event-arguments';
import {
  completeEvent, countPhoto, countPrint, createEventRecord, eventStats, appendJournal, openEventIds,
  resolveInterruptedEvent, startEvent, updateEventFields, type LifecycleClock,
} from '../../shared/event-lifecycle';
import { addLatencySample, isLatencySample } from '../../shared/event-latency';
import type { BrowserHostApi } from '../../shared/host-api';
import { findCurrentRoll } from '../../shared/paper-roll';
import { mergeSettingsPatch, settingsValueProblem, type PaperRoll, type SettingsRecord } from '../../shared/settings';
import { checkTemplate } from '../../shared/template-check';
import { browserFiles, DemoBackup, type DemoFiles } from './demo-backup';
import { utcDay, type DemoClock, type DemoState } from './demo-data';
import { DemoPhotos } from './demo-photos';
import { DemoStore, type DemoStorage } from './demo-store';

export const DESKTOP_ONLY = 'Cette fonction nécessite l’application Windows Vellora.';
export const INVALID_RECOVERY_CHOICE = 'Choix de reprise invalide';
export const NO_RECOVERY_NEEDED = 'Cette séance ne nécessite plus de reprise';
const UPDATE_MESSAGE = 'Les mises à jour sont disponibles dans l’application Windows installée. Cet aperçu navigateur ne se met pas à jour.';

/**
 * A structured clone copies nested objects too, and throws on a function, so what passes through
 * here must be plain data.
 */
const copy = <T>(value: T): T => structuredClone(value);
/**
 * Being async, it gives the caller a rejected promise rather than a synchronous throw, and
 * `Promise<never>` lets it stand for an operation of whatever result type.
 */
const refuse = async (): Promise<never> => {
  throw new Error(DESKTOP_ONLY);
};
/**
 * The value is built once with the runtime but cloned at each call, so a caller that alters one
 * answer does not alter the next.
 */
const answer = <T>(value: T) => async () => copy(value);
/**
 * Stands for the event subscriptions: the listener is ignored, and the returned remover does
 * nothing, so a caller's cleanup can still call it.
 */
const noRemover = () => () => undefined;

/**
 * Operations on stored data share one path: read `store.current()`, build a new list or record,
 * commit it through `change`, and answer with a copy. The set of interrupted events lives only in
 * this closure; it is derived again from the stored events each time a runtime is created.
 */
export function createBrowserRuntime(storage: DemoStorage, clock: DemoClock, files: DemoFiles = browserFiles): BrowserHostApi {
  const store = new DemoStore(storage, clock);
  const photos = new DemoPhotos(() => clock.newId());
  // Taken before this page can start an event, so an event started later in the same page is not
  // offered for recovery. It is reassigned when the backup hands over another state, because the
  // old ids belong to the earlier events.
  let interrupted = new Set(openEventIds(store.current().events));
  const backup = new DemoBackup(store, clock, files, version, (state) => {
    interrupted = new Set(openEventIds(state.events));
  });
  // Built anew for each change, so that the time is read when the change happens and not when the
  // runtime was created.
  const lifecycle = (): LifecycleClock => ({ now: clock.now(), newId: () => clock.newId() });
  // The merge is shallow: a key given in `next` replaces the whole stored value, so callers pass
  // the full event, template or settings value and not just the altered part.
  const change = (next: Partial<DemoState>) => store.commit({ ...store.current(), ...next });

  // Returns the stored object itself; an operation that hands it out must copy it first.
  const findEvent = (eventId: string) => store.current().events.find((event) => event.id === eventId);
  /** Replaces one event by its changed record; refuses an id that is not text, null and nothing written when it is missing. */
  const changeEvent = (eventId: unknown, edit: (event: EventRecord) => EventRecord): EventRecord | null => {
    checkEventId(eventId);
    const events = store.current().events;
    const index = events.findIndex((event) => event.id === eventId);
    if (index < 0) return null;
    const next = edit(events[index]);
    // Identity decides whether to write: an edit that returns the record it was given causes no
    // commit. An edit must therefore return a new object for a change and never alter its
    // argument.
    if (next !== events[index]) change({ events: events.map((event, at) => (at === index ? next : event)) });
    return copy(next);
  };
  const settings = () => store.current().settings;
  const rolls = () => settings().paperRolls ?? [];
  // Replaces the roll list and carries the other settings over unchanged.
  const saveRolls = (paperRolls: PaperRoll[]) => change({ settings: { ...settings(), paperRolls } });

  // The closing `satisfies` checks this object against the whole interface and gives the
  // unannotated parameters their types, while `runtime` keeps its literal value.
  const runtime = {
    runtime: 'browser',

    // An id leaves the set only through a resolution or a state from the backup, so the status and
    // deletion tests drop events that were changed by other operations meanwhile.
    recoveryList: async () => copy(store.current().events.filter((event) =>
      interrupted.has(event.id) && event.status === 'active' && event.deleted !== true)),
    recoveryResolve: async (eventId, choice) => {
      if (!isRecoveryChoice(choice)) throw new Error(INVALID_RECOVERY_CHOICE);
      if (!interrupted.has(eventId) || !findEvent(eventId)) throw new Error(NO_RECOVERY_NEEDED);
      const resolved = changeEvent(eventId, (event) => resolveInterruptedEvent(event, choice, lifecycle()));
      // Removed only after the change went through: if the resolution throws, the event stays open
      // to another attempt. Once removed, a second call for the same id is refused above.
      interrupted.delete(eventId);
      return resolved;
    },

    backupExport: async () => backup.export(),
    backupPrepare: (source) => backup.prepare(source),
    backupRestore: async (previewId) => backup.restore(previewId),
    diagnosticExport: async () => backup.diagnosticExport(),
    diagnosticRecord: async () => undefined,
    preflightStorageCheck: answer({ photos: { writable: null, freeBytes: null }, data: { writable: null, freeBytes: null } }),

    companionGetStatus: answer({
      enabled: false, network: 'computer', tunnelRequested: false, localUrl: null, tunnelUrl: null, phoneUrl: null,
      startedAt: null, message: 'Le Companion nécessite l’application Windows Vellora.',
    }),
    companionConfigure: refuse,
    companionGetUrls: answer({ local: null, tunnel: null }),
    guestGalleryCreate: refuse,
    guestGalleryRevoke: async () => false,
    offlinePhotoShareGetStatus: answer({
      config: { enabled: false, address: '', wifiName: '', wifiPassword: '', wifiSecurity: 'WPA' },
      running: false, origin: null, addresses: [],
      message: 'Le partage QR sans Internet nécessite l’application Windows Vellora.',
    }),
    offlinePhotoShareConfigure: refuse,
    offlinePhotoShareCreate: refuse,
    offlinePhotoShareRevoke: refuse,
    offlinePhotoShareRevokeAll: refuse,
    offlinePhotoShareOpenHotspotSettings: refuse,
    offlineHotspotGetStatus: answer({ state: 'stopped', message: 'Le Wi-Fi du PC nécessite l’application Windows Vellora.' }),
    offlineHotspotStart: refuse,
    offlineHotspotStop: refuse,

    getAppVersion: async () => version,
    checkForUpdate: answer({ status: 'unavailable', message: UPDATE_MESSAGE }),
    getUpdateState: answer({ status: 'unavailable', message: UPDATE_MESSAGE }),
    installUpdate: refuse,

    getSettings: async () => copy(settings()),
    saveSettings: async (patch) => {
      const merged = mergeSettingsPatch(settings(), patch);
      // All checks come before the commit, so one refused field rejects the whole save. With one
      // good and one refused field in the patch, neither is stored.
      for (const [field, value] of Object.entries(patch)) {
        const problem = settingsValueProblem(field, value);
        if (problem) throw new TypeError(problem);
      }
      // The e-mail password is never kept in the browser.
      const next = { ...merged, smtpPass: '' } as SettingsRecord;
      change({ settings: next });
      return copy(next);
    },

    savePhoto: async (dataUrl, eventName, kind, configMode) => photos.save(dataUrl, eventName, kind, configMode),
    createGif: refuse,
    getPhotos: async (eventName) => photos.list(eventName),
    getEventPhotos: async (eventName, limit) => photos.eventResults(eventName, limit),
    getPhotoOriginal: async (path) => photos.original(path),
    listEventFolders: async () => photos.eventFolders(),
    deletePhotos: async (paths) => photos.delete(paths),
    openPhotoFolder: refuse,
    selectFolder: async () => null,

    printPhoto: refuse,
    // Turns a missing current roll into null, so callers have one empty value to test.
    getPrintCount: async () => copy(findCurrentRoll(settings()) ?? null),
    getRollHistory: async () => copy(rolls()),
    listPrinters: async () => [],
    printRollReceipt: refuse,
    // A known id leaves the stored roll as it is, even when the given one differs, so repeating
    // the call changes nothing.
    paperRollUpsertIfMissing: async (roll) => {
      if (!rolls().some((known) => known.id === roll.id)) saveRolls([...rolls(), copy(roll)]);
    },
    paperRollDelete: async (rollId) => {
      if (rolls().some((roll) => roll.id === rollId)) saveRolls(rolls().filter((roll) => roll.id !== rollId));
    },
    paperRollUpdate: async (rollId, patch) => {
      const found = rolls().find((roll) => roll.id === rollId);
      if (!found) return null;
      // The id comes last so that a patch cannot rename the roll: a patch with id "b" applied to
      // roll "a" still yields "a".
      const updated = { ...found, ...copy(patch), id: rollId };
      saveRolls(rolls().map((roll) => (roll.id === rollId ? updated : roll)));
      return copy(updated);
    },

    sendEmail: refuse,
    uploadPhoto: async () => null,

    // Camera calls other than connecting resolve with an empty result (false, null, an empty list
    // or nothing) instead of rejecting, so code that polls or cleans up needs no error path here.
    canonIsAvailable: async () => false,
    canonInit: async () => undefined,
    canonGetCameras: async () => [],
    canonConnect: refuse,
    canonGetProperties: async () => ({}),
    canonSetISO: async () => false,
    canonSetAperture: async () => false,
    canonSetShutter: async () => false,
    canonSetWB: async () => false,
    canonStartLiveView: async () => undefined,
    canonGetLiveViewFrame: async () => null,
    canonStopLiveView: async () => undefined,
    canonStartFocus: async () => undefined,
    canonCapture: async () => null,
    canonGetLastCaptureError: async () => null,
    canonDisconnect: async () => undefined,
    canonEnsureFlashEnabled: async () => false,

    eventGetAll: async () => copy(store.current().events),
    eventGet: async (eventId) => {
      checkEventId(eventId);
      // An unknown id gives undefined here, whereas the operations built on `changeEvent` give
      // null.
      return copy(findEvent(eventId));
    },
    eventCreate: async (partial) => {
      checkEventFields(partial, 'partial');
      const defaults: Partial<EventRecord> = {
        name: '', date: utcDay(clock.now()), location: '', clientName: '', notes: '',
        cameraPreset: 'indoor_bright', forceFlash: false, printLimit: 0,
      };
      // What the record's lifecycle owns is never taken from the caller.
      const {
        id: _id, status: _status, createdAt: _createdAt, photoCount: _photos, printCount: _prints,
        activeDurationSeconds: _active, auditLog: _journal, ...fields
      } = copy(partial);
      // The caller's fields override the defaults. A partial with name "Gala" and photoCount 12
      // passes on the name, loses the count above, and gets printLimit 0 from the defaults.
      const event = createEventRecord({ ...defaults, ...fields }, lifecycle());
      change({ events: [...store.current().events, event] });
      return copy(event);
    },
    eventUpdate: async (eventId, patch) => {
      // `changeEvent` checks the id again; checking it here first makes a bad id the reported
      // error even when the patch is bad too.
      checkEventId(eventId);
      checkEventFields(patch, 'partial');
      return changeEvent(eventId, (event) => updateEventFields(event, copy(patch)));
    },
    eventStart: async (eventId) => changeEvent(eventId, (event) => startEvent(event, lifecycle())),
    eventComplete: async (eventId) => changeEvent(eventId, (event) => completeEvent(event, lifecycle())),
    eventIncrementPhoto: async (eventId) => changeEvent(eventId, (event) => countPhoto(event, lifecycle())),
    eventIncrementPrint: async (eventId) => changeEvent(eventId, (event) => countPrint(event, lifecycle())),
    // The record leaves the list instead of being marked as deleted. Its id may remain in the
    // interrupted set without effect, since both recovery operations also look for the stored
    // event.
    eventDelete: async (eventId) => {
      checkEventId(eventId);
      const events = store.current().events;
      if (events.some((event) => event.id === eventId)) change({ events: events.filter((event) => event.id !== eventId) });
    },
    // Takes a complete record, with its own id, counts and journal, where `eventCreate` drops
    // those. An event already stored under that id is left untouched.
    eventUpsertIfMissing: async (event) => {
      checkEventFields(event, 'whole');
      if (!findEvent(event.id)) change({ events: [...store.current().events, copy(event)] });
    },
    eventGetStats: async () => eventStats(store.current().events),
    eventAddLog: async (eventId, type, detail) => {
      checkEventId(eventId);
      checkJournalArguments(type, detail);
      // The result is dropped, so a missing event goes unreported, and a null detail is passed on
      // as undefined.
      changeEvent(eventId, (event) => appendJournal(event, lifecycle(), type, detail ?? undefined));
    },
    // An invalid sample gives null before the id is looked at, the same answer as for a missing
    // event.
    eventRecordLatency: async (eventId, sample) => (isLatencySample(sample)
      ? changeEvent(eventId, (event) => ({ ...event, latency: addLatencySample(event.latency, sample) }))
      : null),
    // Photos last only until the page reloads here, so no session outlives its page.
    sessionProgressSave: async (eventId) => changeEvent(eventId, (event) => countPhoto(event, lifecycle())),
    // Saving progress above only counts a photo and stores no session, so there is nothing to
    // return or to settle.
    sessionProgressGet: async () => null,
    sessionProgressSettle: async () => undefined,

    templateGetAll: async () => copy(store.current().templates),
    templateSave: async (template) => {
      const problem = checkTemplate(template);
      if (problem) throw new Error(problem);
      // A saved template moves to the end of the list: saving "a" again in [a, b, c] gives [b, c,
      // a]. The check above throws first, so a refused template does not displace the stored one.
      const templates = [...store.current().templates.filter((known) => known.id !== template.id), copy(template)];
      change({ templates });
      return copy(templates);
    },
    templateDelete: async (templateId) => {
      // An unknown id still commits and answers with the full list. Events that name the deleted
      // template in their own lists are not changed.
      const templates = store.current().templates.filter((known) => known.id !== templateId);
      change({ templates });
      return copy(templates);
    },

    // Accounts bind a booth PC's own records; a browser console with a cloud works without this runtime.
    accountBind: refuse,
    accountResolve: refuse,

    onUpdateAvailable: noRemover,
    onUpdateDownloaded: noRemover,
    onCompanionTunnelReady: noRemover,
  } satisfies BrowserHostApi;
  return runtime;
}
