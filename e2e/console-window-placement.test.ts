/*
 * Opens the booth in a visible browser window on a virtual 1920 by 1080 display and compares the
 * window's bounds with the centred ones. DISPLAY is switched before the booth starts, because the
 * browser takes it from the environment, and is put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { centredBounds } from '../host/shell/chromium-windows';
import { chromiumPath } from '../testing/chromium';
import { startBooth, type Booth } from './harness';
import { startVirtualDisplay, type VirtualDisplay } from './testing/virtual-display';

let screen: VirtualDisplay | undefined;
let booth: Booth | undefined;
const previousDisplay = process.env.DISPLAY;

beforeAll(async () => {
  screen = await startVirtualDisplay(1920, 1080);
  process.env.DISPLAY = screen.display;
});

afterAll(async () => {
  await booth?.close();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted.
  if (previousDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = previousDisplay;
  await screen?.stop();
});

describe('the console window on a real screen', () => {
  it('opens at its own size, centred, on the first start and on the next one from the same folder', async () => {
    const windowed = { browser: { executablePath: chromiumPath(), headless: false } };
    const centred = centredBounds({ left: 0, top: 0, width: 1920, height: 1080 });
    // Centring halves the space left over: (1920 - 1280) / 2 = 320 and (1080 - 800) / 2 = 140.
    expect(centred).toEqual({ x: 320, y: 140, width: 1280, height: 800 });

    booth = await startBooth({ host: windowed });
    expect(await booth.host.window!.getBounds()).toEqual(centred);
    const userDataDir = booth.userDataDir;
    await booth.close({ keepUserData: true });
    booth = await startBooth({ userDataDir, host: windowed });
    expect(await booth.host.window!.getBounds()).toEqual(centred);
  });
});
