/**
 * The invariants of stored templates, as the backup import enforces them. Each check answers null
 * when every limit holds, otherwise the short French reason of the first failure (the text the
 * import shows after "Sauvegarde invalide : ").
 */
import { isBoolean, isNumberWithin, isTextWithinUnits, isWholeWithin, oneOf, type Rule } from './field-rules';
import { isPlainRecord } from './records';
import { TEMPLATE_ELEMENT_TYPES, type Template, type TemplateElement } from './template';

interface FieldRule {
  rule: Rule;
  /** Reason given when the rule fails; the field's own name when absent. */
  reason?: string;
}

/** One rule per field of the record; a field the record may lack is marked optional, and then a missing one passes. */
type FieldTable<R> = {
  readonly [K in keyof R]-?: FieldRule & (undefined extends R[K] ? { optional: true } : { optional?: never });
};

const MAX_TEMPLATES = 5000;
const MAX_ELEMENTS = 1000;
const MAX_ID_LENGTH = 200;
const FORBIDDEN_ID_REASON = 'identifiant';
const BLANK_ID_REASON = 'identifiant vide';

// Template limits count UTF-16 units.
const numberIn = (min: number, max: number): Rule => (value) => isNumberWithin(value, min, max);
const wholeIn = (min: number, max: number): Rule => (value) => isWholeWithin(value, min, max);
const textUpTo = (max: number): Rule => (value) => isTextWithinUnits(value, max);

const isDateText: Rule = (value) => textUpTo(50)(value) && !Number.isNaN(Date.parse(value as string));

/** Limits of the record, as data: the check below tests them, the template editor clamps to them. */
export const TEMPLATE_CANVAS_RANGE = [1, 20000] as const;
export const PRINT_OFFSET_RANGE = [-1000, 1000] as const;
export const MAX_PHOTO_INDEX = 99;
export const TEMPLATE_ELEMENT_NUMBER_RANGES = {
  x: [-100000, 100000], y: [-100000, 100000], width: [0, 20000], height: [0, 20000],
  rotation: [-100000, 100000], opacity: [0, 1], fontSize: [0, 20000], strokeWidth: [0, 20000],
  cornerRadius: [0, 20000], photoIndex: [0, MAX_PHOTO_INDEX],
} as const satisfies Partial<Record<keyof TemplateElement, readonly [number, number]>>;
export const TEMPLATE_ELEMENT_TEXT_LIMITS = {
  text: 10000, fontFamily: 10000, fontColor: 10000, fontWeight: 10000, fontStyle: 10000, textAlign: 10000,
  shapeType: 10000, fill: 10000, stroke: 10000,
} as const;

const inRange = (range: readonly [number, number]) => numberIn(...range);
const element = TEMPLATE_ELEMENT_NUMBER_RANGES;
const elementText = TEMPLATE_ELEMENT_TEXT_LIMITS;

const isPrintOffset: Rule = (value) =>
  isPlainRecord(value) &&
  Object.keys(value).every((key) => key === 'x' || key === 'y') &&
  inRange(PRINT_OFFSET_RANGE)(value.x) &&
  inRange(PRINT_OFFSET_RANGE)(value.y);

// The payload is scanned without a regular expression backtracking over megabytes of text.
const EMBEDDED_IMAGE_PREFIX = /^data:image\/(?:png|jpeg|webp);base64,/;
const BASE64_PAYLOAD = /^[A-Za-z0-9+/]*={0,2}$/;
const isEmbeddedImage: Rule = (value) => {
  if (typeof value !== 'string') return false;
  const prefix = EMBEDDED_IMAGE_PREFIX.exec(value);
  return prefix !== null && BASE64_PAYLOAD.test(value.slice(prefix[0].length));
};

const anything: Rule = () => true;

const TEMPLATE_FIELDS: FieldTable<Template> = {
  id: { rule: anything }, // checked apart: two reasons
  name: { rule: textUpTo(500), reason: 'nom modèle' },
  canvasWidth: { rule: inRange(TEMPLATE_CANVAS_RANGE), reason: 'largeur' },
  canvasHeight: { rule: inRange(TEMPLATE_CANVAS_RANGE), reason: 'hauteur' },
  background: { rule: textUpTo(100), reason: 'fond' },
  elements: { rule: Array.isArray, reason: 'éléments' }, // elements are checked apart, one by one
  dpi: { rule: numberIn(72, 2400), optional: true, reason: 'DPI' },
  active: { rule: isBoolean, optional: true },
  printerName: { rule: textUpTo(500), optional: true },
  showLiveInTemplate: { rule: isBoolean, optional: true },
  printDuplicate: { rule: isBoolean, optional: true },
  printOffsetLeft: { rule: isPrintOffset, optional: true },
  printOffsetRight: { rule: isPrintOffset, optional: true },
  sourceEventId: { rule: textUpTo(500), optional: true },
  createdAt: { rule: isDateText, reason: 'création modèle' },
  updatedAt: { rule: isDateText, reason: 'modification modèle' },
  deleted: { rule: isBoolean, optional: true },
};

