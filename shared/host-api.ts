/**
 * The catalogue of host operations, declared once for both sides: each operation's name, kind,
 * journal scope and signature. The host's handlers, the page's `window.HostApi`, the demonstration
 * runtime and every name list are derived from `HOST_OPERATIONS`.
 */
import type { BackupPreview, BackupSource, RestoreResult } from './backup-check';
import type { CompanionConfigureRequest, CompanionStatus, CompanionUrls } from './companion';
import type { DiagnosticScope } from './diagnostics';
import type { EventRecord, EventStats, RecoveryChoice } from './event';
import type { LatencySample } from './event-latency';
import type {
  HotspotRequest, HotspotStatus, OfflineShareConfig, OfflineShareLink, OfflineShareRequest, OfflineShareStatus,
} from './offline-share';
import type { PrinterEntry } from './printer-status';
import type { PaperRoll, SettingsRecord } from './settings';
import type { Template } from './template';
import type { UpdateState } from './update-state';

export interface GuestGalleryRequest {
  photoDataUrls: string[];
  expiresInMinutes?: number;
  language?: 'fr' | 'en';
}

export interface GuestGalleryLink {
  id: string;
  url: string;
  expiresAt: string;
  photoCount: number;
}

export interface SavedFileResult {
  saved: boolean;
  fileName?: string;
}

/** One folder of the storage check. */
export interface StorageProbe {
  /** Whether a probe file could be written, forced to disk and removed; null in demonstration mode. */
  writable: boolean | null;
  /** Bytes the user may still fill on the folder's disk; null when it cannot be measured. */
  freeBytes: number | null;
  /** Why the folder is not writable, when it is not. */
  message?: string;
}

export interface StorageProbes {
  /** The photos root: "Vellora V2" in the chosen photos folder, else in the Pictures folder. */
  photos: StorageProbe;
  /** The user-data folder. */
  data: StorageProbe;
}

export interface PhotoFile {
  /** The file's full path, as `deletePhotos` and `getPhotoOriginal` take it. */
  path: string;
  /** JPEG data URL of the photo's thumbnail (at most 640 px, orientation applied). */
  dataUrl: string;
}

export interface CanonProperties {
  iso?: string;
  aperture?: string;
  shutterspeed?: string;
  whitebalance?: string;
}

/**
 * Whether this PC's local records may be synchronised with an account: "synced" (they belong to
 * it), "conflict" (they belong to another account; the operator has not chosen yet) or
 * "separate" (the operator kept them apart: nothing is synchronised while this account is in).
 */
export type AccountBindingState = 'synced' | 'conflict' | 'separate';
/** "separate" keeps the local records apart; "empty" sets them aside and starts this account empty. */
export type AccountChoice = 'separate' | 'empty';

/** One original of a running guest session, recorded as soon as it is on disk. */
export interface SessionProgressShot {
  /** The session's template; null for a built-in layout. */
  templateId: string | null;
  /** Photos the session takes in all. */
  shotsExpected: number;
  /** The original's full path, as `savePhoto` answered it. */
  photoPath: string;
}

/** A guest session the page did not finish (reload, host crash, PC restart): what it had saved. */
export interface UnfinishedSession {
  eventId: string;
  templateId: string | null;
  shotsExpected: number;
  /** The originals still on disk, in the order they were taken, as data URLs. */
  photos: string[];
  /** When its first original was saved. */
  startedAt: string;
}

/**
 * How an unfinished session ends: "completed" (it reached its result), "resumed" (the operator
 * finishes it: the interruption is journaled and the session goes on recording) or "abandoned"
 * (journaled; its originals stay in the gallery).
 */
export type SessionProgressOutcome = 'completed' | 'resumed' | 'abandoned';

type AnySignature = (...args: never[]) => unknown;

/** A request: arguments in, an answer or an error with a French message out; failures are journaled under `scope`. */
export interface RequestOperation<F extends AnySignature> {
  readonly kind: 'request';
  readonly scope: DiagnosticScope;
  /** Carries the signature for the types only; never set. */
  readonly signature?: F;
}

