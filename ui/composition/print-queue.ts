/**
 * The guest print queue: requests run one after another and one copy at a time, the event's print
 * credit read from the host before the job and before every copy, every copy counted on the event,
 * and every interruption kept as an incident until the operator acknowledges it.
 */
import type { EventRecord } from '../../shared/event';
import type { Template } from '../../shared/template';
import { boothStore } from '../shell/booth-store';
import type { HostClient } from '../shell/host-client';
import { desktopPrintSender } from './print-host';
import { preparePrint, type PreparedPrint, type PrintSettings } from './print-preparation';

/** One guest's request for prints of a session result. */
export interface PrintRequest {
  /** The session result's source id; with `eventId` and `configMode`, what makes two requests the same. */
  sourceId: string;
  /** The session result image. */
  dataUrl: string;
  /** Layout of the result; null for the built-in single layout. */
  template: Template | null;
  /** The settings at request time. */
  settings: PrintSettings;
  /** The event to charge; null charges nothing. */
  eventId: string | null;
  /** Operator test mode: no credit check, no counting. */
  configMode: boolean;
  /** Copies asked for. */
  requested: number;
  /** The preview's automatic print, queued once per result whatever the number of requests. */
  automatic: boolean;
}

export type PrintJobPhase = 'queued' | 'preparing' | 'printing' | 'completed' | 'interrupted';

/** Why a job stopped or a request was refused. */
export type PrintIssue = 'unavailable' | 'preparation' | 'eventMissing' | 'quota' | 'native' | 'counter' | 'queueFull';

/** The state of one job or refusal as subscribers see it (always a copy). */
export interface PrintJobStatus {
  /** "print-{n}", counting up from 1 over jobs and refusals. */
  id: string;
  sourceId: string;
  phase: PrintJobPhase;
  /** Copies accepted at enqueue (1 to 10); for a refusal, what was asked. */
  requested: number;
  /** Copies allowed when printing started; null before. */
  total: number | null;
  /** Copies handed to the host successfully. */
  submitted: number;
  /** Set on interruption only. */
  issue?: PrintIssue;
  /** The interruption came while a copy was with the printer: that copy may have printed. */
  uncertain: boolean;
  /** On an interruption by a failing step: that step's own text, such as the printer's cause from the host. */
  cause?: string;
}

/** What the queue shows: copies of its statuses, replaced after every change. */
export interface PrintQueueSnapshot {
  active: PrintJobStatus | null;
  /** Oldest first. */
  pending: PrintJobStatus[];
  /** The last 24 finished jobs, oldest first. */
  recent: PrintJobStatus[];
  /** Interrupted jobs and refusals not yet acknowledged, oldest first. */
  incidents: PrintJobStatus[];
}

/** What the queue does outside itself; fixed at creation. */
export interface PrintQueueDependencies {
  /** Whether a desktop host can print now. */
  available(): boolean;
  /** The print of a session result; rejects when it cannot be prepared. */
  prepare(template: Template | null, dataUrl: string, settings: PrintSettings): Promise<PreparedPrint>;
  /** The event as the host has it now; null or undefined when it no longer exists. */
  getEvent(eventId: string): Promise<EventRecord | null | undefined>;
  /** Prints one copy; rejects with the host's message. */
  print(prepared: PreparedPrint): Promise<unknown>;
  /** Counts one print on the event; answers the updated event, null when it no longer exists. */
  increment(eventId: string): Promise<EventRecord | null | undefined>;
  /** Receives every event the counting updated. */
  updated(event: EventRecord): void;
}

export const MAX_COPIES = 10;
export const MAX_JOBS = 8;
export const MAX_INCIDENTS = 8;
export const MAX_HELD_BYTES = 64 * 1024 * 1024;
export const RECENT_JOBS_KEPT = 24;
export const AUTOMATIC_REQUESTS_KEPT = 64;

/**
 * Copies allowed: 0 for a count that is not a finite number or below 1; otherwise at most 10, and,
 * outside test mode with a limit above 0, no more than the credit left (limit - count).
 */
