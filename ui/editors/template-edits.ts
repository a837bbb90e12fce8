/**
 * Changes to a template as the editor makes them, each answering a new template. Every value
 * stored here stays within the template record's limits: numbers that are not finite are
 * dropped, sizes and positions are clamped to the record's ranges, texts cut to their length.
 */
import type { PrintOffset, Template, TemplateElement, TemplateElementType } from '../../shared/template';
import {
  MAX_PHOTO_INDEX, PRINT_OFFSET_RANGE, TEMPLATE_CANVAS_RANGE, TEMPLATE_ELEMENT_NUMBER_RANGES, TEMPLATE_ELEMENT_TEXT_LIMITS,
} from '../../shared/template-check';

const MIN_ID_LENGTH = 8;

/** A random base-36 id of at least eight characters that is not among `taken`. */
export function editorId(taken: ReadonlySet<string> = new Set()): string {
  for (;;) {
    const id = Math.random().toString(36).slice(2);
    if (id.length >= MIN_ID_LENGTH && !taken.has(id)) return id;
  }
}

const elementIds = (template: Template) => new Set(template.elements.map((element) => element.id));

/**
 * A new empty template, named after the open event (and tied to it) when there is one, with an id
 * none of `takenIds` has.
 */
export function newTemplate(event: { id: string; name: string } | null, now: Date = new Date(), takenIds: ReadonlySet<string> = new Set()): Template {
  const time = now.toISOString();
  const template: Template = {
    id: editorId(takenIds),
    name: event ? clampText(event.name, 500) : 'Nouveau template',
    canvasWidth: 1800,
    canvasHeight: 1200,
    background: '#ffffff',
    elements: [],
    createdAt: time,
    updatedAt: time,
  };
  if (event) template.sourceEventId = clampText(event.id, 500);
  return template;
}


/** The index of a new photo slot: one past the highest slot's (a slot without one counts 0), 0 for the first. */
export function nextPhotoIndex(elements: readonly TemplateElement[]): number {
  const slots = elements.filter((element) => element.type === 'photo');
  if (slots.length === 0) return 0;
  return Math.min(MAX_PHOTO_INDEX, 1 + Math.max(...slots.map((slot) => slot.photoIndex ?? 0)));
}

const NEW_SIZES: Record<TemplateElementType, { width: number; height: number }> = {
  photo: { width: 200, height: 150 },
  text: { width: 200, height: 50 },
  shape: { width: 160, height: 100 },
  image: { width: 160, height: 120 },
};

/** A new element of the type at its default place and values, with a fresh id. */
export function newElement(template: Template, type: TemplateElementType): TemplateElement {
  const element: TemplateElement = {
    id: editorId(elementIds(template)),
    type,
    x: template.canvasWidth / 2 - 80,
    y: template.canvasHeight / 2 - 60,
    ...NEW_SIZES[type],
    rotation: 0,
    opacity: 1,
    locked: false,
  };
  if (type === 'photo') element.photoIndex = nextPhotoIndex(template.elements);
  if (type === 'text') {
    Object.assign(element, {
      text: 'Texte', fontFamily: 'Manrope', fontSize: 24, fontColor: '#ffffff',
      fontWeight: 'normal', fontStyle: 'normal', textAlign: 'center',
    } satisfies Partial<TemplateElement>);
  }
  if (type === 'shape') {
    Object.assign(element, {
      shapeType: 'rect', fill: '#4ade80', stroke: 'transparent', strokeWidth: 0, cornerRadius: 0,
    } satisfies Partial<TemplateElement>);
  }
  return element;
}

/**
 * A new image element showing the picture, as wide as it is (at most the canvas width), its
 * height keeping the proportions, centred on the canvas.
 */
export function newImageElement(template: Template, imageSrc: string, natural: { width: number; height: number }): TemplateElement {
  const W = template.canvasWidth;
  const H = template.canvasHeight;
  const known = natural.width > 0 && natural.height > 0;
  const width = known ? Math.min(natural.width, W) : W;
  const height = known ? Math.round((width * natural.height) / natural.width) : Math.round(H);
  return {
    ...newElement(template, 'image'),
    imageSrc,
    width,
    height: clamp(height, ...TEMPLATE_ELEMENT_NUMBER_RANGES.height),
    x: Math.round((W - width) / 2),
    y: Math.round((H - height) / 2),
  };
}

export function addElement(template: Template, element: TemplateElement): Template {
  return { ...template, elements: [...template.elements, element] };
}

export function removeElement(template: Template, id: string): Template {
  return { ...template, elements: template.elements.filter((element) => element.id !== id) };
}

