/**
 * The periodic cloud work of a signed-in page. Each task runs at once when its condition starts to
 * hold, then again its delay after the previous run ended; a change of user or a sign-out aborts
 * the running pass, which then writes nothing more.
 */
import type { EventRecord } from '../../shared/event';
import type { Template } from '../../shared/template';
import type { BoothStatusPublisher } from './booth-status';
import type { EventSync } from './event-sync';
import type { GuestSessionGuard } from '../shell/guest-session-guard';
import type { PrintTestRequests } from './print-test-requests';
import { sameJson } from './same-json';
import type { SharedSettingsRow } from './shared-settings-rows';
import type { SharedSettingsSync } from './shared-settings-sync';
import type { TemplateSync } from './template-sync';

export const PULL_PERIOD_MS = 10_000;
export const TEMPLATE_REFRESH_PERIOD_MS = 60_000;
export const PRINT_TEST_PERIOD_MS = 10_000;
export const BOOTH_STATUS_PERIOD_MS = 10_000;

/** The state store's parts the poller reads and refreshes. */
export interface PollerStore {
  activeEvent(): EventRecord | null;
  setActiveEvent(event: EventRecord): void;
  templates(): Template[];
  setTemplates(templates: Template[]): void;
}

export interface CloudSyncPollerOptions {
  events: EventSync;
  templates: TemplateSync;
  guard: GuestSessionGuard;
  store: PollerStore;
  /** A desktop host keeps local copies to apply pulls to; a console without one only refreshes. */
  desktop: boolean;
  /** A desktop booth's shared settings, remote test prints and published status. */
  booth?: BoothTasks;
  periods?: { pullMs?: number; templateRefreshMs?: number; printTestMs?: number; statusMs?: number };
}

export interface BoothTasks {
  /** The booth name in the settings now; the empty text while none is set. */
  boothName(): string;
  settings: SharedSettingsSync;
  printTests: PrintTestRequests;
  status: BoothStatusPublisher;
}

interface Pass {
  userId: string;
  current(): boolean;
}

interface Task {
  label: string;
  delayMs: number;
  work(pass: Pass): Promise<void>;
}

class Aborted extends Error {}

export class CloudSyncPoller {
  private readonly options: CloudSyncPollerOptions;
  private userId: string | null = null;
  private run = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: CloudSyncPollerOptions) {
    this.options = options;
  }

  /** Runs the tasks for this user; null (signed out) stops them. */
  setUser(userId: string | null): void {
    if (userId === this.userId) return;
    this.stop();
    this.userId = userId;
    if (userId === null) return;
    const run = this.run;
    for (const task of this.tasks()) this.schedule(task, run, userId, 0);
  }

  stop(): void {
    this.run += 1;
    this.userId = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private tasks(): Task[] {
    const { desktop, periods, booth } = this.options;
    if (desktop) {
      const tasks: Task[] = [{ label: 'Synchronisation', delayMs: periods?.pullMs ?? PULL_PERIOD_MS, work: (pass) => this.pullAndApply(pass) }];
      if (booth) {
        tasks.push(
          { label: 'Tirage d’essai', delayMs: periods?.printTestMs ?? PRINT_TEST_PERIOD_MS, work: (pass) => booth.printTests.handle(pass) },
          { label: 'État de la cabine', delayMs: periods?.statusMs ?? BOOTH_STATUS_PERIOD_MS, work: (pass) => booth.status.publish(pass) },
        );
      }
      return tasks;
    }
    return [{ label: 'Templates', delayMs: periods?.templateRefreshMs ?? TEMPLATE_REFRESH_PERIOD_MS, work: (pass) => this.refreshTemplates(pass) }];
  }

  private schedule(task: Task, run: number, userId: string, delayMs: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const pass: Pass = { userId, current: () => this.run === run && this.userId === userId };
      void task.work(pass)
        .catch((error: unknown) => {
          // A pass that was aborted says nothing: its failure is the abort's.
          if (!pass.current() || error instanceof Aborted) return;
          console.warn(`[Sync] ${task.label} : ${(error as Error).message}`);
        })
        .finally(() => {
          if (pass.current()) this.schedule(task, run, userId, task.delayMs);
        });
    }, delayMs);
    this.timers.add(timer);
  }

  private async pullAndApply(pass: Pass): Promise<void> {
    const { events, templates, guard, store, booth } = this.options;
    if (guard.isBusy()) return;
    await events.flushEventIntents().catch(() => undefined);
    const boothName = booth?.boothName() ?? '';
    // A row that cannot be read is skipped by the read itself: the rows never fail the pass.
    const rowsRead = booth ? booth.settings.readBoothRows(pass.userId, boothName).catch(() => []) : Promise.resolve<SharedSettingsRow[]>([]);
    const [pulledTemplates, pulledEvents] = await Promise.allSettled([templates.pullTemplatesFromCloud(), events.pullEventsFromCloud()]);
    const pulledRows = await rowsRead;
    if (!pass.current()) throw new Aborted();
    await guard.runIfIdle(async () => {
      if (pulledTemplates.status === 'fulfilled') {
        const list = await templates.applyPulledTemplates(pulledTemplates.value, pass.current, pass.userId);
        if (list && pass.current() && !sameJson(list, store.templates())) store.setTemplates(list);
      }
      if (pulledEvents.status === 'fulfilled' && pass.current()) {
        await events.applyPulledEvents(pulledEvents.value, {
          current: pass.current,
          activeEventId: store.activeEvent()?.id ?? null,
          onActive: (event) => {
            if (pass.current() && store.activeEvent()?.id === event.id) store.setActiveEvent(event);
          },
        });
      }
      if (booth && pulledRows.length > 0 && pass.current()) await booth.settings.applyRows(pulledRows, pass.userId, boothName, pass.current);
    });
    const failed = [pulledTemplates, pulledEvents].find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private async refreshTemplates(pass: Pass): Promise<void> {
    const list = await this.options.templates.refreshTemplates();
    if (!pass.current()) throw new Aborted();
    this.options.store.setTemplates(list);
  }
}
