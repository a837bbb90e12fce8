/*
 * Renders the capture screen's lock button and the surfaces reached from it. A pressed item goes
 * through choose, which either shows the PIN pad or hands the item to perform, and perform opens
 * the presets dialog, navigates or completes the event. Settings and the open event come from the
 * booth store, so the items, their PINs and the gallery button follow its changes. The PIN pad,
 * presets dialog and photos window each have their own state, so they stay up after the menu list
 * closes.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import type { EventRecord } from '../../shared/event';
import { useNavigate } from 'react-router';
import { boothStore, useBoothStore } from '../shell/booth-store';
import { eventSummaryState } from '../shell/event-summary-route';
import { useHost } from '../shell/host-context';
import { Icon } from '../shell/icons';
import { PinEntryPad } from '../shell/PinPad';
import type { CameraControl } from './camera-control';
import { adminMenuItems, lockButtonScale, type AdminMenuItem } from './admin-menu';
import { PresetsDialog } from './PresetsDialog';
import './camera.css';

/**
 * Serves both as the error thrown when no completed record comes back and as the fallback for a
 * failure that carries no message of its own.
 */
export const FINISH_FAILED_MESSAGE = 'Impossible de terminer l’événement.';
/** How long a notice of the presets stays beside the lock. */
export const NOTICE_MS = 10_000;

/**
 * The booth's lock menu on the capture screen: camera presets, console screens and the end of the
 * event, each behind its PIN when one is set. Closes on any press outside it. A finished event
 * opens its summary on the events dashboard; a completion that failed stays here with its message
 * rather than be summed up as finished.
 */
export function BoothAdminMenu({ control, EventPhotos }: {
  control: CameraControl;
  /** The event's photos window, opened by the gallery button beside the lock while an event is open. */
  EventPhotos?: ComponentType<{ event: EventRecord; onClose(): void }>;
}) {
  const navigate = useNavigate();
  const host = useHost();
  const settings = useBoothStore((state) => state.settings);
  const activeEvent = useBoothStore((state) => state.activeEvent);
  const hasEvent = activeEvent !== null;
  const [photosShown, setPhotosShown] = useState(false);
  const [open, setOpen] = useState(false);
  const [asking, setAsking] = useState<AdminMenuItem | null>(null);
  const [presetsShown, setPresetsShown] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // A ref rather than state, because a second call must see the new value at once, before any
  // render.
  const finishing = useRef(false);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return undefined;
    const closeOutside = (event: PointerEvent) => {
      // The lock button lies inside the root, so pressing it while the menu is open is left to its
      // own click toggle; closing here first would make that click open the menu again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    // Listening in the capture phase lets the press be seen even when an element below stops it
    // from bubbling.
    document.addEventListener('pointerdown', closeOutside, true);
    return () => document.removeEventListener('pointerdown', closeOutside, true);
  }, [open]);

  // A different notice restarts the ten seconds, since the cleanup clears the earlier timer.
  // Setting the same text again changes no state, so the first timer runs on.
  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const finishEvent = async () => {
    // Read from the store at the time of the call, not from the render, since the event may have
    // changed while the PIN was being typed.
    const event = boothStore.getState().activeEvent;
    if (!event || finishing.current) return;
    finishing.current = true;
    try {
      // Without a host runtime the result is null and takes the same failure path as an empty
      // answer, so neither the store nor the route changes.
      const completed = host.runtime !== null ? await host.eventComplete(event.id) : null;
      if (!completed) throw new Error(FINISH_FAILED_MESSAGE);
      boothStore.getState().setActiveEvent(completed);
      void navigate('/', { state: eventSummaryState(completed) });
    } catch (error) {
      setNotice(error instanceof Error && error.message ? error.message : FINISH_FAILED_MESSAGE);
    } finally {
      // Released on failure too, so the operator can try again from the menu.
      finishing.current = false;
    }
  };

  const perform = (item: AdminMenuItem) => {
    if (item.action === 'presets') setPresetsShown(true);
    else if (item.action === 'finish') void finishEvent();
    else if (item.route) void navigate(item.route);
  };

  const choose = (item: AdminMenuItem) => {
    // The list closes before the PIN pad or the action appears. An empty PIN is falsy, so such an
    // item is performed directly.
    setOpen(false);
    if (item.pin) setAsking(item);
    else perform(item);
  };

  const items = adminMenuItems(settings, hasEvent);
  return (
    <div className="admin-menu" ref={root} style={{ '--lock-scale': lockButtonScale(settings) } as React.CSSProperties}>
      <button type="button" className="admin-lock" title="Menu admin" aria-label="Menu admin" aria-haspopup="menu"
        aria-expanded={open} onClick={() => setOpen((current) => !current)}>
        <Icon name="lock" size={22} />
      </button>
      {EventPhotos && hasEvent && (
        <button type="button" className="admin-lock admin-gallery" title="Photos de la soirée" aria-label="Photos de la soirée"
          onClick={() => setPhotosShown(true)}>
          <Icon name="gallery" size={22} />
        </button>
      )}
      {open && (
        <div className="admin-menu-list" role="menu" aria-label="Menu admin">
          {items.map((item) => (
            <button key={item.action} type="button" role="menuitem" className="admin-menu-item" onClick={() => choose(item)}>
              <span>{item.label}</span>
              {item.pin && <Icon name="lock" size={14} className="admin-menu-lock" />}
            </button>
          ))}
        </div>
      )}
      {notice && <p className="admin-notice" role="status">{notice}</p>}
      {asking && (
        <PinEntryPad expectedPin={asking.pin} title={asking.pinTitle} onCancel={() => setAsking(null)}
          onSuccess={() => {
            // Clearing the state only affects the next render; this closure still holds the chosen
            // item for the call below.
            setAsking(null);
            perform(asking);
          }} />
      )}
      {EventPhotos && photosShown && activeEvent && <EventPhotos event={activeEvent} onClose={() => setPhotosShown(false)} />}
      {presetsShown && <PresetsDialog control={control} onClose={() => setPresetsShown(false)} onNotice={setNotice} />}
    </div>
  );
}
