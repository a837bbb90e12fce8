/**
 * The catalogue of host operations, declared once for both sides. The host registers handlers by
 * these names; the page's `window.HostApi` is typed from the same declaration.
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

/** Records whose shape belongs to services not built yet are typed as open records. */
export type OpenRecord = Record<string, unknown>;

/** Request operations: arguments and the result the page receives (always as a promise). */
export interface HostRequests {
  /** Events left active by the previous run and not yet resolved. */
  recoveryList(): EventRecord[];
  /** Resolves one interrupted event; answers the updated record. */
  recoveryResolve(eventId: string, choice: RecoveryChoice): EventRecord | null;
  /** Checks the current data, asks where to save it and writes the backup; {saved: false} when cancelled. */
  backupExport(): SavedFileResult;
  /** Reads and checks a backup file or a previous version's folder; a preview, or null when cancelled. */
  backupPrepare(source: BackupSource): BackupPreview | null;
  /** Confirms, keeps a safety copy and replaces every datum by the preview's; refuses an expired preview or an open event. */
  backupRestore(previewId: string): RestoreResult;
  /** Writes counts and the journal, never personal data, where the operator chooses. */
  diagnosticExport(): SavedFileResult;
  /** Records one "renderer" error entry; the arguments are ignored. */
  diagnosticRecord(scope?: string, kind?: string): void;
  /** Probes the photos root and the user-data folder at the same time; never fails. */
  preflightStorageCheck(): StorageProbes;
  /** The companion server's state for this run. */
  companionGetStatus(): CompanionStatus;
  /** Restarts the companion server with this configuration (this run only); rejects with the reason. */
  companionConfigure(config: CompanionConfigureRequest): CompanionStatus;
  /** The local and tunnel pairing links; each null when absent. */
  companionGetUrls(): CompanionUrls;
  /** A private gallery of these photos on the companion's phone link; rejects with the reason. */
  guestGalleryCreate(request: { photoDataUrls: string[]; expiresInMinutes?: number; language?: 'fr' | 'en' }): {
    id: string; url: string; expiresAt: string; photoCount: number;
  };
  /** True when a gallery of that id was removed. */
  guestGalleryRevoke(galleryId: string): boolean;
  offlinePhotoShareGetStatus(): OfflineShareStatus;
  /** Checks, stores and applies a configuration; answers the status after the change. */
  offlinePhotoShareConfigure(config: OfflineShareConfig): OfflineShareStatus;
  offlinePhotoShareCreate(request: OfflineShareRequest): OfflineShareLink;
  offlinePhotoShareRevoke(shareId: string): boolean;
  offlinePhotoShareRevokeAll(): void;
  /** Asks Windows to open its mobile-hotspot settings; rejects when the system could not. */
  offlinePhotoShareOpenHotspotSettings(): void;
  /** The PC Wi-Fi hotspot's status; never fails. */
  offlineHotspotGetStatus(): HotspotStatus;
  /**
   * Creates the PC's Wi-Fi and answers once the start is settled; rejects a bad name or password,
   * and a start while a hotspot runs.
   */
  offlineHotspotStart(request: HotspotRequest): HotspotStatus;
  /** Stops the hotspot; always answers "stopped". */
  offlineHotspotStop(): HotspotStatus;
  /** The application version text of the build. */
  getAppVersion(): string;
  checkForUpdate(): UpdateState;
  getUpdateState(): UpdateState;
  installUpdate(): void;
  /** The stored settings record, or null before the first save. */
  getSettings(): SettingsRecord | null;
  /** Merges a whole or partial record over the stored one; refuses non-records ("Objet attendu"). */
  saveSettings(patch: Partial<SettingsRecord>): SettingsRecord;
  savePhoto(dataUrl: string, eventName: string | undefined, kind: 'originale' | 'template', configMode: boolean): string;
  /** A looping GIF of 1 to 12 shots, saved with the event's photos; answers it as a data URL. */
  createGif(dataUrls: string[], eventName: string | undefined): string;
  /** The 200 newest photos of the event's folder or of the whole tree, as thumbnails, within the answer's size. */
  getPhotos(eventName?: string): PhotoFile[];
  /** Thumbnails of the event's composed results, newest first, within the same size. */
  getEventPhotos(eventName: string, limit?: number): string[];
  /** One photo of the tree as it is on disk; null outside the tree or when it cannot be read. */
  getPhotoOriginal(path: string): string | null;
  listEventFolders(): string[];
  deletePhotos(paths: string[]): number;
  openPhotoFolder(): string;
  selectFolder(): string | null;
  /** Prints one copy; an empty printer name means the system's default printer. */
  printPhoto(dataUrl: string, sizeMm: { width: number; height: number } | undefined, printerName: string, silent: boolean): number;
  getPrintCount(): PaperRoll | null;
  getRollHistory(): PaperRoll[];
  listPrinters(): PrinterEntry[];
  printRollReceipt(printerName: string): true;
  paperRollUpsertIfMissing(roll: PaperRoll): void;
  paperRollDelete(rollId: string): void;
  paperRollUpdate(rollId: string, patch: Partial<PaperRoll>): PaperRoll | null;
  /** Mails the photo to one guest address through the operator's SMTP server; rejects with the reason. */
  sendEmail(request: { to: string; photoDataUrl: string }): void;
  /** Accepts anything and always answers null. */
  uploadPhoto(value?: unknown): null;
  canonIsAvailable(): boolean;
  /** Loads the camera library; the stub driver answers nothing. */
  canonInit(): { ok: boolean; message?: string } | void;
  canonGetCameras(): string[];
  canonConnect(index: number): boolean | { flashWarning: false };
  canonGetProperties(): CanonProperties;
  canonSetISO(hexCode: string): boolean;
  canonSetAperture(hexCode: string): boolean;
  canonSetShutter(hexCode: string): boolean;
  canonSetWB(decimalCode: string): boolean;
  canonStartLiveView(): void;
  canonGetLiveViewFrame(): string | null;
  canonStopLiveView(): void;
  canonStartFocus(): void;
  canonCapture(): string | null;
  canonGetLastCaptureError(): string | null;
  canonDisconnect(): void;
  canonEnsureFlashEnabled(): boolean;
  eventGetAll(): EventRecord[];
  eventGet(eventId: string): EventRecord | undefined;
  eventCreate(partial: Partial<EventRecord>): EventRecord;
  eventUpdate(eventId: string, patch: Partial<EventRecord>): EventRecord | null;
  eventStart(eventId: string): EventRecord | null;
  eventComplete(eventId: string): EventRecord | null;
  eventIncrementPhoto(eventId: string): EventRecord | null;
  eventIncrementPrint(eventId: string): EventRecord | null;
  eventDelete(eventId: string): void;
  eventUpsertIfMissing(event: EventRecord): void;
  eventGetStats(): EventStats;
  eventAddLog(eventId: string, type: string, detail: string): void;
  /** Adds a session's or a print's times and failures to the event; answers it, or null for an unknown id. */
  eventRecordLatency(eventId: string, sample: LatencySample): EventRecord | null;
  /**
   * Records one saved original of the event's running session and counts it on the event, in one
   * write on disk before it answers; answers the counted event, or null (nothing written) for an unknown id.
   */
  sessionProgressSave(eventId: string, shot: SessionProgressShot): EventRecord | null;
  /** The event's session left unfinished, or null. */
  sessionProgressGet(eventId: string): UnfinishedSession | null;
  /** Ends or resumes the event's unfinished session (see `SessionProgressOutcome`). */
  sessionProgressSettle(eventId: string, outcome: SessionProgressOutcome): void;
  /** The stored template list (empty when none). */
  templateGetAll(): Template[];
  /** Replaces every template of the same id by this one, appended at the end; answers the list. */
  templateSave(template: Template): Template[];
  /** Removes every template of this id; answers the list. */
  templateDelete(templateId: string): Template[];
  /** Where the local records stand for this account; the first account to ask claims them. */
  accountBind(userId: string): AccountBindingState;
  /** The operator's choice for an account the local records do not belong to. */
  accountResolve(userId: string, choice: AccountChoice): AccountBindingState;
}

