/**
 * The account's named photobooths ("Cabines"): the cloud table `photobooths`, or a list in the
 * page's local storage without a cloud. Renaming a booth carries the new name over to the events
 * and paper rolls that carry the old one.
 */
import type { EventRecord } from '../../shared/event';
import { isPlainRecord } from '../../shared/records';
import type { PaperRoll, SettingsRecord } from '../../shared/settings';
import type { HostClient } from '../shell/host-client';
import type { CloudClient } from './cloud-client';
import type { EventSync } from './event-sync';
import type { PaperRollSync } from './paper-roll-sync';

export const BOOTHS_STORAGE_KEY = '__vellora_v2_photobooths';
export const MAX_BOOTH_NAME_LENGTH = 180;

export const BOOTH_TEXTS = {
  title: 'Cabines',
  subtitle: 'Organisez vos photobooths et retrouvez leurs événements.',
  close: 'Fermer les cabines',
  loading: 'Chargement...',
  loadFailed: 'Connexion internet requise pour gérer les photobooths.',
  empty: 'Aucun photobooth enregistré. Ajoute le premier ci-dessus.',
  placeholder: 'Nom du nouveau photobooth...',
  add: '+ Ajouter',
  adding: 'Ajout...',
  duplicate: 'Ce photobooth existe déjà.',
  invalidName: 'Le nom d’un photobooth compte 1 à 180 caractères, sans caractère de contrôle.',
  addFailed: 'Impossible de créer le photobooth — vérifie ta connexion internet.',
  renameFailed: 'Impossible de renommer — vérifie ta connexion internet.',
  confirm: 'Confirmer',
  cancel: 'Annuler',
} as const;

export interface BoothRecord {
  id: string;
  name: string;
}

// Control characters (C0, DEL, C1) would hide or reshape a name wherever it is shown.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** Whether `name` can name a booth: 1 to 180 characters, none of them a control character. */
export function isBoothName(name: unknown): name is string {
  return typeof name === 'string' && name.length >= 1 && name.length <= MAX_BOOTH_NAME_LENGTH && !CONTROL_CHARACTERS.test(name);
}

export function isBoothRecord(row: unknown): row is BoothRecord {
  return isPlainRecord(row) && typeof row.id === 'string' && row.id.length >= 1 && row.id.length <= 500 && isBoothName(row.name);
}

/** "{n} événement(s)" */
export const eventCountLine = (count: number) => `${count} événement(s)`;

/** The rename's report when some events or rolls still carry the old name, else null. */
export function renameFailureLine(failures: RenameFailures): string | null {
  const parts: string[] = [];
  if (failures.events > 0) parts.push(`${failures.events} événement(s)`);
  if (failures.rolls > 0) parts.push(`${failures.rolls} rouleau(x)`);
  if (failures.rollsInaccessible) parts.push('les rouleaux (liste inaccessible)');
  if (parts.length === 0) return null;
  return `Photobooth renommé, mais ${parts.join(' et ')} n'ont pas pu être mis à jour — réessaie une fois en ligne pour finir la synchronisation.`;
}

export type BoothStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface BoothRegistryOptions {
  cloud: CloudClient;
  /** The page's local storage by default; the list lives there while the cloud is off. */
  storage?: BoothStorage | null;
  newId?: () => string;
}

export class BoothRegistry {
  private readonly cloud: CloudClient;
  private readonly storage: BoothStorage | null;
  readonly newId: () => string;

