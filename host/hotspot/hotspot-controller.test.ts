/*
 * Runs HotspotController against real child processes, so launching, pipes, status lines, time
 * limits and kills are exercised together. Helper scripts and controllers are made through two
 * small factories that note them in shared arrays; the hook after each test stops the controllers
 * first, then deletes the scripts and checks that the last recorded process is gone. Time limits
 * are measured on the real clock, so several tests last for seconds. The path lookup at the end is
 * checked on its own and launches nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  HOTSPOT_MESSAGES, HotspotController, START_LIMIT_MS, STOP_GRACE_MS, WINDOWS_HOTSPOT_SETTINGS, hotspotProgramPath,
} from './hotspot-controller';
import { HOTSPOT_CODE_MESSAGES } from './hotspot-protocol';
import {
  READY_LINE, STOPPED_LINE, errorLine, processAlive, writeHotspotHelper,
  type HelperBehaviour, type HotspotHelper,
} from './testing/protocol-helper';

/**
 * The name takes 19 bytes for 18 characters because of its "é", so comparing it with the recorded
 * request also checks the UTF-8 encoding through the pipe.
 */
const REQUEST = { wifiName: 'Mariage Léa & Hugo', wifiPassword: 'bouquet 2026!' };

/**
 * Emptied by `splice(0)` after each test, so a test that fails halfway still has its programs
 * stopped and its folders removed.
 */
const helpers: HotspotHelper[] = [];
const controllers: HotspotController[] = [];

function helper(behaviour: HelperBehaviour): HotspotHelper {
  const made = writeHotspotHelper(behaviour);
  helpers.push(made);
  return made;
}

/**
 * The default `openExternal` answers an empty string, which the controller reads as success; only
 * the settings test replaces it.
 */
function controllerOf(program: string | null, openExternal = async (_address: string) => ''): HotspotController {
  const controller = new HotspotController({ program, openExternal });
  controllers.push(controller);
  return controller;
}

