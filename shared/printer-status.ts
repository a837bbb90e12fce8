/**
 * A printer's state as the print system reports it, and the French texts of what stops it from
 * printing or deserves a look: one table, read by the host before every copy and by the console.
 */

/** The queue's own state: waiting, printing, or stopped until someone restarts it. */
export type PrinterState = 'idle' | 'processing' | 'stopped';

export interface PrinterStatus {
  state: PrinterState;
  /** False when the queue refuses new jobs. */
  acceptingJobs: boolean;
  /** The system's reason keywords as given ("media-empty-error", "offline-report", …); "none" left out. */
  reasons: string[];
}

/** One printer of the `listPrinters` answer: its name, and its state where the system tells it. */
export interface PrinterEntry {
  name: string;
  /** The system's default printer; false for every printer where the system does not say (Windows). */
  isDefault: boolean;
  /** Null where the system gives no state (the Windows spooler is not asked). */
  status: PrinterStatus | null;
}

/**
 * The causes of a failed print as fixed codes, carried as the failure's name: the diagnostics
 * journal keeps a kind, never a message.
 */
export const PRINT_FAILURE_CAUSES = ['PrinterMissing', 'PrinterUnknown', 'PrinterStopped', 'PrintAborted', 'PrintUnconfirmed'] as const;
export type PrintFailureCause = (typeof PRINT_FAILURE_CAUSES)[number];

/** What the console says when the system reports no printer at all. */
export const NO_PRINTER = 'Aucune imprimante';
/** The failure of a print for the default printer when there is none. */
export const NO_PRINTER_CONFIGURED = 'Aucune imprimante configurée';
/** The failure of a print on a printer the system does not know or cannot use. */
export const PRINTER_NOT_FOUND = (name: string) => `Imprimante introuvable ou invalide : ${name}`;

const STOPPED = 'Imprimante arrêtée';

/** Reasons that stop the printer, by keyword without its "-error"/"-report" ending. */
const STOPPING_REASONS: Readonly<Record<string, string>> = {
  'media-empty': 'plus de papier',
  'media-needed': 'papier à charger',
  'media-jam': 'bourrage papier',
  'offline': 'imprimante hors ligne',
  'door-open': 'capot ouvert',
  'cover-open': 'capot ouvert',
  'marker-supply-empty': 'plus d’encre ou de ruban',
};

/** Reasons worth a look that still let the copy print. */
const WARNING_REASONS: Readonly<Record<string, string>> = {
  'media-low': 'papier bientôt épuisé',
  'marker-supply-low': 'encre ou ruban bientôt épuisé',
  'media-empty': 'plus de papier signalé',
};

const SEVERITY_ENDING = /-(error|warning|report)$/;

function keywordOf(reason: string): { keyword: string; warning: boolean } {
  const ending = SEVERITY_ENDING.exec(reason)?.[1];
  return { keyword: ending ? reason.slice(0, -ending.length - 1) : reason, warning: ending === 'warning' };
}

/**
 * Why the printer cannot print now, as the text a refused copy fails with ("Imprimante arrêtée :
 * plus de papier"), or null when it can. A stopping reason is named first, then a queue that
 * refuses jobs, then a queue stopped for no reason given.
 */
export function printerProblem(status: PrinterStatus): string | null {
  for (const reason of status.reasons) {
    const { keyword, warning } = keywordOf(reason);
    if (!warning && STOPPING_REASONS[keyword]) return `${STOPPED} : ${STOPPING_REASONS[keyword]}`;
  }
  if (!status.acceptingJobs) return `${STOPPED} : la file refuse les travaux`;
  if (status.state === 'stopped') return `${STOPPED} : file d’impression suspendue`;
  return null;
}

/** What deserves a look while the printer still prints ("Imprimante à surveiller : papier bientôt épuisé"), or null. */
export function printerWarning(status: PrinterStatus): string | null {
  const warnings = status.reasons.flatMap((reason) => {
    const { keyword, warning } = keywordOf(reason);
    if (WARNING_REASONS[keyword] && (warning || !STOPPING_REASONS[keyword])) return [WARNING_REASONS[keyword]];
    return warning ? [keyword] : [];
  });
  return warnings.length > 0 ? `Imprimante à surveiller : ${[...new Set(warnings)].join(', ')}` : null;
}
