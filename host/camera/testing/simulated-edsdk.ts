import sharp from 'sharp';
import { FOCUS_FAILED_CODE } from '../../../shared/camera-capture';
import {
  COMMAND_PRESS_SHUTTER, LIVE_VIEW_OUTPUT_PC, OBJECT_EVENT_ALL, OBJECT_EVENT_TRANSFER_REQUEST, PROPERTY, SHUTTER,
  type EdsCallback, type EdsCapacity, type EdsError, type EdsPointer, type EdsRef, type EdsdkFunctions,
  type EdsdkLibrary, type EdsdkLoader, type ObjectEventHandler, type Out,
} from '../edsdk-library';
import { hostScheduler, type Scheduler, type TimerHandle } from '../scheduler';
import { SceneFrames, sceneLuminance, type BodyCodes, type ExposureScene } from './exposure-model';

/** Error codes the virtual camera answers, in the style of the real SDK's. */
export const SIM_ERROR = {
  internal: 0x2,
  propertyUnavailable: 0x50,
  invalidParameter: 0x60,
  invalidHandle: 0x61,
  deviceNotFound: 0x80,
  deviceBusy: 0x81,
  sessionNotOpen: 0x2003,
  takePictureAfFailed: FOCUS_FAILED_CODE,
  objectNotReady: 0xa102,
} as const;

const RELEASE_UNKNOWN = 0xffffffff;
const LIVE_VIEW_OUTPUT_TFT = 1;

/** Factory values of the virtual EOS body. */
export const FACTORY_PROPERTIES: Readonly<Record<number, number>> = {
  [PROPERTY.saveTo]: 1,
  [PROPERTY.whiteBalance]: 0,
  [PROPERTY.iso]: 0x48,
  [PROPERTY.aperture]: 0x30,
  [PROPERTY.shutterSpeed]: 0x68,
  [PROPERTY.flashOn]: 0,
  [PROPERTY.liveViewOutputDevice]: LIVE_VIEW_OUTPUT_TFT,
  [PROPERTY.liveViewMode]: 0,
};

type SimObject =
  | { kind: 'cameraList'; refs: number; count: number }
  | { kind: 'camera'; refs: number; body: number }
  | { kind: 'stream'; refs: number; data: Buffer; length: number; growable: boolean; pointer: EdsPointer }
  | { kind: 'evfImage'; refs: number; stream: EdsRef }
  | { kind: 'directoryItem'; refs: number; photo: Buffer; reportedSize: bigint };

interface Fault {
  fn: keyof EdsdkFunctions;
  code: EdsError;
  remaining: number;
  when?: (...args: unknown[]) => boolean;
}

export interface SimulatedEdsdkOptions {
  /** Path the loader reports for the library file. */
  path?: string;
  /** Whether that file "exists"; false gives the "introuvable" load error. */
  present?: boolean;
  /** When set, loading the library fails with this message. */
  loadError?: string;
  /** Size of the live-view frames (JPEG), default 160 × 106. */
  liveView?: { width: number; height: number; noise?: boolean };
  /** Size of the photos (JPEG), default 600 × 400. */
  photo?: { width: number; height: number };
  /**
   * A lit scene: live-view frames and photos are then made on request, as bright as the scene's
   * light, the body's exposure codes and its flash make them (`setScene` changes the light).
   */
  scene?: ExposureScene;
  /** Timers of the body's own live-view time-out; the host's by default. */
  scheduler?: Scheduler;
}

/** One function call seen by the library, for assertions on order and arguments. */
export interface SimCall {
  fn: keyof EdsdkFunctions;
  args: unknown[];
  result: number;
}

/** The JPEG with a comment segment holding `index` after its start marker: other bytes, same picture. */
function numbered(jpeg: Buffer, index: number): Buffer {
  const comment = Buffer.from([0xff, 0xfe, 0x00, 0x06, 0, 0, 0, 0]);
  comment.writeUInt32BE(index >>> 0, 4);
  return Buffer.concat([jpeg.subarray(0, 2), comment, jpeg.subarray(2)]);
}

