/** The template record (a print layout) and the helpers every user of it shares. */

export const TEMPLATE_ELEMENT_TYPES = ['photo', 'text', 'shape', 'image'] as const;
export type TemplateElementType = (typeof TEMPLATE_ELEMENT_TYPES)[number];

/** Shift in millimetres of one copy of a duplicate sheet. */
export interface PrintOffset {
  /** Millimetres to the right (negative: to the left), -1000 to 1000. */
  x: number;
  /** Millimetres downwards (negative: upwards), -1000 to 1000. */
  y: number;
}

/** One element of a template; the fields after `locked` are used by the types named beside them. */
export interface TemplateElement {
  /** Identity within the template; non-blank, unique in the template. */
  id: string;
  /** What the element draws; nothing else is accepted by the record check. */
  type: TemplateElementType;
  /** Canvas pixels of the top-left corner of the unrotated box. */
  x: number;
  y: number;
  /** Box size in canvas pixels, 0 to 20000. */
  width: number;
  height: number;
  /** Degrees clockwise about the centre of the box. */
  rotation: number;
  /** 0 transparent to 1 opaque. */
  opacity: number;
  /** Refuses dragging and resizing in the editor's canvas; no effect on rendering. */
  locked: boolean;
  /** photo: which shot of the session fills the slot, 0 = first; absent means 0. */
  photoIndex?: number;
  /** text: the text, line feeds separating lines. */
  text?: string;
  /** text: a CSS font family name. */
  fontFamily?: string;
  /** text: font size in canvas pixels. */
  fontSize?: number;
  /** text: a CSS colour. */
  fontColor?: string;
  fontWeight?: 'normal' | 'bold';
  fontStyle?: 'normal' | 'italic';
  textAlign?: 'left' | 'center' | 'right';
  /** shape: "rounded" is a rectangle with rounded corners, "circle" the ellipse inscribed in the box. */
  shapeType?: 'rect' | 'rounded' | 'circle';
  /** shape: CSS colours of the inside and of the outline; "transparent" allowed. */
  fill?: string;
  stroke?: string;
  /** shape: outline width in canvas pixels, 0 = no outline. */
  strokeWidth?: number;
  /** shape: corner radius in canvas pixels, used by "rounded". */
  cornerRadius?: number;
  /** image: the embedded picture as a base64 PNG, JPEG or WebP data URL. */
  imageSrc?: string;
}

/** A print layout: canvas, background, elements drawn first to last, and its print options. */
export interface Template {
  /** Identity; non-blank, unique among the templates. */
  id: string;
  /** Name shown to the operator. */
  name: string;
  /** Canvas size in pixels; the composed image has exactly this size. */
  canvasWidth: number;
  canvasHeight: number;
  /** CSS colour painted over the whole canvas before the elements. */
  background: string;
  /** Drawn in array order: the first element is at the bottom. */
  elements: TemplateElement[];
  /** Canvas resolution in dots per inch; absent means 300. */
  dpi?: number;
  /** Operator's mark from the editor's template list. */
  active?: boolean;
  /** Windows printer for this template; absent or empty means automatic choice. */
  printerName?: string;
  /** Live camera image inside the slots during countdowns; absent lets the screen setting decide. */
  showLiveInTemplate?: boolean;
  /** Two copies side by side on one sheet. */
  printDuplicate?: boolean;
  /** Shift of the left and right copy of a duplicate sheet; absent means no shift. */
  printOffsetLeft?: PrintOffset;
  printOffsetRight?: PrintOffset;
  /** Event for which the template was made. */
  sourceEventId?: string;
  /** ISO 8601 date-times; `updatedAt` changes at every save. */
  createdAt: string;
  updatedAt: string;
  /** Removal mark carried by cloud copies; such a template is removed, never offered. */
  deleted?: boolean;
}

export const DEFAULT_TEMPLATE_DPI = 300;

const MM_PER_INCH = 25.4;

/** How many photos a session takes: the highest slot index plus one, and 1 without any slot. */
export function photoSlotCount(template: Pick<Template, 'elements'>): number {
  let highest = 0;
  for (const element of template.elements) {
    if (element.type === 'photo') highest = Math.max(highest, element.photoIndex ?? 0);
  }
  return highest + 1;
}

/** The template's resolution, 300 when it names none or when there is no template. */
export function templateDpi(template?: Pick<Template, 'dpi'> | null): number {
  return template?.dpi ?? DEFAULT_TEMPLATE_DPI;
}

/** Physical size of the canvas in millimetres at the template's resolution. */
export function templateSizeMm(template: Pick<Template, 'canvasWidth' | 'canvasHeight' | 'dpi'>): {
  width: number;
  height: number;
} {
  const dpi = templateDpi(template);
  return {
    width: (template.canvasWidth / dpi) * MM_PER_INCH,
    height: (template.canvasHeight / dpi) * MM_PER_INCH,
  };
}

const SCALED_ELEMENT_FIELDS = ['x', 'y', 'width', 'height', 'fontSize', 'strokeWidth', 'cornerRadius'] as const;

/**
 * The same layout at another resolution, keeping its physical size: geometry scaled and rounded to
 * hundredths, the canvas to whole pixels. The very same object comes back when the dpi is unchanged.
 */
export function rescaleTemplateDpi(template: Template, dpi: number): Template {
  const old = templateDpi(template);
  if (dpi === old) return template;
  const ratio = dpi / old;
  const elements = template.elements.map((element) => {
    const scaled: TemplateElement = { ...element };
    for (const field of SCALED_ELEMENT_FIELDS) {
      const value = element[field];
      if (typeof value === 'number') scaled[field] = Math.round(value * ratio * 100) / 100;
    }
    return scaled;
  });
  return {
    ...template,
    elements,
    canvasWidth: Math.round(template.canvasWidth * ratio),
    canvasHeight: Math.round(template.canvasHeight * ratio),
    dpi,
  };
}
