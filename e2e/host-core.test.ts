/*
 * Starts a booth for a test, drives its console page with Playwright, and checks the result from
 * two sides: what the page's HostApi calls answer, and what the host object, its journal, bridge
 * and window show in the test process. A call travels from HostApi through the page's binding to
 * the host's bridge, with large values and live-view frames going over a separate channel. The
 * current booth sits in one shared variable, which the hook after each test closes and clears, so
 * the tests depend on running one at a time. Several tests also depend on their order of steps,
 * because an embedded frame makes the host refuse the main frame, and a reload discards handlers
 * placed in the page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { BRIDGE_BINDING, REQUEST_NAMES, SEND_NAMES, SUBSCRIPTION_NAMES, type DesktopHostApi } from '../shared/host-api';
import { tooLargeMessage } from '../host/bridge/bulk-channel';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { processRunning } from '../host/shell/profile-lock';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { closedWithin, reloadWithoutUi, systemClose } from './console-window';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;

// Runs after failed tests too. The optional call covers a test that never got its booth, and
// clearing the variable keeps such a test from closing the previous booth a second time. Tests
// that let the console close itself still come through here.
afterEach(async () => {
  await booth?.close();
  booth = undefined;
});

/**
 * The count lives on the page's window, so that a later pinRequests call can read it. A reload
 * drops both the count and the subscription, so call this after reloadWithoutUi, not before.
 */
async function countPinRequests(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { pinRequests: number };
    w.pinRequests = 0;
    (window.HostApi as DesktopHostApi).onQuitPinRequested(() => { w.pinRequests += 1; });
  });
}

/** Adds a same-origin frame to the console page and answers it. */
async function embedFrame(page: Page): Promise<Frame> {
  await page.evaluate(() => new Promise<void>((resolve) => {
    const frame = document.createElement('iframe');
    frame.srcdoc = '<p>inner</p>';
    // Set before the frame is attached, so the load event cannot be missed. Waiting for it means
    // that callers get a frame whose document is ready to run their script.
    frame.onload = () => resolve();
    document.body.appendChild(frame);
  }));
  // Takes the first frame that is not the main one, which identifies the new frame as long as the
  // page holds no other.
  return page.frames().find((frame) => frame !== page.mainFrame())!;
}

const pinRequests = (page: Page) => page.evaluate(() => (window as unknown as { pinRequests: number }).pinRequests);