/** Resolves once the condition holds, or fails after `limitMs`. */
async function until(condition: () => boolean, limitMs = 5000): Promise<void> {
  // The condition is tried before the clock is read, so one that already holds returns without any
  // wait; otherwise it is tried again about every 20 ms.
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

afterEach(async () => {
  // Stopping comes first because `stop()` also waits for programs a failure is already killing, so
  // their exit is complete before the process check below.
  await Promise.all(controllers.splice(0).map((controller) => controller.stop()));
  for (const made of helpers.splice(0)) {
    // Read before `remove()`, which deletes the record with its folder. It is null when no program
    // read a request, and the process check is then skipped. A second launch overwrites the
    // record, so only the latest process is checked here.
    const pid = made.record()?.pid;
    made.remove();
    // No program outlives its test.
    if (pid !== undefined) expect(processAlive(pid)).toBe(false);
  }
});

describe('HotspotController with a real hotspot program', () => {
  it('hands the request on standard input only, reports the network up, and stops the program by closing its input', async () => {
    // A byte-order mark, surrounding spaces and a lot of error output, which must be drained.
    const made = helper({ report: [`\uFEFF  ${READY_LINE.trim()}  \r\n`], errorBytes: 1 << 20, onInputEnd: 'stop' });
    const controller = controllerOf(made.program);
    expect(controller.getStatus()).toEqual({ state: 'stopped', message: HOTSPOT_CODE_MESSAGES.stopped });

    expect(await controller.start(REQUEST)).toEqual({ state: 'started', message: HOTSPOT_CODE_MESSAGES.ready });
    const record = made.record()!;
    // An empty argument list shows that the name and password travelled on standard input alone.
    expect(record.argv).toEqual([]);
    expect(JSON.parse(record.request)).toEqual(REQUEST);
    expect(processAlive(record.pid)).toBe(true);

    const begun = Date.now();
    expect(await controller.stop()).toEqual({ state: 'stopped', message: HOTSPOT_CODE_MESSAGES.stopped });
    // Finishing under the 2000 ms grace time shows that the program left by itself when its input
    // closed, before the kill timer fired.
    expect(Date.now() - begun).toBeLessThan(STOP_GRACE_MS);
    expect(processAlive(record.pid)).toBe(false);
  });

  // One row per way a start can settle. `toString` exists on every plain object by inheritance, so
  // it checks that only the table's own codes count. The ready line after the non-JSON one must be
  // ignored, since the run is already dropped. The long line arrives as 3000 then 1100 characters:
  // the first piece is held, and the total of 4100 passes the 4096 cap.
  const outcomes: { test: string; behaviour: Omit<HelperBehaviour, 'onInputEnd'>; status: { state: string; message: string } }[] = [
    { test: 'the radio message for radio_unavailable', behaviour: { report: [errorLine('radio_unavailable')] },
      status: { state: 'error', message: HOTSPOT_CODE_MESSAGES.radio_unavailable } },
    { test: 'the busy message for resource_in_use', behaviour: { report: [errorLine('resource_in_use')] },
      status: { state: 'error', message: HOTSPOT_CODE_MESSAGES.resource_in_use } },
    { test: 'unsupported for a code of no known meaning', behaviour: { report: [errorLine('toString')] },
      status: { state: 'error', message: HOTSPOT_CODE_MESSAGES.unsupported } },
    { test: 'unsupported for a line that is not JSON', behaviour: { report: ['Wi-Fi prêt\n', READY_LINE] },
      status: { state: 'error', message: HOTSPOT_CODE_MESSAGES.unsupported } },
    { test: 'unsupported for more than 4096 characters without a line end, even in pieces',
      behaviour: { report: ['x'.repeat(3000), 'x'.repeat(1100)] }, status: { state: 'error', message: HOTSPOT_CODE_MESSAGES.unsupported } },
    { test: 'stopped for a program that reports it stopped', behaviour: { report: [STOPPED_LINE] },
      status: { state: 'stopped', message: HOTSPOT_CODE_MESSAGES.stopped } },
    { test: 'the ended message for a program that exits before reporting', behaviour: { exitAfterMs: 0 },
      status: { state: 'error', message: HOTSPOT_MESSAGES.programEnded } },
    { test: 'the ready message after a line of no known state', behaviour: { report: ['{"state":"progress"}\n', READY_LINE] },
      status: { state: 'started', message: HOTSPOT_CODE_MESSAGES.ready } },
  ];
  for (const { test, behaviour, status } of outcomes) {
    it(`answers ${test}, and leaves no program running on a failure`, async () => {
      // The program ignores the end of its input: a failure must kill it, not wait for it.
      const made = helper({ ...behaviour, onInputEnd: 'ignore' });
      const controller = controllerOf(made.program);
      const begun = Date.now();
      expect(await controller.start(REQUEST)).toEqual(status);
      expect(controller.getStatus()).toEqual(status);
      // A program that reports it stopped gets the full 2000 ms grace before its kill, hence a
      // limit of 3000 ms; after an error the kill has no grace.
      if (status.state !== 'started') await until(() => !processAlive(made.record()!.pid), STOP_GRACE_MS + 1000);
      if (status.state === 'error') expect(Date.now() - begun).toBeLessThan(STOP_GRACE_MS);
    });
  }

  // Waits out the real 20 s start limit, so the test carries its own timeout of 30 s.
  it('kills a program that stays silent at the start limit, with the unsupported message', async () => {
    const made = helper({ onInputEnd: 'ignore' });
    const controller = controllerOf(made.program);
    const begun = Date.now();
    expect(await controller.start(REQUEST)).toEqual({ state: 'error', message: HOTSPOT_CODE_MESSAGES.unsupported });
    // The 50 ms allowance absorbs small differences between the timer and `Date.now()`.
    expect(Date.now() - begun).toBeGreaterThanOrEqual(START_LIMIT_MS - 50);
    await until(() => !processAlive(made.record()!.pid));
  }, START_LIMIT_MS + 10_000);

  it('turns a started network into an error when its program ends on its own', async () => {
    const made = helper({ report: [READY_LINE], exitAfterMs: 200, onInputEnd: 'ignore' });
    const controller = controllerOf(made.program);
    expect((await controller.start(REQUEST)).state).toBe('started');
    // The exit comes 200 ms after the ready line, when no start is waiting any more, so the change
    // shows only in the status and has to be polled.
    await until(() => controller.getStatus().state === 'error');
    expect(controller.getStatus().message).toBe(HOTSPOT_MESSAGES.programEnded);
    // A new start is allowed after that error.
    expect((await controller.start(REQUEST)).state).toBe('started');
  });

  it('kills a program that ignores the end of its input once the grace time is over', async () => {
    const made = helper({ report: [READY_LINE], onInputEnd: 'ignore' });
    const controller = controllerOf(made.program);
    await controller.start(REQUEST);
    const begun = Date.now();
    expect((await controller.stop()).state).toBe('stopped');
    expect(Date.now() - begun).toBeGreaterThanOrEqual(STOP_GRACE_MS - 50);
    // No polling is needed: `stop()` resolves only after the process has exited.
    expect(processAlive(made.record()!.pid)).toBe(false);
  });

  it('ignores what a stopped program still reports and its exit', async () => {
    // With `fail`, closing the input makes the program report a radio error and exit with code 3.
    // Neither may replace the stopped status, because `stop()` drops the current run before it
    // closes the input.
    const made = helper({ report: [READY_LINE], onInputEnd: 'fail' });
    const controller = controllerOf(made.program);
    await controller.start(REQUEST);
    await controller.stop();
    // `stop()` waits for the process exit, while its last output and the "close" event can still
    // arrive afterwards; this pause lets them come in.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(controller.getStatus()).toEqual({ state: 'stopped', message: HOTSPOT_CODE_MESSAGES.stopped });
  });

  it('refuses a start while the network runs, and lets a second start join one in progress', async () => {
    // An empty report keeps the first start pending, which leaves time for the second one to join
    // it.
    const made = helper({ report: [], onInputEnd: 'stop' });
    const controller = controllerOf(made.program);
    const first = controller.start(REQUEST);
    // Called without awaiting the first: that call has already launched its program and stored its
    // promise, so this valid but different request is checked and then dropped.
    const second = controller.start({ wifiName: 'Autre', wifiPassword: 'autre mot de passe' });
    await until(() => made.record() !== null);
    expect(controller.getStatus()).toEqual({ state: 'starting', message: HOTSPOT_MESSAGES.starting });
    // A stop settles the waiting start at once, and both starts answer its outcome.
    expect((await controller.stop()).state).toBe('stopped');
    expect(await first).toEqual({ state: 'stopped', message: HOTSPOT_CODE_MESSAGES.stopped });
    expect(await second).toEqual(await first);
    // The record holds the first request, so the joined start sent nothing to the program.
    expect(JSON.parse(made.record()!.request)).toEqual(REQUEST);

    const ready = helper({ report: [READY_LINE], onInputEnd: 'stop' });
    const started = controllerOf(ready.program);
    await started.start(REQUEST);
    // Unlike a joined start, this one rejects instead of answering a status, and the running
    // network stays as it was.
    await expect(started.start(REQUEST)).rejects.toThrow(HOTSPOT_MESSAGES.stopFirst);
    expect(started.getStatus().state).toBe('started');
  });

  it('starts a new program only once the one being stopped is gone', async () => {
    const made = helper({ report: [READY_LINE], onInputEnd: 'ignore' });
    const controller = controllerOf(made.program);
    await controller.start(REQUEST);
    const firstPid = made.record()!.pid;
    // Left unawaited on purpose: its synchronous part already lists the program as retiring, and
    // the start below must wait for that. As the program ignores its closed input, the wait lasts
    // until the kill at about 2000 ms.
    const stopping = controller.stop();
    const restarted = await controller.start(REQUEST);
    expect(restarted.state).toBe('started');
    expect(processAlive(firstPid)).toBe(false);
    expect(made.record()!.pid).not.toBe(firstPid);
    await stopping;
  });

  it.each([
    { test: 'a password of 7 characters', request: { ...REQUEST, wifiPassword: 'abcdefg' } },
    { test: 'a password of 64 characters', request: { ...REQUEST, wifiPassword: 'a'.repeat(64) } },
    { test: 'a password with an accented letter', request: { ...REQUEST, wifiPassword: 'mot de passé' } },
    { test: 'a name of 33 bytes', request: { ...REQUEST, wifiName: 'é'.repeat(16) + 'a' } },
    { test: 'a blank name', request: { ...REQUEST, wifiName: '   ' } },
    { test: 'a name with a control character', request: { ...REQUEST, wifiName: 'Salle\nB' } },
    { test: 'no request at all', request: null },
  ])('refuses $test before any program starts', async ({ request }) => {
    // The passwords sit one step outside the range of 8 to 63 characters, and the long name is 16
    // × 2 + 1 = 33 bytes against a limit of 32. A null request is read as an empty object, so it
    // fails the same check instead of throwing a type error.
    const made = helper({ report: [READY_LINE], onInputEnd: 'stop' });
    const controller = controllerOf(made.program);
    await expect(controller.start(request)).rejects.toThrow(HOTSPOT_CODE_MESSAGES.invalid_config);
    // Gives a program launched by mistake time to write its record, so the null below means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(made.record()).toBeNull();
    expect(controller.getStatus().state).toBe('stopped');
  });

  it('accepts the longest name and password the network allows', async () => {
    const made = helper({ report: [READY_LINE], onInputEnd: 'stop' });
    const controller = controllerOf(made.program);
    // Exactly at both limits: 16 letters of 2 bytes make 32 bytes, and the password has 63
    // characters.
    const request = { wifiName: 'é'.repeat(16), wifiPassword: '~'.repeat(63) };
    expect((await controller.start(request)).state).toBe('started');
    expect(JSON.parse(made.record()!.request)).toEqual(request);
  });

  it('answers the missing-program message without an absolute path to an existing program', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-hotspot-missing-'));
    try {
      // The three cases fail different conditions: no path, a bare name that is not absolute, and
      // an absolute path in an empty folder. Each gives an error status, not a rejection.
      for (const program of [null, 'VelloraOfflineHotspot.exe', path.join(folder, 'VelloraOfflineHotspot.exe')]) {
        expect(await controllerOf(program).start(REQUEST)).toEqual({ state: 'error', message: HOTSPOT_MESSAGES.programMissing });
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('answers unsupported when the program cannot be launched', async () => {
    const made = helper({ report: [READY_LINE], onInputEnd: 'stop' });
    // Without its execute permission the file still passes the existence check, so the failure
    // comes from the launch itself.
    fs.chmodSync(made.program, 0o644);
    expect(await controllerOf(made.program).start(REQUEST)).toEqual({ state: 'error', message: HOTSPOT_CODE_MESSAGES.unsupported });
  });

  it('asks the system for the Windows mobile-hotspot settings and rejects when it could not open them', async () => {
    const asked: string[] = [];
    // The comma expression notes the address, then answers the empty string that means success.
    await controllerOf(null, async (address) => (asked.push(address), '')).openSystemSettings();
    expect(asked).toEqual([WINDOWS_HOTSPOT_SETTINGS]);
    // Any non-empty answer counts as a failure; its text is replaced by the controller's own
    // message.
    await expect(controllerOf(null, async () => 'introuvable').openSystemSettings()).rejects.toThrow(HOTSPOT_MESSAGES.settingsFailed);
  });
});

describe('hotspotProgramPath', () => {
  it.each([
    { platform: 'win32', resourcesFolder: '/opt/Vellora/resources', expected: '/opt/Vellora/resources/offline-hotspot/VelloraOfflineHotspot.exe' },
    { platform: 'win32', resourcesFolder: null, expected: '/src/vellora/build/offline-hotspot/VelloraOfflineHotspot.exe' },
    { platform: 'linux', resourcesFolder: null, expected: null },
    { platform: 'darwin', resourcesFolder: '/Applications/Vellora/Resources', expected: null },
  ] as const)('finds the $platform program with resources $resourcesFolder at $expected', ({ platform, resourcesFolder, expected }) => {
    // `appFolder` is the same in each row, but only the Windows row without a resources folder
    // uses it.
    expect(hotspotProgramPath(platform, { resourcesFolder, appFolder: '/src/vellora' })).toBe(expected);
  });
});
