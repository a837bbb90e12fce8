/**
 * Paper rolls between the host and the cloud table `paper_rolls`. The host keeps the booth's
 * list and is the only place counts grow; the cloud shares the numbering and history between the
 * account's booths.
 */
import { drawRollId, newPaperRoll, paperRollProblem, type RandomBytes } from '../../shared/paper-roll';
import type { PaperRoll } from '../../shared/settings';
import type { HostClient } from '../shell/host-client';
import type { CloudClient } from './cloud-client';

/** The host's roll operations; absent in a browser console without a host. */
export type PaperRollHost = Pick<HostClient, 'getRollHistory' | 'paperRollUpsertIfMissing' | 'paperRollUpdate' | 'paperRollDelete'>;

/** Where roll deletions that could not reach the cloud wait for the next sync. */
export type PendingStore = Pick<Storage, 'getItem' | 'setItem'>;

export const PENDING_ROLL_DELETES_KEY = '__vellora_v2_pending_roll_deletes';

export interface PaperRollSyncOptions {
  cloud: CloudClient;
  host: PaperRollHost | null;
  /** This booth's name: only its own rolls are pushed by a sync. */
  boothName: () => string;
  /** The page's local storage by default. */
  pending?: PendingStore;
  now?: () => Date;
  random?: RandomBytes;
}

function countOf(roll: Pick<PaperRoll, 'printCount'> | null | undefined): number {
  const count = roll?.printCount;
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

function sameRoll(a: PaperRoll, b: PaperRoll): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}

export class PaperRollSync {
  private readonly cloud: CloudClient;
  private readonly host: PaperRollHost | null;
  private readonly boothName: () => string;
  private readonly pending: PendingStore | null;
  private readonly now: () => Date;
  private readonly random: RandomBytes | undefined;

  constructor(options: PaperRollSyncOptions) {
    this.cloud = options.cloud;
    this.host = options.host;
    this.boothName = options.boothName;
    this.pending = options.pending ?? (typeof localStorage === 'undefined' ? null : localStorage);
    this.now = options.now ?? (() => new Date());
    this.random = options.random;
  }

  /**
   * Cloud off: the host history. Cloud on: every cloud roll that passes the roll check (a bad row
   * is skipped with a "[Sync]" line), tombstones only when asked for; a read error is raised.
   */
  async pullPaperRollsFromCloud(includeDeleted = false): Promise<PaperRoll[]> {
    if (!this.cloud.enabled) return this.hostHistory();
    const rows = await this.cloud.allData<unknown>('paper_rolls');
    const rolls: PaperRoll[] = [];
    for (const row of rows) {
      const problem = paperRollProblem(row);
      if (problem !== undefined) {
        console.warn(`[Sync] Rouleau du cloud ignoré (${problem})`);
        continue;
      }
      const roll = row as PaperRoll;
      if (includeDeleted || roll.deleted !== true) rolls.push(roll);
    }
    return rolls;
  }

  /** The cloud rolls without tombstones; the host history when the cloud cannot be read. */
  async pullOrHostHistory(): Promise<PaperRoll[]> {
    try {
      return await this.pullPaperRollsFromCloud();
    } catch {
      return this.hostHistory();
    }
  }

  /**
   * Cloud off: adds the roll to the host, then lays the whole roll over it. Cloud on: never over a
   * tombstone unless the roll is one; the count written is the larger of the cloud's and the roll's.
   */
  async pushPaperRollToCloud(roll: PaperRoll): Promise<void> {
    if (!this.cloud.enabled) {
      if (!this.host) return;
      await this.host.paperRollUpsertIfMissing(roll);
      await this.host.paperRollUpdate(roll.id, roll);
      return;
    }
    await this.pushRoll(roll, await this.cloud.requireUserId());
  }

  // The cloud row is read just before the write, so a deletion made meanwhile elsewhere stays.
  private async pushRoll(roll: PaperRoll, userId: string): Promise<void> {
    const stored = await this.cloud.rowData<PaperRoll>('paper_rolls', roll.id, userId);
    if (stored?.deleted === true && roll.deleted !== true) return;
    const data = roll.deleted === true ? roll : { ...roll, printCount: Math.max(countOf(roll), countOf(stored)) };
    await this.cloud.upsert('paper_rolls', { id: roll.id, userId, data });
  }