async function jpeg(width: number, height: number, hue: number, noise = false): Promise<Buffer> {
  const background = { r: hue % 256, g: (hue * 3) % 256, b: 200 - (hue % 200) };
  // Noise makes a frame about as hard to compress as a real scene.
  const grain = noise ? { noise: { type: 'gaussian' as const, mean: 90 + (hue % 80), sigma: 8 } } : {};
  return sharp({ create: { width, height, channels: 3, background, ...grain } }).jpeg({ quality: 80 }).toBuffer();
}

/**
 * A virtual Canon EOS behind the 22 EDSDK calls: one body on a USB port that can be unplugged,
 * its properties, a live-view feed of real JPEG frames, and shots whose photo arrives as a
 * transfer event delivered inside `EdsGetEvent`. It is also its own loader, so
 * `new EdsdkCamera(await SimulatedEdsdk.create(), { scheduler })` is a whole camera service.
 *
 * Faults: `refuseShutter`, `refuseHalfPress`, `dropTransfers`, `unplugOnNextShot`,
 * `reportPhotoSize`, `shortFrames`, `queueLateTransfer`, `unplug`, `rebootBeforeNextSession`,
 * `freezeLiveView`, `endLiveViewAfter`, `sleep`, and `failNext` for any call.
 */
export class SimulatedEdsdk implements EdsdkLibrary, EdsdkLoader {
  readonly supported = true;
  readonly calls: SimCall[] = [];
  /** Property writes accepted by the body, in order. */
  readonly propertyWrites: { id: number; value: number }[] = [];
  /** Shutter commands accepted or refused, in order (parameter and answered code). */
  readonly shutterCommands: { param: number; code: EdsError }[] = [];
  capacity: EdsCapacity | null = null;
  loads = 0;
  sdkInitialised = false;
  plugged = true;
  sessionOpen = false;
  properties: Record<number, number> = { ...FACTORY_PROPERTIES };
  framesServed = 0;
  photosTaken = 0;

  private readonly objects = new Map<EdsRef, SimObject>();
  private readonly callbacks = new Map<EdsCallback, ObjectEventHandler>();
  private handler: EdsCallback | null = null;
  private queuedEvents: { event: number; object: EdsRef; handler?: ObjectEventHandler }[] = [];
  private faults: Fault[] = [];
  private nextHandle = 0x1000n;
  private body = 1;
  private droppedTransfers = 0;
  private unplugOnShot = false;
  private nextReportedSize: bigint | null = null;
  private shortFrameCount = 0;
  private rebootPending = false;
  private frozenFrame: Buffer | null = null;
  private freezePending = false;
  private lastFrame: Buffer | null = null;
  private liveViewTimeoutMs: number | null = null;
  private liveViewTimer: TimerHandle | null = null;
  private asleep = false;
  private sceneLight: ExposureScene | null;
  private readonly liveViewScene: SceneFrames;
  private readonly photoScene: SceneFrames;

  private constructor(
    private readonly options: SimulatedEdsdkOptions,
    readonly frames: Buffer[],
    private shotPhoto: Buffer,
  ) {
    this.sceneLight = options.scene ?? null;
    const view = options.liveView ?? { width: 160, height: 106 };
    const shot = options.photo ?? { width: 600, height: 400 };
    this.liveViewScene = new SceneFrames(view.width, view.height);
    this.photoScene = new SceneFrames(shot.width, shot.height);
  }

  /** The JPEG the next shots deliver. */
  get photo(): Buffer {
    return this.sceneLight ? this.photoScene.frame(sceneLuminance(this.sceneLight, this.bodyCodes(), true)) : this.shotPhoto;
  }

  /** The lit scene, or null while frames and photos are the fixed ones. */
  get scene(): ExposureScene | null {
    return this.sceneLight;
  }

  /** Lights the scene (or changes its light): later frames and photos follow it. */
  setScene(scene: ExposureScene): void {
    this.sceneLight = scene;
  }

