/*
 * Drives one Canon camera through the EDSDK interface and turns the host's camera operations into
 * SDK calls. Connecting loads the library on first need, opens a session and starts two repeating
 * timers. One of them calls `EdsGetEvent`, inside which the camera's transfer event arrives; that
 * event downloads the photo and finishes the completion on which the running capture waits.
 * Closing a session raises a generation number, so work begun under an earlier session can tell
 * that it is stale. After a doubtful failure the session is not rebuilt at once, but at the start
 * of the next capture.
 */
import { CAPTURE_RETRY_WAIT_MS, cameraErrorMessage } from '../../shared/camera-capture';
import type { CanonProperties } from '../../shared/host-api';
import type { CameraDriver, CameraHandlers, CanonInitResult } from './camera-driver';
import { CameraOperationLock } from './camera-operation-lock';
import {
  COMMAND_PRESS_SHUTTER, DIRECTORY_ITEM_INFO_SIZE, LIVE_VIEW_OUTPUT_PC, OBJECT_EVENT_ALL,
  OBJECT_EVENT_TRANSFER_REQUEST, PROPERTY, SAVE_TO_HOST, SHUTTER,
  type EdsCallback, type EdsError, type EdsRef, type EdsdkLibrary, type EdsdkLoader, type Out,
} from './edsdk-library';
import { delay, hostScheduler, repeat, type Scheduler } from './scheduler';

export const CAMERA_NAME = 'Canon EOS';
/**
 * Also the longest a finished photo normally waits before its transfer event is noticed.
 */
export const EVENT_PUMP_MS = 100;
export const KEEP_ALIVE_MS = 20_000;
/**
 * Counts for a single shot. A timeout ends the capture call, so retries never add up several of
 * these waits.
 */
export const SHOT_TIMEOUT_MS = 8000;
/**
 * Includes the first shot: 3 means one shot and at most two retries.
 */
export const CAPTURE_ATTEMPTS = 3;
export const MAX_PHOTO_BYTES = 100 * 1024 * 1024;
export const MAX_FRAME_BYTES = 20 * 1024 * 1024;
export const MIN_FRAME_BYTES = 100;

const JPEG_PREFIX = 'data:image/jpeg;base64,';
/**
 * Any non-zero value reads as failure, both to `check` and to the `=== 0` tests of the write
 * methods.
 */
const NO_CAMERA: EdsError = 0xffffffff;

const CAMERA_MESSAGES = {
  noCamera: 'Aucun appareil Canon EOS détecté',
  notConnected: 'Appareil non connecté',
  captureRunning: 'Une capture est déjà en cours',
  cancelled: 'Capture annulée — appareil déconnecté',
  unavailable: 'Appareil indisponible',
  reconnectCancelled: 'Reconnexion annulée',
  sessionLost: 'La session caméra n’a pas pu être rétablie. Reconnectez l’appareil avant une nouvelle photo.',
  downloadFailed: 'Le transfert de la photo a échoué',
  timeout: "Délai dépassé — l'appareil n'a pas transféré la photo",
  commandFailed: 'La commande de capture a échoué',
  captureFailed: 'La capture a échoué',
} as const;

function libraryMissingMessage(path: string): string {
  return `EDSDK.dll introuvable: ${path}`;
}

/** The error of a checked call that did not answer 0. */
class EdsdkCallError extends Error {
  constructor(readonly step: string, readonly code: EdsError) {
    super(`${step} a échoué (code 0x${code.toString(16)})`);
  }
}

function check(code: EdsError, step: string): void {
  if (code !== 0) throw new EdsdkCallError(step, code);
}

type CaptureReason = 'timeout' | 'command' | 'download' | 'cancelled';

/**
 * Either `url` is set, or `reason` says why not. `code` is non-null only when a shutter command
 * answered a non-zero code; a command that threw has reason 'command' with a null code.
 */
interface CaptureResult {
  url: string | null;
  code: EdsError | null;
  reason?: CaptureReason;
}

const CANCELLED: CaptureResult = { url: null, code: null, reason: 'cancelled' };
const TIMED_OUT: CaptureResult = { url: null, code: null, reason: 'timeout' };

/**
 * The settings carried over from the old session to the new one by `reconnect`.
 */
const EXPOSURE_PROPERTIES = [PROPERTY.iso, PROPERTY.aperture, PROPERTY.shutterSpeed, PROPERTY.whiteBalance];