/** A one-way call: no answer and never an error. */
export interface SendOperation<A extends unknown[]> {
  readonly kind: 'send';
  readonly signature?: (...args: A) => void;
}

/** A notification the host pushes to the page, carrying at most one value. */
export interface SubscriptionOperation<V> {
  readonly kind: 'subscription';
  readonly value?: V;
}

type AnyOperation = RequestOperation<AnySignature> | SendOperation<never[]> | SubscriptionOperation<unknown>;

const request = <F extends AnySignature>(scope: DiagnosticScope): RequestOperation<F> => ({ kind: 'request', scope });
const send = <A extends unknown[] = []>(): SendOperation<A> => ({ kind: 'send' });
const subscription = <V = void>(): SubscriptionOperation<V> => ({ kind: 'subscription' });

/** Every host operation. Requests answer the page as promises; a handler may answer synchronously. */
export const HOST_OPERATIONS = {
  /** Events left active by the previous run and not yet resolved. */
  recoveryList: request<() => EventRecord[]>('recovery'),
  /** Resolves one interrupted event; answers the updated record. */
  recoveryResolve: request<(eventId: string, choice: RecoveryChoice) => EventRecord | null>('recovery'),
  /** Checks the current data, asks where to save it and writes the backup; {saved: false} when cancelled. */
  backupExport: request<() => SavedFileResult>('backup'),
  /** Reads and checks a backup file or a previous version's folder; a preview, or null when cancelled. */
  backupPrepare: request<(source: BackupSource) => BackupPreview | null>('backup'),
  /** Confirms, keeps a safety copy and replaces every datum by the preview's; refuses an expired preview or an open event. */
  backupRestore: request<(previewId: string) => RestoreResult>('backup'),
  /** Writes counts and the journal, never personal data, where the operator chooses. */
  diagnosticExport: request<() => SavedFileResult>('diagnostic'),
  /** Records one "renderer" error entry; the arguments are ignored. */
  diagnosticRecord: request<(scope?: string, kind?: string) => void>('diagnostic'),
  /** Probes the photos root and the user-data folder at the same time; never fails. */
  preflightStorageCheck: request<() => StorageProbes>('preflight'),
  /** The companion server's state for this run. */
  companionGetStatus: request<() => CompanionStatus>('companion'),
  /** Restarts the companion server with this configuration (this run only); rejects with the reason. */
  companionConfigure: request<(config: CompanionConfigureRequest) => CompanionStatus>('companion'),
  /** The local and tunnel pairing links; each null when absent. */
  companionGetUrls: request<() => CompanionUrls>('companion'),
  /** A private gallery of these photos on the companion's phone link; rejects with the reason. */
  guestGalleryCreate: request<(request: GuestGalleryRequest) => GuestGalleryLink>('gallery'),
  /** True when a gallery of that id was removed. */
  guestGalleryRevoke: request<(galleryId: string) => boolean>('gallery'),
  offlinePhotoShareGetStatus: request<() => OfflineShareStatus>('application'),
  /** Checks, stores and applies a configuration; answers the status after the change. */
  offlinePhotoShareConfigure: request<(config: OfflineShareConfig) => OfflineShareStatus>('application'),
  offlinePhotoShareCreate: request<(request: OfflineShareRequest) => OfflineShareLink>('application'),
  offlinePhotoShareRevoke: request<(shareId: string) => boolean>('application'),
  offlinePhotoShareRevokeAll: request<() => void>('application'),
  /** Asks Windows to open its mobile-hotspot settings; rejects when the system could not. */
  offlinePhotoShareOpenHotspotSettings: request<() => void>('application'),
  /** The PC Wi-Fi hotspot's status; never fails. */
  offlineHotspotGetStatus: request<() => HotspotStatus>('application'),
  /**
   * Creates the PC's Wi-Fi and answers once the start is settled; rejects a bad name or password,
   * and a start while a hotspot runs.
   */
  offlineHotspotStart: request<(request: HotspotRequest) => HotspotStatus>('application'),
  /** Stops the hotspot; always answers "stopped". */
  offlineHotspotStop: request<() => HotspotStatus>('application'),
  /** The application version text of the build. */
  getAppVersion: request<() => string>('app'),
  checkForUpdate: request<() => UpdateState>('update'),
  getUpdateState: request<() => UpdateState>('update'),
  installUpdate: request<() => void>('update'),
  /** The stored settings record, or null before the first save. */
  getSettings: request<() => SettingsRecord | null>('settings'),
  /** Merges a whole or partial record over the stored one; refuses non-records ("Objet attendu"). */
  saveSettings: request<(patch: Partial<SettingsRecord>) => SettingsRecord>('settings'),
  savePhoto: request<(dataUrl: string, eventName: string | undefined, kind: 'originale' | 'template', configMode: boolean) => string>('photo'),
  /** A looping GIF of 1 to 12 shots, saved with the event's photos; answers it as a data URL. */
  createGif: request<(dataUrls: string[], eventName: string | undefined) => string>('application'),
  /** The 200 newest photos of the event's folder or of the whole tree, as thumbnails, within the answer's size. */
  getPhotos: request<(eventName?: string) => PhotoFile[]>('photo'),
  /** Thumbnails of the event's composed results, newest first, within the same size. */
  getEventPhotos: request<(eventName: string, limit?: number) => string[]>('photo'),
  /** One photo of the tree as it is on disk; null outside the tree or when it cannot be read. */
  getPhotoOriginal: request<(path: string) => string | null>('photo'),
  listEventFolders: request<() => string[]>('photo'),
  deletePhotos: request<(paths: string[]) => number>('photo'),
  openPhotoFolder: request<() => string>('photo'),
  selectFolder: request<() => string | null>('folder'),
  /** Prints one copy; an empty printer name means the system's default printer. */
  printPhoto: request<(dataUrl: string, sizeMm: { width: number; height: number } | undefined, printerName: string, silent: boolean) => number>('print'),
  getPrintCount: request<() => PaperRoll | null>('print'),
  getRollHistory: request<() => PaperRoll[]>('print'),
  listPrinters: request<() => PrinterEntry[]>('print'),
  printRollReceipt: request<(printerName: string) => true>('print'),
  paperRollUpsertIfMissing: request<(roll: PaperRoll) => void>('paperRoll'),
  paperRollDelete: request<(rollId: string) => void>('paperRoll'),
  paperRollUpdate: request<(rollId: string, patch: Partial<PaperRoll>) => PaperRoll | null>('paperRoll'),
  /** Mails the photo to one guest address through the operator's SMTP server; rejects with the reason. */
  sendEmail: request<(request: { to: string; photoDataUrl: string }) => void>('share'),
  /** Accepts anything and always answers null. */
  uploadPhoto: request<(value?: unknown) => null>('share'),
  canonIsAvailable: request<() => boolean>('canon'),
  /** Loads the camera library; the stub driver answers nothing. */
  canonInit: request<() => { ok: boolean; message?: string } | void>('canon'),
  canonGetCameras: request<() => string[]>('canon'),
  canonConnect: request<(index: number) => boolean | { flashWarning: false }>('canon'),
  canonGetProperties: request<() => CanonProperties>('canon'),
  canonSetISO: request<(hexCode: string) => boolean>('canon'),
  canonSetAperture: request<(hexCode: string) => boolean>('canon'),
  canonSetShutter: request<(hexCode: string) => boolean>('canon'),
  canonSetWB: request<(decimalCode: string) => boolean>('canon'),
  canonStartLiveView: request<() => void>('canon'),
  canonGetLiveViewFrame: request<() => string | null>('canon'),
  canonStopLiveView: request<() => void>('canon'),
  canonStartFocus: request<() => void>('canon'),
  canonCapture: request<() => string | null>('canon'),
  canonGetLastCaptureError: request<() => string | null>('canon'),
  canonDisconnect: request<() => void>('canon'),
  canonEnsureFlashEnabled: request<() => boolean>('canon'),
  eventGetAll: request<() => EventRecord[]>('event'),
  eventGet: request<(eventId: string) => EventRecord | undefined>('event'),
  eventCreate: request<(partial: Partial<EventRecord>) => EventRecord>('event'),
  eventUpdate: request<(eventId: string, patch: Partial<EventRecord>) => EventRecord | null>('event'),
  eventStart: request<(eventId: string) => EventRecord | null>('event'),
  eventComplete: request<(eventId: string) => EventRecord | null>('event'),
  eventIncrementPhoto: request<(eventId: string) => EventRecord | null>('event'),
  eventIncrementPrint: request<(eventId: string) => EventRecord | null>('event'),
  eventDelete: request<(eventId: string) => void>('event'),
  eventUpsertIfMissing: request<(event: EventRecord) => void>('event'),
  eventGetStats: request<() => EventStats>('event'),
  eventAddLog: request<(eventId: string, type: string, detail: string) => void>('event'),
  /** Adds a session's or a print's times and failures to the event; answers it, or null for an unknown id. */
  eventRecordLatency: request<(eventId: string, sample: LatencySample) => EventRecord | null>('event'),
  /**
   * Records one saved original of the event's running session and counts it on the event, in one
   * write on disk before it answers; answers the counted event, or null (nothing written) for an unknown id.
   */
  sessionProgressSave: request<(eventId: string, shot: SessionProgressShot) => EventRecord | null>('photo'),
  /** The event's session left unfinished, or null. */
  sessionProgressGet: request<(eventId: string) => UnfinishedSession | null>('photo'),
  /** Ends or resumes the event's unfinished session (see `SessionProgressOutcome`). */
  sessionProgressSettle: request<(eventId: string, outcome: SessionProgressOutcome) => void>('photo'),
  /** The stored template list (empty when none). */
  templateGetAll: request<() => Template[]>('template'),
  /** Replaces every template of the same id by this one, appended at the end; answers the list. */
  templateSave: request<(template: Template) => Template[]>('template'),
  /** Removes every template of this id; answers the list. */
  templateDelete: request<(templateId: string) => Template[]>('template'),
  /** Where the local records stand for this account; the first account to ask claims them. */
  accountBind: request<(userId: string) => AccountBindingState>('application'),
  /** The operator's choice for an account the local records do not belong to. */
  accountResolve: request<(userId: string, choice: AccountChoice) => AccountBindingState>('application'),

  minimizeWindow: send(),
  /** Restores a maximised window, maximises it otherwise. */
  maximizeWindow: send(),
  /** Asks the console window to close; the quit-PIN protocol applies. */
  closeWindow: send(),
  setFullscreen: send<[on: boolean]>(),
  /** The quit PIN dialog is on screen: the host stops its fallback timer. */
  notifyQuitPinShown: send(),
  /** The right quit PIN was entered: the host closes the window. */
  confirmQuit: send(),

  onQuitPinRequested: subscription(),
  /** Carries the new version text. */
  onUpdateAvailable: subscription<string>(),
  /** Carries the downloaded version text. */
  onUpdateDownloaded: subscription<string>(),
  /** The tunnel's pairing link, each time the tunnel reports its address. */
  onCompanionTunnelReady: subscription<string>(),
} satisfies Record<string, AnyOperation>;

