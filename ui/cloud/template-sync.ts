/**
 * Templates between the host's list and the cloud table `templates`. A template deleted on one
 * device stays deleted everywhere; between two live copies the later `updatedAt` wins, so a
 * template edited offline is pushed rather than replaced by an older cloud copy.
 */
import { isPlainRecord } from '../../shared/records';
import type { Template } from '../../shared/template';
import { checkTemplate } from '../../shared/template-check';
import type { HostClient } from '../shell/host-client';
import type { AccountBinding } from './account-binding';
import type { CloudClient } from './cloud-client';
import type { StillCurrent } from './event-sync';
import { sameJson } from './same-json';
import { isTombstoneRow, writeTombstone } from './tombstones';

export type TemplateHost = Pick<HostClient, 'templateGetAll' | 'templateSave' | 'templateDelete'>;

export const TEMPLATES_STORAGE_KEY = '__vellora_v2_templates';
export const TEMPLATE_DELETED_ELSEWHERE = 'Ce template a été supprimé depuis un autre appareil.';
export const COPY_SUFFIX = ' (copie)';

export interface TemplateSyncOptions {
  cloud: CloudClient;
  binding: AccountBinding;
  /** The host's list; null in a console without host, which keeps the list in local storage. */
  host: TemplateHost | null;
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  now?: () => Date;
  newId?: () => string;
}

const isTombstone = (template: Partial<Template> | null | undefined) => template?.deleted === true;

function checkedCloudTemplate(row: unknown): Template | string {
  if (isTombstoneRow(row)) return row as unknown as Template;
  return checkTemplate(row) ?? (row as Template);
}

/** Whether `a` was saved after `b`; a time that does not read loses. */
function newer(a: Template, b: Template): boolean {
  const timeA = Date.parse(a.updatedAt);
  const timeB = Date.parse(b.updatedAt);
  return Number.isFinite(timeA) && (!Number.isFinite(timeB) || timeA > timeB);
}

const sameTemplate = (a: Template | undefined, b: Template) => a !== undefined && sameJson(a, b);