export function clampCopies(requested: number, limit: number, count: number, configMode: boolean): number {
  if (!Number.isFinite(requested) || requested < 1) return 0;
  const copies = Math.min(MAX_COPIES, Math.floor(requested));
  if (configMode || !(limit > 0)) return copies;
  return Math.min(copies, Math.max(0, Math.floor(limit - count)));
}

interface Job {
  status: PrintJobStatus;
  request: PrintRequest;
  weight: number;
}

/** Thrown inside the worker to stop a job with the issue as it stands. */
class Interruption extends Error {}

/** One queue per UI; `printQueue` below is the page's. */
export class PrintQueue {
  private readonly pending: Job[] = [];
  private active: Job | null = null;
  private readonly recent: PrintJobStatus[] = [];
  private readonly incidents: PrintJobStatus[] = [];
  private readonly automaticRequests = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  private heldBytes = 0;
  private running = false;
  private lastId = 0;
  private current: PrintQueueSnapshot = { active: null, pending: [], recent: [], incidents: [] };

  constructor(private readonly deps: PrintQueueDependencies) {}

  /**
   * Queues a request and answers its job id; the same result already queued or printing answers
   * that job's id, an automatic request already seen answers its remembered id. Refuses (null, and
   * an incident while fewer than 8 wait) with "queueFull" when 8 jobs are queued or printing, 8
   * incidents wait or the held requests would pass 64 MiB, and with "quota" for no copy at all.
   */
  enqueue(request: PrintRequest): string | null {
    const key = `${request.sourceId}:${request.eventId ?? ''}:${request.configMode}`;
    if (request.automatic) {
      const remembered = this.automaticRequests.get(key);
      if (remembered !== undefined) return remembered;
    }
    const same = [this.active, ...this.pending].find((job) => job !== null && sameResult(job.request, request));
    if (same) {
      if (request.automatic) this.remember(key, same.status.id);
      return same.status.id;
    }
    if (this.pending.length + (this.active ? 1 : 0) >= MAX_JOBS || this.incidents.length >= MAX_INCIDENTS) {
      return this.refuse(request, 'queueFull');
    }
    const weight = JSON.stringify(request).length * 2;
    if (this.heldBytes + weight > MAX_HELD_BYTES) return this.refuse(request, 'queueFull');
    const copies = clampCopies(request.requested, 0, 0, true);
    if (copies === 0) return this.refuse(request, 'quota');
    const status: PrintJobStatus = {
      id: this.nextId(), sourceId: request.sourceId, phase: 'queued', requested: copies, total: null, submitted: 0, uncertain: false,
    };
    this.pending.push({ status, request: { ...request, requested: copies }, weight });
    this.heldBytes += weight;
    if (request.automatic) this.remember(key, status.id);
    this.publish();
    void this.work();
    return status.id;
  }

  /** Removes the incident of that id; an unknown id changes nothing. */
  acknowledge(incidentId: string): void {
    const index = this.incidents.findIndex((incident) => incident.id === incidentId);
    if (index < 0) return;
    this.incidents.splice(index, 1);
    this.publish();
  }

  /** Calls the listener after every change; answers the unsubscription. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current snapshot; the same object until the next change. */
  readonly snapshot = (): PrintQueueSnapshot => this.current;