type Catalogue = typeof HOST_OPERATIONS;
export type OperationName = keyof Catalogue;
export type OperationKind = AnyOperation['kind'];
type NamesOf<Kind extends OperationKind> = { [K in OperationName]: Catalogue[K]['kind'] extends Kind ? K : never }[OperationName];
export type RequestName = NamesOf<'request'>;
export type SendName = NamesOf<'send'>;
export type SubscriptionName = NamesOf<'subscription'>;

/** Each request's signature as its handler sees it (the page receives the answer as a promise). */
export type HostRequests = {
  [K in OperationName as Catalogue[K] extends RequestOperation<AnySignature> ? K : never]:
    Catalogue[K] extends RequestOperation<infer F> ? F : never;
};
/** Each send's arguments. */
export type HostSends = {
  [K in OperationName as Catalogue[K] extends SendOperation<never[]> ? K : never]:
    Catalogue[K] extends SendOperation<infer A> ? (...args: A) => void : never;
};
/** The value each notification carries. */
export type HostSubscriptions = {
  [K in OperationName as Catalogue[K] extends SubscriptionOperation<unknown> ? K : never]:
    Catalogue[K] extends SubscriptionOperation<infer V> ? V : never;
};

const namesOf = <Kind extends OperationKind>(kind: Kind) =>
  (Object.keys(HOST_OPERATIONS) as OperationName[]).filter((name): name is NamesOf<Kind> => HOST_OPERATIONS[name].kind === kind);