export interface EdsdkCameraOptions {
  /** Timers of the event pump, keep-alive, shot timeout and retry waits; the host's by default. */
  scheduler?: Scheduler;
}

/** A camera code written as text: hexadecimal first, then decimal, then 0. */
function parseHexCode(text: string): number {
  // Digits are read as hexadecimal even without a prefix: "48" and "0x48" both give 72. Text with
  // no leading hexadecimal digit, such as "zz", ends as 0.
  const hex = parseInt(String(text), 16);
  if (hex) return hex;
  return parseDecimalCode(text);
}

function parseDecimalCode(text: string): number {
  // White balance codes come in decimal, so "10" is 10 here, where `parseHexCode` would give 16.
  return parseInt(String(text), 10) || 0;
}

/**
 * The camera service over Canon EDSDK: one camera at a time, connected on demand, with an event
 * pump that delivers the camera's transfer events and a capture that survives a doubtful session
 * by reconnecting before the next shot.
 */
export class EdsdkCamera implements CameraDriver {
  private readonly scheduler: Scheduler;
  /**
   * Holds the shot in progress. It is emptied by the transfer event, the timeout, a failed shutter
   * command, `tearDown`, or the end of `capture`.
   */
  private readonly lock: CameraOperationLock<CaptureResult>;

  private library: EdsdkLibrary | null = null;
  private libraryPath: string | null = null;
  /**
   * Once set, loading is not tried again for the life of this object, and this text becomes the
   * answer of `initCamera`.
   */
  private loadError: string | null = null;
  /**
   * Survives `tearDown`, so reconnecting does not initialise the SDK a second time; only
   * `terminate` resets it.
   */
  private sdkInitialised = false;
  private camera: EdsRef | null = null;
  private sessionOpen = false;
  private liveViewStream: EdsRef | null = null;
  private liveViewImage: EdsRef | null = null;
  /**
   * True from the moment the live-view output is switched to the PC. `stopLiveView` uses it to
   * know there is something to undo, `reconnect` to know whether live view must be started again.
   */
  private outputOnPc = false;
  private stopEventPump: (() => void) | null = null;
  private stopKeepAlive: (() => void) | null = null;
  private callback: EdsCallback | null = null;
  /**
   * Raised by each `tearDown`. Code that waits keeps the number it started with and compares it
   * afterwards.
   */
  private generation = 0;
  /**
   * While true, live-view frames, focusing, the keep-alive read and a second capture are held
   * back.
   */
  private capturing = false;
  /**
   * Set when a shot leaves the session in doubt; the next `capture` then reconnects before
   * shooting.
   */
  private needsReconnect = false;
  private lastError: string | null = null;

  constructor(private readonly loader: EdsdkLoader, options: EdsdkCameraOptions = {}) {
    this.scheduler = options.scheduler ?? hostScheduler;
    this.lock = new CameraOperationLock<CaptureResult>(this.scheduler);
  }

  handlers() {
    return {
      canonIsAvailable: () => this.isAvailable(),
      canonInit: () => this.initCamera(),
      canonGetCameras: () => (this.camera !== null ? [CAMERA_NAME] : []),
      canonConnect: (_index) => this.connect(),
      canonGetProperties: () => this.readExposure(),
      canonSetISO: (code) => this.writeCode(PROPERTY.iso, parseHexCode(code)),
      canonSetAperture: (code) => this.writeCode(PROPERTY.aperture, parseHexCode(code)),
      canonSetShutter: (code) => this.writeCode(PROPERTY.shutterSpeed, parseHexCode(code)),
      canonSetWB: (code) => this.writeCode(PROPERTY.whiteBalance, parseDecimalCode(code)),
      canonStartLiveView: () => this.startLiveView(),
      canonGetLiveViewFrame: () => this.readFrame(),
      canonStopLiveView: () => this.stopLiveView(),
      canonStartFocus: () => this.startFocus(),
      canonCapture: () => this.capture(),
      canonGetLastCaptureError: () => this.lastError,
      // Clearing the flag matters: after a deliberate disconnect, the next capture must answer
      // "not connected" instead of reconnecting by itself.
      canonDisconnect: () => {
        this.tearDown();
        this.needsReconnect = false;
      },
      canonEnsureFlashEnabled: () => this.ensureFlashEnabled(),
    } satisfies CameraHandlers;
  }

  async init(): Promise<CanonInitResult> {
    return this.initCamera();
  }

