/**
 * The part of Canon's EDSDK that the camera service calls, as our own typed interface: the 22
 * functions with the arguments we pass, plus the three native helpers every binding needs
 * (registering the event callback and reading SDK memory). The Windows binding over EDSDK.dll and
 * the simulated library of the tests both implement it.
 */

/** An SDK object reference (camera, list, stream, image, directory item): a native pointer. */
export type EdsRef = bigint;
/** An address inside SDK memory, as answered by `EdsGetPointer`. */
export type EdsPointer = bigint;
/** A registered native callback, as handed to `EdsSetObjectEventHandler`. */
export type EdsCallback = bigint;
/** 32-bit unsigned EDSDK error code; 0 is success. */
export type EdsError = number;

/** A one-slot box filled by the function, the way the foreign-function interface passes outputs. */
export type Out<T> = [T | null];

export interface EdsCapacity {
  numberOfFreeClusters: number;
  bytesPerSector: number;
  reset: number;
}

/** The object-event handler: event id and the object it concerns; answers an EDSDK code. */
export type ObjectEventHandler = (event: number, object: EdsRef | null, context: unknown) => EdsError;

export interface EdsdkFunctions {
  EdsInitializeSDK(): EdsError;
  EdsTerminateSDK(): EdsError;
  /** Fills `list` with a new reference to the list of connected cameras. */
  EdsGetCameraList(list: Out<EdsRef>): EdsError;
  EdsGetChildCount(ref: EdsRef, count: Out<number>): EdsError;
  /** Fills `child` with a new reference to the child at `index`. */
  EdsGetChildAtIndex(ref: EdsRef, index: number, child: Out<EdsRef>): EdsError;
  EdsOpenSession(camera: EdsRef): EdsError;
  EdsCloseSession(camera: EdsRef): EdsError;
  /** Copies `size` bytes of property `id` into `data`. */
  EdsGetPropertyData(ref: EdsRef, id: number, param: number, size: number, data: Uint8Array): EdsError;
  EdsSetPropertyData(ref: EdsRef, id: number, param: number, size: number, data: Uint8Array): EdsError;
  EdsSendCommand(camera: EdsRef, command: number, param: number): EdsError;
  EdsCreateMemoryStream(size: number, stream: Out<EdsRef>): EdsError;
  EdsCreateEvfImageRef(stream: EdsRef, image: Out<EdsRef>): EdsError;
  /** Writes the current live-view frame into the image's stream. */
  EdsDownloadEvfImage(camera: EdsRef, image: EdsRef): EdsError;
  EdsGetPointer(stream: EdsRef, pointer: Out<EdsPointer>): EdsError;
  EdsGetLength(stream: EdsRef, length: Out<number | bigint>): EdsError;
  /** Drops one reference; answers the references left (not an error code). */
  EdsRelease(ref: EdsRef): number;
  /** Delivers queued camera events to the registered handlers, on the calling thread. */
  EdsGetEvent(): EdsError;
  /** Fills `info` (DIRECTORY_ITEM_INFO_SIZE bytes; the file size in its first 8, little-endian). */
  EdsGetDirectoryItemInfo(item: EdsRef, info: Uint8Array): EdsError;
  EdsDownload(item: EdsRef, readSize: number, stream: EdsRef): EdsError;
  EdsDownloadComplete(item: EdsRef): EdsError;
  EdsSetObjectEventHandler(camera: EdsRef, event: number, handler: EdsCallback | null, context: null): EdsError;
  EdsSetCapacity(camera: EdsRef, capacity: EdsCapacity): EdsError;
}

export interface EdsdkLibrary extends EdsdkFunctions {
  /** Makes `handler` callable from native code; answers the callback to pass to the SDK. */
  registerObjectEventHandler(handler: ObjectEventHandler): EdsCallback;
  /** Frees a callback made by `registerObjectEventHandler`; the SDK must no longer hold it. */
  unregisterCallback(callback: EdsCallback): void;
  /** The `length` bytes at `pointer`, without copying them; valid until the next SDK call. */
  viewMemory(pointer: EdsPointer, length: number): Uint8Array;
}

/** Finds and loads the library; the camera service calls it at most once. */
export interface EdsdkLoader {
  /** False where the library cannot exist at all (the real DLL off Windows). */
  readonly supported: boolean;
  /** Where the library file is expected now. */
  resolvePath(): string;
  /** Whether the library file is present at `path`. */
  fileExists(path: string): boolean;
  /** Loads the file at `path` and binds the functions; throws with the reason when it cannot. */
  load(path: string): EdsdkLibrary;
}

export const DIRECTORY_ITEM_INFO_SIZE = 288;

export const PROPERTY = {
  saveTo: 0xb,
  whiteBalance: 0x106,
  iso: 0x402,
  aperture: 0x405,
  shutterSpeed: 0x406,
  flashOn: 0x412,
  liveViewOutputDevice: 0x500,
  liveViewMode: 0x501,
} as const;

export const SAVE_TO_HOST = 2;
export const LIVE_VIEW_OUTPUT_PC = 2;

export const COMMAND_PRESS_SHUTTER = 4;
export const SHUTTER = { release: 0, halfway: 1, full: 3 } as const;

export const OBJECT_EVENT_ALL = 0x200;
export const OBJECT_EVENT_TRANSFER_REQUEST = 0x208;