  /** The luminances the next live-view frame (flash false) or photo (flash true) will have. */
  sceneLuminance(withFlash: boolean): { subject: number; background: number } | null {
    return this.sceneLight ? sceneLuminance(this.sceneLight, this.bodyCodes(), withFlash) : null;
  }

  /** Makes every later shot deliver this JPEG (a particular scene for a test). */
  setShotPhoto(jpeg: Buffer): void {
    this.shotPhoto = jpeg;
  }

  static async create(options: SimulatedEdsdkOptions = {}): Promise<SimulatedEdsdk> {
    const view = options.liveView ?? { width: 160, height: 106 };
    const shot = options.photo ?? { width: 600, height: 400 };
    const frames = await Promise.all([0, 60, 120, 180].map((hue) => jpeg(view.width, view.height, hue, view.noise)));
    return new SimulatedEdsdk(options, frames, await jpeg(shot.width, shot.height, 40));
  }

  // --- Loader -----------------------------------------------------------------------------------

  resolvePath(): string {
    return this.options.path ?? 'C:\\Vellora\\resources\\edsdk\\EDSDK.dll';
  }

  fileExists(): boolean {
    return this.options.present ?? true;
  }

  load(): EdsdkLibrary {
    this.loads += 1;
    if (this.options.loadError) throw new Error(this.options.loadError);
    return this;
  }

  // --- Faults and the physical world ------------------------------------------------------------

  /** The next `times` calls of `fn` (matching `when`, if given) answer `code` and do nothing. */
  failNext(fn: keyof EdsdkFunctions, code: EdsError, options: { times?: number; when?: (...args: unknown[]) => boolean } = {}): void {
    this.faults.push({ fn, code, remaining: options.times ?? 1, when: options.when });
  }

  /** The next `times` full presses are refused with `code`. */
  refuseShutter(code: EdsError, times = 1): void {
    this.failNext('EdsSendCommand', code, { times, when: (_camera, command, param) => command === COMMAND_PRESS_SHUTTER && param === SHUTTER.full });
  }

  /** The next `times` half-presses are refused with `code`. */
  refuseHalfPress(code: EdsError, times = 1): void {
    this.failNext('EdsSendCommand', code, { times, when: (_camera, command, param) => command === COMMAND_PRESS_SHUTTER && param === SHUTTER.halfway });
  }

  /** The next `times` shots are taken but their photo never transfers. */
  dropTransfers(times = 1): void {
    this.droppedTransfers += times;
  }

  /** The next full press is accepted, then the cable comes out before the photo transfers. */
  unplugOnNextShot(): void {
    this.unplugOnShot = true;
  }

  /** The next photo's directory item reports `bytes` as its size. */
  reportPhotoSize(bytes: number): void {
    this.nextReportedSize = BigInt(bytes);
  }

  /**
   * Queues a transfer of `photo` bound to the handler installed now, delivered by a later
   * `EdsGetEvent` even if that handler was replaced meanwhile: a callback already in flight when
   * the session was rebuilt.
   */
  queueLateTransfer(photo: Buffer): void {
    const handler = this.handler !== null ? this.callbacks.get(this.handler) : undefined;
    const object = this.add({ kind: 'directoryItem', refs: 1, photo, reportedSize: BigInt(photo.length) });
    this.queuedEvents.push({ event: OBJECT_EVENT_TRANSFER_REQUEST, object, handler });
  }

  /** The next `times` live-view frames are a few bytes long. */
  shortFrames(times = 1): void {
    this.shortFrameCount += times;
  }

  /** Live view goes on answering its last frame, unchanged, until the PC restarts it. */
  freezeLiveView(): void {
    this.freezePending = true;
  }

  /** Whether live view answers a frozen frame. */
  get liveViewFrozen(): boolean {
    return this.freezePending || this.frozenFrame !== null;
  }

  /**
   * The body's own live-view time-out: from the next start on, live view ends by itself `ms`
   * after each start (mode off, output back on the rear screen), as a real body does after its
   * set number of minutes.
   */
  endLiveViewAfter(ms: number): void {
    this.liveViewTimeoutMs = ms;
  }

