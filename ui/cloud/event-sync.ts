/**
 * Events between the host's store and the cloud table `events`. Each PC keeps its own copy and
 * stays usable offline; the prepared fields travel both ways, while status, counters and journal
 * stay local except after a counter reset made elsewhere.
 */
import { checkBackupEvents } from '../../shared/event-backup-check';
import { createEventRecord, updateEventFields } from '../../shared/event-lifecycle';
import type { EventRecord } from '../../shared/event';
import { isPlainRecord } from '../../shared/records';
import type { HostClient } from '../shell/host-client';
import type { AccountBinding } from './account-binding';
import type { CloudAccount } from './cloud-account';
import type { CloudClient } from './cloud-client';
import { sameJson } from './same-json';
import { isTombstoneRow, writeTombstone } from './tombstones';

export type EventHost = Pick<HostClient, 'eventGetAll' | 'eventGet' | 'eventUpsertIfMissing' | 'eventUpdate' | 'eventDelete'>;

/** The only fields ever taken from the cloud into an existing local event. */
export const SYNCED_EVENT_FIELDS = [
  'name', 'date', 'location', 'clientName', 'notes', 'printLimit', 'photoTemplateId', 'photoTemplateIds',
  'cameraPreset', 'forceFlash', 'assignedRollId', 'photoboothName',
] as const satisfies readonly (keyof EventRecord)[];
type SyncedField = (typeof SYNCED_EVENT_FIELDS)[number];
export type SyncedPatch = Partial<Pick<EventRecord, SyncedField>>;

export const PUSH_DELAY_MS = 4000;
export const INTENT_ATTEMPTS = 3;
export const INTENT_OTHER_ACCOUNT = 'Cette modification appartient à un autre compte. Reconnectez le compte d’origine pour la synchroniser.';
export const INTENT_ACCOUNT_CHANGED = 'Le compte a changé. La modification reste liée au compte d’origine.';
export const INTENT_LOST = 'L’événement a changé pendant la sauvegarde. Le réglage sera renvoyé.';

interface Intent {
  event: EventRecord;
  patch: SyncedPatch;
  userId: string;
}

interface PendingPush {
  timer: ReturnType<typeof setTimeout>;
  event: EventRecord;
  /** The account the copy was made under; another account never receives it. */
  userId: string | null;
}

export interface EventSyncOptions {
  cloud: CloudClient;
  account: CloudAccount;
  binding: AccountBinding;
  /** The host's store; null in a console without host. */
  host: EventHost | null;
  now?: () => Date;
  newId?: () => string;
}

/** Whether the poll that asked is still the current one; it stops before writing more otherwise. */
export type StillCurrent = () => boolean;

/** An `assignedRollId` present without a value is written as the empty text. */
export function normaliseEvent<T extends Partial<EventRecord>>(event: T): T {
  if (Object.hasOwn(event, 'assignedRollId') && (event.assignedRollId === null || event.assignedRollId === undefined)) {
    return { ...event, assignedRollId: '' };
  }
  return event;
}

function syncedFields(patch: Partial<EventRecord>): SyncedPatch {
  const picked: Record<string, unknown> = {};
  for (const field of SYNCED_EVENT_FIELDS) if (Object.hasOwn(patch, field) && patch[field] !== undefined) picked[field] = patch[field];
  return normaliseEvent(picked as SyncedPatch);
}

const isTombstone = (event: Partial<EventRecord> | null | undefined) => event?.deleted === true;

/** A cloud row's record as a backup would take it, or why it is refused. */
function checkedCloudEvent(row: unknown): EventRecord | string {
  if (isTombstoneRow(row)) return row as unknown as EventRecord;
  try {
    return checkBackupEvents([row])[0];
  } catch (error) {
    return (error as Error).message;
  }
}

export class EventSync {
  private readonly cloud: CloudClient;
  private readonly account: CloudAccount;
  private readonly binding: AccountBinding;
  private readonly host: EventHost | null;
  private readonly now: () => Date;
  private readonly newId: () => string;
  private readonly pending = new Map<string, PendingPush>();
  private readonly intents = new Map<string, Intent>();
  // Fields of whole-record pushes that failed: the next pull leaves them, the next sync sends them.
  private readonly unsent = new Map<string, { userId: string | null; patch: SyncedPatch }>();
  // The cloud copy last read or written, to tell which fields a failed push changed.
  private readonly lastCloud = new Map<string, EventRecord>();