/** One-way operations: no result and never an error. */
export interface HostSends {
  minimizeWindow(): void;
  /** Restores a maximised window, maximises it otherwise. */
  maximizeWindow(): void;
  /** Asks the console window to close; the quit-PIN protocol applies. */
  closeWindow(): void;
  setFullscreen(on: boolean): void;
  /** The quit PIN dialog is on screen: the host stops its fallback timer. */
  notifyQuitPinShown(): void;
  /** The right quit PIN was entered: the host closes the window. */
  confirmQuit(): void;
}

/** Host-to-page notifications: the value each one carries. */
export interface HostSubscriptions {
  onQuitPinRequested: void;
  onUpdateAvailable: string;
  onUpdateDownloaded: string;
  /** The tunnel's pairing link, each time the tunnel reports its address. */
  onCompanionTunnelReady: string;
}

export type RequestName = keyof HostRequests;
export type SendName = keyof HostSends;
export type SubscriptionName = keyof HostSubscriptions;
export type OperationName = RequestName | SendName | SubscriptionName;

/** Journal scope of each request's failures. */
export const REQUEST_SCOPES: { readonly [K in RequestName]: DiagnosticScope } = {
  recoveryList: 'recovery', recoveryResolve: 'recovery',
  backupExport: 'backup', backupPrepare: 'backup', backupRestore: 'backup',
  diagnosticExport: 'diagnostic', diagnosticRecord: 'diagnostic',
  preflightStorageCheck: 'preflight',
  companionGetStatus: 'companion', companionConfigure: 'companion', companionGetUrls: 'companion',
  guestGalleryCreate: 'gallery', guestGalleryRevoke: 'gallery',
  offlinePhotoShareGetStatus: 'application', offlinePhotoShareConfigure: 'application',
  offlinePhotoShareCreate: 'application', offlinePhotoShareRevoke: 'application',
  offlinePhotoShareRevokeAll: 'application', offlinePhotoShareOpenHotspotSettings: 'application',
  offlineHotspotGetStatus: 'application', offlineHotspotStart: 'application', offlineHotspotStop: 'application',
  getAppVersion: 'app',
  checkForUpdate: 'update', getUpdateState: 'update', installUpdate: 'update',
  getSettings: 'settings', saveSettings: 'settings',
  savePhoto: 'photo', createGif: 'application', getPhotos: 'photo', getEventPhotos: 'photo',
  getPhotoOriginal: 'photo',
  listEventFolders: 'photo', deletePhotos: 'photo', openPhotoFolder: 'photo', selectFolder: 'folder',
  printPhoto: 'print', getPrintCount: 'print', getRollHistory: 'print', listPrinters: 'print',
  printRollReceipt: 'print',
  paperRollUpsertIfMissing: 'paperRoll', paperRollDelete: 'paperRoll', paperRollUpdate: 'paperRoll',
  sendEmail: 'share', uploadPhoto: 'share',
  canonIsAvailable: 'canon', canonInit: 'canon', canonGetCameras: 'canon', canonConnect: 'canon',
  canonGetProperties: 'canon', canonSetISO: 'canon', canonSetAperture: 'canon', canonSetShutter: 'canon',
  canonSetWB: 'canon', canonStartLiveView: 'canon', canonGetLiveViewFrame: 'canon', canonStopLiveView: 'canon',
  canonStartFocus: 'canon', canonCapture: 'canon', canonGetLastCaptureError: 'canon', canonDisconnect: 'canon',
  canonEnsureFlashEnabled: 'canon',
  eventGetAll: 'event', eventGet: 'event', eventCreate: 'event', eventUpdate: 'event', eventStart: 'event',
  eventComplete: 'event', eventIncrementPhoto: 'event', eventIncrementPrint: 'event', eventDelete: 'event',
  eventUpsertIfMissing: 'event', eventGetStats: 'event', eventAddLog: 'event', eventRecordLatency: 'event',
  sessionProgressSave: 'photo', sessionProgressGet: 'photo', sessionProgressSettle: 'photo',
  templateGetAll: 'template', templateSave: 'template', templateDelete: 'template',
  accountBind: 'application', accountResolve: 'application',
};

