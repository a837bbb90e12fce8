/**
 * The fingerprint that ties an approval request, the client's reply and one version of a template's
 * design together: SHA-256 of the design written as canonical JSON.
 */
import type { Template } from '../../../shared/template';
import { DEFAULT_TEMPLATE_DPI } from '../../../shared/template';

export const INVALID_DIMENSIONS = 'Dimensions du format invalides.';
const INVALID_VALUE = 'Ce format contient une valeur invalide. Corrigez-le avant la validation client.';
const NO_DIGEST = 'La vérification de version est indisponible dans ce navigateur.';

/** Fields that say where or how the template is used, not what it looks like. */
const LEFT_OUT = ['createdAt', 'updatedAt', 'active', 'deleted', 'sourceEventId', 'printerName'] as const;

/** Whether the canvas can be drawn: both sides finite and above 0, and the elements a list. */
export function hasDrawableCanvas(template: Pick<Template, 'canvasWidth' | 'canvasHeight' | 'elements'>): boolean {
  const positive = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;
  return positive(template.canvasWidth) && positive(template.canvasHeight) && Array.isArray(template.elements);
}

/** The part of the template that the client approves: its look, its size and its print options. */
export function templateDesign(template: Template): Record<string, unknown> {
  const design: Record<string, unknown> = { ...template, dpi: template.dpi ?? DEFAULT_TEMPLATE_DPI };
  for (const field of LEFT_OUT) delete design[field];
  design.elements = template.elements.map((element) => {
    const copy: Record<string, unknown> = { ...element };
    // Locking only guards the element in the editor's canvas.
    delete copy.locked;
    return copy;
  });
  return design;
}

/**
 * JSON with members sorted by key and members without a value left out, so the same design always
 * gives the same text; refuses values JSON cannot carry faithfully.
 */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(INVALID_VALUE);
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) {
    const items: string[] = [];
    for (let index = 0; index < value.length; index += 1) {
      if (!(index in value)) throw new Error(INVALID_VALUE);
      items.push(canonicalJson(value[index]));
    }
    return `[${items.join(',')}]`;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, member]) => `${JSON.stringify(key)}:${canonicalJson(member)}`);
    return `{${members.join(',')}}`;
  }
  throw new Error(INVALID_VALUE);
}

/** 64 lowercase hexadecimal digits of the SHA-256 of the template's design. */
export async function templateFingerprint(template: Template): Promise<string> {
  if (!hasDrawableCanvas(template)) throw new Error(INVALID_DIMENSIONS);
  const text = canonicalJson(templateDesign(template));
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error(NO_DIGEST);
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
