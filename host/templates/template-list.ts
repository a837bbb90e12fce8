import type { RequestHandlers } from '../../shared/host-api';
import type { Template } from '../../shared/template';
import { checkTemplate } from '../../shared/template-check';
import type { JsonStore } from '../store/json-store';

const TEMPLATES_KEY = 'templates';
const MAX_TEMPLATES = 5000;

/** The refusal of a template that breaks the record's limits, with the check's reason. */
export const templateRefused = (reason: string): string => `Modèle refusé : ${reason}`;

/**
 * The host side of the template list (store `data`). A template is saved only when it passes the
 * record check, so every stored template can be backed up and restored.
 */
export class TemplateList {
  constructor(private readonly store: JsonStore) {}

  getAll(): Template[] {
    const list = this.store.get<unknown>(TEMPLATES_KEY);
    return Array.isArray(list) ? (list as Template[]) : [];
  }

  replaceAll(templates: Template[]): void {
    this.store.set(TEMPLATES_KEY, templates);
  }

  /** Replaces the template with the same id, or appends it; refuses one that breaks the record's limits. */
  save(template: unknown): Template[] {
    const fault = checkTemplate(template);
    if (fault) throw new Error(templateRefused(fault));
    const id = recordId(template);
    const others = this.getAll().filter((stored) => stored?.id !== id);
    if (others.length >= MAX_TEMPLATES) throw new Error(templateRefused('modèles'));
    const list = [...others, template as Template];
    this.replaceAll(list);
    return list;
  }

  delete(templateId: unknown): Template[] {
    const list = this.getAll().filter((stored) => stored?.id !== templateId);
    this.replaceAll(list);
    return list;
  }

  handlers() {
    return {
      templateGetAll: () => this.getAll(),
      templateSave: (template) => this.save(template),
      templateDelete: (templateId) => this.delete(templateId),
    } satisfies Partial<RequestHandlers>;
  }
}

function recordId(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
}