  constructor(options: BoothRegistryOptions) {
    this.cloud = options.cloud;
    this.storage = options.storage === undefined ? (typeof localStorage === 'undefined' ? null : localStorage) : options.storage;
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  /** Every booth that passes the checks; a cloud read error is raised. */
  async pullPhotoboothsFromCloud(): Promise<BoothRecord[]> {
    if (!this.cloud.enabled) return this.localList();
    const rows = await this.cloud.allData<unknown>('photobooths');
    return rows.filter(isBoothRecord).map(({ id, name }) => ({ id, name }));
  }

  async pushPhotoboothToCloud(booth: BoothRecord): Promise<void> {
    if (!isBoothRecord(booth)) throw new Error(BOOTH_TEXTS.invalidName);
    const record = { id: booth.id, name: booth.name };
    if (!this.cloud.enabled) {
      const list = this.localList();
      const at = list.findIndex((entry) => entry.id === booth.id);
      if (at >= 0) list[at] = record;
      else list.push(record);
      this.saveLocal(list);
      return;
    }
    const userId = await this.cloud.requireUserId();
    await this.cloud.upsert('photobooths', { id: booth.id, userId, data: record });
  }

  async deletePhotoboothFromCloud(id: string): Promise<void> {
    if (!this.cloud.enabled) {
      this.saveLocal(this.localList().filter((entry) => entry.id !== id));
      return;
    }
    const userId = await this.cloud.requireUserId();
    await this.cloud.deleteRow('photobooths', id, userId);
  }

  private localList(): BoothRecord[] {
    try {
      const stored: unknown = JSON.parse(this.storage?.getItem(BOOTHS_STORAGE_KEY) ?? '[]');
      return Array.isArray(stored) ? stored.filter(isBoothRecord).map(({ id, name }) => ({ id, name })) : [];
    } catch {
      return [];
    }
  }

  private saveLocal(list: BoothRecord[]): void {
    this.storage?.setItem(BOOTHS_STORAGE_KEY, JSON.stringify(list));
  }
}

/**
 * This PC's booth as the operator types or picks its name: the registry entry with exactly that name
 * gives its id, so the PC follows that booth's renames; any other name is this PC's own, with no id.
 */
export function chosenBooth(name: string, registry: readonly BoothRecord[]): { photoboothName: string; photoboothId: string } {
  return { photoboothName: name, photoboothId: registry.find((entry) => entry.name === name)?.id ?? '' };
}

/** A name nobody else has, ignoring case; the booth being renamed is left out of the comparison. */
export function nameTaken(list: readonly BoothRecord[], name: string, exceptId?: string): boolean {
  const wanted = name.toLocaleLowerCase('fr');
  return list.some((entry) => entry.id !== exceptId && entry.name.toLocaleLowerCase('fr') === wanted);
}

/** Adds a booth under `name` (trimmed); answers the message to show, or null when added. */
export async function addBooth(registry: BoothRegistry, list: readonly BoothRecord[], name: string): Promise<string | null> {
  const trimmed = name.trim();
  if (!isBoothName(trimmed)) return BOOTH_TEXTS.invalidName;
  if (nameTaken(list, trimmed)) return BOOTH_TEXTS.duplicate;
  try {
    await registry.pushPhotoboothToCloud({ id: registry.newId(), name: trimmed });
    return null;
  } catch {
    return BOOTH_TEXTS.addFailed;
  }
}

export interface RenameFailures {
  events: number;
  rolls: number;
  rollsInaccessible: boolean;
}

export type RenameHost = Pick<HostClient, 'eventGetAll' | 'eventUpdate' | 'paperRollUpdate'>;

export interface RenameDependencies {
  registry: BoothRegistry;
  events: Pick<EventSync, 'pushEventToCloud' | 'pullEventsFromCloud' | 'updateEvent'>;
  rolls: Pick<PaperRollSync, 'pullPaperRollsFromCloud' | 'pushPaperRollToCloud'>;
  /** The host's events and rolls; null in a console without host. */
  host: RenameHost | null;
}

/**
 * Renames the booth and carries the name over to its events and rolls; answers the message to
 * show, or null when everything was renamed. A name another booth has is refused like an add.
 */
export async function renameBooth(deps: RenameDependencies, list: readonly BoothRecord[], booth: BoothRecord, name: string): Promise<string | null> {
  const trimmed = name.trim();
  if (trimmed === '' || trimmed === booth.name) return null;
  if (!isBoothName(trimmed)) return BOOTH_TEXTS.invalidName;
  if (nameTaken(list, trimmed, booth.id)) return BOOTH_TEXTS.duplicate;
  try {
    await deps.registry.pushPhotoboothToCloud({ id: booth.id, name: trimmed });
  } catch {
    return BOOTH_TEXTS.renameFailed;
  }
  const failures: RenameFailures = {
    events: await renameEvents(deps, booth.name, trimmed),
    ...(await renameRolls(deps, booth.name, trimmed)),
  };
  return renameFailureLine(failures);
}

async function renameEvents({ events, host }: RenameDependencies, from: string, to: string): Promise<number> {
  const patch: Partial<EventRecord> = { photoboothName: to };
  let failed = 0;
  if (host) {
    const carrying = (await host.eventGetAll()).filter((event) => isPlainRecord(event) && event.photoboothName === from);
    for (const event of carrying) {
      try {
        const updated = await host.eventUpdate(event.id, patch);
        if (!updated) throw new Error('missing');
        await events.pushEventToCloud(updated).catch(() => undefined);
      } catch {
        failed += 1;
      }
    }
    return failed;
  }
  let carrying: EventRecord[];
  try {
    carrying = (await events.pullEventsFromCloud()).filter((event) => event.deleted !== true && event.photoboothName === from);
  } catch {
    return 0;
  }
  for (const event of carrying) {
    if ((await events.updateEvent(event.id, patch).catch(() => null)) === null) failed += 1;
  }
  return failed;
}

async function renameRolls({ rolls, host }: RenameDependencies, from: string, to: string): Promise<Omit<RenameFailures, 'events'>> {
  let list: PaperRoll[];
  try {
    list = await rolls.pullPaperRollsFromCloud();
  } catch {
    return { rolls: 0, rollsInaccessible: true };
  }
  let failed = 0;
  for (const roll of list.filter((entry) => (entry.photoboothName ?? '') === from)) {
    try {
      await rolls.pushPaperRollToCloud({ ...roll, photoboothName: to });
      await host?.paperRollUpdate(roll.id, { photoboothName: to });
    } catch {
      failed += 1;
    }
  }
  return { rolls: failed, rollsInaccessible: false };
}

export type FollowHost = Pick<HostClient, 'saveSettings'>;

/**
 * At start-up, a PC that chose its booth from the registry takes the booth's current name.
 * Answers the new settings when the name changed, else null; failures count as no change.
 */
export async function followBoothRename(registry: BoothRegistry, settings: Pick<SettingsRecord, 'photoboothId' | 'photoboothName'>, host: FollowHost): Promise<string | null> {
  const id = settings.photoboothId;
  if (!id) return null;
  try {
    const entry = (await registry.pullPhotoboothsFromCloud()).find((booth) => booth.id === id);
    if (!entry || entry.name === settings.photoboothName) return null;
    await host.saveSettings({ photoboothName: entry.name });
    return entry.name;
  } catch {
    return null;
  }
}