/** A copy of the element 16 px right and down, on top; a slot copy takes the next photo index. */
export function duplicateElement(template: Template, id: string): { template: Template; id: string } | null {
  const source = template.elements.find((element) => element.id === id);
  if (!source) return null;
  const copy: TemplateElement = {
    ...source,
    id: editorId(elementIds(template)),
    x: clamp(source.x + 16, ...TEMPLATE_ELEMENT_NUMBER_RANGES.x),
    y: clamp(source.y + 16, ...TEMPLATE_ELEMENT_NUMBER_RANGES.y),
  };
  if (copy.type === 'photo') copy.photoIndex = nextPhotoIndex(template.elements);
  return { template: addElement(template, copy), id: copy.id };
}

/** The dragged element takes the target's place in the drawing order; those between shift by one. */
export function moveLayer(template: Template, draggedId: string, targetId: string): Template {
  const from = template.elements.findIndex((element) => element.id === draggedId);
  const to = template.elements.findIndex((element) => element.id === targetId);
  if (from < 0 || to < 0 || from === to) return template;
  const elements = [...template.elements];
  const [dragged] = elements.splice(from, 1);
  elements.splice(to, 0, dragged!);
  return { ...template, elements };
}

/** One step toward the top ("up": drawn later) or the bottom; nothing past either end. */
export function stepLayer(template: Template, id: string, direction: 'up' | 'down'): Template {
  const index = template.elements.findIndex((element) => element.id === id);
  const other = direction === 'up' ? index + 1 : index - 1;
  if (index < 0 || other < 0 || other >= template.elements.length) return template;
  const elements = [...template.elements];
  [elements[index], elements[other]] = [elements[other]!, elements[index]!];
  return { ...template, elements };
}


export type ElementPatch = Partial<Omit<TemplateElement, 'id' | 'type'>>;

/**
 * The template with one element changed. A number that is not finite leaves its field as it
 * was; a number out of range is clamped to it; `photoIndex` is made whole.
 */
export function updateElement(template: Template, id: string, patch: ElementPatch): Template {
  let changed = false;
  const elements = template.elements.map((element) => {
    if (element.id !== id) return element;
    changed = true;
    return { ...element, ...sanitizeElementPatch(patch) };
  });
  return changed ? { ...template, elements } : template;
}

function sanitizeElementPatch(patch: ElementPatch): ElementPatch {
  const clean: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(patch)) {
    if (field in TEMPLATE_ELEMENT_NUMBER_RANGES) {
      const [min, max] = TEMPLATE_ELEMENT_NUMBER_RANGES[field as keyof typeof TEMPLATE_ELEMENT_NUMBER_RANGES];
      if (typeof value !== 'number' || !Number.isFinite(value)) continue;
      clean[field] = field === 'photoIndex' ? clamp(Math.round(value), min, max) : clamp(value, min, max);
    } else if (field in TEMPLATE_ELEMENT_TEXT_LIMITS && typeof value === 'string') {
      clean[field] = clampText(value, TEMPLATE_ELEMENT_TEXT_LIMITS[field as keyof typeof TEMPLATE_ELEMENT_TEXT_LIMITS]);
    } else {
      clean[field] = value;
    }
  }
  return clean as ElementPatch;
}

export type TemplatePatch = Partial<Pick<Template,
  'name' | 'canvasWidth' | 'canvasHeight' | 'background' | 'printerName' | 'showLiveInTemplate'
  | 'printDuplicate' | 'printOffsetLeft' | 'printOffsetRight' | 'active'>>;

/** The template with its own fields changed, under the same rules as `updateElement`. */
export function updateTemplate(template: Template, patch: TemplatePatch): Template {
  const next: Template = { ...template };
  for (const [field, value] of Object.entries(patch) as [keyof TemplatePatch, unknown][]) {
    switch (field) {
      case 'canvasWidth':
      case 'canvasHeight':
        if (typeof value === 'number' && Number.isFinite(value)) next[field] = clamp(Math.round(value), ...TEMPLATE_CANVAS_RANGE);
        break;
      case 'name':
      case 'printerName':
        if (typeof value === 'string') next[field] = clampText(value, 500);
        break;
      case 'background':
        if (typeof value === 'string') next.background = clampText(value, 100);
        break;
      case 'printOffsetLeft':
      case 'printOffsetRight': {
        const offset = sanitizeOffset(value as PrintOffset | undefined, template[field]);
        if (offset) next[field] = offset;
        break;
      }
      default:
        if (typeof value === 'boolean') next[field] = value;
    }
  }
  if (patch.printerName === '' || ('printerName' in patch && patch.printerName === undefined)) delete next.printerName;
  return next;
}

function sanitizeOffset(value: PrintOffset | undefined, previous: PrintOffset | undefined): PrintOffset | null {
  if (!value) return null;
  const coordinate = (given: number, old: number | undefined) =>
    Number.isFinite(given) ? clamp(given, ...PRINT_OFFSET_RANGE) : (old ?? 0);
  return { x: coordinate(value.x, previous?.x), y: coordinate(value.y, previous?.y) };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function clampText(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max);
}