  /** The body falls asleep: its session answers nothing until the PC opens a new one, which wakes it. */
  sleep(): void {
    this.asleep = true;
    this.endLiveView();
  }

  get sleeping(): boolean {
    return this.asleep;
  }

  unplug(): void {
    this.plugged = false;
    this.sessionOpen = false;
    for (const { object } of this.queuedEvents) this.objects.delete(object);
    this.queuedEvents = [];
  }

  /** Plugs the body back in; it shows up as a new device with a new reference. */
  plugIn(): void {
    this.plugged = true;
    this.body += 1;
  }

  /** The body restarts before its next session opens and comes back with its factory settings. */
  rebootBeforeNextSession(): void {
    this.rebootPending = true;
  }

  /** Objects still referenced by the caller (leaks show here). */
  liveObjects(): string[] {
    return [...this.objects.values()].map((object) => object.kind);
  }

  /** Native callbacks still registered. */
  registeredCallbacks(): number {
    return this.callbacks.size;
  }

  /** Whether an object-event handler is installed on the body. */
  hasEventHandler(): boolean {
    return this.handler !== null;
  }

  // --- Native helpers ---------------------------------------------------------------------------

  registerObjectEventHandler(handler: ObjectEventHandler): EdsCallback {
    const callback = this.newHandle();
    this.callbacks.set(callback, handler);
    return callback;
  }

  unregisterCallback(callback: EdsCallback): void {
    this.callbacks.delete(callback);
    if (this.handler === callback) this.handler = null;
  }

  viewMemory(pointer: EdsPointer, length: number): Uint8Array {
    for (const object of this.objects.values()) {
      if (object.kind === 'stream' && object.pointer === pointer) {
        if (length > object.data.length) throw new RangeError('lecture hors du flux');
        return object.data.subarray(0, length);
      }
    }
    throw new RangeError('adresse inconnue');
  }

  // --- The 22 functions -------------------------------------------------------------------------

  EdsInitializeSDK(): EdsError {
    return this.call('EdsInitializeSDK', [], () => {
      this.sdkInitialised = true;
      return 0;
    });
  }

  EdsTerminateSDK(): EdsError {
    return this.call('EdsTerminateSDK', [], () => {
      this.sdkInitialised = false;
      return 0;
    });
  }

  EdsGetCameraList(list: Out<EdsRef>): EdsError {
    return this.call('EdsGetCameraList', [], () => {
      if (!this.sdkInitialised) return SIM_ERROR.internal;
      list[0] = this.add({ kind: 'cameraList', refs: 1, count: this.plugged ? 1 : 0 });
      return 0;
    });
  }

  EdsGetChildCount(ref: EdsRef, count: Out<number>): EdsError {
    return this.call('EdsGetChildCount', [ref], () => {
      const object = this.objects.get(ref);
      if (object?.kind !== 'cameraList') return SIM_ERROR.invalidHandle;
      count[0] = object.count;
      return 0;
    });
  }

  EdsGetChildAtIndex(ref: EdsRef, index: number, child: Out<EdsRef>): EdsError {
    return this.call('EdsGetChildAtIndex', [ref, index], () => {
      const object = this.objects.get(ref);
      if (object?.kind !== 'cameraList') return SIM_ERROR.invalidHandle;
      if (index < 0 || index >= object.count) return SIM_ERROR.invalidParameter;
      child[0] = this.add({ kind: 'camera', refs: 1, body: this.body });
      return 0;
    });
  }

  EdsOpenSession(camera: EdsRef): EdsError {
    return this.call('EdsOpenSession', [camera], () => {
      const problem = this.cameraProblem(camera, false);
      if (problem) return problem;
      if (this.rebootPending) {
        this.rebootPending = false;
        this.properties = { ...FACTORY_PROPERTIES };
      }
      this.asleep = false;
      this.sessionOpen = true;
      return 0;
    });
  }

