/*
 * Shows the figures of a finished event and lets the operator print a receipt for the paper roll.
 * The figures come from the event passed in, while the roll and the printers are fetched from the
 * host after mounting. The receipt button depends on that fetch: it stays disabled until at least
 * one printer is known.
 */
import { useEffect, useState } from 'react';
import { liveActiveSeconds, remainingPrintsLabel, type EventRecord } from '../../shared/event';
import type { PrinterEntry } from '../../shared/printer-status';
import type { PaperRoll } from '../../shared/settings';
import { useBoothStore } from '../shell/booth-store';
import { useHost } from '../shell/host-context';
import { Icon } from '../shell/icons';
import { shownEvent } from '../shell/shown-event';
import {
  NO_PRINTER_WARNING, RECEIPT_FAILED, plannedRollLine, rollPrintsLine, summaryDuration, summaryPrints,
} from './event-summary';
import { LatencyReport } from './LatencyReport';
import { ModalDialog } from './ModalDialog';
import './console.css';

interface RollState {
  roll: PaperRoll | null;
  printers: PrinterEntry[];
  /**
   * Tells an empty printer list that was fetched from the initial one, so the missing-printer
   * warning does not flash while the host is still answering.
   */
  loaded: boolean;
}

/** The summary of an event just finished at the booth, with its roll and the roll receipt. */
export function EventSummaryDialog({ event: finished, onHome }: {
  /** The event as completed, or the open event when completion failed. */
  event: EventRecord;
  /** "Retour à l'accueil". */
  onHome(): void;
}) {
  // Used for everything displayed here, in place of the record passed in.
  const event = shownEvent(finished);
  const host = useHost();
  const settings = useBoothStore((state) => state.settings);
  const [rollState, setRollState] = useState<RollState>({ roll: null, printers: [], loaded: false });
  const [printing, setPrinting] = useState(false);
  const [receiptFailure, setReceiptFailure] = useState<string | null>(null);

  useEffect(() => {
    // Guards against an answer that arrives after unmounting or after the host has changed.
    let current = true;
    // Each request turns its own failure into a fallback, null for the roll and an empty list for
    // the printers. One failing does not lose the other's result, and loaded becomes true in
    // either case.
    void Promise.all([
      host.getPrintCount().then((roll) => roll ?? null, () => null),
      host.listPrinters().then((list) => (Array.isArray(list) ? list : []), () => []),
    ]).then(([roll, printers]) => {
      if (current) setRollState({ roll, printers, loaded: true });
    });
    return () => {
      current = false;
    };
  }, [host]);

  const printReceipt = async () => {
    setPrinting(true);
    setReceiptFailure(null);
    try {
      // Thrown inside the try so that a missing runtime takes the same path to the alert as a
      // failed print.
      if (host.runtime === null) throw new Error(RECEIPT_FAILED);
      // An empty name is passed when the settings hold no printer.
      await host.printRollReceipt(settings?.printerName ?? '');
    } catch (error) {
      // The error's own message is preferred: new Error('Paper out') shows "⚠️ Paper out", while
      // an empty message or a thrown value that is not an Error shows the general text.
      setReceiptFailure(`⚠️ ${error instanceof Error && error.message ? error.message : RECEIPT_FAILED}`);
    } finally {
      setPrinting(false);
    }
  };

  const { roll, printers, loaded } = rollState;
  // Compares the roll planned for the event with the one the host reports; until the fetch ends
  // the latter is null.
  const planned = plannedRollLine(event.assignedRollId, roll?.id ?? null);
  // Rebuilt on each render. The active duration is taken at that moment, as no timer refreshes it
  // here.
  const figures = [
    { sign: '📸', value: String(event.photoCount ?? 0), label: 'Photos prises' },
    { sign: '🖨️', value: summaryPrints(event), label: 'Impressions faites' },
    { sign: '📦', value: remainingPrintsLabel(event), label: 'Impressions restantes' },
    { sign: '⏱️', value: summaryDuration(liveActiveSeconds(event, new Date())), label: 'Durée active' },
  ];
  return (
    <ModalDialog
      size="medium"
      title="🏁 Événement terminé"
      subtitle={<span className="summary-event-name">{event.name}</span>}
      footer={(
        <span className="modal-footer-end">
          <button type="button" className="button button-primary" onClick={onHome}>
            <Icon name="arrowLeft" size={15} />
            Retour à l'accueil
          </button>
        </span>
      )}
    >
      <ul className="summary-figures">
        {figures.map((figure) => (
          <li key={figure.label} className="summary-figure">
            <span className="summary-figure-sign" aria-hidden="true">{figure.sign}</span>
            <span className="summary-figure-value">{figure.value}</span>
            <span className="summary-figure-label">{figure.label}</span>
          </li>
        ))}
      </ul>
      <LatencyReport event={event} className="summary-latency" />
      {event.photoboothName && <p className="summary-booth">{`📦 Photobooth : ${event.photoboothName}`}</p>}
      <section className="summary-roll" aria-label="Rouleau">
        <p className="summary-roll-id">{`🧻 Rouleau ${roll?.id ?? '—'}`}</p>
        <p className="summary-roll-prints">{rollPrintsLine(roll, settings?.rollCapacity ?? 0)}</p>
        {planned && <p className="summary-roll-planned">{planned}</p>}
        {loaded && printers.length === 0 && <p className="summary-warning">{NO_PRINTER_WARNING}</p>}
        <button type="button" className="button" disabled={printers.length === 0 || printing} onClick={() => void printReceipt()}>
          {printing ? 'Impression...' : '🖨️ Imprimer le reçu du rouleau'}
        </button>
        {receiptFailure && <p role="alert" className="summary-warning">{receiptFailure}</p>}
      </section>
    </ModalDialog>
  );
}
