/** The colour filters offered to guests and operators, as W3C Filter Effects strings. */

export type ColorFilterKey = 'original' | 'bw' | 'sepia' | 'vintage' | 'vivid' | 'cool' | 'warm';

export interface ColorFilter {
  key: ColorFilterKey;
  /** Name shown in the capture page's side panel. */
  label: string;
  /** CSS filter functions applied left to right to each photo; "none" for the original. */
  filter: string;
}

export const DEFAULT_COLOR_FILTER: ColorFilterKey = 'original';

export const COLOR_FILTERS: readonly ColorFilter[] = [
  { key: 'original', label: 'Original', filter: 'none' },
  { key: 'bw', label: 'N&B', filter: 'grayscale(100%)' },
  { key: 'sepia', label: 'Sépia', filter: 'sepia(100%)' },
  { key: 'vintage', label: 'Vintage', filter: 'sepia(50%) contrast(0.85) brightness(0.9)' },
  { key: 'vivid', label: 'Vivid', filter: 'saturate(180%) contrast(1.1)' },
  { key: 'cool', label: 'Cool', filter: 'hue-rotate(20deg) saturate(120%)' },
  { key: 'warm', label: 'Chaud', filter: 'sepia(30%) saturate(140%) brightness(1.05)' },
];

/** The filter string of a key; "none" for an unknown key, so a stale choice shows the photo as taken. */
export function colorFilterString(key: string): string {
  return COLOR_FILTERS.find((filter) => filter.key === key)?.filter ?? 'none';
}