  EdsCloseSession(camera: EdsRef): EdsError {
    return this.call('EdsCloseSession', [camera], () => {
      const problem = this.cameraProblem(camera);
      if (problem) return problem;
      this.sessionOpen = false;
      this.handler = null;
      // Like a real body, the viewfinder goes back to the rear screen when the PC lets go.
      this.properties[PROPERTY.liveViewOutputDevice] &= ~LIVE_VIEW_OUTPUT_PC;
      return 0;
    });
  }

  EdsGetPropertyData(ref: EdsRef, id: number, param: number, size: number, data: Uint8Array): EdsError {
    return this.call('EdsGetPropertyData', [ref, id, param, size], () => {
      const problem = this.cameraProblem(ref);
      if (problem) return problem;
      if (!(id in this.properties)) return SIM_ERROR.propertyUnavailable;
      if (size !== 4 || data.length < 4) return SIM_ERROR.invalidParameter;
      Buffer.from(data.buffer, data.byteOffset, 4).writeUInt32LE(this.properties[id] >>> 0, 0);
      return 0;
    });
  }

  EdsSetPropertyData(ref: EdsRef, id: number, param: number, size: number, data: Uint8Array): EdsError {
    const value = data.length >= 4 ? Buffer.from(data.buffer, data.byteOffset, 4).readUInt32LE(0) : NaN;
    return this.call('EdsSetPropertyData', [ref, id, param, size, value], () => {
      const problem = this.cameraProblem(ref);
      if (problem) return problem;
      if (!(id in this.properties)) return SIM_ERROR.propertyUnavailable;
      if (size !== 4 || Number.isNaN(value)) return SIM_ERROR.invalidParameter;
      this.properties[id] = value;
      this.propertyWrites.push({ id, value });
      if (id === PROPERTY.liveViewMode && value === 1) this.armLiveViewTimeout();
      return 0;
    });
  }

  EdsSendCommand(camera: EdsRef, command: number, param: number): EdsError {
    const code = this.call('EdsSendCommand', [camera, command, param], () => {
      const problem = this.cameraProblem(camera);
      if (problem) return problem;
      if (command !== COMMAND_PRESS_SHUTTER) return SIM_ERROR.invalidParameter;
      if (param === SHUTTER.full) this.shoot();
      return 0;
    });
    if (command === COMMAND_PRESS_SHUTTER) this.shutterCommands.push({ param, code });
    return code;
  }

  EdsCreateMemoryStream(size: number, stream: Out<EdsRef>): EdsError {
    return this.call('EdsCreateMemoryStream', [size], () => {
      const bytes = Number(size);
      if (!Number.isInteger(bytes) || bytes < 0) return SIM_ERROR.invalidParameter;
      const handle = this.newHandle();
      this.objects.set(handle, {
        kind: 'stream', refs: 1, data: Buffer.alloc(bytes), length: 0, growable: bytes === 0,
        pointer: 0x7f0000000000n + handle * 0x10000n,
      });
      stream[0] = handle;
      return 0;
    });
  }

  EdsCreateEvfImageRef(stream: EdsRef, image: Out<EdsRef>): EdsError {
    return this.call('EdsCreateEvfImageRef', [stream], () => {
      if (this.objects.get(stream)?.kind !== 'stream') return SIM_ERROR.invalidHandle;
      // A new live-view image is a fresh start of the feed.
      this.frozenFrame = null;
      this.freezePending = false;
      image[0] = this.add({ kind: 'evfImage', refs: 1, stream });
      return 0;
    });
  }

