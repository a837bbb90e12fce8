/** Entries of the host's diagnostics journal: what happened and where, never content. */

export const DIAGNOSTIC_SCOPES = [
  'application', 'main', 'renderer', 'startup', 'shutdown', 'console', 'photo', 'print', 'settings',
  'event', 'template', 'canon', 'companion', 'gallery', 'preflight', 'backup', 'recovery', 'diagnostic',
  'share', 'folder', 'window', 'update', 'paperRoll', 'app',
] as const;
export type DiagnosticScope = (typeof DIAGNOSTIC_SCOPES)[number];

export const DIAGNOSTIC_LEVELS = ['info', 'error', 'warning'] as const;
export type DiagnosticLevel = (typeof DIAGNOSTIC_LEVELS)[number];

/**
 * The first five are names copied from a caught error; the last two are fallbacks chosen from the
 * level.
 */
export const DIAGNOSTIC_KINDS = [
  'Error', 'TypeError', 'RangeError', 'SyntaxError', 'AbortError', 'Operation', 'Failure',
] as const;
export type DiagnosticKind = (typeof DIAGNOSTIC_KINDS)[number];

export interface DiagnosticEntry {
  timestamp: string;
  level: DiagnosticLevel;
  scope: DiagnosticScope;
  kind: DiagnosticKind;
}

/**
 * Every name here must also be in DIAGNOSTIC_KINDS, because diagnosticKindOf casts a match without
 * checking it again.
 */
const ERROR_NAMES: readonly string[] = ['Error', 'TypeError', 'RangeError', 'SyntaxError', 'AbortError'];

export function isDiagnosticScope(value: unknown): value is DiagnosticScope {
  return typeof value === 'string' && (DIAGNOSTIC_SCOPES as readonly string[]).includes(value);
}

/** "event:xyz" gives "event"; anything outside the list gives "application". */
export function diagnosticScopeOf(scopeText: string): DiagnosticScope {
  // Text without a colon is kept whole, so "print" stays "print".
  const head = String(scopeText).split(':')[0];
  return isDiagnosticScope(head) ? head : 'application';
}

/**
 * A listed error name wins over the level. Otherwise "info" gives "Operation", and both "warning"
 * and "error" give "Failure", as for an error with a custom name.
 */
export function diagnosticKindOf(level: DiagnosticLevel, error?: unknown): DiagnosticKind {
  if (typeof error === 'object' && error !== null) {
    // Reading the name instead of testing the class also accepts error-like objects that do not
    // extend Error.
    const name = (error as { name?: unknown }).name;
    if (typeof name === 'string' && ERROR_NAMES.includes(name)) return name as DiagnosticKind;
  }
  return level === 'info' ? 'Operation' : 'Failure';
}
