/** Layout presets from which new templates start, and the capture page's built-in layouts. */
import { DEFAULT_TEMPLATE_DPI, type Template, type TemplateElement } from './template';

export type LayoutPresetKey = 'vide' | 'p1' | 'p2' | 'p3' | 'p4';

export interface LayoutPreset {
  key: LayoutPresetKey;
  /** Name shown in the preset choice. */
  label: string;
  /** One-line description under the name. */
  detail: string;
  /** Number of photo slots the preset lays out. */
  slots: number;
}

export const LAYOUT_PRESETS: readonly LayoutPreset[] = [
  { key: 'vide', label: 'Page blanche', detail: 'Aucun emplacement', slots: 0 },
  { key: 'p1', label: '1 photo', detail: 'Une grande photo', slots: 1 },
  { key: 'p2', label: '2 photos', detail: 'Deux photos alignées', slots: 2 },
  { key: 'p3', label: '3 photos', detail: 'Trois photos alignées', slots: 3 },
  { key: 'p4', label: '4 photos', detail: 'En grille 2 × 2', slots: 4 },
];

interface SlotBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The photo slots of a preset on a W x H canvas, with a margin of 5 % of the smaller side around and
 * between them. An unknown key lays out nothing.
 */
export function buildLayoutPreset(key: string, width: number, height: number): TemplateElement[] {
  const slots = LAYOUT_PRESETS.find((preset) => preset.key === key)?.slots ?? 0;
  const margin = Math.round(Math.min(width, height) * 0.05);
  return slotBoxes(key, slots, width, height, margin).map((box, index) => ({
    id: crypto.randomUUID(),
    type: 'photo',
    x: Math.round(box.x),
    y: Math.round(box.y),
    width: Math.round(box.width),
    height: Math.round(box.height),
    rotation: 0,
    opacity: 1,
    locked: false,
    photoIndex: index,
  }));
}

function slotBoxes(key: string, slots: number, width: number, height: number, margin: number): SlotBox[] {
  if (slots === 0) return [];
  if (slots === 1) return [{ x: margin, y: margin, width: width - 2 * margin, height: height - 2 * margin }];
  if (key === 'p4') {
    const cellWidth = (width - 3 * margin) / 2;
    const cellHeight = (height - 3 * margin) / 2;
    return [0, 1, 2, 3].map((slot) => ({
      x: margin + (slot % 2) * (cellWidth + margin),
      y: margin + Math.floor(slot / 2) * (cellHeight + margin),
      width: cellWidth,
      height: cellHeight,
    }));
  }
  const indexes = Array.from({ length: slots }, (_, slot) => slot);
  if (height >= width) {
    const slotHeight = (height - (slots + 1) * margin) / slots;
    return indexes.map((slot) => ({
      x: margin,
      y: margin + slot * (slotHeight + margin),
      width: width - 2 * margin,
      height: slotHeight,
    }));
  }
  const slotWidth = (width - (slots + 1) * margin) / slots;
  return indexes.map((slot) => ({
    x: margin + slot * (slotWidth + margin),
    y: margin,
    width: slotWidth,
    height: height - 2 * margin,
  }));
}

export type LegacyLayoutKey = 'single' | 'strip2' | 'strip3' | 'grid4';

export interface LegacyLayout {
  key: LegacyLayoutKey;
  /** Name shown in the capture page's side panel. */
  label: string;
}

export const LEGACY_LAYOUTS: readonly LegacyLayout[] = [
  { key: 'single', label: '1 Photo' },
  { key: 'strip2', label: 'Bande ×2' },
  { key: 'strip3', label: 'Bande ×3' },
  { key: 'grid4', label: 'Grille ×4' },
];

const LEGACY_CANVASES: Record<string, { width: number; height: number; preset: LayoutPresetKey }> = {
  strip2: { width: 600, height: 1800, preset: 'p2' },
  strip3: { width: 600, height: 1800, preset: 'p3' },
  grid4: { width: 1800, height: 1200, preset: 'p4' },
};

/**
 * The template of a built-in layout: every slot shows the session's one photo. "single" (the photo
 * itself, no template) and unknown keys answer undefined. Such a template is never stored.
 */
export function legacyTemplate(key: string): Template | undefined {
  const canvas = Object.hasOwn(LEGACY_CANVASES, key) ? LEGACY_CANVASES[key] : undefined;
  if (!canvas) return undefined;
  return {
    id: `legacy-${key}`,
    name: key,
    canvasWidth: canvas.width,
    canvasHeight: canvas.height,
    dpi: DEFAULT_TEMPLATE_DPI,
    background: '#ffffff',
    elements: buildLayoutPreset(canvas.preset, canvas.width, canvas.height).map((slot) => ({ ...slot, photoIndex: 0 })),
    createdAt: '',
    updatedAt: '',
  };
}
