/*
 * Shows the event reports: totals and a filterable list on one side, the chosen event's figures
 * and journal on the other. `load` reads the events from the host and stamps the clock that live
 * durations are computed against; everything displayed is then derived from that list during
 * render. Deletions and the counter reset pass through `guard`, then `run`, which reports the
 * result and loads again. Those actions change the host's record first, then the booth store if
 * the event is open there, then the cloud when it is enabled.
 */
import { useCallback, useEffect, useState } from 'react';
import { EVENT_STATUS_LABELS, type EventRecord } from '../../../shared/event';
import { journalKindDisplay, type JournalEntry } from '../../../shared/event-journal';
import { isPlainRecord } from '../../../shared/records';
import { useCloudServices } from '../../cloud/cloud-context';
import { boothStore } from '../../shell/booth-store';
import { useHost } from '../../shell/host-context';
import { shownEvent } from '../../shell/shown-event';
import { useMountedRef } from '../../shell/use-mounted';
import {
  ACTION_FAILED, JOURNAL_FILTER_KINDS, STATUS_TABS,
  cadenceText, counterResetFields, creditBarPercent, deleteAllQuestion, deleteOneQuestion, deletedAllMessage, deletedOneMessage,
  entryTimeText, eventDateText, eventsNewestCreatedFirst, eventsWithStatus, journalFilterLabel, journalShown, liveDurationSeconds,
  presetChanges, reportDuration, reportTotals, resetMessage, resetNote, resetQuestion, statusOf,
  type JournalFilter, type StatusFilter,
} from './reports';
import { useAdminGuard } from './use-admin-guard';
import { useMessageLine } from './use-message-line';
import { WindowedList } from './WindowedList';
import '../console.css';
import './reports.css';

/**
 * `WindowedList` places each row at its index times this height, so row 10 starts at 560 px.
 * Journal rows must fit in it, or they overlap the next one.
 */
const JOURNAL_ROW_PX = 56;
/**
 * Eight rows of 56 px; it also decides how many rows the list draws, so it must remain the real
 * height of the scrolling box.
 */
const JOURNAL_HEIGHT_PX = 448;

/**
 * The `aria-label` names the item while the sign is hidden from assistive technology. `children`
 * lets a figure carry extra content, as the print credit bar does.
 */
function Figure({ sign, value, label, children }: { sign: string; value: string; label: string; children?: React.ReactNode }) {
  return (
    <li className="report-figure" aria-label={label}>
      <span className="report-figure-sign" aria-hidden="true">{sign}</span>
      <span className="report-figure-value">{value}</span>
      <span className="report-figure-label">{label}</span>
      {children}
    </li>
  );
}

/**
 * Draws one entry from stored data whose fields may have the wrong type: a non-string `type` is
 * looked up as an empty string, and a `detail` that is not a non-empty string is left out.
 */
function JournalRow({ entry, last }: { entry: JournalEntry; last: boolean }) {
  const { sign, label } = journalKindDisplay(typeof entry.type === 'string' ? entry.type : '');
  // The stored type becomes part of a class name, so only lowercase letters and underscores pass.
  // "preset_changed" gives `journal-dot-preset_changed`; a type containing a space would split
  // into two classes and becomes "other" instead.
  const kindClass = typeof entry.type === 'string' && /^[a-z_]+$/.test(entry.type) ? entry.type : 'other';
  return (
    <div className={`journal-entry${last ? ' journal-entry-last' : ''}`}>
      <span className={`journal-dot journal-dot-${kindClass}`} aria-hidden="true" />
      <span className="journal-sign" aria-hidden="true">{sign}</span>
      <span className="journal-text">
        <span className="journal-head"><strong>{label}</strong> <time>{entryTimeText(entry.timestamp)}</time></span>
        {typeof entry.detail === 'string' && entry.detail !== '' && <span className="journal-detail" title={entry.detail}>{entry.detail}</span>}
      </span>
    </div>
  );
}

