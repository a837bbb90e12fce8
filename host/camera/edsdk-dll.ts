import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { EdsdkFunctions, EdsdkLibrary, EdsdkLoader } from './edsdk-library';
import { resolveEdsdkPath, type EdsdkLocation } from './edsdk-location';

type Koffi = typeof import('koffi');
type TypeSpec = Parameters<Koffi['out']>[0] | ReturnType<Koffi['out']>;

// Loaded on first use only, so hosts without the camera library never map the native addon.
const requireKoffi = (): Koffi => createRequire(import.meta.url)('koffi') as Koffi;

/** EDSDK.dll as found by the library path rules; only Windows can load it. */
export function dllEdsdkLoader(location: Partial<EdsdkLocation> = {}): EdsdkLoader {
  return {
    supported: process.platform === 'win32',
    resolvePath: () => resolveEdsdkPath(location),
    fileExists: (file) => fs.existsSync(file),
    load: bindEdsdk,
  };
}

/**
 * Binds the 22 functions of the library at `file`. References are plain pointers (BigInt); every
 * output argument is a one-element array filled by koffi, and buffers are passed as they are.
 * `__stdcall` is what the DLL uses on 32-bit Windows and is ignored everywhere else.
 */
export function bindEdsdk(file: string): EdsdkLibrary {
  const koffi = requireKoffi();
  const lib = koffi.load(file);
  const ref = 'void *';
  const outRef = koffi.out(koffi.pointer('void *'));
  const outU32 = koffi.out(koffi.pointer('uint32_t'));
  const outU64 = koffi.out(koffi.pointer('uint64_t'));
  const bytes = 'uint8_t *';
  const capacity = koffi.struct({ numberOfFreeClusters: 'int32_t', bytesPerSector: 'int32_t', reset: 'int32_t' });
  const handler = koffi.pointer(koffi.proto('__stdcall', null, 'uint32_t', ['uint32_t', 'void *', 'void *']));
  const fn = (name: keyof EdsdkFunctions, result: string, args: TypeSpec[]) =>
    lib.func('__stdcall', name, result, args);

  const functions: EdsdkFunctions = {
    EdsInitializeSDK: fn('EdsInitializeSDK', 'uint32_t', []),
    EdsTerminateSDK: fn('EdsTerminateSDK', 'uint32_t', []),
    EdsGetCameraList: fn('EdsGetCameraList', 'uint32_t', [outRef]),
    EdsGetChildCount: fn('EdsGetChildCount', 'uint32_t', [ref, outU32]),
    EdsGetChildAtIndex: fn('EdsGetChildAtIndex', 'uint32_t', [ref, 'int32_t', outRef]),
    EdsOpenSession: fn('EdsOpenSession', 'uint32_t', [ref]),
    EdsCloseSession: fn('EdsCloseSession', 'uint32_t', [ref]),
    EdsGetPropertyData: fn('EdsGetPropertyData', 'uint32_t', [ref, 'uint32_t', 'int32_t', 'uint32_t', bytes]),
    EdsSetPropertyData: fn('EdsSetPropertyData', 'uint32_t', [ref, 'uint32_t', 'int32_t', 'uint32_t', bytes]),
    EdsSendCommand: fn('EdsSendCommand', 'uint32_t', [ref, 'uint32_t', 'int32_t']),
    EdsCreateMemoryStream: fn('EdsCreateMemoryStream', 'uint32_t', ['uint64_t', outRef]),
    EdsCreateEvfImageRef: fn('EdsCreateEvfImageRef', 'uint32_t', [ref, outRef]),
    EdsDownloadEvfImage: fn('EdsDownloadEvfImage', 'uint32_t', [ref, ref]),
    EdsGetPointer: fn('EdsGetPointer', 'uint32_t', [ref, outRef]),
    EdsGetLength: fn('EdsGetLength', 'uint32_t', [ref, outU64]),
    EdsRelease: fn('EdsRelease', 'uint32_t', [ref]),
    EdsGetEvent: fn('EdsGetEvent', 'uint32_t', []),
    EdsGetDirectoryItemInfo: fn('EdsGetDirectoryItemInfo', 'uint32_t', [ref, bytes]),
    EdsDownload: fn('EdsDownload', 'uint32_t', [ref, 'uint64_t', ref]),
    EdsDownloadComplete: fn('EdsDownloadComplete', 'uint32_t', [ref]),
    EdsSetObjectEventHandler: fn('EdsSetObjectEventHandler', 'uint32_t', [ref, 'uint32_t', handler, ref]),
    EdsSetCapacity: fn('EdsSetCapacity', 'uint32_t', [ref, capacity]),
  };
  return {
    ...functions,
    // EDSDK calls the handler inside EdsGetEvent, on the thread that pumps: the host's loop.
    registerObjectEventHandler: (callback) => koffi.register(callback, handler),
    unregisterCallback: (callback) => koffi.unregister(callback),
    viewMemory: (pointer, length) => new Uint8Array(koffi.view(pointer, length)),
  };
}
