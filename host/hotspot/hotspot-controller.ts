import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { RequestHandlers } from '../../shared/host-api';
import {
  isHotspotWifiName, isHotspotWifiPassword,
  type HotspotRequest, type HotspotState, type HotspotStatus,
} from '../../shared/offline-share';
import { HOTSPOT_CODE_MESSAGES, StatusLineReader, parseStatusLine, requestLine } from './hotspot-protocol';

export const HOTSPOT_MESSAGES = Object.freeze({
  starting: 'Démarrage du Wi-Fi du PC…',
  programMissing: 'Le module Wi-Fi du PC est indisponible. Installez la dernière version Windows de Vellora.',
  programEnded: 'Le Wi-Fi du PC s’est arrêté. Redémarrez-le avant de proposer les QR photos.',
  stopFirst: 'Arrêtez le Wi-Fi actuel avant de changer son nom ou son mot de passe.',
  settingsFailed: 'Les réglages du point d’accès mobile Windows n’ont pas pu être ouverts.',
});

/** The program's file name, in the "offline-hotspot" folder of the resources (or of the build folder). */
export const HOTSPOT_PROGRAM_NAME = 'VelloraOfflineHotspot.exe';
export const WINDOWS_HOTSPOT_SETTINGS = 'ms-settings:network-mobilehotspot';
/** Time the program has to report the outcome of a start. */
export const START_LIMIT_MS = 20_000;
/** Time the program has to exit once its input is closed, before it is killed. */
export const STOP_GRACE_MS = 2000;

/**
 * Where this system's hotspot program is: on Windows, "offline-hotspot" under the installed
 * build's resources folder, or under the build folder of a development copy; no other system has one.
 */
export function hotspotProgramPath(
  platform: NodeJS.Platform,
  location: { resourcesFolder: string | null; appFolder: string },
): string | null {
  if (platform !== 'win32') return null;
  const base = location.resourcesFolder ?? path.join(location.appFolder, 'build');
  return path.join(base, 'offline-hotspot', HOTSPOT_PROGRAM_NAME);
}

export interface HotspotControllerOptions {
  /** Absolute path of the hotspot program; null on a system that has none. */
  program: string | null;
  /** Asks the system to open an address; answers its error text, empty on success. */
  openExternal: (address: string) => Promise<string>;
}

/** One launched program; its lines and exit count only while it is the current one. */
interface HelperRun {
  readonly generation: number;
  readonly child: ChildProcessWithoutNullStreams;
  /** Resolves once the process is gone (or never started). */
  readonly exited: Promise<void>;
  /** Answers the start that waits for this program's outcome; null once answered. */
  settle: (() => void) | null;
}

/**
 * The PC's own Wi-Fi network, made by a separate hotspot program that this controller starts,
 * tells the network's name and password on its input, follows through its status lines and stops
 * by closing its input. One program at a time; the password is never kept, logged or passed as
 * an argument.
 */
export class HotspotController {
  private status: HotspotStatus = { state: 'stopped', message: HOTSPOT_CODE_MESSAGES.stopped };
  private current: HelperRun | null = null;
  private generation = 0;
  private pendingStart: Promise<HotspotStatus> | null = null;
  /** Programs being stopped or killed; a new one starts only after they are gone. */
  private readonly retiring = new Set<Promise<void>>();

  constructor(private readonly options: HotspotControllerOptions) {}

  getStatus(): HotspotStatus {
    return { ...this.status };
  }

  /**
   * Creates the network; answers the status once the start is settled. Rejects a bad request
   * with the `invalid_config` message and a start while a program runs with the stop-first one;
   * a start while another is starting answers that start's outcome.
   */
  async start(input: unknown): Promise<HotspotStatus> {
    const request = checkHotspotRequest(input);
    while (this.retiring.size > 0) await Promise.all(this.retiring);
    if (this.pendingStart) return this.pendingStart;
    if (this.current || this.status.state === 'started') throw new Error(HOTSPOT_MESSAGES.stopFirst);
    const start = this.launch(request);
    this.pendingStart = start;
    void start.finally(() => {
      if (this.pendingStart === start) this.pendingStart = null;
    });
    return start;
  }

  /** Stops the network: closes the program's input, and kills it when it has not exited in 2 s. */
  async stop(): Promise<HotspotStatus> {
    const run = this.current;
    this.current = null;
    this.set('stopped', HOTSPOT_CODE_MESSAGES.stopped);
    run?.settle?.();
    if (run) await this.retire(run, STOP_GRACE_MS);
    await Promise.all(this.retiring);
    return this.getStatus();
  }