/** The chosen event: its details, six figures, actions and journal. */
function EventReport({ event, now, onRefresh, onReset, onDelete }: {
  event: EventRecord;
  /**
   * Clock reading of the latest load, not a ticking clock: the duration and cadence of an active
   * event move on when the list is read again.
   */
  now: number;
  onRefresh(): void;
  onReset(): void;
  onDelete(): void;
}) {
  // Kept here and not in the page, so mounting the report under a new key is enough to return it
  // to "all".
  const [filter, setFilter] = useState<JournalFilter>('all');
  const seconds = liveDurationSeconds(event, now);
  // Null when the event has no print limit; the meter is then not drawn. With 30 prints out of 120
  // it is 25.
  const bar = creditBarPercent(event);
  const journal = journalShown(event, filter);
  // Counts the whole journal, whatever filter is chosen, so this figure can exceed the number of
  // rows listed below.
  const entries = Array.isArray(event.auditLog) ? event.auditLog.length : 0;
  return (
    <section className="report-detail" aria-label={event.name}>
      <header className="report-detail-header">
        <div>
          <h2 className="report-detail-name">{event.name}</h2>
          <p className="report-detail-meta">
            {event.location && <span>📍 {event.location}</span>}
            {event.clientName && <span>👤 {event.clientName}</span>}
            <span>📅 {eventDateText(event)}</span>
          </p>
        </div>
        <span className="report-detail-actions">
          <button type="button" className="button button-icon" title="Rafraîchir" aria-label="Rafraîchir" onClick={onRefresh}>↻</button>
          <button type="button" className="button" onClick={onReset}>↺ Réinitialiser les compteurs</button>
          <button type="button" className="button button-danger" onClick={onDelete}>🗑 Supprimer</button>
        </span>
      </header>
      <ul className="report-figures">
        <Figure sign="📷" value={String(event.photoCount ?? 0)} label="Photos prises" />
        <Figure sign="🖨️" value={`${event.printCount ?? 0}${event.printLimit > 0 ? ` / ${event.printLimit}` : ''}`} label="Impressions">
          {bar !== null && (
            <span className="report-bar" role="meter" aria-label="Crédit d'impressions utilisé" aria-valuemin={0} aria-valuemax={100} aria-valuenow={bar}>
              <span className="report-bar-fill" style={{ width: `${bar}%` }} />
            </span>
          )}
        </Figure>
        <Figure sign="⏱️" value={`${reportDuration(seconds)}${event.status === 'active' ? ' (en cours)' : ''}`} label="Durée active" />
        <Figure sign="📈" value={cadenceText(event.photoCount, seconds)} label="Cadence" />
        <Figure sign="🎛️" value={String(presetChanges(event))} label="Changements preset" />
        <Figure sign="📋" value={String(entries)} label="Entrées journal" />
      </ul>
      <section className="report-journal" aria-label="Journal d'activité">
        <h3 className="report-panel-title">Journal d'activité</h3>
        <div className="report-tabs" role="group" aria-label="Filtre du journal">
          <button type="button" className="report-tab" aria-pressed={filter === 'all'} onClick={() => setFilter('all')}>Tout</button>
          {JOURNAL_FILTER_KINDS.map((kind) => (
            <button key={kind} type="button" className="report-tab" aria-pressed={filter === kind} onClick={() => setFilter(kind)}>
              {journalFilterLabel(kind)}
            </button>
          ))}
        </div>
        {journal.length === 0 ? <p className="report-empty">Aucune entrée</p> : (
          <WindowedList items={journal} rowHeight={JOURNAL_ROW_PX} height={JOURNAL_HEIGHT_PX} label="Entrées du journal"
            render={(entry, index) => <JournalRow entry={entry} last={index === journal.length - 1} />} />
        )}
      </section>
    </section>
  );
}

