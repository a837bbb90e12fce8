/** The capture screen keeping the simulated Canon's live view alive, and the focus retry of a shot. */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { PROPERTY, SHUTTER } from '../host/camera/edsdk-library';
import { SIM_ERROR, SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { openForGuests, waitForPath } from './guest-session-helpers';
import { startBooth, type Booth } from './harness';

/**
 * Module-level so that the hook below can close the booth of whichever test just ran. It goes back
 * to undefined, so a test that throws before starting a booth has nothing old to close again.
 */
let booth: Booth | undefined;
afterEach(async () => {
  await booth?.page.waitForTimeout(500);
  await booth?.close();
  booth = undefined;
});

/** A booth on the simulated Canon whose live-view (re)starts are timed as the host sees them. */
async function canonBooth(prepare: (sim: SimulatedEdsdk) => void = () => undefined) {
  // The order counts: `prepare` sets the simulated body up and the timing wrapper goes in before
  // the driver is built on it, so the very first live-view start is in `starts` too. The time is
  // noted before the real call, so a start that then fails is listed as well.
  const sim = await SimulatedEdsdk.create();
  prepare(sim);
  const starts: number[] = [];
  const create = sim.EdsCreateEvfImageRef.bind(sim);
  sim.EdsCreateEvfImageRef = (stream, image) => {
    starts.push(Date.now());
    return create(stream, image);
  };
  booth = await startBooth({ camera: new EdsdkCamera(sim) });
  return { sim, starts, page: booth.page };
}

async function opened(page: Page, settings = {}): Promise<string> {
  const eventId = await openForGuests(page, { event: { name: 'Soirée longue', date: '2026-06-21' }, settings });
  await page.getByText('Canon EOS connecté').waitFor();
  return eventId;
}

/** Resolves once `holds` is true, with the time it was first seen. */
async function until(holds: () => boolean, timeout = 15_000): Promise<number> {
  // The condition is tested before the deadline, so one that already holds returns at once.
  // Otherwise the time returned is late by about one 10 ms poll, which is small against the 3 s
  // limits the tests compare it with.
  const end = Date.now() + timeout;
  while (!holds()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return Date.now();
}

/** Frames served meanwhile are the body's live ones again. */
async function framesFlow(sim: SimulatedEdsdk): Promise<void> {
  // Counting begins at the call, so frames served before a stall cannot satisfy it. The count says
  // only that frames are being served; the two flags checked after it say that they come from a
  // body that is awake and not frozen.
  const served = sim.framesServed;
  await until(() => sim.framesServed > served + 10);
  expect(sim.liveViewFrozen).toBe(false);
  expect(sim.sleeping).toBe(false);
}

async function journal(page: Page, eventId: string): Promise<string[]> {
  const event = await page.evaluate((id) => window.HostApi!.eventGet(id), eventId);
  // An event that is not found gives an empty list and a note without detail gives '', so a poll
  // on the result keeps trying instead of throwing.
  return (event?.auditLog ?? []).filter((entry) => entry.type === 'note').map((entry) => entry.detail ?? '');
}

describe('camera watchdog', () => {
  // `prepare` runs before the booth starts and `stallNow` once frames flow. Each `stallNow`
  // returns the moment from which the 3 s are counted: at once for a freeze or a sleep, but for
  // the body's own time-out the moment its live-view mode is seen at 0.
  const stalls = [
    {
      stall: 'frozen frames', repair: 'Visée Canon figée : relancée automatiquement',
      prepare: () => undefined,
      stallNow: async (sim: SimulatedEdsdk) => { sim.freezeLiveView(); return Date.now(); },
    },
    {
      stall: 'the body’s own live-view time-out', repair: 'Visée Canon figée : relancée automatiquement',
      prepare: (sim: SimulatedEdsdk) => sim.endLiveViewAfter(4000),
      stallNow: (sim: SimulatedEdsdk) => until(() => sim.properties[PROPERTY.liveViewMode] === 0),
    },
    {
      stall: 'a body that fell asleep', repair: 'Visée Canon figée : appareil reconnecté automatiquement',
      prepare: () => undefined,
      stallNow: async (sim: SimulatedEdsdk) => { sim.sleep(); return Date.now(); },
    },
  ];

  it.each(stalls)('repairs $stall within 3 s outside a session, and says so in the journal', async ({ prepare, stallNow, repair }) => {
    const { sim, starts, page } = await canonBooth(prepare);
    const eventId = await opened(page);
    await framesFlow(sim);
    const stalledAt = await stallNow(sim);
    // Starts made while the booth was opening are older than `stalledAt` and do not count as a
    // repair.
    const restartedAt = await until(() => starts.some((at) => at >= stalledAt));
    expect(restartedAt - stalledAt).toBeLessThan(3000);
    await framesFlow(sim);
    await expect.poll(() => journal(page, eventId)).toContain(repair);
  });

  it('leaves the live view of a running session alone and repairs it once the session is over', async () => {
    const { sim, starts, page } = await canonBooth();
    await opened(page, { countdownFirst: 5 });
    await framesFlow(sim);
    sim.refuseShutter(SIM_ERROR.deviceBusy, 3);
    // The moment the session's end shows, as the page sees it.
    const ended = page.evaluate(() => new Promise<number>((resolve) => {
      // The promise is set up before the click and left unawaited, so the alert cannot come and go
      // before anyone looks.
      const seen = () => {
        if (!document.querySelector('[role="alert"]')) return false;
        resolve(Date.now());
        return true;
      };
      const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
      observer.observe(document.body, { subtree: true, childList: true });
    }));
    await page.getByRole('button', { name: 'Prendre une photo' }).click();
    await page.locator('[data-countdown="5"]').waitFor();
    sim.freezeLiveView();
    const frozenAt = Date.now();
    // The session ends on the capture screen with the camera's refusal.
    const endedAt = await ended;
    // Shows that the freeze lasted longer than the 3 s in which a repair comes outside a session.
    // Without it, the empty list on the next line could just mean that the session was too short.
    expect(endedAt - frozenAt).toBeGreaterThan(3000);
    expect(starts.filter((at) => at >= frozenAt && at < endedAt)).toEqual([]);
    // Filtering from `frozenAt` is enough: the line above has shown no start before `endedAt`, so
    // the first one found comes after the session.
    const restartedAt = await until(() => starts.some((at) => at >= frozenAt));
    expect(restartedAt - endedAt).toBeLessThan(3000);
    await framesFlow(sim);
  });
});

describe('focus retry of a shot', () => {
  it('shoots once more after a half-press when the body could not focus, before the guest sees an error', async () => {
    const { sim, page } = await canonBooth();
    await opened(page, { countdownFirst: 0 });
    // The host's own three attempts fail; the screen's extra one succeeds.
    sim.refuseShutter(SIM_ERROR.takePictureAfFailed, 3);
    await page.getByRole('button', { name: 'Prendre une photo' }).click();
    await waitForPath(page, '#/preview');
    // Releases are left out, so what remains is half-presses and full presses in order. The last
    // entry is the full press that succeeded, and at(-2) is the half-press that must come right
    // before it.
    const commands = sim.shutterCommands.filter((command) => command.param !== SHUTTER.release);
    const fulls = commands.filter((command) => command.param === SHUTTER.full);
    expect(fulls.map((command) => command.code)).toEqual([SIM_ERROR.takePictureAfFailed, SIM_ERROR.takePictureAfFailed, SIM_ERROR.takePictureAfFailed, 0]);
    expect(commands.at(-2)).toEqual({ param: SHUTTER.halfway, code: 0 });
  });

  it('shows the camera’s reason when the extra shot cannot focus either, and retries no other refusal', async () => {
    const { sim, page } = await canonBooth();
    await opened(page, { countdownFirst: 0 });
    // Six is three attempts by the host for the first shot and three for the screen's extra one. A
    // seventh press would meet no refusal, so the alert together with exactly six full presses
    // shows that the screen stops after one extra shot.
    sim.refuseShutter(SIM_ERROR.takePictureAfFailed, 6);
    await page.getByRole('button', { name: 'Prendre une photo' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.textContent()).toBe('Erreur caméra (code 0x8d01)');
    expect(sim.shutterCommands.filter((command) => command.param === SHUTTER.full)).toHaveLength(6);
  });
});
