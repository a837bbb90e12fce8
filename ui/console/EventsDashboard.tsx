/*
 * Shows the events dashboard, or the booths panel when the path is "/photobooths". The data is
 * loaded once at the top and handed to whichever panel is shown, so changes made in a panel are
 * followed by reloads of that shared data. The events panel keeps the filters and decides which
 * dialog is open through separate target states, null meaning closed. The summary of a finished
 * event lies over either panel and is driven by the router's location state.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useCloudServices } from '../cloud/cloud-context';
import { EVENT_STATUSES, EVENT_STATUS_LABELS, type EventRecord, type EventStats } from '../../shared/event';
import type { LayoutPresetKey } from '../../shared/template-presets';
import { boothStore } from '../shell/booth-store';
import { finishedEventOf } from '../shell/event-summary-route';
import { useHost } from '../shell/host-context';
import { Icon, type IconName } from '../shell/icons';
import { BoothRegistryPanel } from './booths/BoothRegistryPanel';
import { useDashboardData, type DashboardData } from './dashboard-data';
import {
  ALL_BOOTHS_LABEL, ALL_STATUSES_LABEL, NO_FILTERS, boothFilterOptions, filterEvents, hasFilter, statusFilterValue,
  validFilters, type DashboardFilters,
} from './dashboard-list';
import { useDashboardOpening } from './dashboard-opening';
import { DeleteEventDialog } from './DeleteEventDialog';
import { EventCard } from './EventCard';
import { EventForm } from './EventForm';
import { createEventFormat } from './event-formats';
import { EventSummaryDialog } from './EventSummaryDialog';
import { FirstFormatQuestion } from './FirstFormatQuestion';
import { PrinterStatusBar } from './PrinterStatusBar';
import { RecoveryPanel } from './RecoveryPanel';
import { UpdateBanner, useDownloadedUpdate } from './UpdateBanner';
import './console.css';

type Panel = 'events' | 'photobooths';

/**
 * Matches the exact path; any other one falls back to the events list.
 */
function panelOf(pathname: string): Panel {
  if (pathname === '/photobooths') return 'photobooths';
  return 'events';
}

/**
 * The keys index EventStats and also end the tile's class name, so renaming one affects the styles
 * too. The array order is the display order.
 */
const TOTALS: { key: keyof EventStats; label: string; icon: IconName }[] = [
  { key: 'total', label: 'Événements', icon: 'calendar' },
  { key: 'completed', label: 'Terminés', icon: 'check' },
  { key: 'photos', label: 'Photos', icon: 'camera' },
  { key: 'prints', label: 'Impressions', icon: 'print' },
];

/**
 * Figures are grouped the French way whatever the system's locale.
 */