  /**
   * Cloud off: the host deletes it. Cloud on: the cloud roll (or a new record with this id) is
   * written back as a tombstone; errors are raised.
   */
  async deletePaperRollFromCloud(id: string): Promise<void> {
    if (!this.cloud.enabled) {
      await this.host?.paperRollDelete(id);
      return;
    }
    const userId = await this.cloud.requireUserId();
    const stored = await this.cloud.rowData<PaperRoll>('paper_rolls', id, userId);
    const base = stored && paperRollProblem(stored) === undefined ? stored : newPaperRoll(id, this.now());
    await this.cloud.upsert('paper_rolls', { id, userId, data: { ...base, id, deleted: true } });
  }

  /**
   * Deletes the roll here and in the cloud. A cloud deletion that fails waits as pending and is
   * sent again by every sync until it goes through, so the roll never comes back meanwhile.
   */
  async deleteRoll(id: string): Promise<void> {
    this.setPending([...this.pendingDeletes().filter((pending) => pending !== id), id]);
    try {
      await this.deletePaperRollFromCloud(id);
      this.setPending(this.pendingDeletes().filter((pending) => pending !== id));
    } catch {
      // Kept as pending.
    }
    await this.host?.paperRollDelete(id).catch(() => undefined);
  }

  /** A new roll numbered apart from every known roll (with the cloud, the whole account's), pushed. */
  async createGlobalRoll(boothName?: string): Promise<PaperRoll> {
    const known = this.cloud.enabled ? await this.pullPaperRollsFromCloud(true) : await this.hostHistory();
    const roll = newPaperRoll(drawRollId(known.map((entry) => entry.id), this.random), this.now(), boothName);
    await this.pushPaperRollToCloud(roll);
    return roll;
  }

  /**
   * Two-way sync, with a session only: pending deletions go first; a cloud tombstone removes the
   * host roll, a missing roll is added, a cloud end reaches an unfinished host roll; then this
   * booth's own rolls are pushed. Every error is swallowed.
   */
  async syncPaperRolls(): Promise<void> {
    if (!this.cloud.enabled || !this.host) return;
    try {
      if ((await this.cloud.session()) === null) return;
      for (const id of this.pendingDeletes()) {
        await this.deletePaperRollFromCloud(id);
        this.setPending(this.pendingDeletes().filter((pending) => pending !== id));
      }
      const cloudRolls = await this.pullPaperRollsFromCloud(true);
      const hostRolls = new Map((await this.hostHistory()).map((roll) => [roll.id, roll]));
      for (const cloudRoll of cloudRolls) {
        const hostRoll = hostRolls.get(cloudRoll.id);
        if (cloudRoll.deleted === true) {
          if (hostRoll) await this.host.paperRollDelete(cloudRoll.id);
          hostRolls.delete(cloudRoll.id);
        } else if (!hostRoll) {
          await this.host.paperRollUpsertIfMissing(cloudRoll);
        } else if (cloudRoll.endedAt && !hostRoll.endedAt) {
          const ended = await this.host.paperRollUpdate(cloudRoll.id, { endedAt: cloudRoll.endedAt });
          if (ended) hostRolls.set(ended.id, ended);
        }
      }
      const booth = this.boothName();
      const userId = await this.cloud.requireUserId();
      const inCloud = new Map(cloudRolls.map((cloudRoll) => [cloudRoll.id, cloudRoll]));
      for (const roll of hostRolls.values()) {
        if ((roll.photoboothName ?? '') !== booth) continue;
        // A roll the cloud already holds as it is needs no write.
        const cloudRoll = inCloud.get(roll.id);
        if (cloudRoll && countOf(cloudRoll) >= countOf(roll) && sameRoll(cloudRoll, { ...roll, printCount: cloudRoll.printCount })) continue;
        await this.pushRoll(roll, userId);
      }
    } catch (error) {
      console.warn(`[Sync] Rouleaux non synchronisés : ${(error as Error).message}`);
    }
  }

  private async hostHistory(): Promise<PaperRoll[]> {
    if (!this.host) return [];
    const rolls: unknown = await this.host.getRollHistory();
    return Array.isArray(rolls) ? (rolls as PaperRoll[]) : [];
  }

  private pendingDeletes(): string[] {
    try {
      const stored: unknown = JSON.parse(this.pending?.getItem(PENDING_ROLL_DELETES_KEY) ?? '[]');
      return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  private setPending(ids: string[]): void {
    this.pending?.setItem(PENDING_ROLL_DELETES_KEY, JSON.stringify(ids));
  }
}