export const SEND_NAMES: readonly SendName[] = [
  'minimizeWindow', 'maximizeWindow', 'closeWindow', 'setFullscreen', 'confirmQuit', 'notifyQuitPinShown',
];

export const SUBSCRIPTION_NAMES: readonly SubscriptionName[] = [
  'onQuitPinRequested', 'onUpdateAvailable', 'onUpdateDownloaded', 'onCompanionTunnelReady',
];

export type OperationKind = 'request' | 'send' | 'subscription';

export function operationKind(name: string): OperationKind | undefined {
  if (Object.prototype.hasOwnProperty.call(REQUEST_SCOPES, name)) return 'request';
  if ((SEND_NAMES as readonly string[]).includes(name)) return 'send';
  if ((SUBSCRIPTION_NAMES as readonly string[]).includes(name)) return 'subscription';
  return undefined;
}

type Listener<T> = [T] extends [void] ? () => void : (value: T) => void;

/** The whole bridge as the page sees it; the demonstration runtime satisfies this type. */
export type HostApiComplete = {
  readonly runtime: 'desktop' | 'browser';
} & {
  [K in RequestName]: (...args: Parameters<HostRequests[K]>) => Promise<Awaited<ReturnType<HostRequests[K]>>>;
} & {
  [K in SendName]: (...args: Parameters<HostSends[K]>) => void;
} & {
  [K in SubscriptionName]: (listener: Listener<HostSubscriptions[K]>) => () => void;
};

/** The bridge as installed: operations of services not present on this build are absent. */
export type HostApi = { readonly runtime: 'desktop' | 'browser' } & Partial<Omit<HostApiComplete, 'runtime'>>;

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
