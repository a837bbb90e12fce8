/*
 * Compiles a small C library, binds it with bindEdsdk and checks that arguments and results cross
 * the native boundary intact. Two tests call bound functions directly, for output arguments and
 * for a record passed by value; the third runs EdsdkCamera through a connection, live view and a
 * capture. Extra Shim functions of the same library load the pictures and read back the
 * properties, so the tests can see what actually reached native code.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EdsdkCamera } from './edsdk-camera';
import { bindEdsdk } from './edsdk-dll';
import type { EdsRef, EdsdkLibrary, Out } from './edsdk-library';

const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');

/**
 * execFileSync throws both when cc is missing and when it exits with an error, so either case
 * counts as no compiler.
 */
function compilerAvailable(): boolean {
  try {
    execFileSync('cc', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Computed while the module loads, because skipIf needs the answer before any hook runs.
 */
const hasCompiler = compilerAvailable();

// The real DLL exists only on Windows; a small native stand-in checks the declarations here.
// A developer machine without a compiler skips it; CI must run it, so there it fails instead.
describe.skipIf(!hasCompiler && !process.env.CI)('bindEdsdk over a native stand-in', () => {
  let folder: string;
  let file: string;
  let lib: EdsdkLibrary;
  let shim: { property(id: number): number; setPhoto(data: Buffer, length: number): void; setFrame(data: Buffer, length: number): void };
  let photo: Buffer;
  let frame: Buffer;
  let camera: EdsdkCamera | null = null;

  beforeAll(async () => {
    // Reached only with CI set, since the suite is skipped otherwise; it replaces an obscure
    // compile error with the package to install.
    if (!hasCompiler) throw new Error('The native stand-in needs a C compiler on PATH as cc (Debian: apt-get install gcc libc6-dev).');
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-edsdk-shim-'));
    file = path.join(folder, 'libedsdk-shim.so');
    execFileSync('cc', ['-shared', '-fPIC', '-O1', '-o', file, path.join(import.meta.dirname, 'testing', 'edsdk-shim.c')]);
    lib = bindEdsdk(file);
    // Opens the same file a second time, so these helpers work on the same native state as the
    // binding under test.
    const handle = koffi.load(file);
    shim = {
      property: handle.func('ShimProperty', 'uint32_t', ['uint32_t']),
      setPhoto: handle.func('ShimSetPhoto', 'void', ['uint8_t *', 'uint64_t']),
      setFrame: handle.func('ShimSetFrame', 'void', ['uint8_t *', 'uint64_t']),
    };
    photo = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#336699' } }).jpeg().toBuffer();
    // Size and colour differ from the photo, so mixing up the two would show. The encoded frame
    // must also reach MIN_FRAME_BYTES, or readFrame would answer null.
    frame = await sharp({ create: { width: 96, height: 64, channels: 3, background: '#993366' } }).jpeg().toBuffer();
    shim.setPhoto(photo, photo.length);
    shim.setFrame(frame, frame.length);
  });

  afterAll(() => {
    // The camera is shut down before its library file is deleted. The folder is unset if beforeAll
    // failed early, hence the test below.
    camera?.terminate();
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('fills output references and counts', () => {
    expect(lib.EdsInitializeSDK()).toBe(0);
    const list: Out<EdsRef> = [null];
    expect(lib.EdsGetCameraList(list)).toBe(0);
    // References must come back as BigInt, the form EdsRef promises.
    expect(typeof list[0]).toBe('bigint');
    const count: Out<number> = [null];
    expect(lib.EdsGetChildCount(list[0]!, count)).toBe(0);
    expect(count[0]).toBe(1);
  });

  it('passes the capacity record by value', () => {
    const list: Out<EdsRef> = [null];
    const child: Out<EdsRef> = [null];
    lib.EdsGetCameraList(list);
    expect(lib.EdsGetChildAtIndex(list[0]!, 0, child)).toBe(0);
    expect(lib.EdsSetCapacity(child[0]!, { numberOfFreeClusters: 0x7fffffff, bytesPerSector: 4096, reset: 1 })).toBe(0);
    // Only bytesPerSector differs from the accepted call, so the two answers, 0 and 0x60, show
    // that the field arrives in its right place.
    expect(lib.EdsSetCapacity(child[0]!, { numberOfFreeClusters: 0x7fffffff, bytesPerSector: 512, reset: 1 })).toBe(0x60);
  });

  it('drives a whole session through the binding: properties, live view and a transferred photo', async () => {
    camera = new EdsdkCamera({ supported: true, resolvePath: () => file, fileExists: fs.existsSync, load: bindEdsdk });
    const api = camera.handlers();
    expect(api.canonIsAvailable()).toBe(true);
    expect(api.canonConnect(0)).toBe(true);
    // 0xb is PROPERTY.saveTo and 2 is SAVE_TO_HOST, written by connect.
    expect(shim.property(0xb)).toBe(2);
    expect(api.canonSetISO('48')).toBe(true);
    // '48' is read as hexadecimal, 4 × 16 + 8 = 72, and comes back below as decimal text.
    expect(shim.property(0x402)).toBe(72);
    expect(api.canonGetProperties()).toMatchObject({ iso: '72' });

    api.canonStartLiveView();
    // Masks the PC bit alone, as other output bits may be set beside it.
    expect(shim.property(0x500) & 2).toBe(2);
    expect(api.canonGetLiveViewFrame()).toBe(`data:image/jpeg;base64,${frame.toString('base64')}`);

    // Real host timers: the 100 ms event pump calls back into the handler from EdsGetEvent.
    expect(await api.canonCapture()).toBe(`data:image/jpeg;base64,${photo.toString('base64')}`);
    api.canonDisconnect();
    // Disconnecting has to take the PC bit back even though canonStopLiveView was not called.
    expect(shim.property(0x500) & 2).toBe(0);
  });
});