/** "/admin": totals over every event, one event's figures and journal, and the guarded deletions and reset. */
export default function ReportsPage() {
  const host = useHost();
  const { cloud, events: cloudEvents } = useCloudServices();
  const [events, setEvents] = useState<EventRecord[]>([]);
  // Gives the first render a clock value; each successful load replaces it.
  const [now, setNow] = useState(() => Date.now());
  const [status, setStatus] = useState<StatusFilter>('all');
  // Holds the id instead of the record, so after a reload the report shows the fresh record, and
  // closes if the event is no longer listed.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Each click on a row draws the report afresh, its journal filter back to all.
  const [choice, setChoice] = useState(0);
  const [message, showMessage] = useMessageLine();
  const { guard, pad } = useAdminGuard();
  const mounted = useMountedRef();

  // Depends on `host` alone, which keeps its identity stable between renders; otherwise the effect
  // below would load again after every state change.
  const load = useCallback(async () => {
    try {
      const listed = await host.eventGetAll();
      // The answer can arrive after the page was left; nothing is stored then.
      if (!mounted.current) return;
      // Anything but an array counts as an empty list, and items that are not plain records are
      // dropped before `shownEvent` receives them.
      const records = Array.isArray(listed) ? listed.filter(isPlainRecord).map((event) => shownEvent(event as EventRecord)) : [];
      setEvents(eventsNewestCreatedFirst(records));
      // Set together with the events, so the durations are measured at the moment the list was
      // read.
      setNow(Date.now());
    } catch {
      // A failed load leaves the list as it was.
    }
  }, [host]);

  useEffect(() => {
    void load();
  }, [load]);

  /** Runs a guarded action: its success text, the choice cleared and the list read again; else the failure text. */
  const run = async (steps: () => Promise<void>, success: string) => {
    // Errors end here as a message, so the steps only need to throw. On failure the chosen event
    // stays selected.
    try {
      await steps();
      showMessage(success);
      setChosenId(null);
    } catch {
      showMessage(ACTION_FAILED);
    }
    // Runs after a failure too, because the steps may have done part of their work: a "delete all"
    // that stopped midway must show what is left.
    await load();
  };

  // The open event of the booth goes with its record, so the shell never shows a deleted event.
  // The cloud follows once the local record is gone; its failure still reports, the local delete stays.
  const deleteEvent = async (id: string) => {
    // If the host refuses, the throw skips the store and the cloud, and the event stays
    // everywhere.
    await host.eventDelete(id);
    // Read after the delete has finished, so the comparison uses the event open at that moment,
    // not one seen before the wait.
    const store = boothStore.getState();
    if (store.activeEvent?.id === id) store.setActiveEvent(null);
    if (cloud.enabled) await cloudEvents.deleteEventFromCloud(id);
  };

  // The question is built at the click, while the deletion itself waits in the callback handed to
  // `guard`.
  const deleteOne = (event: EventRecord) => guard(deleteOneQuestion(event), () => run(() => deleteEvent(event.id), deletedOneMessage(event)));

  const deleteAll = () => {
    // Takes all `events`, not the rows of the current tab: with 3 of 12 shown, all 12 are deleted.
    // One copy serves the question, the loop and the final count, so the three agree.
    const listed = [...events];
    guard(deleteAllQuestion(listed.length), () => run(async () => {
      // One after another, stopping at the first error: if the third of five fails, the first two
      // are already gone and the last two are untouched.
      for (const event of listed) await deleteEvent(event.id);
    }, deletedAllMessage(listed.length)));
  };

  // `event` is the record from before the reset, which is why the note can still give the old
  // photo and print counts after the update.
  const resetCounters = (event: EventRecord) => guard(resetQuestion(event), () => run(async () => {
    const updated = await host.eventUpdate(event.id, counterResetFields(new Date()));
    // An empty answer from the host is turned into an error, so neither the note nor the cloud
    // push follows a reset that did not happen.
    if (!updated) throw new Error('event gone');
    // The note is appended by the host, so the journal itself is never sent back whole.
    await host.eventAddLog(event.id, 'note', resetNote(event));
    // Read again after the note is added, so the store and the cloud receive a record whose
    // journal includes it. If the event cannot be found, the result of the update serves instead.
    const noted = (await host.eventGet(event.id)) ?? updated;
    const store = boothStore.getState();
    // Replaces the booth's copy only when it is this event; without it, the shell would keep the
    // old counters.
    if (store.activeEvent?.id === event.id) store.setActiveEvent(noted);
    if (cloud.enabled) await cloudEvents.pushEventNow(noted);
  }, resetMessage(event)));

  // Computed over all events, so the totals do not change with the status tab.
  const totals = reportTotals(events, now);
  const listed = eventsWithStatus(events, status);
  // Looked up in `events` and not in `listed`, so the report stays open when a status tab hides
  // its row.
  const chosen = events.find((event) => event.id === chosenId) ?? null;
  return (
    <div className="screen dashboard reports">
      <header className="dashboard-header">
        <h1 className="dashboard-title">Bilans et historique</h1>
        {events.length > 0 && <button type="button" className="button button-danger" onClick={deleteAll}>🗑 Tout supprimer</button>}
      </header>
      <ul className="report-totals">
        <li><span className="report-total-value">{totals.events}</span><span className="report-total-label">Événements</span></li>
        <li><span className="report-total-value">{totals.photos}</span><span className="report-total-label">Photos totales</span></li>
        <li><span className="report-total-value">{totals.prints}</span><span className="report-total-label">Impressions totales</span></li>
        <li><span className="report-total-value">{reportDuration(totals.seconds)}</span><span className="report-total-label">Durée active cumulée</span></li>
      </ul>
      {message && <p className="report-message" role="status">{message}</p>}
      <div className="report-columns">
        <section className="report-list" aria-label="Événements">
          <h2 className="report-panel-title">Événements</h2>
          <div className="report-tabs" role="group" aria-label="Filtre des événements">
            {STATUS_TABS.map((tab) => (
              <button key={tab.filter} type="button" className="report-tab" aria-pressed={status === tab.filter} onClick={() => setStatus(tab.filter)}>
                {tab.label}
              </button>
            ))}
          </div>
          {listed.length === 0 ? <p className="report-empty">Aucun événement</p> : (
            <ul className="report-rows">
              {listed.map((event) => (
                <li key={event.id}>
                  <button type="button" className={`report-row${event.id === chosenId ? ' report-row-chosen' : ''}`} onClick={() => {
                    setChosenId(event.id);
                    // Changes the key of `EventReport` even when the row clicked is the one
                    // already chosen, which mounts the report anew.
                    setChoice((previous) => previous + 1);
                  }}>
                    <span className={`report-status-dot report-status-${statusOf(event)}`} title={EVENT_STATUS_LABELS[statusOf(event)]} />
                    <span className="report-row-text">
                      <span className="report-row-name">{event.name}</span>
                      <span className="report-row-date">{eventDateText(event)}{event.clientName ? ` · ${event.clientName}` : ''}</span>
                    </span>
                    <span className="report-row-counts">📷 {event.photoCount ?? 0} 🖨️ {event.printCount ?? 0}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
        {chosen ? (
          <EventReport key={choice} event={chosen} now={now} onRefresh={() => void load()} onReset={() => resetCounters(chosen)} onDelete={() => deleteOne(chosen)} />
        ) : (
          <p className="report-placeholder"><span aria-hidden="true">←</span> Sélectionnez un événement pour voir ses statistiques détaillées</p>
        )}
      </div>
      {pad}
    </div>
  );
}