  terminate(): void {
    // Must come before `EdsTerminateSDK`, because closing the session and releasing references
    // still need a running SDK.
    this.tearDown();
    this.needsReconnect = false;
    if (this.library && this.sdkInitialised) {
      try {
        this.library.EdsTerminateSDK();
      } catch {
        // Shutting down: nothing left to tell.
      }
    }
    this.sdkInitialised = false;
  }

  cameraCount(): number {
    return this.camera !== null ? 1 : 0;
  }

  lastCaptureError(): string | null {
    return this.lastError;
  }

  // --- Library and connection -------------------------------------------------------------------

  private loadLibrary(): EdsdkLibrary | null {
    // Both outcomes are remembered. The error is compared with null, so a failure with an empty
    // message counts as well.
    if (this.library || this.loadError !== null) return this.library;
    try {
      const path = this.loader.resolvePath();
      this.libraryPath = path;
      if (!this.loader.fileExists(path)) {
        this.loadError = libraryMissingMessage(path);
        return null;
      }
      this.library = this.loader.load(path);
    } catch (error) {
      this.loadError = error instanceof Error ? error.message : String(error);
    }
    return this.library;
  }

  private isAvailable(): boolean {
    if (!this.loader.supported) return false;
    // Loads the library as a side effect but contacts no camera. The file is looked up again on
    // each call, so a library removed after loading is reported as unavailable.
    this.loadLibrary();
    return this.loadError === null && this.libraryPath !== null && this.loader.fileExists(this.libraryPath);
  }