  private async work(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let job = this.pending.shift(); job; job = this.pending.shift()) await this.runJob(job);
    } finally {
      this.running = false;
    }
  }

  private async runJob(job: Job): Promise<void> {
    const { status, request } = job;
    this.active = job;
    let issue: PrintIssue = 'preparation';
    let uncertain = false;
    status.phase = 'preparing';
    this.publish();
    try {
      if (!this.deps.available()) {
        issue = 'unavailable';
        throw new Interruption();
      }
      const prepared = await this.deps.prepare(request.template, request.dataUrl, request.settings);
      issue = 'eventMissing';
      let event = await this.currentEvent(request);
      status.total = clampCopies(request.requested, event?.printLimit ?? 0, event?.printCount ?? 0, request.configMode);
      if (status.total === 0) {
        issue = 'quota';
        throw new Interruption();
      }
      status.phase = 'printing';
      this.publish();
      for (let copy = 0; copy < status.total; copy += 1) {
        issue = 'eventMissing';
        event = await this.currentEvent(request);
        if (clampCopies(1, event?.printLimit ?? 0, event?.printCount ?? 0, request.configMode) === 0) {
          issue = 'quota';
          throw new Interruption();
        }
        issue = 'native';
        uncertain = true;
        await this.deps.print(prepared);
        uncertain = false;
        status.submitted += 1;
        this.publish();
        if (!request.configMode && request.eventId !== null) {
          issue = 'counter';
          const counted = await this.deps.increment(request.eventId);
          if (!counted || counted.id !== request.eventId) throw new Interruption();
          try {
            this.deps.updated(counted);
          } catch {
            // The store and the cloud push are conveniences; the count is on the host already.
          }
        }
      }
      status.phase = 'completed';
    } catch (error) {
      status.phase = 'interrupted';
      status.issue = issue;
      status.uncertain = uncertain;
      if (!(error instanceof Interruption) && error instanceof Error && error.message !== '') status.cause = error.message;
      // Interruptions are always kept, whatever the number of incidents waiting.
      this.incidents.push({ ...status });
    }
    this.recent.push({ ...status });
    if (this.recent.length > RECENT_JOBS_KEPT) this.recent.shift();
    this.heldBytes -= job.weight;
    this.active = null;
    this.publish();
  }

  /** The request's event as the host has it now; undefined without an event id; interrupts when it is gone. */
  private async currentEvent(request: PrintRequest): Promise<EventRecord | undefined> {
    if (request.eventId === null) return undefined;
    const event = await this.deps.getEvent(request.eventId);
    if (!event || event.id !== request.eventId || event.deleted) throw new Interruption();
    return event;
  }

  private refuse(request: PrintRequest, issue: PrintIssue): null {
    if (this.incidents.length < MAX_INCIDENTS) {
      this.incidents.push({
        id: this.nextId(), sourceId: request.sourceId, phase: 'interrupted', requested: request.requested,
        total: null, submitted: 0, issue, uncertain: false,
      });
      this.publish();
    }
    return null;
  }

  private remember(key: string, jobId: string): void {
    this.automaticRequests.delete(key);
    this.automaticRequests.set(key, jobId);
    if (this.automaticRequests.size > AUTOMATIC_REQUESTS_KEPT) {
      this.automaticRequests.delete(this.automaticRequests.keys().next().value as string);
    }
  }

  private nextId(): string {
    this.lastId += 1;
    return `print-${this.lastId}`;
  }

  private publish(): void {
    this.current = {
      active: this.active ? { ...this.active.status } : null,
      pending: this.pending.map((job) => ({ ...job.status })),
      recent: this.recent.map((status) => ({ ...status })),
      incidents: this.incidents.map((status) => ({ ...status })),
    };
    for (const listener of [...this.listeners]) listener();
  }
}

function sameResult(a: PrintRequest, b: PrintRequest): boolean {
  return a.sourceId === b.sourceId && a.eventId === b.eventId && a.configMode === b.configMode;
}

/** The queue's operations on the page's host. */
export function hostPrintQueueDependencies(host: HostClient): PrintQueueDependencies {
  return {
    available: () => desktopPrintSender(host) !== null,
    prepare: (template, dataUrl, settings) => preparePrint(template, dataUrl, settings),
    getEvent: async (eventId) => (host.runtime !== null ? host.eventGet(eventId) : undefined),
    print: async (prepared) => {
      const send = desktopPrintSender(host);
      if (!send) throw new Error('Impression indisponible.');
      return send(prepared);
    },
    increment: async (eventId) => (host.runtime !== null ? host.eventIncrementPrint(eventId) : undefined),
    updated: (event) => {
      const store = boothStore.getState();
      if (store.activeEvent?.id === event.id) store.setActiveEvent(event);
    },
  };
}