  constructor(options: EventSyncOptions) {
    this.cloud = options.cloud;
    this.account = options.account;
    this.binding = options.binding;
    this.host = options.host;
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  /** Every cloud event that passes the backup check, tombstones included; a read error is raised. */
  async pullEventsFromCloud(): Promise<EventRecord[]> {
    if (!this.cloud.enabled) return [];
    const events: EventRecord[] = [];
    for (const row of await this.cloud.allData<unknown>('events')) {
      const checked = checkedCloudEvent(row);
      if (typeof checked === 'string') {
        console.warn(`[Sync] Événement du cloud ignoré (${checked})`);
        continue;
      }
      events.push(checked);
      this.lastCloud.set(checked.id, checked);
    }
    return events;
  }

  /** Writes the local event over the cloud row, never over a tombstone; keeps the cloud's gallery token. */
  async pushEventToCloud(event: EventRecord): Promise<void> {
    if (!this.cloud.enabled) return;
    const userId = await this.cloud.requireUserId().catch((error: unknown) => {
      this.owe(event, this.account.account.userId);
      throw error;
    });
    this.binding.assertAllows(userId);
    try {
      await this.writeEvent(event, userId);
      this.unsent.delete(event.id);
    } catch (error) {
      this.owe(event, userId);
      throw error;
    }
  }

  // Only the fields that differ from the cloud copy last seen are owed, so a field changed
  // elsewhere meanwhile still comes in; without a copy, every synced field is.
  private owe(event: EventRecord, userId: string | null): void {
    const earlier = this.unsent.get(event.id);
    const patch: Record<string, unknown> = earlier && earlier.userId === userId ? { ...earlier.patch } : {};
    const seen = this.lastCloud.get(event.id);
    for (const [field, value] of Object.entries(syncedFields(event))) {
      if (!seen || !sameJson(normaliseEvent({ [field]: seen[field as SyncedField] })[field as SyncedField], value)) patch[field] = value;
    }
    this.unsent.set(event.id, { userId, patch: patch as SyncedPatch });
  }

  private async writeEvent(event: EventRecord, userId: string): Promise<void> {
    const stored = await this.cloud.rowData<EventRecord>('events', event.id, userId);
    if (isTombstone(stored)) return;
    const galleryToken = stored?.galleryToken;
    const data = normaliseEvent(galleryToken ? { ...event, galleryToken } : event);
    await this.cloud.upsert('events', { id: event.id, userId, data });
    this.lastCloud.set(event.id, data);
  }

  /** Keeps this copy as the event's pending push and sends the latest copy 4 s after the last call. */
  pushEventSoon(event: EventRecord): void {
    if (!this.cloud.enabled) return;
    const earlier = this.pending.get(event.id);
    if (earlier) clearTimeout(earlier.timer);
    const userId = this.account.account.userId;
    const timer = setTimeout(() => {
      const latest = this.pending.get(event.id);
      if (latest?.timer !== timer) return;
      this.pending.delete(event.id);
      void this.mergePush(latest.event, latest.userId).catch(() => undefined);
    }, PUSH_DELAY_MS);
    this.pending.set(event.id, { timer, event: structuredClone(event), userId });
  }

  /** Cancels the event's pending push and merge-pushes now; errors go to the caller. */
  async pushEventNow(event: EventRecord): Promise<void> {
    this.cancelPending(event.id);
    await this.mergePush(event, null);
  }

  private cancelPending(eventId: string): void {
    const pending = this.pending.get(eventId);
    if (pending) clearTimeout(pending.timer);
    this.pending.delete(eventId);
  }

  /**
   * Pushes `event` with the cloud's values of the synced fields, except those a queued intent or a
   * failed push still owes the cloud. `madeBy`, when given, is the only account it may go to.
   */
  private async mergePush(event: EventRecord, madeBy: string | null): Promise<void> {
    if (!this.cloud.enabled) return;
    const userId = await this.cloud.requireUserId();
    if (madeBy !== null && madeBy !== userId) return;
    this.binding.assertAllows(userId);
    const stored = await this.cloud.rowData<EventRecord>('events', event.id, userId);
    if (isTombstone(stored)) return;
    // The fields a failed push owed are in the merged copy, so this write delivers them.
    await this.writeEvent(stored ? this.mergedWith(event, stored) : event, userId);
    if (this.unsent.get(event.id)?.userId === userId) this.unsent.delete(event.id);
  }

  /** The local event as a merge-push writes it over this cloud copy. */
  private mergedWith(event: EventRecord, stored: EventRecord): EventRecord {
    const merged = { ...event, ...this.patchDepuisCloud(event, stored) };
    return normaliseEvent(stored.galleryToken ? { ...merged, galleryToken: stored.galleryToken } : merged);
  }

  /** What this account still owes the cloud for the event: a failed push's fields, then its intent. */
  private owedPatch(eventId: string, userId: string | null): SyncedPatch {
    const unsent = this.unsent.get(eventId);
    const intent = this.intents.get(eventId);
    return {
      ...(unsent && unsent.userId === userId ? unsent.patch : {}),
      ...(intent && intent.userId === userId ? intent.patch : {}),
    };
  }

  /** The patch that brings `local` up to `cloud`, with what this account still owes laid over the cloud. */
  patchDepuisCloud(local: EventRecord, cloud: EventRecord): Partial<EventRecord> {
    const source: Partial<EventRecord> = { ...cloud, ...this.owedPatch(local.id, this.account.account.userId) };
    const patch: Record<string, unknown> = {};
    for (const field of SYNCED_EVENT_FIELDS) {
      if (!Object.hasOwn(source, field) || source[field] === undefined) continue;
      const value = field === 'assignedRollId' && source[field] === null ? '' : source[field];
      if (JSON.stringify(value) !== JSON.stringify(local[field])) patch[field] = value;
    }
    if (cloud.countersResetAt && (!local.countersResetAt || Date.parse(local.countersResetAt) < Date.parse(cloud.countersResetAt))) {
      patch.photoCount = cloud.photoCount ?? 0;
      patch.printCount = cloud.printCount ?? 0;
      patch.activeDurationSeconds = cloud.activeDurationSeconds ?? 0;
      patch.countersResetAt = cloud.countersResetAt;
    }
    return patch as Partial<EventRecord>;
  }

  /** Queues a field-level change of the event and sends it with conditional updates. */
  async pushEventIntent(event: EventRecord, patch: Partial<EventRecord>): Promise<void> {
    if (!this.cloud.enabled) return;
    const userId = await this.account.requireSameAccount();
    const earlier = this.intents.get(event.id);
    if (earlier && earlier.userId !== userId) throw new Error(INTENT_OTHER_ACCOUNT);
    this.binding.assertAllows(userId);
    const intent: Intent = { event: structuredClone(event), patch: { ...earlier?.patch, ...syncedFields(patch) }, userId };
    this.intents.set(event.id, intent);
    await this.sendIntent(intent);
  }

  /** Sends again every queued intent of the current account, in queue order; the first failure stops. */
  async flushEventIntents(): Promise<void> {
    if (!this.cloud.enabled || this.intents.size === 0) return;
    const userId = await this.account.requireSameAccount();
    for (const intent of [...this.intents.values()]) {
      if (intent.userId === userId) await this.sendIntent(intent);
    }
  }

  /** Whether a change of this event still waits to be sent. */
  hasQueuedIntent(eventId: string): boolean {
    return this.intents.has(eventId);
  }

  private async sendIntent(intent: Intent): Promise<void> {
    const generation = this.account.account.generation;
    const id = intent.event.id;
    // False: the intent was replaced or dropped meanwhile, and this send stops quietly.
    const stillOurs = (): boolean => {
      const { userId, generation: now } = this.account.account;
      if (userId !== intent.userId || now !== generation) throw new Error(INTENT_ACCOUNT_CHANGED);
      return this.intents.get(id) === intent;
    };
    for (let attempt = 0; attempt < INTENT_ATTEMPTS; attempt += 1) {
      if (!stillOurs()) return;
      const row = await this.cloud.timedRow<EventRecord>('events', id, intent.userId);
      if (!stillOurs()) return;
      if (isTombstone(row?.data)) {
        this.intents.delete(id);
        return;
      }
      const merged = normaliseEvent({ ...(row?.data ?? intent.event), ...intent.patch });
      if (row) {
        const applied = await this.cloud.updateIfUnchanged('events', { id, userId: intent.userId, data: merged }, row.updatedAt);
        if (!applied) continue;
      } else {
        await this.cloud.upsert('events', { id, userId: intent.userId, data: merged });
      }
      if (stillOurs()) this.intents.delete(id);
      return;
    }
    throw new Error(INTENT_LOST);
  }

  /** Cancels the pending push and writes a tombstone: the cloud data (or the id alone), deleted. */
  async deleteEventFromCloud(eventId: string): Promise<void> {
    this.cancelPending(eventId);
    this.unsent.delete(eventId);
    if (!this.cloud.enabled) return;
    await writeTombstone(this.cloud, this.binding, 'events', eventId);
  }

  /**
   * Full two-way sync, with a session and local data of this account only: cloud tombstones
   * delete, missing events are added, existing ones take the cloud's prepared fields; then every
   * local event is merge-pushed. Every error is swallowed.
   */
  async syncEvents(): Promise<void> {
    if (!this.cloud.enabled || !this.host) return;
    try {
      const session = await this.cloud.session();
      if (!session || !this.binding.allows(session.userId)) return;
      const cloudEvents = await this.pullEventsFromCloud();
      const locals = await this.localEvents();
      for (const cloudEvent of cloudEvents) {
        const local = locals.get(cloudEvent.id);
        if (isTombstone(cloudEvent)) {
          if (local) await this.host.eventDelete(cloudEvent.id);
          this.unsent.delete(cloudEvent.id);
          continue;
        }
        // Added as the cloud holds it, the event needs no patch.
        if (!local) {
          await this.host.eventUpsertIfMissing(cloudEvent);
          continue;
        }
        const patch = this.patchDepuisCloud(local, cloudEvent);
        if (Object.keys(patch).length > 0) await this.host.eventUpdate(local.id, patch);
      }
      const inCloud = new Map(cloudEvents.map((cloudEvent) => [cloudEvent.id, cloudEvent]));
      for (const local of await this.host.eventGetAll()) {
        if (!isPlainRecord(local) || isTombstone(local)) continue;
        // An event the cloud already holds as the push would write it needs no write.
        const cloudEvent = inCloud.get(local.id);
        if (cloudEvent && !this.unsent.has(local.id) && sameJson(this.mergedWith(local, cloudEvent), cloudEvent)) continue;
        await this.mergePush(local, session.userId);
      }
    } catch (error) {
      console.warn(`[Sync] Événements non synchronisés : ${(error as Error).message}`);
    }
  }

  /**
   * Applies pulled events during polling (the caller runs it inside the guest-session guard). The
   * active event survives a tombstone until the next full sync; its patch also reaches `onActive`.
   */
  async applyPulledEvents(cloudEvents: EventRecord[], options: { current: StillCurrent; activeEventId: string | null; onActive?: (event: EventRecord) => void }): Promise<void> {
    if (!this.host) return;
    const userId = this.account.account.userId;
    if (userId === null || !this.binding.allows(userId)) return;
    const locals = await this.localEvents();
    for (const cloudEvent of cloudEvents) {
      if (!options.current()) return;
      const local = locals.get(cloudEvent.id);
      if (isTombstone(cloudEvent)) {
        if (local && cloudEvent.id !== options.activeEventId) await this.host.eventDelete(cloudEvent.id);
        continue;
      }
      if (!local) {
        await this.host.eventUpsertIfMissing(cloudEvent);
        continue;
      }
      const patch = this.patchDepuisCloud(local, cloudEvent);
      if (Object.keys(patch).length === 0) continue;
      const updated = await this.host.eventUpdate(local.id, patch);
      if (updated && local.id === options.activeEventId) options.onActive?.(updated);
    }
  }

  private async localEvents(): Promise<Map<string, EventRecord>> {
    const list: unknown = await this.host?.eventGetAll();
    return new Map((Array.isArray(list) ? list.filter(isPlainRecord) : []).map((event) => [String(event.id), event as unknown as EventRecord]));
  }

  /** Console without host: a new event, pushed to the cloud. */
  async createEvent(fields: Partial<EventRecord>): Promise<EventRecord> {
    const event = createEventRecord(fields, { now: this.now(), newId: this.newId });
    await this.pushEventToCloud(event);
    return event;
  }

  /** Console without host: the cloud event with the patch laid over it, pushed; null when there is none. */
  async updateEvent(eventId: string, patch: Partial<EventRecord>): Promise<EventRecord | null> {
    const found = (await this.pullEventsFromCloud()).find((event) => event.id === eventId && !isTombstone(event));
    if (!found) return null;
    const updated = updateEventFields(found, patch);
    await this.pushEventToCloud(updated);
    return updated;
  }
}