export class TemplateSync {
  private readonly cloud: CloudClient;
  private readonly binding: AccountBinding;
  private readonly host: TemplateHost | null;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(options: TemplateSyncOptions) {
    this.cloud = options.cloud;
    this.binding = options.binding;
    this.host = options.host;
    this.storage = options.storage === undefined ? (typeof localStorage === 'undefined' ? null : localStorage) : options.storage;
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  /** Every cloud template that passes the record check, tombstones included; a read error is raised. */
  async pullTemplatesFromCloud(): Promise<Template[]> {
    if (!this.cloud.enabled) return [];
    const templates: Template[] = [];
    for (const row of await this.cloud.allData<unknown>('templates')) {
      const checked = checkedCloudTemplate(row);
      if (typeof checked === 'string') console.warn(`[Sync] Template du cloud ignoré (${checked})`);
      else templates.push(checked);
    }
    return templates;
  }

  /** Writes the whole template; refuses one deleted on another device. */
  async pushTemplateToCloud(template: Template): Promise<void> {
    if (!this.cloud.enabled) return;
    const userId = await this.cloud.requireUserId();
    this.binding.assertAllows(userId);
    const stored = await this.cloud.rowData<Template>('templates', template.id, userId);
    if (isTombstone(stored)) throw new Error(TEMPLATE_DELETED_ELSEWHERE);
    await this.cloud.upsert('templates', { id: template.id, userId, data: template });
  }

  /** A template deleted elsewhere, saved again as a new template of its own; answers the copy. */
  async pushTemplateCopy(template: Template): Promise<Template> {
    const at = this.now().toISOString();
    const copy: Template = { ...template, id: this.newId(), name: `${template.name}${COPY_SUFFIX}`, createdAt: at, updatedAt: at };
    delete copy.deleted;
    await this.pushTemplateToCloud(copy);
    await this.saveLocally(copy);
    return copy;
  }

  /** Writes a tombstone: the cloud data (or the id alone), deleted. */
  async deleteTemplateFromCloud(templateId: string): Promise<void> {
    if (!this.cloud.enabled) return;
    await writeTombstone(this.cloud, this.binding, 'templates', templateId);
  }

  /**
   * Full sync, with a session and local data of this account only: tombstones delete, a newer
   * cloud copy replaces the local one, a newer local copy is pushed, and local templates the cloud
   * lacks are pushed. Every error is swallowed.
   */
  async syncTemplates(): Promise<void> {
    if (!this.cloud.enabled) return;
    try {
      const session = await this.cloud.session();
      if (!session || !this.binding.allows(session.userId)) return;
      const cloudTemplates = await this.pullTemplatesFromCloud();
      await this.applyCloudTemplates(cloudTemplates, () => true);
      const inCloud = new Set(cloudTemplates.map((template) => template.id));
      for (const local of await this.localTemplates()) {
        if (!inCloud.has(local.id)) await this.pushTemplateToCloud(local);
      }
    } catch (error) {
      console.warn(`[Sync] Templates non synchronisés : ${(error as Error).message}`);
    }
  }

  /**
   * Applies pulled templates during polling (inside the guest-session guard); answers the local
   * list afterwards, for the state store.
   */
  async applyPulledTemplates(cloudTemplates: Template[], current: StillCurrent, userId: string): Promise<Template[] | null> {
    if (!this.binding.allows(userId)) return null;
    await this.applyCloudTemplates(cloudTemplates, current);
    return current() ? this.localTemplates() : null;
  }

  private async applyCloudTemplates(cloudTemplates: Template[], current: StillCurrent): Promise<void> {
    const locals = new Map((await this.localTemplates()).map((template) => [template.id, template]));
    for (const cloudTemplate of cloudTemplates) {
      if (!current()) return;
      const local = locals.get(cloudTemplate.id);
      if (isTombstone(cloudTemplate)) {
        if (local) await this.deleteLocally(cloudTemplate.id);
      } else if (local && newer(local, cloudTemplate)) {
        // Edited here while the cloud kept an older copy: this one goes up.
        await this.pushTemplateToCloud(local).catch((error: Error) => console.warn(`[Sync] Template non envoyé : ${error.message}`));
      } else if (!sameTemplate(local, cloudTemplate)) {
        await this.saveLocally(cloudTemplate);
      }
    }
  }

  /** Cloud templates without tombstones, for a console without host; also kept in local storage. */
  async refreshTemplates(): Promise<Template[]> {
    const templates = (await this.pullTemplatesFromCloud()).filter((template) => !isTombstone(template));
    this.storage?.setItem(TEMPLATES_STORAGE_KEY, JSON.stringify(templates));
    return templates;
  }

  private async localTemplates(): Promise<Template[]> {
    if (this.host) {
      const list: unknown = await this.host.templateGetAll();
      return Array.isArray(list) ? list.filter(isPlainRecord).map((entry) => entry as unknown as Template) : [];
    }
    try {
      const list: unknown = JSON.parse(this.storage?.getItem(TEMPLATES_STORAGE_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter(isPlainRecord).map((entry) => entry as unknown as Template) : [];
    } catch {
      return [];
    }
  }

  private async saveLocally(template: Template): Promise<void> {
    if (this.host) {
      await this.host.templateSave(template);
      return;
    }
    const list = (await this.localTemplates()).filter((entry) => entry.id !== template.id);
    this.storage?.setItem(TEMPLATES_STORAGE_KEY, JSON.stringify([...list, template]));
  }

  private async deleteLocally(templateId: string): Promise<void> {
    if (this.host) {
      await this.host.templateDelete(templateId);
      return;
    }
    const list = (await this.localTemplates()).filter((entry) => entry.id !== templateId);
    this.storage?.setItem(TEMPLATES_STORAGE_KEY, JSON.stringify(list));
  }
}
