/** The offline worker's cache: its name, and the family of names its older versions used. */
export const CACHE_NAME = 'vellora-companion-v2-ui5';
export const CACHE_FAMILY = 'vellora-companion-';