describe('the request guard', () => {
  it('refuses a request from an embedded frame without journaling it, and ignores its sends', async () => {
    booth = await startBooth();
    const { page } = booth;
    const inner = await embedFrame(page);
    // Taken once the frame is in place, so any later growth could only come from the calls made
    // below.
    const before = booth.host.journal.read().length;
    // Both outcomes become plain strings, so a call that is wrongly accepted shows up as
    // 'accepted' in the comparison.
    const refused = await inner.evaluate(() => window.HostApi!.getSettings().then(() => 'accepted', (error: Error) => error.message));
    expect(refused).toBe('Accès natif refusé');
    // Skips HostApi and calls the underlying binding itself, so the refusal cannot come from the
    // wrapper in the page. The binding's name is passed as an argument because the function runs
    // in the page and cannot see the test's variables.
    const direct = await inner.evaluate((binding) =>
      (window as unknown as Record<string, (m: unknown) => Promise<unknown>>)[binding]({ kind: 'request', name: 'getSettings', args: [] })
        .then(() => 'accepted', (error: Error) => error.message), BRIDGE_BINDING);
    expect(direct).toBe('Accès natif refusé');
    // A send gives no answer to compare, so the proof is that the window stays open. No PIN is set
    // here, so an accepted close would have taken effect at once.
    await inner.evaluate(() => (window.HostApi as DesktopHostApi).closeWindow());
    expect(await closedWithin(page, 500)).toBe(false);
    expect(booth.host.journal.read().length).toBe(before);
    // The main frame itself is served once it holds no frame.
    await page.evaluate(() => document.querySelector('iframe')!.remove());
    expect(await page.evaluate(() => window.HostApi!.getAppVersion())).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('refuses the top window’s own functions called from a same-origin frame, and the top window while it holds one', async () => {
    booth = await startBooth();
    const { page } = booth;
    const inner = await embedFrame(page);
    // The function belongs to the top window although the frame calls it, so the window it comes
    // from does not reveal the real caller. Refusing the top window for as long as it holds a
    // frame covers this route, which is why the next expectation belongs to the same rule.
    const viaParent = await inner.evaluate(() =>
      (parent as unknown as Window).HostApi!.getAppVersion().then(() => 'accepted', (error: Error) => error.message));
    expect(viaParent).toBe('Accès natif refusé');
    expect(await page.evaluate(() => window.HostApi!.getAppVersion().then(() => 'accepted', (error: Error) => error.message)))
      .toBe('Accès natif refusé');
  });

  it('lets the console page hold no frame and talk to nothing but the bridge’s channel', async () => {
    booth = await startBooth();
    const violations = await booth.page.evaluate(async () => {
      const seen: string[] = [];
      // Registered before either attempt, so that no violation is missed.
      document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
      const frame = document.createElement('iframe');
      // An address of the page's own origin: the policy has to block every frame here, not just
      // foreign ones.
      frame.src = '/index.html';
      document.body.appendChild(frame);
      await fetch('https://example.invalid/data').catch(() => undefined);
      // Violation events arrive asynchronously, so the page waits before it reads the list.
      await new Promise((resolve) => setTimeout(resolve, 300));
      frame.remove();
      // Sorted because the two reports may come in either order. The exact comparison also fails
      // if a third directive is reported.
      return seen.sort();
    });
    expect(violations).toEqual(['connect-src', 'frame-src']);
  });

  it('runs no inline script on the console page', async () => {
    booth = await startBooth();
    const ran = await booth.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      document.body.appendChild(script);
      // A classic inline script runs while it is being attached, so the flag can be read straight
      // away with no wait.
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
  });

  it('answers only the operations that exist, and declares the runtime', async () => {
    booth = await startBooth();
    // Functions cannot be returned from the page, so only their typeof comes back.
    const shape = await booth.page.evaluate(() => ({
      runtime: window.HostApi!.runtime,
      getSettings: typeof window.HostApi!.getSettings,
      onQuitPinRequested: typeof (window.HostApi as DesktopHostApi).onQuitPinRequested,
      outsideTheCatalogue: typeof (window.HostApi as unknown as Record<string, unknown>).shutdownComputer,
    }));
    expect(shape).toEqual({ runtime: 'desktop', getSettings: 'function', onQuitPinRequested: 'function', outsideTheCatalogue: 'undefined' });
    const names = await booth.page.evaluate(() => Object.keys(window.HostApi!).sort());
    // Compares the whole key list, so an operation added to the catalogue but not exposed in the
    // page, or the reverse, fails here.
    expect(names).toEqual(['runtime', ...REQUEST_NAMES, ...SEND_NAMES, ...SUBSCRIPTION_NAMES].sort());
  });
});

/** Calls the bridge's binding as a page script could, answering its value or the error's message. */
function callBinding(page: Page | Frame, message: unknown): Promise<unknown> {
  // Playwright passes a single argument to the page, hence the pair. A rejection is returned as
  // its message, so callers have to tell a real answer from an error text themselves.
  return page.evaluate(([binding, m]) =>
    (window as unknown as Record<string, (m: unknown) => Promise<unknown>>)[binding as string](m).catch((error: Error) => error.message),
  [BRIDGE_BINDING, message] as const);
}

/** A GET on a channel URL from outside the page, with the given Origin header. */
function fetchFromOutside(url: string, origin: string): Promise<number> {
  // Sent from Node because a page's fetch may not set the Origin header itself.
  return new Promise((resolve, reject) => {
    http.get(url, { headers: { Origin: origin } }, (response) => {
      // Drains the body so that the connection is released; only the status matters.
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on('error', reject);
  });
}

describe('the bulk channel', () => {
  it('carries a large argument and a large answer as the catalogue’s data URLs, outside the binding’s messages', async () => {
    booth = await startBooth();
    const { page, host } = booth;
    // Both spies still call the real methods. They show which route a value took, which the page
    // cannot tell from the answer.
    const offered = vi.spyOn(host.bridge.channel, 'offer');
    const claimed = vi.spyOn(host.bridge.channel, 'claimUpload');
    // A JPEG start followed by 3 MiB of random bytes. In base64 that makes 4,194,312 characters,
    // and the random content makes any lost or reordered piece visible in the comparison.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(3 * 1024 * 1024)]);
    const dataUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    const saved = await page.evaluate((url) => window.HostApi!.savePhoto(url, 'Gala', 'originale', false), dataUrl);
    const original = await page.evaluate((file) => window.HostApi!.getPhotoOriginal(file), saved);
    expect(original).toBe(dataUrl);
    // One upload for savePhoto's argument and one offer for getPhotoOriginal's answer. The short
    // values, savePhoto's answer and the other call's argument, must not use the channel.
    expect([claimed.mock.calls.length, offered.mock.calls.length]).toEqual([1, 1]);
  });

  it('hands out tickets only to the console page’s main frame, each for one use', async () => {
    booth = await startBooth();
    const { page, host } = booth;
    const upload = await callBinding(page, { kind: 'ticket' }) as string;
    expect(upload.startsWith(`${host.bridge.channel.origin}/`)).toBe(true);
    // The awaits inside the array run in order, so the first POST spends the ticket with 204 and
    // the second finds it used and gets 405.
    const posts = await page.evaluate(async (url) => [
      await fetch(url, { method: 'POST', body: new Blob(['[]']) }).then((response) => response.status),
      await fetch(url, { method: 'POST', body: new Blob(['[]']) }).then((response) => response.status),
    ], upload);
    expect(posts).toEqual([204, 405]);

    // Shadows the host's version with 1 MiB of text, so that the small getAppVersion call produces
    // an answer big enough to come back as a bulk URL instead of a value.
    Object.defineProperty(host, 'version', { value: 'v'.repeat(1024 * 1024) });
    const { bulk } = await callBinding(page, { kind: 'request', name: 'getAppVersion', args: [] }) as { bulk: string };
    // Another origin is refused without spending the ticket; the console's first fetch then takes it.
    expect(await fetchFromOutside(bulk, 'https://elsewhere.example')).toBe(403);
    // Both fetches start together to compete for one ticket. Either may win, so the statuses are
    // sorted before comparing: one 200 and one 404.
    const gets = await page.evaluate((url) => Promise.all([1, 2].map(() => fetch(url).then((response) => response.status))), bulk);
    expect(gets.sort()).toEqual([200, 404]);
    expect(await page.evaluate((origin) => fetch(`${origin}/`).then((response) => response.status), host.bridge.channel.origin)).toBe(404);

    // Has to come last: from here on the main frame is refused as well, so the ticket checks above
    // would fail.
    const inner = await embedFrame(page);
    expect(await callBinding(inner, { kind: 'ticket' })).toBe('Accès natif refusé');
    expect(await callBinding(page, { kind: 'ticket' })).toBe('Accès natif refusé');
  });

  it('fails a 300 MB answer with a clear message and keeps the console open', async () => {
    booth = await startBooth();
    const { page, host } = booth;
    const size = 300 * 1024 * 1024;
    // Must stay configurable, because the property is defined again below; a second definition
    // with another value would otherwise throw.
    Object.defineProperty(host, 'version', { value: 'v'.repeat(size), configurable: true });
    const failure = await page.evaluate(() => window.HostApi!.getAppVersion().then(() => 'answered', (error: Error) => error.message));
    // The size reported is that of the JSON text: 314,572,800 characters plus the two quotes
    // around the string, 314,572,802 in all.
    expect(failure).toBe(tooLargeMessage(size + 2));
    Object.defineProperty(host, 'version', { value: '2.0.0' });
    expect(page.isClosed()).toBe(false);
    // A small answer over the same route shows that the failed one left the bridge working.
    expect(await page.evaluate(() => window.HostApi!.getAppVersion())).toBe('2.0.0');
  });

  it('gives live-view frames as JPEG bytes, and as data URLs to the catalogue’s callers', async () => {
    const sim = await SimulatedEdsdk.create({ liveView: { width: 960, height: 640, noise: true } });
    booth = await startBooth({ camera: new EdsdkCamera(sim) });
    // In place before live view starts, so that the pushes of the page's stream are recorded from
    // the beginning.
    const pushed = vi.spyOn(booth.host.bridge.channel, 'push');
    const frames = await booth.page.evaluate(async () => {
      const api = window.HostApi!;
      await api.canonInit();
      await api.canonConnect(0);
      await api.canonStartLiveView();
      // The operation is a function that also carries a blob method. The catalogue's type does not
      // declare it, hence the cast.
      const read = api.canonGetLiveViewFrame as unknown as { blob(): Promise<Blob> };
      const images: Blob[] = [];
      for (let i = 0; i < 4; i += 1) {
        images.push(await read.blob());
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Each entry pairs the blob's type with its first three bytes, which are FF D8 FF at the
      // start of a JPEG.
      const heads = await Promise.all(images.map(async (image) => [image.type, ...new Uint8Array(await image.slice(0, 3).arrayBuffer())]));
      const text = await api.canonGetLiveViewFrame();
      // 23 characters is exactly the length of 'data:image/jpeg;base64,', so the picture data
      // itself is left out of the comparison.
      return { heads, text: text?.slice(0, 23) };
    });
    expect(frames).toEqual({ heads: Array(4).fill(['image/jpeg', 0xff, 0xd8, 0xff]), text: 'data:image/jpeg;base64,' });
    // Once the page's stream is open, frames ride on it rather than one request each.
    expect(pushed.mock.results.at(-1)?.value).toEqual(expect.any(Number));
  });
  it('carries long strings nested in arguments and answers, beyond ASCII, unchanged both ways', async () => {
    booth = await startBooth();
    const { page, host } = booth;
    // Records the arguments as the registry receives them, after the long strings have been put
    // back in their places.
    const request = vi.spyOn(host.bridge.registry, 'request');
    // Long and short strings sit side by side, one of them inside an array. The caption mixes
    // sizes on purpose: 'é😀' is 3 UTF-16 units but 6 UTF-8 bytes, so its 122,880 units make
    // 245,760 bytes, and confusing the two lengths would damage it.
    const sent = { photos: [`data:image/png;base64,${'Q'.repeat(300 * 1024)}`, 'court'], caption: 'é😀'.repeat(40 * 1024), count: 3 };
    expect(await page.evaluate((value) => window.HostApi!.uploadPhoto(value), sent)).toBeNull();
    expect(request).toHaveBeenLastCalledWith(true, 'uploadPhoto', [sent]);
    const answer = [{ dataUrl: `data:image/jpeg;base64,${'Z'.repeat(400 * 1024)}`, name: 'Gala' }, 'ß'.repeat(100 * 1024)];
    // Replaces one answer only, so getAppVersion merely carries this nested value back to the
    // page.
    request.mockResolvedValueOnce(answer);
    const offered = vi.spyOn(host.bridge.channel, 'offer');
    expect(await page.evaluate(() => window.HostApi!.getAppVersion())).toEqual(answer);
    // The spy was added after the upload, so it counts this answer alone: two long strings, yet a
    // single offer.
    expect(offered).toHaveBeenCalledTimes(1);
  });

  it('sends live view on the page’s stream without a request per frame, until the page stops reading', async () => {
    const sim = await SimulatedEdsdk.create({ liveView: { width: 320, height: 214 } });
    booth = await startBooth({ camera: new EdsdkCamera(sim) });
    const { page, host } = booth;
    // Sees each message the page sends to the bridge, and is installed before the first read so
    // that the message turning the feed on is included.
    const calls = vi.spyOn(host.bridge, 'onCall');
    const types = await page.evaluate(async () => {
      const api = window.HostApi!;
      await api.canonInit();
      await api.canonConnect(0);
      await api.canonStartLiveView();
      const read = api.canonGetLiveViewFrame as unknown as { blob(): Promise<Blob | null> };
      const seen: string[] = [];
      for (let i = 0; i < 10; i += 1) seen.push((await read.blob())?.type ?? 'none');
      return seen;
    });
    expect(types).toEqual(Array(10).fill('image/jpeg'));
    const messages = calls.mock.calls.map(([, message]) => message as { kind: string; name?: string; on?: boolean });
    // None of the ten reads reached the bridge as a request; the frames came from the stream.
    expect(messages.filter((message) => message.name === 'canonGetLiveViewFrame')).toEqual([]);
    // Exactly one message: the first read turns the feed on and the later ones do not ask again.
    expect(messages.filter((message) => message.kind === 'live')).toEqual([{ kind: 'live', on: true }]);
    // A second of no reads turns the feed off.
    await expect.poll(() => host.bridge.liveFeed.on, { timeout: 5000 }).toBe(false);
    expect(calls.mock.calls.map(([, message]) => message)).toContainEqual({ kind: 'live', on: false });

    const inner = await embedFrame(page);
    expect(await callBinding(inner, { kind: 'live', on: true })).toBe('Accès natif refusé');
    // Checked on the host as well, since a refusal that still switched the feed on would otherwise
    // go unnoticed.
    expect(host.bridge.liveFeed.on).toBe(false);
  });
});

describe('failing operations', () => {
  it('pass their message to the page and leave one error entry under their scope', async () => {
    booth = await startBooth();
    // An array gets past the compiler through the cast, and the host has to reject it while
    // running.
    const message = await booth.page.evaluate(() =>
      window.HostApi!.saveSettings([] as never).then(() => 'saved', (error: Error) => error.message));
    expect(message).toBe('Objet attendu');
    const errors = booth.host.journal.read().filter((entry) => entry.level === 'error');
    // Comparing the whole filtered list proves there is one error entry and no duplicate.
    expect(errors).toEqual([expect.objectContaining({ scope: 'settings', kind: 'Error' })]);
  });

  it('record an uncaught error of the page as a renderer entry', async () => {
    booth = await startBooth();
    // Thrown from a timer so that it is uncaught in the page. Thrown directly, it would only
    // reject the evaluate call.
    await booth.page.evaluate(() => { setTimeout(() => { throw new Error('boom'); }); });
    await expect.poll(() => booth!.host.journal.read().filter((entry) => entry.scope === 'renderer').length).toBe(1);
  });
});

describe('the close protocol', () => {
  // The PIN is asked for only when it is both enabled and non-empty. Each case lacks at least one
  // of the two conditions.
  it.each([
    { title: 'closes at once without an admin PIN', settings: {} },
    { title: 'closes at once when the admin PIN is enabled but empty', settings: { pinAdminEnabled: true, pinAdmin: '' } },
    { title: 'closes at once when the admin PIN is set but not enabled', settings: { pinAdminEnabled: false, pinAdmin: '1234' } },
  ])('$title', async ({ settings }) => {
    booth = await startBooth();
    await booth.page.evaluate((patch) => window.HostApi!.saveSettings(patch as never), settings);
    await systemClose(booth.page);
    expect(await closedWithin(booth.page, 2000)).toBe(true);
  });

  it('closes at once while the console window is still hidden', async () => {
    // The PIN settings are the ones that hold a visible console open in the next test, so only the
    // hidden window explains the immediate close.
    booth = await startBooth({ showConsole: false });
    await booth.page.evaluate(() => window.HostApi!.saveSettings({ pinAdminEnabled: true, pinAdmin: '1234' }));
    await systemClose(booth.page);
    expect(await closedWithin(booth.page, 2000)).toBe(true);
  });

  it('asks for the PIN, then closes after 3000 ms with a warning when the pad never shows', async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.evaluate(() => window.HostApi!.saveSettings({ pinAdminEnabled: true, pinAdmin: '1234' }));
    // Leaves the page without the interface that would show the pad, so nothing reports it as
    // shown. Settings are saved before this, and the counter is added after it.
    await reloadWithoutUi(page);
    await countPinRequests(page);
    // Read before the close request, so the measured time includes the host's full wait and cannot
    // come out shorter than it.
    const started = Date.now();
    await systemClose(page);
    // 2500 ms ends before the 3000 ms fallback, which leaves a moment to read the counter while
    // the page still exists.
    expect(await closedWithin(page, 2500)).toBe(false);
    expect(await pinRequests(page)).toBe(1);
    // Closed soon after the 3000 ms mark; the margin absorbs a loaded machine.
    expect(await closedWithin(page, 6000)).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    expect(booth.host.journal.read()).toContainEqual(expect.objectContaining({ level: 'warning', scope: 'console' }));
  });

  it('stays open once the pad is shown, and closes on confirmQuit', async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.evaluate(() => window.HostApi!.saveSettings({ pinAdminEnabled: true, pinAdmin: '1234' }));
    // Stands in for the pad: it reports itself shown as soon as the host asks.
    await page.evaluate(() => (window.HostApi as DesktopHostApi).onQuitPinRequested(() => (window.HostApi as DesktopHostApi).notifyQuitPinShown()));
    await systemClose(page);
    // Waits past the 3000 ms fallback, so staying open proves that the report cancelled it.
    expect(await closedWithin(page, 4000)).toBe(false);
    await page.evaluate(() => (window.HostApi as DesktopHostApi).confirmQuit());
    expect(await closedWithin(page, 2000)).toBe(true);
  });

  it('restarts the 3000 ms fallback on a new close request', async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.evaluate(() => window.HostApi!.saveSettings({ pinAdminEnabled: true, pinAdmin: '1234' }));
    await reloadWithoutUi(page);
    await countPinRequests(page);
    await page.evaluate(() => (window.HostApi as DesktopHostApi).closeWindow());
    // The first request's timer would fire at 3000 ms, the second's at about 5000 ms. A second
    // request at 2000 ms therefore leaves a gap in which the two behaviours differ.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await page.evaluate(() => (window.HostApi as DesktopHostApi).closeWindow());
    // 3500 ms after the first request the window is still open: the timer started again.
    expect(await closedWithin(page, 1500)).toBe(false);
    // Each close request asks the page again, even while an earlier one is pending.
    expect(await pinRequests(page)).toBe(2);
    expect(await closedWithin(page, 6000)).toBe(true);
  });

  it('lets an installation close without the PIN, and puts the guard back when it fails', async () => {
    booth = await startBooth();
    const { page, host } = booth;
    await page.evaluate(() => window.HostApi!.saveSettings({ pinAdminEnabled: true, pinAdmin: '1234' }));
    await page.evaluate(() => (window.HostApi as DesktopHostApi).onQuitPinRequested(() => (window.HostApi as DesktopHostApi).notifyQuitPinShown()));
    // Opens the quit guard and hands back the function that restores it, for an installation that
    // does not go through.
    const undo = host.prepareInstall();
    expect(host.quitGuard.allowed).toBe(true);
    undo();
    await systemClose(page);
    // The handler above reports the pad as shown, so the window is held by the PIN again and no
    // fallback will close it.
    expect(await closedWithin(page, 1000)).toBe(false);
    // This time the undo is not called, so the close passes although the PIN is still set.
    host.prepareInstall();
    await page.evaluate(() => (window.HostApi as DesktopHostApi).closeWindow());
    expect(await closedWithin(page, 2000)).toBe(true);
  });

  it('journals the shutdown once the last window is closed', async () => {
    booth = await startBooth();
    await systemClose(booth.page);
    // The close alone shuts the host down: nothing here stops it.
    await expect.poll(() => booth!.host.journal.read().map((entry) => entry.scope), { timeout: 5000 }).toEqual(['startup', 'shutdown']);
  });
});

/** A host in its own process on `userDataDir`, resolved once its console answers. */
function hostProcess(userDataDir: string): Promise<ChildProcess> {
  // Standard output is piped because readiness is announced there; errors go straight to the
  // test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'testing', 'host-process.ts'), userDataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) resolve(child);
    });
    // Rejects if the process ends before it is ready. Once the promise is resolved this has no
    // effect, so killing the host later raises nothing.
    child.on('exit', (code) => reject(new Error(`host process ended (${code})`)));
  });
}