const ELEMENT_FIELDS: FieldTable<TemplateElement> = {
  id: { rule: anything }, // checked apart: two reasons
  type: { rule: oneOf(TEMPLATE_ELEMENT_TYPES), reason: 'type élément' },
  x: { rule: inRange(element.x) },
  y: { rule: inRange(element.y) },
  width: { rule: inRange(element.width) },
  height: { rule: inRange(element.height) },
  rotation: { rule: inRange(element.rotation) },
  opacity: { rule: inRange(element.opacity), reason: 'opacité' },
  locked: { rule: isBoolean, reason: 'verrou élément' },
  photoIndex: { rule: wholeIn(...element.photoIndex), optional: true, reason: 'index photo' },
  text: { rule: textUpTo(elementText.text), optional: true },
  fontFamily: { rule: textUpTo(elementText.fontFamily), optional: true },
  fontSize: { rule: inRange(element.fontSize), optional: true },
  fontColor: { rule: textUpTo(elementText.fontColor), optional: true },
  fontWeight: { rule: textUpTo(elementText.fontWeight), optional: true },
  fontStyle: { rule: textUpTo(elementText.fontStyle), optional: true },
  textAlign: { rule: textUpTo(elementText.textAlign), optional: true },
  shapeType: { rule: textUpTo(elementText.shapeType), optional: true },
  fill: { rule: textUpTo(elementText.fill), optional: true },
  stroke: { rule: textUpTo(elementText.stroke), optional: true },
  strokeWidth: { rule: inRange(element.strokeWidth), optional: true },
  cornerRadius: { rule: inRange(element.cornerRadius), optional: true },
  imageSrc: { rule: isEmbeddedImage, optional: true, reason: 'image incorporée du modèle' },
};

/** Checks a whole template list: at most 5000 templates with distinct ids, each within its limits. */
export function checkTemplateList(value: unknown): string | null {
  if (!Array.isArray(value) || value.length > MAX_TEMPLATES) return 'modèles';
  const ids = new Set<unknown>();
  for (const template of value) {
    const fault = checkTemplate(template);
    if (fault) return fault;
    const id = (template as { id: unknown }).id;
    if (ids.has(id)) return 'modèles : doublon';
    ids.add(id);
  }
  return null;
}

/** Checks one template and its elements; refuses any field outside the record. */
export function checkTemplate(value: unknown): string | null {
  const fault = checkRecord(value, TEMPLATE_FIELDS, 'modèle');
  if (fault) return fault;
  const { elements } = value as { elements: unknown };
  if (!Array.isArray(elements) || elements.length > MAX_ELEMENTS) return 'éléments';
  const ids = new Set<unknown>();
  for (const element of elements) {
    const elementFault = checkTemplateElement(element);
    if (elementFault) return elementFault;
    const id = (element as { id: unknown }).id;
    if (ids.has(id)) return 'éléments : doublon';
    ids.add(id);
  }
  return null;
}

/** Checks one element; refuses any field outside the record and an element without `locked`. */
export function checkTemplateElement(value: unknown): string | null {
  return checkRecord(value, ELEMENT_FIELDS, 'élément');
}

function checkRecord<R>(value: unknown, fields: FieldTable<R>, record: string): string | null {
  if (!isPlainRecord(value)) return record;
  for (const key of Object.keys(value)) {
    if (!Object.hasOwn(fields, key)) return `${record} : champ non pris en charge`;
  }
  const idFault = checkId(value.id);
  if (idFault) return idFault;
  for (const [field, { rule, optional, reason }] of Object.entries<FieldRule & { optional?: true }>(fields)) {
    const present = Object.hasOwn(value, field) && value[field] !== undefined;
    if (!present && optional) continue;
    if (!rule(value[field]) || !present) return reason ?? field;
  }
  return null;
}

function checkId(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_ID_LENGTH) return FORBIDDEN_ID_REASON;
  if (value.trim() === '') return BLANK_ID_REASON;
  return null;
}
