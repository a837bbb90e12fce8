/*
 * Draws the bar above each console screen: where the operator is, and the open event with its two
 * ways of being opened. The address gives the breadcrumb, the booth store gives the event, and
 * both buttons go through the one opening hook, whose failure is shown under the bar.
 */
import { useLocation } from 'react-router';
import { useBoothStore } from './booth-store';
import { NO_CAMERA_TEXT, useCameraAvailable } from './camera-availability';
import { useEventOpening } from './event-opening';
import { useHost } from './host-context';
import { Icon } from './icons';
import { currentNavItem } from './navigation';
import { shownEvent } from './shown-event';

export function ContextBar() {
  const location = useLocation();
  const activeEvent = useBoothStore((state) => state.activeEvent);
  const host = useHost();
  // The two buttons share this busy flag, so while one opening is running neither button can start
  // another.
  const { open, busy, failure } = useEventOpening();
  // The warning below is shown on a strict false, so an answer that is not known yet raises no
  // alarm.
  const cameraAvailable = useCameraAvailable(host);
  const eventName = activeEvent ? shownEvent(activeEvent).name : '';
  // Takes the same two inputs as the sidebar, so the breadcrumb and the highlighted entry agree.
  const { group, item } = currentNavItem(location.pathname, location.search);
  return (
    <div className="contextbar-wrap">
      <div className="contextbar">
        <div className="breadcrumb">
          <span className="breadcrumb-group">{group.label}</span>
          <span className="breadcrumb-separator"> / </span>
          <span className="breadcrumb-item">{item.label}</span>
        </div>
        {activeEvent && (
          <div className="contextbar-event">
            <span className="contextbar-event-name" title={eventName}>{eventName}</span>
            <button type="button" className="button button-ghost" disabled={busy} onClick={() => void open(activeEvent, 'config')}>
              <Icon name="play" size={16} />
              Tester
            </button>
            <button type="button" className="button button-primary" disabled={busy} onClick={() => void open(activeEvent, 'client')}>
              <Icon name="camera" size={16} />
              Ouvrir le photobooth
            </button>
          </div>
        )}
      </div>
      {cameraAvailable === false && (
        <div role="status" className="contextbar-warning"><Icon name="warning" size={16} />{NO_CAMERA_TEXT}</div>
      )}
      {failure && <div role="alert" className="contextbar-failure">{failure}</div>}
    </div>
  );
}