function Totals({ stats }: { stats: EventStats }) {
  return (
    <ul className="dashboard-totals" aria-label="Totaux">
      {TOTALS.map((total) => (
        <li key={total.key} className={`total-tile total-tile-${total.key}`}>
          <span className="total-tile-icon"><Icon name={total.icon} size={18} /></span>
          <span className="total-tile-value">{stats[total.key].toLocaleString('fr-FR')}</span>
          <span className="total-tile-label">{total.label}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Keeps no state: each change sends a whole new filter object upwards. Null means no filter, while
 * a select can only hold strings, so null is shown as '' and an empty choice is turned back into
 * null.
 */
function FilterBar({ filters, boothOptions, shown, onChange }: {
  filters: DashboardFilters;
  boothOptions: string[];
  /**
   * The number of events left after filtering. 0 and 1 take the singular, as French does; 2 gives
   * "2 événements".
   */
  shown: number;
  onChange(filters: DashboardFilters): void;
}) {
  return (
    <div className="filter-bar" role="search" aria-label="Filtres">
      <label className="filter-select">
        <Icon name="booth" size={16} />
        <select aria-label="Photobooth" value={filters.booth ?? ''} onChange={(change) => onChange({ ...filters, booth: change.target.value || null })}>
          <option value="">{ALL_BOOTHS_LABEL}</option>
          {boothOptions.map((name) => <option key={name} value={name}>{name}</option>)}
        </select>
      </label>
      <label className="filter-select">
        <Icon name="clock" size={16} />
        <select aria-label="Statut" value={filters.status ?? ''} onChange={(change) => onChange({ ...filters, status: statusFilterValue(change.target.value) })}>
          <option value="">{ALL_STATUSES_LABEL}</option>
          {EVENT_STATUSES.map((status) => <option key={status} value={status}>{EVENT_STATUS_LABELS[status]}</option>)}
        </select>
      </label>
      {hasFilter(filters) && (
        <button type="button" className="button button-ghost" onClick={() => onChange(NO_FILTERS)}>
          <Icon name="close" size={15} />
          Réinitialiser
        </button>
      )}
      <span className="filter-count">{shown > 1 ? `${shown} événements` : `${shown} événement`}</span>
    </div>
  );
}

/**
 * Wraps the event so that three cases stay apart: a null target is no form, { event: null } a new
 * event, and { event } with a record an edit.
 */
type FormTarget = { event: EventRecord | null };

/** The list panel of "/": header, totals, recovery, filters and cards, with the form and its dialogs. */
function EventsPanel({ data, accessError, banner }: { data: DashboardData; accessError: string | null; banner: ReactNode }) {
  const navigate = useNavigate();
  const host = useHost();
  const { open, openingId, failure } = useDashboardOpening();
  const { events: cloudEvents } = useCloudServices();
  // What the user chose, which may name a booth that no longer exists; the render uses the
  // validated filters below.
  const [filters, setFilters] = useState<DashboardFilters>(NO_FILTERS);
  const [formTarget, setFormTarget] = useState<FormTarget | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<EventRecord | null>(null);
  // Set only after a creation, to ask for the first format; an edit reports null and leaves it
  // alone.
  const [createdEvent, setCreatedEvent] = useState<EventRecord | null>(null);
  // Without a host runtime the cards are still listed but are told they cannot be opened.
  const canOpen = host.runtime !== null;
  const { events } = data;

  const boothOptions = useMemo(() => boothFilterOptions(events, data.boothNames), [events, data.boothNames]);
  // Computed during the render, so the list is already filtered correctly before the effect below
  // has brought the state into line.
  const effective = validFilters(filters, boothOptions);
  useEffect(() => {
    // The comparison is by reference, so validFilters must return the same object when nothing
    // needs changing. An equal but new object each time would set the state after every render.
    if (effective !== filters) setFilters(effective);
  }, [effective, filters]);
  const shown = filterEvents(events, effective);

  // Serves both the form's new format button and the question asked after a creation. The editor
  // is opened only once the format exists.
  const createFormat = async (event: EventRecord, layout: LayoutPresetKey) => {
    try {
      await createEventFormat(host, event, layout);
    } catch {
      // The open form or question stays in place, and no navigation follows.
      return;
    }
    // Both are cleared because either one may have started this; clearing the closed one changes
    // nothing.
    setCreatedEvent(null);
    setFormTarget(null);
    void navigate('/template-editor');
  };

  // Continues an event brought back by the recovery panel. The active event and the mode go into
  // the store before the navigation, so they are in place when the event screen mounts.
  const resumed = (event: EventRecord) => {
    const store = boothStore.getState();
    store.setActiveEvent(event);
    store.setCaptureMode('config');
    void navigate('/event');
  };

  // There is room for one alert: a failure to open an event hides the installation failure passed
  // in from the top.
  const alert = failure ?? accessError;
  return (
    <>
      <header className="dashboard-header">
        <div>
          <p className="dashboard-eyebrow">VOS SOUVENIRS, BIEN ORGANISÉS</p>
          <h1 className="dashboard-title">Événements</h1>
          <p className="dashboard-subtitle">Préparez une soirée, puis ouvrez le photobooth pour vos invités.</p>
        </div>
        <div className="dashboard-header-actions">
          {data.cloudEnabled && (
            <button type="button" className="button button-large" disabled={data.synchronising} onClick={() => void data.synchronise()}>
              <Icon name={data.synchronising ? 'clock' : 'retake'} size={17} />
              Synchroniser
            </button>
          )}
          <button type="button" className="button button-primary button-large" onClick={() => setFormTarget({ event: null })}>
            <Icon name="plus" size={17} />
            Nouvel événement
          </button>
        </div>
      </header>
      <Totals stats={data.stats} />
      <PrinterStatusBar />
      {alert && <div role="alert" className="dashboard-alert"><Icon name="warning" size={17} />{alert}</div>}
      <RecoveryPanel onResumed={resumed} onPaused={() => void data.reloadEvents()} />
      {banner}
      {events.length > 0 && <FilterBar filters={effective} boothOptions={boothOptions} shown={shown.length} onChange={setFilters} />}
      {data.loaded && events.length === 0 && (
        <div className="dashboard-empty">
          <span className="dashboard-empty-icon"><Icon name="calendar" size={28} /></span>
          <p className="dashboard-empty-text">Aucun événement pour l'instant.</p>
          <button type="button" className="button button-primary" onClick={() => setFormTarget({ event: null })}>
            <Icon name="plus" size={16} />
            Créer le premier événement
          </button>
        </div>
      )}
      {events.length > 0 && shown.length === 0 && (
        <div className="dashboard-empty dashboard-empty-filtered">
          <p className="dashboard-empty-text">Aucun événement ne correspond à ces filtres.</p>
        </div>
      )}
      {shown.length > 0 && (
        <div className="event-grid">
          {shown.map((event) => (
            <EventCard
              key={event.id}
              event={event}
              canOpen={canOpen}
              opening={openingId === event.id}
              onPrepare={() => void open(event, 'config')}
              onOpen={() => void open(event, 'client')}
              onEdit={() => setFormTarget({ event })}
              onDelete={() => setDeleteTarget(event)}
            />
          ))}
        </div>
      )}

      {formTarget && (
        <EventForm
          event={formTarget.event}
          events={events}
          rolls={data.rolls}
          onClose={() => setFormTarget(null)}
          onSaved={(created) => {
            // The form closes without waiting for the reload, so the list may show the old record
            // for a moment.
            setFormTarget(null);
            void data.reloadEvents();
            // Null after an edit, so the first-format question follows a creation only.
            if (created) setCreatedEvent(created);
          }}
          onCountersReset={(succeeded) => {
            // Reloads after a failure as well, since part of the reset may have gone through
            // before the error.
            void data.reloadEvents();
            // After a failure the form stays open and the reset can be tried again.
            if (succeeded) setFormTarget(null);
          }}
          onNewFormat={(event) => void createFormat(event, 'vide')}
        />
      )}
      {createdEvent && (
        <FirstFormatQuestion event={createdEvent} onChoose={(layout) => createFormat(createdEvent, layout)} onLater={() => setCreatedEvent(null)} />
      )}
      {deleteTarget && (
        <DeleteEventDialog
          event={deleteTarget}
          onCancel={() => setDeleteTarget(null)}
          onDeleted={() => {
            // Without the tombstone the next sync would bring the event back.
            void cloudEvents.deleteEventFromCloud(deleteTarget.id).catch(() => undefined);
            // The dialog closes without waiting for the cloud call, whose failure is swallowed: by
            // then the host step is over and the list only needs reloading.
            setDeleteTarget(null);
            void data.reloadEvents();
          }}
        />
      )}
    </>
  );
}

/** A panel that replaces the list under its own path; its content comes with its own feature. */
/** The events dashboard at "/", with its booths panel. */
export default function EventsDashboard() {
  const location = useLocation();
  const navigate = useNavigate();
  // Held above the panels, so switching between them does not discard what has been loaded.
  const data = useDashboardData();
  // Kept here because the banner that reports it is built here and shown in both panels.
  const [installFailure, setInstallFailure] = useState<string | null>(null);
  const panel = panelOf(location.pathname);
  // Taken from the location state and not from the path. Going home replaces the history entry
  // with a null state, which closes the summary and keeps the back button from showing it again.
  const finished = finishedEventOf(location.state);
  const update = useDownloadedUpdate();
  // Built once and placed by the panel shown: the list puts it after the recovery panel, the
  // booths view puts it on top. No version means no banner.
  const banner = update.version
    ? <UpdateBanner version={update.version} onLater={update.putOff} onInstallFailed={setInstallFailure} />
    : null;

  return (
    <div className="screen dashboard">
      {panel === 'events' ? (
        <EventsPanel data={data} accessError={installFailure} banner={banner} />
      ) : (
        <>
          {installFailure && <div role="alert" className="dashboard-alert"><Icon name="warning" size={17} />{installFailure}</div>}
          {banner}
          <BoothRegistryPanel events={data.events}
            onChanged={() => void Promise.all([data.reloadBooths(), data.reloadEvents(), data.reloadRolls()])} />
        </>
      )}
      {finished && <EventSummaryDialog event={finished} onHome={() => void navigate('/', { replace: true, state: null })} />}
    </div>
  );
}