export const REQUEST_NAMES: readonly RequestName[] = namesOf('request');
export const SEND_NAMES: readonly SendName[] = namesOf('send');
export const SUBSCRIPTION_NAMES: readonly SubscriptionName[] = namesOf('subscription');

export function operationKind(name: string): OperationKind | undefined {
  return Object.hasOwn(HOST_OPERATIONS, name) ? HOST_OPERATIONS[name as OperationName].kind : undefined;
}

/** The journal scope of a request's failures. */
export function requestScope(name: RequestName): DiagnosticScope {
  return HOST_OPERATIONS[name].scope;
}

/**
 * A record of one function per operation of a kind, each made by `make` for its own name. TypeScript
 * cannot relate a name to its own signature in a walk over the names, so the record is typed here,
 * once, from the catalogue.
 */
export function operationTable<Kind extends OperationKind, T extends { [K in NamesOf<Kind>]: AnySignature }>(
  kind: Kind,
  make: (name: NamesOf<Kind>) => (...args: never[]) => unknown,
): T {
  return Object.fromEntries(namesOf(kind).map((name) => [name, make(name)])) as T;
}

type Listener<T> = [T] extends [void] ? () => void : (value: T) => void;

/** A request as the page calls it. */
export type RequestFunction<K extends RequestName> = (...args: Parameters<HostRequests[K]>) => Promise<Awaited<ReturnType<HostRequests[K]>>>;
export type SendFunction<K extends SendName> = (...args: Parameters<HostSends[K]>) => void;
export type SubscribeFunction<K extends SubscriptionName> = (listener: Listener<HostSubscriptions[K]>) => () => void;

