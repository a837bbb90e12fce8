/*
 * Draws one event of the dashboard as a card, along with the small fact line and status badge it
 * is built from. Nothing here holds state: the parent passes the event, the flags and the
 * callbacks, and the card turns them into text and buttons. Optional facts are left out when their
 * value is empty, so no icon stands without a text. While the event is opening, the card gets an
 * extra class and aria-busy; otherwise that attribute is absent.
 */
import { CAMERA_MODE_LABELS, EVENT_STATUS_LABELS, isCameraMode, type EventRecord } from '../../shared/event';
import { Icon, type IconName } from '../shell/icons';
import { shownEvent } from '../shell/shown-event';
import { frenchShortDate, photoCounterLabel, printCounterLabel } from './dashboard-list';
import { LatencyReport } from './LatencyReport';
import './console.css';

export const PREPARE_TOOLTIP = 'Préparer les réglages sans démarrer l’événement';

/**
 * Renders a list item, so it has to sit inside a ul. The children are typed as a string, which
 * makes callers format numbers and dates beforehand.
 */
function Fact({ icon, children }: { icon: IconName; children: string }) {
  return (
    <li className="event-card-fact">
      <Icon name={icon} size={15} />
      <span>{children}</span>
    </li>
  );
}

/**
 * The raw status ends up in the class name, so a new status needs its own CSS rule as well as a
 * label. Without a label the raw status is shown instead of an empty badge.
 */
export function StatusBadge({ status }: { status: EventRecord['status'] }) {
  return (
    <span className={`status-badge status-badge-${status}`}>
      <span className="status-badge-dot" aria-hidden="true" />
      {EVENT_STATUS_LABELS[status] ?? status}
    </span>
  );
}

/** One event of the dashboard list with its facts and actions; the open buttons need a host bridge. */
export function EventCard({ event: stored, canOpen, opening, onPrepare, onOpen, onEdit, onDelete }: {
  event: EventRecord;
  /** Shows "Préparer" and "Ouvrir" (a bridge is present). */
  canOpen: boolean;
  /** This event's opening is running. */
  opening: boolean;
  /**
   * None of the four callbacks is told which event it concerns, so the parent has to bind them to
   * this card's event.
   */
  onPrepare(): void;
  onOpen(): void;
  onEdit(): void;
  onDelete(): void;
}) {
  // Everything below reads this displayed form, not the stored record, so the name is the same in
  // the title, the tooltip and the button labels.
  const event = shownEvent(stored);
  // The check narrows the preset to a key of the label table. A missing or unknown preset gives
  // null, and the fact line is then omitted.
  const modeLabel = isCameraMode(event.cameraPreset) ? CAMERA_MODE_LABELS[event.cameraPreset] : null;
  return (
    <article className={`event-card${opening ? ' event-card-opening' : ''}`} aria-label={event.name} aria-busy={opening || undefined}>
      <header className="event-card-header">
        <StatusBadge status={event.status} />
        <span className="event-card-date">
          <Icon name="calendar" size={14} />
          {frenchShortDate(event.date)}
        </span>
      </header>
      <h3 className="event-card-name" title={event.name}>{event.name}</h3>
      {(event.location || event.clientName) && (
        <ul className="event-card-place">
          {event.location && <Fact icon="location">{event.location}</Fact>}
          {event.clientName && <Fact icon="user">{event.clientName}</Fact>}
        </ul>
      )}
      <ul className="event-card-facts">
        <Fact icon="camera">{photoCounterLabel(event)}</Fact>
        <Fact icon="print">{printCounterLabel(event)}</Fact>
        {modeLabel && <Fact icon="settings">{modeLabel}</Fact>}
        {event.photoboothName && <Fact icon="booth">{event.photoboothName}</Fact>}
        {event.assignedRollId && <Fact icon="roll">{event.assignedRollId}</Fact>}
      </ul>
      <LatencyReport event={event} className="event-card-latency" />
      <footer className="event-card-actions">
        {canOpen && (
          <>
            <button type="button" className="button button-primary" aria-label={`Ouvrir ${event.name}`} onClick={onOpen}>
              <Icon name="play" size={15} />
              Ouvrir
            </button>
            <button type="button" className="button" title={PREPARE_TOOLTIP} aria-label={`Préparer ${event.name}`} onClick={onPrepare}>
              <Icon name="settings" size={15} />
              Préparer
            </button>
          </>
        )}
        <span className="event-card-actions-end">
          <button type="button" className="button button-ghost" onClick={onEdit}>
            <Icon name="edit" size={15} />
            Modifier
          </button>
          <button type="button" className="button button-ghost button-icon button-danger" aria-label={`Supprimer ${event.name}`} title="Supprimer" onClick={onDelete}>
            <Icon name="trash" size={16} />
          </button>
        </span>
      </footer>
    </article>
  );
}
