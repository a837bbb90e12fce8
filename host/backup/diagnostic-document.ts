import type { DiagnosticEntry } from '../../shared/diagnostics';

export const DIAGNOSTIC_FORMAT = 'vellora-diagnostic';

/** What the diagnostic file never carries. */
export const DIAGNOSTIC_OMITTED = [
  'paramètres', 'identifiants', 'adresses', 'chemins', 'images', 'messages et piles d’erreurs',
] as const;

export interface DiagnosticCounts {
  events: number;
  templates: number;
  /** Paper rolls in the settings; 0 without settings. */
  rolls: number;
  /** Events still awaiting a recovery choice. */
  interrupted: number;
}

/** The support file: versions, counts and the journal read back, nothing personal. */
export interface DiagnosticDocument {
  format: typeof DIAGNOSTIC_FORMAT;
  schemaVersion: 1;
  createdAt: string;
  appVersion: string;
  runtime: { platform: string; arch: string; node: string; v8: string };
  counts: DiagnosticCounts;
  companionEnabled: boolean;
  logs: DiagnosticEntry[];
  omitted: string[];
}

export function diagnosticDocument(input: {
  appVersion: string;
  now: Date;
  counts: DiagnosticCounts;
  companionEnabled: boolean;
  logs: DiagnosticEntry[];
}): DiagnosticDocument {
  return {
    format: DIAGNOSTIC_FORMAT,
    schemaVersion: 1,
    createdAt: input.now.toISOString(),
    appVersion: input.appVersion,
    runtime: { platform: process.platform, arch: process.arch, node: process.versions.node, v8: process.versions.v8 },
    counts: input.counts,
    companionEnabled: input.companionEnabled,
    logs: input.logs,
    omitted: [...DIAGNOSTIC_OMITTED],
  };
}
