import type { RequestHandlers } from '../../shared/host-api';
import type { Template } from '../../shared/template';
import type { JsonStore } from '../store/json-store';

const TEMPLATES_KEY = 'templates';

/** The host side of the template list (store `data`); records are kept as the UI sends them. */
export class TemplateList {
  constructor(private readonly store: JsonStore) {}

  getAll(): Template[] {
    const list = this.store.get<unknown>(TEMPLATES_KEY);
    return Array.isArray(list) ? (list as Template[]) : [];
  }

  replaceAll(templates: Template[]): void {
    this.store.set(TEMPLATES_KEY, templates);
  }

  save(template: Template): Template[] {
    const id = recordId(template);
    const list = [...this.getAll().filter((stored) => stored?.id !== id), template];
    this.replaceAll(list);
    return list;
  }

  delete(templateId: unknown): Template[] {
    const list = this.getAll().filter((stored) => stored?.id !== templateId);
    this.replaceAll(list);
    return list;
  }

  handlers(): Pick<RequestHandlers, 'templateGetAll' | 'templateSave' | 'templateDelete'> {
    return {
      templateGetAll: () => this.getAll(),
      templateSave: (template) => this.save(template),
      templateDelete: (templateId) => this.delete(templateId),
    };
  }
}

function recordId(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
}