export type RequestFunctions = { [K in RequestName]: RequestFunction<K> };
export type SendFunctions = { [K in SendName]: SendFunction<K> };
export type SubscribeFunctions = { [K in SubscriptionName]: SubscribeFunction<K> };
/** The whole catalogue as the page calls it. */
export type HostOperations = RequestFunctions & SendFunctions & SubscribeFunctions;

/** Operations a page in an ordinary browser has no use for: the console window's and the quit PIN's. */
export type AbsentInBrowser =
  | 'minimizeWindow' | 'maximizeWindow' | 'closeWindow' | 'setFullscreen'
  | 'onQuitPinRequested' | 'confirmQuit' | 'notifyQuitPinShown';

export type HostRuntime = 'desktop' | 'browser';
/** The bridge the desktop host installs: the whole catalogue. */
export type DesktopHostApi = { readonly runtime: 'desktop' } & HostOperations;
/** The demonstration runtime of an ordinary browser: the catalogue without the window's operations. */
export type BrowserHostApi = { readonly runtime: 'browser' } & Omit<HostOperations, AbsentInBrowser>;
export type HostApi = DesktopHostApi | BrowserHostApi;

/** Host-side handlers: a request may answer synchronously or with a promise. */
export type RequestHandlers = {
  [K in RequestName]: (...args: Parameters<HostRequests[K]>) => ReturnType<HostRequests[K]> | Promise<ReturnType<HostRequests[K]>>;
};
export type SendHandlers = { [K in SendName]: (...args: Parameters<HostSends[K]>) => void };

/** Wire names used by the page script and the host binding. */
export const BRIDGE_BINDING = '__velloraBridge';
export const BRIDGE_DISPATCH = '__velloraNotify';
/** The notification that asks the page for the quit PIN. */
export const QUIT_PIN_REQUESTED = 'onQuitPinRequested' satisfies SubscriptionName;
/** Message of every request refused by the guard. */
export const NATIVE_ACCESS_REFUSED = 'Accès natif refusé';
