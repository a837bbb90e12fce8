/** The print queue's status banner, over every page, in the guest language. */
import { useSyncExternalStore } from 'react';
import type { PrintIssue, PrintQueueSnapshot } from '../composition/print-queue';
import { useBoothServices } from './booth-services';
import { useGuestLanguage } from './guest-language';
import { fillGuestText, guestTexts, type GuestTextKey, type GuestTexts } from './guest-texts';
import './print-status.css';

const ISSUE_TEXTS: Readonly<Record<PrintIssue, GuestTextKey>> = {
  unavailable: 'windowsPrint',
  queueFull: 'printQueueFull',
  eventMissing: 'printEventUnavailable',
  quota: 'exhausted',
  counter: 'printCounterFailed',
  preparation: 'printFailed',
  native: 'printFailed',
};

/** The banner's words for one snapshot: the active job's status and the oldest incident. */
export interface PrintStatusContent {
  /** While a job is active: its bold title, then its lines. */
  status: { title: string; lines: string[] } | null;
  /** While incidents wait: the oldest one, its bold title, its lines and the dismiss label. */
  alert: { incidentId: string; title: string; lines: string[]; dismiss: string } | null;
}

/** What the banner says about a snapshot, in the given texts. */
export function printStatusContent(snapshot: PrintQueueSnapshot, texts: GuestTexts): PrintStatusContent {
  const progress = (submitted: number, total: number | null) =>
    total === null ? [] : [fillGuestText(texts.printProgress, { completed: submitted, total })];
  let status: PrintStatusContent['status'] = null;
  const { active, pending, incidents } = snapshot;
  if (active) {
    let title = texts.preparingPrint;
    if (active.total !== null) title = fillGuestText(active.total === 1 ? texts.printingOneCopy : texts.printingCopies, { count: active.total });
    const lines = progress(active.submitted, active.total);
    if (pending.length > 0) lines.push(fillGuestText(texts.printQueuedSessions, { count: pending.length }));
    status = { title, lines };
  }
  let alert: PrintStatusContent['alert'] = null;
  const oldest = incidents[0];
  if (oldest) {
    const lines = progress(oldest.submitted, oldest.total);
    lines.push(texts[ISSUE_TEXTS[oldest.issue ?? 'native']]);
    // The host's own words for what went wrong, for the operator standing by.
    if (oldest.cause) lines.push(oldest.cause);
    if (oldest.uncertain) lines.push(texts.printQueueCheck);
    const title = incidents.length > 1 ? `${texts.printInterrupted} (${incidents.length})` : texts.printInterrupted;
    alert = { incidentId: oldest.id, title, lines, dismiss: texts.printDismiss };
  }
  return { status, alert };
}

/** The banner the shell shows over every page; empty while the queue is idle and nothing went wrong. */
export function PrintStatusBanner() {
  const { printQueue } = useBoothServices();
  const snapshot = useSyncExternalStore(printQueue.subscribe, printQueue.snapshot, printQueue.snapshot);
  const language = useGuestLanguage();
  const { status, alert } = printStatusContent(snapshot, guestTexts[language]);
  return (
    <div className="print-status" lang={language}>
      <div role="status" aria-live="polite">
        {status && (
          <div className="print-status-box">
            <strong className="print-status-title">{status.title}</strong>
            {status.lines.map((line) => <span key={line} className="print-status-line">{line}</span>)}
          </div>
        )}
      </div>
      {alert && (
        <div className="print-status-box print-status-alert" role="alert">
          <strong className="print-status-title">{alert.title}</strong>
          {alert.lines.map((line) => <span key={line} className="print-status-line">{line}</span>)}
          <button type="button" className="button button-primary print-status-dismiss" onClick={() => printQueue.acknowledge(alert.incidentId)}>
            {alert.dismiss}
          </button>
        </div>
      )}
    </div>
  );
}
