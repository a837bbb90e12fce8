/** Template record types; the full record, its limits and layout presets live here. */

export interface Template {
  id: string;
  name: string;
  [field: string]: unknown;
}