  EdsDownloadEvfImage(camera: EdsRef, image: EdsRef): EdsError {
    return this.call('EdsDownloadEvfImage', [camera, image], () => {
      const problem = this.cameraProblem(camera);
      if (problem) return problem;
      const evf = this.objects.get(image);
      if (evf?.kind !== 'evfImage') return SIM_ERROR.invalidHandle;
      const stream = this.objects.get(evf.stream);
      if (stream?.kind !== 'stream') return SIM_ERROR.invalidHandle;
      const live = this.properties[PROPERTY.liveViewMode] === 1
        && (this.properties[PROPERTY.liveViewOutputDevice] & LIVE_VIEW_OUTPUT_PC) !== 0;
      if (!live) return SIM_ERROR.objectNotReady;
      if (this.freezePending) {
        this.freezePending = false;
        this.frozenFrame = this.lastFrame ?? this.frames[0];
      }
      // A steady scene still changes from frame to frame on a real sensor: each frame carries its number.
      let frame = this.frozenFrame
        ?? (this.sceneLight
          ? numbered(this.liveViewScene.frame(sceneLuminance(this.sceneLight, this.bodyCodes(), false)), this.framesServed)
          : this.frames[this.framesServed % this.frames.length]);
      this.lastFrame = frame;
      if (this.shortFrameCount > 0) {
        this.shortFrameCount -= 1;
        frame = frame.subarray(0, 50);
      }
      this.framesServed += 1;
      this.write(stream, frame);
      return 0;
    });
  }

  EdsGetPointer(stream: EdsRef, pointer: Out<EdsPointer>): EdsError {
    return this.call('EdsGetPointer', [stream], () => {
      const object = this.objects.get(stream);
      if (object?.kind !== 'stream') return SIM_ERROR.invalidHandle;
      pointer[0] = object.pointer;
      return 0;
    });
  }

  EdsGetLength(stream: EdsRef, length: Out<number | bigint>): EdsError {
    return this.call('EdsGetLength', [stream], () => {
      const object = this.objects.get(stream);
      if (object?.kind !== 'stream') return SIM_ERROR.invalidHandle;
      length[0] = BigInt(object.length);
      return 0;
    });
  }

  EdsRelease(ref: EdsRef): number {
    return this.call('EdsRelease', [ref], () => {
      const object = this.objects.get(ref);
      if (!object) return RELEASE_UNKNOWN;
      object.refs -= 1;
      if (object.refs <= 0) this.objects.delete(ref);
      return Math.max(0, object.refs);
    });
  }

  EdsGetEvent(): EdsError {
    return this.call('EdsGetEvent', [], () => {
      if (!this.sdkInitialised) return SIM_ERROR.internal;
      const events = this.queuedEvents;
      this.queuedEvents = [];
      for (const { event, object, handler: bound } of events) {
        const handler = bound ?? (this.handler !== null ? this.callbacks.get(this.handler) : undefined);
        // Nobody listening: the SDK keeps nothing for later.
        if (!handler) this.EdsRelease(object);
        else handler(event, object, null);
      }
      return 0;
    });
  }

  EdsGetDirectoryItemInfo(item: EdsRef, info: Uint8Array): EdsError {
    return this.call('EdsGetDirectoryItemInfo', [item], () => {
      const object = this.objects.get(item);
      if (object?.kind !== 'directoryItem') return SIM_ERROR.invalidHandle;
      const out = Buffer.from(info.buffer, info.byteOffset, info.byteLength);
      out.fill(0);
      out.writeBigUInt64LE(object.reportedSize, 0);
      out.write('IMG_0001.JPG', 12, 'latin1');
      return 0;
    });
  }

  EdsDownload(item: EdsRef, readSize: number, stream: EdsRef): EdsError {
    return this.call('EdsDownload', [item, readSize, stream], () => {
      if (!this.plugged) return SIM_ERROR.deviceNotFound;
      const object = this.objects.get(item);
      const target = this.objects.get(stream);
      if (object?.kind !== 'directoryItem' || target?.kind !== 'stream') return SIM_ERROR.invalidHandle;
      if (Number(readSize) > target.data.length && !target.growable) return SIM_ERROR.invalidParameter;
      this.write(target, object.photo.subarray(0, Number(readSize)));
      return 0;
    });
  }

  EdsDownloadComplete(item: EdsRef): EdsError {
    return this.call('EdsDownloadComplete', [item], () =>
      this.objects.get(item)?.kind === 'directoryItem' ? 0 : SIM_ERROR.invalidHandle);
  }

