/** Canvas sizes offered in the editor's top bar, in pixels at 300 dots per inch. */
import { DEFAULT_TEMPLATE_DPI } from '../../shared/template';

export interface SizePreset {
  /** Shown without its final part in brackets. */
  label: string;
  width: number;
  height: number;
}

export const SIZE_PRESETS: readonly SizePreset[] = [
  { label: 'Carte 10 × 15 cm paysage (4 × 6 po)', width: 1800, height: 1200 },
  { label: 'Carte 10 × 15 cm portrait (4 × 6 po)', width: 1200, height: 1800 },
  { label: 'Bandelette 5 × 15 cm (2 × 6 po)', width: 600, height: 1800 },
  { label: 'Carré 15 × 15 cm (6 × 6 po)', width: 1800, height: 1800 },
  { label: 'Tirage 13 × 18 cm paysage (5 × 7 po)', width: 2100, height: 1500 },
  { label: 'Tirage 15 × 20 cm paysage (6 × 8 po)', width: 2400, height: 1800 },
];

/** One entry of the size list: the preset's pixel size at the template's resolution. */
export interface SizeChoice {
  label: string;
  width: number;
  height: number;
}

export function sizeChoices(dpi: number): SizeChoice[] {
  const scale = dpi / DEFAULT_TEMPLATE_DPI;
  return SIZE_PRESETS.map((preset) => {
    const width = Math.round(preset.width * scale);
    const height = Math.round(preset.height * scale);
    return { label: `${preset.label.replace(/\s*\([^()]*\)$/, '')} (${width}×${height}px)`, width, height };
  });
}
