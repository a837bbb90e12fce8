/*
 * Keeps a journal of JSON lines on disk, bounded to two files. Each record reduces its input to
 * known words and appends one line to the current file, which first takes the place of the
 * previous file when the line would not fit. Reading goes through both files and checks each line
 * again, so damaged or foreign lines cannot reach the caller. Console output can be fed in as a
 * further source of entries.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  DIAGNOSTIC_KINDS, DIAGNOSTIC_LEVELS, diagnosticKindOf, diagnosticScopeOf, isDiagnosticScope,
  type DiagnosticEntry, type DiagnosticLevel,
} from '../../shared/diagnostics';

/**
 * In bytes and per file, so the two files together stay within 512 KiB.
 */
export const JOURNAL_FILE_LIMIT = 256 * 1024;
export const JOURNAL_READ_LIMIT = 1500;

/**
 * The host's technical journal: time, level, scope and kind of what happened, never a message,
 * a stack, a path or personal data. Recording never fails its caller.
 */
export class DiagnosticsJournal {
  readonly folder: string;
  private readonly now: () => Date;

  constructor(userDataDir: string, now: () => Date = () => new Date()) {
    this.folder = path.join(userDataDir, 'diagnostics');
    this.now = now;
  }

  private get currentPath(): string {
    return path.join(this.folder, 'current.jsonl');
  }

  private get previousPath(): string {
    return path.join(this.folder, 'previous.jsonl');
  }

  /**
   * Everything, including the clock and the serialising, runs inside the try, so no failure here
   * reaches the caller.
   */
  record(level: DiagnosticLevel, scopeText: string, error?: unknown): void {
    try {
      const entry: DiagnosticEntry = {
        timestamp: this.now().toISOString(),
        level,
        scope: diagnosticScopeOf(scopeText),
        kind: diagnosticKindOf(level, error),
      };
      const line = `${JSON.stringify(entry)}\n`;
      fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
      // The size is taken from disk at each call, as no count is kept in memory. It is undefined
      // when there is no current file yet; then nothing rotates and the append creates it.
      const size = fileSize(this.currentPath);
      if (size !== undefined && size + Buffer.byteLength(line) > JOURNAL_FILE_LIMIT) {
        // The oldest entries are given up here. With force, a first rotation passes even though
        // there is no previous file.
        fs.rmSync(this.previousPath, { force: true });
        fs.renameSync(this.currentPath, this.previousPath);
      }
      fs.appendFileSync(this.currentPath, line, { mode: 0o600 });
    } catch {
      // A full disk or a locked file only loses this entry.
    }
  }

  /** Entries of the previous then the current file, normalised, the newest 1500, oldest first. */
  read(): DiagnosticEntry[] {
    const entries: DiagnosticEntry[] = [];
    // The previous file holds the older entries, so this order gives oldest first without sorting.
    for (const file of [this.previousPath, this.currentPath]) {
      const size = fileSize(file);
      // Checked before reading, so an oversized file is never loaded into memory.
      if (size === undefined || size > JOURNAL_FILE_LIMIT) continue;
      let text: string;
      try {
        text = fs.readFileSync(file, 'utf8');
      } catch {
        continue;
      }
      for (const line of text.split('\n')) {
        const entry = parseEntry(line);
        if (entry) entries.push(entry);
      }
    }
    return entries.slice(-JOURNAL_READ_LIMIT);
  }
}

function fileSize(file: string): number | undefined {
  try {
    return fs.statSync(file).size;
  } catch {
    return undefined;
  }
}

/**
 * Turns one line into an entry, or undefined when it is blank (as after the final newline), not a
 * JSON object, or has an unknown level, scope or date.
 */
function parseEntry(line: string): DiagnosticEntry | undefined {
  if (line.trim() === '') return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { timestamp, level, scope, kind } = raw as Record<string, unknown>;
  if (!(DIAGNOSTIC_LEVELS as readonly unknown[]).includes(level)) return undefined;
  if (!isDiagnosticScope(scope)) return undefined;
  if (typeof timestamp !== 'string') return undefined;
  const time = new Date(timestamp);
  if (Number.isNaN(time.getTime())) return undefined;
  // Only these four fields are copied, so anything else in the line is dropped. An unknown kind
  // costs only its detail, not the entry.
  return {
    timestamp: time.toISOString(),
    level: level as DiagnosticLevel,
    scope,
    kind: (DIAGNOSTIC_KINDS as readonly unknown[]).includes(kind) ? (kind as DiagnosticEntry['kind']) : 'Failure',
  };
}

/**
 * Routes the host's error and warning output into the journal; the lines are still printed.
 * Answers a function that puts the original console methods back.
 */
export function routeConsoleToJournal(journal: DiagnosticsJournal, target: Console = console): () => void {
  const originalError = target.error;
  const originalWarn = target.warn;
  // The first Error among the printed values decides the kind; with none, the entry is recorded as
  // Failure.
  const firstError = (values: unknown[]) => values.find((value) => value instanceof Error);
  target.error = (...values: unknown[]) => {
    // Printing comes first and does not depend on the journal. Since record prints nothing itself,
    // the replaced methods cannot call each other in a loop.
    originalError.apply(target, values);
    journal.record('error', 'console', firstError(values));
  };
  target.warn = (...values: unknown[]) => {
    originalWarn.apply(target, values);
    journal.record('warning', 'console', firstError(values));
  };
  // Puts back the methods found when routing began, so nested routings must be undone in reverse
  // order.
  return () => {
    target.error = originalError;
    target.warn = originalWarn;
  };
}