  /** Opens the Windows mobile-hotspot settings; rejects when the system could not. */
  async openSystemSettings(): Promise<void> {
    const failure = await this.options.openExternal(WINDOWS_HOTSPOT_SETTINGS);
    if (failure !== '') throw new Error(HOTSPOT_MESSAGES.settingsFailed);
  }

  handlers() {
    return {
      offlineHotspotGetStatus: () => this.getStatus(),
      offlineHotspotStart: (request) => this.start(request),
      offlineHotspotStop: () => this.stop(),
      offlinePhotoShareOpenHotspotSettings: () => this.openSystemSettings(),
    } satisfies Partial<RequestHandlers>;
  }

  private set(state: HotspotState, message: string): void {
    this.status = { state, message };
  }

  private launch(request: HotspotRequest): Promise<HotspotStatus> {
    const program = this.options.program;
    // Only the app's own absolute path is run: never a name looked up in PATH or the working folder.
    if (program === null || !path.isAbsolute(program) || !fs.existsSync(program)) {
      this.set('error', HOTSPOT_MESSAGES.programMissing);
      return Promise.resolve(this.getStatus());
    }
    this.set('starting', HOTSPOT_MESSAGES.starting);
    let child: ChildProcessWithoutNullStreams;
    try {
      child = spawn(program, [], { shell: false, windowsHide: true, stdio: ['pipe', 'pipe', 'pipe'] });
    } catch {
      this.set('error', HOTSPOT_CODE_MESSAGES.unsupported);
      return Promise.resolve(this.getStatus());
    }
    return new Promise((resolve) => {
      const exited = new Promise<void>((done) => {
        child.once('exit', () => done());
        child.once('error', () => {
          if (child.pid === undefined) done();
        });
      });
      const limit = setTimeout(() => fail(HOTSPOT_CODE_MESSAGES.unsupported), START_LIMIT_MS);
      const run: HelperRun = {
        generation: ++this.generation,
        child,
        exited,
        settle: () => {
          clearTimeout(limit);
          run.settle = null;
          resolve(this.getStatus());
        },
      };
      this.current = run;
      const isCurrent = () => this.current?.generation === run.generation;
      const fail = (message: string) => {
        if (!isCurrent()) return;
        this.current = null;
        this.set('error', message);
        run.settle?.();
        void this.retire(run, 0);
      };
      const reader = new StatusLineReader();
      child.stdout.setEncoding('utf8').on('data', (text: string) => {
        if (!isCurrent()) return;
        const lines = reader.push(text);
        if (lines === null) return fail(HOTSPOT_CODE_MESSAGES.unsupported);
        for (const line of lines) {
          if (!isCurrent()) return;
          const report = parseStatusLine(line);
          if (report.kind === 'invalid') fail(HOTSPOT_CODE_MESSAGES.unsupported);
          else if (report.kind === 'error') fail(report.message);
          else if (report.kind === 'started') {
            this.set('started', HOTSPOT_CODE_MESSAGES.ready);
            run.settle?.();
          } else if (report.kind === 'stopped') {
            this.current = null;
            this.set('stopped', HOTSPOT_CODE_MESSAGES.stopped);
            run.settle?.();
            void this.retire(run, STOP_GRACE_MS);
          }
        }
      });
      // Nothing the program writes there is used, but an unread pipe would block it.
      child.stderr.resume();
      child.stdin.on('error', () => fail(HOTSPOT_CODE_MESSAGES.unsupported));
      child.on('error', () => fail(HOTSPOT_CODE_MESSAGES.unsupported));
      // "close" comes after the output is read to its end, so a last line is seen before the exit.
      child.on('close', () => {
        if (!isCurrent()) return;
        this.current = null;
        if (this.status.state !== 'stopped') this.set('error', HOTSPOT_MESSAGES.programEnded);
        run.settle?.();
      });
      child.stdin.write(requestLine(request));
    });
  }

  /** Closes the program's input and kills it after `graceMs` unless it has exited; resolves once it is gone. */
  private retire(run: HelperRun, graceMs: number): Promise<void> {
    run.child.stdin.end();
    const killer = setTimeout(() => run.child.kill('SIGKILL'), graceMs);
    const gone = run.exited.finally(() => {
      clearTimeout(killer);
      this.retiring.delete(gone);
    });
    this.retiring.add(gone);
    return gone;
  }
}

/** The start request, or the `invalid_config` refusal: a name of 1 to 32 bytes, a WPA passphrase. */
export function checkHotspotRequest(input: unknown): HotspotRequest {
  const { wifiName, wifiPassword } = (typeof input === 'object' && input !== null ? input : {}) as Partial<HotspotRequest>;
  if (!isHotspotWifiName(wifiName) || !isHotspotWifiPassword(wifiPassword)) {
    throw new Error(HOTSPOT_CODE_MESSAGES.invalid_config);
  }
  return { wifiName, wifiPassword };
}