  private initCamera(): CanonInitResult {
    try {
      if (this.connect()) return { ok: true };
      // Without a load error, a false answer means no camera was found or its session would not
      // open; both give the same message.
      return { ok: false, message: this.loadError ?? CAMERA_MESSAGES.noCamera };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Answers whether a camera session is open; throws when the SDK or its events cannot start. */
  private connect(): boolean {
    const lib = this.loadLibrary();
    if (!lib) return false;
    // An open session is reused as it is, so repeated connect calls start no second set of timers.
    if (this.camera !== null && this.sessionOpen) return true;
    if (!this.sdkInitialised) {
      check(lib.EdsInitializeSDK(), 'EdsInitializeSDK');
      this.sdkInitialised = true;
    }
    // The list is a reference of its own and is released on both paths below, as soon as the first
    // child has been fetched or found absent.
    const list: Out<EdsRef> = [null];
    if (lib.EdsGetCameraList(list) !== 0 || !list[0]) return false;
    const count: Out<number> = [null];
    if (lib.EdsGetChildCount(list[0], count) !== 0 || (count[0] ?? 0) < 1) {
      lib.EdsRelease(list[0]);
      return false;
    }
    const child: Out<EdsRef> = [null];
    const childError = lib.EdsGetChildAtIndex(list[0], 0, child);
    lib.EdsRelease(list[0]);
    if (childError !== 0 || !child[0]) return false;
    this.camera = child[0];
    if (lib.EdsOpenSession(this.camera) !== 0) {
      lib.EdsRelease(this.camera);
      this.camera = null;
      return false;
    }
    // Set before the steps that may throw, so that `tearDown` in the catch block also closes the
    // session.
    this.sessionOpen = true;
    try {
      this.writeProperty(PROPERTY.saveTo, SAVE_TO_HOST);
      // Without room announced on the host side, the camera refuses to shoot when saving to the PC.
      lib.EdsSetCapacity(this.camera, { numberOfFreeClusters: 0x7fffffff, bytesPerSector: 4096, reset: 1 });
      this.registerEventHandler(lib, this.camera);
      this.startTimers(lib);
    } catch (error) {
      this.tearDown();
      throw error;
    }
    return true;
  }

  private registerEventHandler(lib: EdsdkLibrary, camera: EdsRef): void {
    // The closure keeps the number of this session, which lets `onObjectEvent` recognise an event
    // that belongs to an earlier one.
    const generation = this.generation;
    // Stored before the checked call: if the SDK refuses the handler, `tearDown` still finds the
    // callback and frees it.
    this.callback = lib.registerObjectEventHandler((event, object) => this.onObjectEvent(generation, event, object));
    check(lib.EdsSetObjectEventHandler(camera, OBJECT_EVENT_ALL, this.callback, null), 'Événements Canon');
  }

  private startTimers(lib: EdsdkLibrary): void {
    // Without this pump no transfer event would reach `onObjectEvent` during the wait for a photo,
    // and the shot would time out.
    this.stopEventPump = repeat(this.scheduler, EVENT_PUMP_MS, () => ignoreFailure(() => lib.EdsGetEvent()), {
      background: true,
    });
    this.stopKeepAlive = repeat(this.scheduler, KEEP_ALIVE_MS, () => {
      // Some bodies close an idle USB session; a cheap read keeps it open.
      if (this.camera !== null && !this.capturing) ignoreFailure(() => this.readProperty(PROPERTY.iso));
    }, { background: true });
  }

  private tearDown(): void {
    // Raised first, so everything that wakes up later sees the session as gone. The whole method
    // is synchronous: a capture waiting on the lock resumes only after the fields below are
    // cleared. Calling it with nothing connected is allowed.
    this.generation += 1;
    this.lock.finish(CANCELLED);
    this.stopKeepAlive?.();
    this.stopEventPump?.();
    this.stopKeepAlive = null;
    this.stopEventPump = null;
    // Needs the session still open, since it writes the output device back to the camera.
    this.stopLiveView();
    const lib = this.library;
    const camera = this.camera;
    if (lib && camera !== null && this.sessionOpen) {
      ignoreFailure(() => lib.EdsSendCommand(camera, COMMAND_PRESS_SHUTTER, SHUTTER.release));
      ignoreFailure(() => lib.EdsSetObjectEventHandler(camera, OBJECT_EVENT_ALL, null, null));
      ignoreFailure(() => lib.EdsCloseSession(camera));
    }
    if (lib && camera !== null) ignoreFailure(() => lib.EdsRelease(camera));
    this.camera = null;
    this.sessionOpen = false;
    // Freed last, after the handler was removed from the camera, because the SDK must no longer
    // hold a callback that is being freed.
    if (lib && this.callback !== null) {
      const callback = this.callback;
      ignoreFailure(() => lib.unregisterCallback(callback));
    }
    this.callback = null;
  }

  // --- Properties -------------------------------------------------------------------------------

  /** The property's value, or null when the read fails or no camera is connected. */
  private readProperty(id: number): number | null {
    if (!this.library || this.camera === null) return null;
    const data = Buffer.alloc(4);
    // Null keeps a failed read apart from a real 0; `ensureFlashEnabled` and `reconnect` depend on
    // that difference.
    if (this.library.EdsGetPropertyData(this.camera, id, 0, 4, data) !== 0) return null;
    return data.readUInt32LE(0);
  }

  /** Answers the SDK code of the write; without a camera, a code that is not success. */
  private writeProperty(id: number, value: number): EdsError {
    if (!this.library || this.camera === null) return NO_CAMERA;
    const data = Buffer.alloc(4);
    // Bitwise operators give signed results, and `writeUInt32LE` throws on negatives. For example
    // 0x80000003 & ~2 is -2147483647, which `>>> 0` turns back into 0x80000001.
    data.writeUInt32LE(value >>> 0, 0);
    return this.library.EdsSetPropertyData(this.camera, id, 0, 4, data);
  }

  private readExposure(): CanonProperties {
    if (this.camera === null) return {};
    try {
      // A value that cannot be read is reported as "0"; only a missing camera or a thrown error
      // empties the whole answer.
      const text = (id: number): string => String(this.readProperty(id) ?? 0);
      return {
        iso: text(PROPERTY.iso),
        aperture: text(PROPERTY.aperture),
        shutterspeed: text(PROPERTY.shutterSpeed),
        whitebalance: text(PROPERTY.whiteBalance),
      };
    } catch {
      return {};
    }
  }

  /**
   * Refusing here matters because `writeProperty` would wrap the number: "-5" parses to -5, which
   * would be sent as 4294967291.
   */
  private writeCode(id: number, value: number): boolean {
    if (this.camera === null) return false;
    // Property data is 32-bit unsigned; a code outside that range cannot be a camera value.
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) return false;
    return this.writeProperty(id, value) === 0;
  }

  private ensureFlashEnabled(): boolean {
    if (this.camera === null) return false;
    try {
      // Only a flash read as exactly 0 is switched on, so true means this call changed it. A flash
      // already on and a failed read both answer false.
      if (this.readProperty(PROPERTY.flashOn) !== 0) return false;
      return this.writeProperty(PROPERTY.flashOn, 1) === 0;
    } catch {
      return false;
    }
  }

  // --- Live view --------------------------------------------------------------------------------

  private startLiveView(): void {
    const lib = this.library;
    const camera = this.camera;
    if (!lib || camera === null || (this.liveViewStream !== null && this.liveViewImage !== null)) return;
    try {
      check(this.writeProperty(PROPERTY.liveViewMode, 1), 'Activation de la visée');
      const output = this.readProperty(PROPERTY.liveViewOutputDevice) ?? 0;
      // Adds the PC to the outputs already active: 1 becomes 3.
      check(this.writeProperty(PROPERTY.liveViewOutputDevice, output | LIVE_VIEW_OUTPUT_PC), 'Visée sur le PC');
      // Set before the stream and image are created, so a failure there makes `stopLiveView`
      // switch the output back.
      this.outputOnPc = true;
      const stream: Out<EdsRef> = [null];
      check(lib.EdsCreateMemoryStream(0, stream), 'Mémoire de la visée');
      this.liveViewStream = stream[0];
      const image: Out<EdsRef> = [null];
      // The image writes into this stream, which is why `readFrame` downloads to the image and
      // then reads the stream.
      check(lib.EdsCreateEvfImageRef(this.liveViewStream!, image), 'Image de la visée');
      this.liveViewImage = image[0];
    } catch (error) {
      this.stopLiveView();
      throw error;
    }
  }

  private stopLiveView(): void {
    const lib = this.library;
    if (lib && this.camera !== null && this.sessionOpen && this.outputOnPc) {
      ignoreFailure(() => {
        const output = this.readProperty(PROPERTY.liveViewOutputDevice) ?? 0;
        // Removes only the PC bit and leaves other outputs alone: 3 becomes 1.
        this.writeProperty(PROPERTY.liveViewOutputDevice, output & ~LIVE_VIEW_OUTPUT_PC);
      });
    }
    // The image goes first because it was created on top of the stream.
    for (const ref of [this.liveViewImage, this.liveViewStream]) {
      if (lib && ref) ignoreFailure(() => lib.EdsRelease(ref));
    }
    this.liveViewImage = null;
    this.liveViewStream = null;
    this.outputOnPc = false;
  }

  private readFrame(): string | null {
    const lib = this.library;
    const camera = this.camera;
    const stream = this.liveViewStream;
    const image = this.liveViewImage;
    if (!lib || camera === null || !stream || !image || this.capturing) return null;
    try {
      // Any refusal gives null, so the caller simply has no frame this time and live view stays
      // on.
      if (lib.EdsDownloadEvfImage(camera, image) !== 0) return null;
      return this.streamToJpegUrl(lib, stream, MIN_FRAME_BYTES, MAX_FRAME_BYTES);
    } catch {
      return null;
    }
  }

  /** The stream's bytes as a JPEG data URL, copied once; null outside [minBytes, maxBytes]. */
  private streamToJpegUrl(lib: EdsdkLibrary, stream: EdsRef, minBytes: number, maxBytes: number): string | null {
    const pointer: Out<bigint> = [null];
    check(lib.EdsGetPointer(stream, pointer), 'Lecture des pixels');
    const lengthOut: Out<number | bigint> = [null];
    check(lib.EdsGetLength(stream, lengthOut), 'Taille de la photo');
    const length = Number(lengthOut[0] ?? 0);
    // Covers a null and a zero address. With the live-view limits, 99 bytes is refused and 100
    // accepted.
    if (!pointer[0] || length < minBytes || length > maxBytes) return null;
    const bytes = lib.viewMemory(pointer[0], length);
    // The memory is valid only until the next SDK call, so it is encoded at once. The offset is
    // needed because the view may begin inside a larger buffer.
    return JPEG_PREFIX + Buffer.from(bytes.buffer, bytes.byteOffset, length).toString('base64');
  }

  // --- Capture ----------------------------------------------------------------------------------

  private startFocus(): void {
    const lib = this.library;
    const camera = this.camera;
    if (!lib || camera === null || this.capturing) return;
    // The button stays half pressed after this call; the release in `shoot` or `tearDown` lets it
    // go.
    ignoreFailure(() => lib.EdsSendCommand(camera, COMMAND_PRESS_SHUTTER, SHUTTER.halfway));
  }

  /**
   * Runs inside `EdsGetEvent`. It owns the reference in `object` and must see it released on every
   * path. It answers 0 even when a download fails, since the failure travels to `capture` through
   * the lock.
   */
  private onObjectEvent(generation: number, event: number, object: EdsRef | null): EdsError {
    const lib = this.library;
    if (!lib || !object) return 0;
    // A photo that arrives after its shot timed out finds no pending completion, so it is released
    // without being downloaded.
    if (generation !== this.generation || event !== OBJECT_EVENT_TRANSFER_REQUEST || !this.lock.isPending) {
      ignoreFailure(() => lib.EdsRelease(object));
      return 0;
    }
    try {
      const url = this.downloadPhoto(lib, object);
      this.lock.finish(url ? { url, code: null } : { url: null, code: null, reason: 'download' });
    } catch {
      this.lock.finish({ url: null, code: null, reason: 'download' });
    }
    return 0;
  }

  private downloadPhoto(lib: EdsdkLibrary, item: EdsRef): string | null {
    let stream: EdsRef | null = null;
    try {
      const info = Buffer.alloc(DIRECTORY_ITEM_INFO_SIZE);
      check(lib.EdsGetDirectoryItemInfo(item, info), 'Lecture de la photo');
      const size = info.readBigUInt64LE(0);
      // The size is compared as a bigint; once within the limit, it converts to a number exactly.
      if (size === 0n || size > BigInt(MAX_PHOTO_BYTES)) return null;
      const out: Out<EdsRef> = [null];
      check(lib.EdsCreateMemoryStream(Number(size), out), 'Mémoire de la photo');
      stream = out[0];
      check(lib.EdsDownload(item, Number(size), stream!), 'Transfert de la photo');
      check(lib.EdsDownloadComplete(item), 'Fin du transfert');
      return this.streamToJpegUrl(lib, stream!, 1, MAX_PHOTO_BYTES);
    } finally {
      // Runs for refused sizes and thrown errors too, so neither the stream nor the item outlives
      // this method.
      const taken = stream;
      if (taken) ignoreFailure(() => lib.EdsRelease(taken));
      ignoreFailure(() => lib.EdsRelease(item));
    }
  }

  private cancelledSince(generation: number): boolean {
    // The number catches a disconnect followed by a new connection, where `camera` is set again
    // but belongs to another session.
    return this.generation !== generation || this.camera === null;
  }

  private async capture(): Promise<string | null> {
    // With a reconnect due, a missing camera is not yet a failure: `reconnect` gets its chance
    // first.
    if (this.camera === null && !this.needsReconnect) {
      this.lastError = CAMERA_MESSAGES.notConnected;
      return null;
    }
    // Returns before the try block, so the refused call cannot clear the flag or the lock of the
    // capture that is running.
    if (this.capturing) {
      this.lastError = CAMERA_MESSAGES.captureRunning;
      return null;
    }
    this.capturing = true;
    let generation = this.generation;
    try {
      if (this.needsReconnect) {
        const restored = this.reconnect();
        if (restored === null) return null;
        // Reconnecting raises the generation; keeping the old number would make the loop below
        // report a cancellation.
        generation = restored;
      }
      // If each full press is refused, the call waits four times: after attempt 1, between the
      // half and full press of attempt 2, after attempt 2, and inside attempt 3.
      for (let attempt = 1; attempt <= CAPTURE_ATTEMPTS; attempt += 1) {
        if (this.cancelledSince(generation)) {
          this.lastError = CAMERA_MESSAGES.cancelled;
          return null;
        }
        const result = attempt === 1 ? await this.shoot() : await this.retryShot(generation);
        // Tested before cancellation, so a photo already transferred is returned even if the
        // camera was disconnected meanwhile.
        if (result.url) {
          this.lastError = null;
          return result.url;
        }
        // A disconnect during the shot must not set `needsReconnect` below, or the next capture
        // would reopen a session closed on purpose.
        if (result.reason === 'cancelled' || this.cancelledSince(generation)) {
          this.lastError = CAMERA_MESSAGES.cancelled;
          return null;
        }
        this.lastError = failureMessage(result);
        // In these cases the camera may still be holding or sending a photo, or the call itself
        // threw. This call gives up, and the next one starts from a new session.
        if (result.reason === 'timeout' || result.reason === 'download' || result.code === null) {
          this.needsReconnect = true;
        }
        // Only a shutter command refused with a code is worth another try in the same call.
        if (result.reason !== 'command' || result.code === null) return null;
        if (attempt < CAPTURE_ATTEMPTS) await delay(this.scheduler, CAPTURE_RETRY_WAIT_MS);
      }
      return null;
    } catch (error) {
      this.lastError = (error instanceof Error && error.message) || CAMERA_MESSAGES.captureFailed;
      return null;
    } finally {
      // Usually finds the lock empty and does nothing. After an unexpected error it frees the
      // slot, which would otherwise make the next `begin` throw.
      this.lock.finish(CANCELLED);
      this.capturing = false;
    }
  }

  /**
   * Rebuilds a doubtful session before a shot, keeping the exposure and the live view the guest
   * was seeing. Answers the new generation, or null (with the last error set) when it failed.
   */
  private reconnect(): number | null {
    try {
      // Read before `tearDown`, which clears the flag; the exposure values below likewise need the
      // old session.
      const restoreLiveView = this.outputOnPc;
      const saved = new Map<number, number>();
      for (const id of EXPOSURE_PROPERTIES) {
        const value = this.readProperty(id);
        if (value !== null) saved.set(id, value);
      }
      this.tearDown();
      // Taken after `tearDown`: from generation 4 the new session runs as 5, and 5 is what
      // `capture` receives.
      const generation = this.generation;
      if (!this.connect() || this.camera === null || this.generation !== generation) {
        throw new Error(CAMERA_MESSAGES.unavailable);
      }
      for (const [id, value] of saved) ignoreFailure(() => this.writeProperty(id, value));
      if (restoreLiveView) this.startLiveView();
      if (this.cancelledSince(generation)) throw new Error(CAMERA_MESSAGES.reconnectCancelled);
      // Events queued by the old session would otherwise reach the new one's first shot.
      check(this.library!.EdsGetEvent(), 'Réinitialisation des événements Canon');
      this.needsReconnect = false;
      return this.generation;
    } catch {
      this.tearDown();
      // The reconnect is not tried again by itself: later captures answer "not connected" until a
      // connection is made.
      this.needsReconnect = false;
      this.lastError = CAMERA_MESSAGES.sessionLost;
      return null;
    }
  }

  private async shoot(): Promise<CaptureResult> {
    const lib = this.library!;
    const camera = this.camera!;
    // Opened before the shutter is pressed, because `onObjectEvent` drops a photo for which
    // nothing is pending.
    const { result, finish } = this.lock.begin(SHOT_TIMEOUT_MS, TIMED_OUT);
    try {
      const code = lib.EdsSendCommand(camera, COMMAND_PRESS_SHUTTER, SHUTTER.full);
      // Ends the wait at once instead of after 8 seconds. A code of 0 only means the press was
      // accepted; the photo comes later through the event.
      if (code !== 0) finish({ url: null, code, reason: 'command' });
    } catch {
      finish({ url: null, code: null, reason: 'command' });
    }
    // Sent whether the press succeeded or not, so the button is not left held down before the next
    // attempt.
    ignoreFailure(() => lib.EdsSendCommand(camera, COMMAND_PRESS_SHUTTER, SHUTTER.release));
    return result;
  }

  private async retryShot(generation: number): Promise<CaptureResult> {
    // Presses halfway first, giving the camera time to focus before the full press. A refusal here
    // uses up the attempt with its code, and `shoot` is not called.
    const code = this.library!.EdsSendCommand(this.camera!, COMMAND_PRESS_SHUTTER, SHUTTER.halfway);
    if (code !== 0) return { url: null, code, reason: 'command' };
    await delay(this.scheduler, CAPTURE_RETRY_WAIT_MS);
    // The camera may have been disconnected during the wait, and `shoot` relies on it being
    // present.
    if (this.cancelledSince(generation)) return CANCELLED;
    return this.shoot();
  }
}

function failureMessage(result: CaptureResult): string {
  // A code from the camera is the most precise explanation, so it takes precedence over the
  // reason.
  if (result.code !== null) return cameraErrorMessage(result.code);
  if (result.reason === 'download') return CAMERA_MESSAGES.downloadFailed;
  if (result.reason === 'timeout') return CAMERA_MESSAGES.timeout;
  return CAMERA_MESSAGES.commandFailed;
}

/**
 * Swallows exceptions and also drops the returned value, so an SDK error code from `action` goes
 * unnoticed. Use it only where the outcome does not change what follows.
 */
function ignoreFailure(action: () => unknown): void {
  try {
    action();
  } catch {
    // Best effort: the camera may already be gone.
  }
}