describe('restart after a crash', () => {
  it.runIf(process.platform !== 'win32')('starts again at once on the same folder after the host was killed, its browser gone with it', async () => {
    const userDataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-booth-')), 'Vellora-v2');
    const crashed = await hostProcess(userDataDir);
    // Chromium's lock is a symbolic link whose target ends in the browser's process id, so
    // 'booth-4242' would give 4242. It is read before the kill, while this browser still owns the
    // lock.
    const browserPid = Number(/-(\d+)$/.exec(fs.readlinkSync(path.join(userDataDir, 'session', 'SingletonLock')))![1]);
    // SIGKILL cannot be handled, so the host gets no chance to close its browser or remove the
    // lock.
    crashed.kill('SIGKILL');
    booth = await startBooth({ userDataDir });
    expect(await booth.page.evaluate(() => window.HostApi!.getAppVersion())).toMatch(/^\d+\.\d+\.\d+/);
    expect(processRunning(browserPid)).toBe(false);
  }, 60_000);

  it.runIf(process.platform !== 'win32')('starts on a folder whose browser lock was left under another host name', async () => {
    const userDataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-booth-')), 'Vellora-v2');
    fs.mkdirSync(path.join(userDataDir, 'session'), { recursive: true });
    // The target need not exist: the link's text alone carries the host name and process id.
    fs.symlinkSync('renamed-booth-4242', path.join(userDataDir, 'session', 'SingletonLock'));
    booth = await startBooth({ userDataDir });
    expect(await booth.page.evaluate(() => window.HostApi!.getAppVersion())).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('window operations', () => {
  it('maximizeWindow twice gives the window its previous size back', async () => {
    booth = await startBooth();
    const consoleWindow = booth.host.window!;
    const before = await consoleWindow.getBounds();
    await booth.page.evaluate(() => (window.HostApi as DesktopHostApi).maximizeWindow());
    // Polled because the operation is a send: the page's call returns before the window has
    // changed.
    await expect.poll(() => consoleWindow.isMaximized()).toBe(true);
    await booth.page.evaluate(() => (window.HostApi as DesktopHostApi).maximizeWindow());
    await expect.poll(() => consoleWindow.isMaximized()).toBe(false);
    await expect.poll(() => consoleWindow.getBounds()).toEqual(before);
  });

  it('answers the page\'s confirmations and alerts with the system\'s dialogs', async () => {
    const asked: string[] = [];
    booth = await startBooth({
      dialogs: {
        // Says yes to one question only, so a fixed answer, or answers given to the wrong
        // question, would fail.
        confirm: async ({ message }) => { asked.push(message); return message === 'Oui ?'; },
        alert: async ({ message }) => { asked.push(message); },
      },
    });
    const answers = await booth.page.evaluate(() => {
      // These dialogs block the page's script until answered, which fixes the order of the three
      // messages.
      const yes = window.confirm('Oui ?');
      const no = window.confirm('Non ?');
      window.alert('Info');
      return [yes, no];
    });
    expect(answers).toEqual([true, false]);
    expect(asked).toEqual(['Oui ?', 'Non ?', 'Info']);
  });

  it.each([
    { title: 'another page of its own origin', target: 'path' },
    { title: 'about:blank', target: 'blank' },
    { title: 'a blob: URL of its own origin', target: 'blob' },
  ])('keeps the console page on a click of a link to $title', async ({ target }) => {
    booth = await startBooth();
    const { page } = booth;
    const url = page.url();
    await page.evaluate((kind) => {
      const link = document.createElement('a');
      link.href = kind === 'path' ? '/other.html'
        : kind === 'blank' ? 'about:blank'
          : URL.createObjectURL(new Blob(['<p>elsewhere</p>'], { type: 'text/html' }));
      link.textContent = 'ailleurs';
      link.id = 'away';
      // Puts the link above everything else on the page, so that the real mouse click below lands
      // on it.
      link.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;background:#fff';
      document.body.appendChild(link);
    }, target);
    // Does not wait for a navigation that the click may start, since the host is expected to stop
    // it.
    await page.click('#away', { noWaitAfter: true });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => window.HostApi!.getAppVersion())).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('refuses navigation away from the console page and new windows', async () => {
    booth = await startBooth();
    const { page } = booth;
    const url = page.url();
    // An attempted navigation can interrupt the evaluation, so its rejection is ignored; the
    // address checked below decides.
    await page.evaluate(() => { window.location.href = 'https://example.invalid/elsewhere'; }).catch(() => undefined);
    await page.evaluate(() => window.open('https://example.invalid/popup'));
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(page.url()).toBe(url);
    // The console has to be the only page left in the context, so a popup that opened would fail
    // here.
    expect(page.context().pages()).toEqual([page]);
  });
});