  EdsSetObjectEventHandler(camera: EdsRef, event: number, handler: EdsCallback | null, context: null): EdsError {
    return this.call('EdsSetObjectEventHandler', [camera, event, handler, context], () => {
      const problem = this.cameraProblem(camera);
      if (problem) return problem;
      if (event !== OBJECT_EVENT_ALL) return SIM_ERROR.invalidParameter;
      if (handler !== null && !this.callbacks.has(handler)) return SIM_ERROR.invalidParameter;
      this.handler = handler;
      return 0;
    });
  }

  EdsSetCapacity(camera: EdsRef, capacity: EdsCapacity): EdsError {
    return this.call('EdsSetCapacity', [camera, capacity], () => {
      const problem = this.cameraProblem(camera);
      if (problem) return problem;
      this.capacity = { ...capacity };
      return 0;
    });
  }

  // --- Inside the body --------------------------------------------------------------------------

  private call(fn: keyof EdsdkFunctions, args: unknown[], body: () => number): number {
    const fault = this.faults.find((entry) => entry.fn === fn && (!entry.when || entry.when(...args)));
    let result: number;
    if (fault) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((entry) => entry !== fault);
      result = fault.code;
    } else {
      result = body();
    }
    this.calls.push({ fn, args, result });
    return result;
  }

  /** Why a call on this camera reference cannot work, or 0. */
  private cameraProblem(ref: EdsRef, needsSession = true): EdsError {
    const object = this.objects.get(ref);
    if (object?.kind !== 'camera') return SIM_ERROR.invalidHandle;
    if (!this.plugged || object.body !== this.body) return SIM_ERROR.deviceNotFound;
    if (needsSession && !this.sessionOpen) return SIM_ERROR.sessionNotOpen;
    if (needsSession && this.asleep) return SIM_ERROR.deviceBusy;
    return 0;
  }

  private armLiveViewTimeout(): void {
    if (this.liveViewTimeoutMs === null) return;
    const scheduler = this.options.scheduler ?? hostScheduler;
    if (this.liveViewTimer !== null) scheduler.clearTimer(this.liveViewTimer);
    this.liveViewTimer = scheduler.setTimer(this.liveViewTimeoutMs, () => {
      this.liveViewTimer = null;
      this.endLiveView();
    }, { background: true });
  }

  /** The viewfinder goes back to the rear screen and stops: frames are no longer ready. */
  private endLiveView(): void {
    this.properties[PROPERTY.liveViewMode] = 0;
    this.properties[PROPERTY.liveViewOutputDevice] &= ~LIVE_VIEW_OUTPUT_PC;
  }

  private bodyCodes(): BodyCodes {
    return {
      iso: this.properties[PROPERTY.iso],
      aperture: this.properties[PROPERTY.aperture],
      shutter: this.properties[PROPERTY.shutterSpeed],
      flashOn: this.properties[PROPERTY.flashOn] === 1,
    };
  }

  private shoot(): void {
    this.photosTaken += 1;
    if (this.unplugOnShot) {
      this.unplugOnShot = false;
      this.unplug();
      return;
    }
    if (this.droppedTransfers > 0) {
      this.droppedTransfers -= 1;
      return;
    }
    const photo = this.photo;
    const reportedSize = this.nextReportedSize ?? BigInt(photo.length);
    this.nextReportedSize = null;
    const object = this.add({ kind: 'directoryItem', refs: 1, photo, reportedSize });
    this.queuedEvents.push({ event: OBJECT_EVENT_TRANSFER_REQUEST, object });
  }

  private write(stream: Extract<SimObject, { kind: 'stream' }>, bytes: Buffer): void {
    if (stream.growable && bytes.length > stream.data.length) stream.data = Buffer.alloc(bytes.length);
    bytes.copy(stream.data, 0);
    stream.length = bytes.length;
  }

  private add(object: SimObject): EdsRef {
    const handle = this.newHandle();
    this.objects.set(handle, object);
    return handle;
  }

  private newHandle(): bigint {
    this.nextHandle += 0x10n;
    return this.nextHandle;
  }
}
