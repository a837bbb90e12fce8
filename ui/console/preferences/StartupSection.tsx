/*
 * Edits two settings: whether an event opens at launch, and which one. The second is either the
 * word 'last' or an event's id, and the radios and the select are both derived from it. Each
 * control saves its own field alone, so unticking the box hides the choice of event without
 * erasing it.
 */
import type { EventRecord } from '../../../shared/event';
import { frenchShortDate } from '../dashboard-list';
import type { SavePreference } from './preferences-sections';

/** "Démarrage automatique": whether an event opens at start-up, and which. */
export function StartupSection({ autoLaunchEvent, autoLaunchEventId, events, save }: {
  autoLaunchEvent: boolean;
  /**
   * 'last' for the most recently launched event, otherwise the id of a chosen one.
   */
  autoLaunchEventId: string;
  /** Newest date first, as the dashboard lists them. */
  events: readonly EventRecord[];
  save: SavePreference;
}) {
  // Any value other than 'last' counts as a chosen event, whether or not its id is found in
  // `events`.
  const specific = autoLaunchEventId !== 'last';
  return (
    <section className="preferences-panel" aria-label="Démarrage automatique">
      <h2 className="preferences-panel-title">Démarrage automatique</h2>
      <label className="preferences-check">
        <input type="checkbox" checked={autoLaunchEvent} onChange={(change) => save({ autoLaunchEvent: change.target.checked })} />
        Ouvrir un événement au lancement
      </label>
      {autoLaunchEvent && (
        <div className="preferences-choices" role="radiogroup" aria-label="Événement ouvert au lancement">
          <label className="preferences-check">
            <input type="radio" name="auto-launch" checked={!specific} onChange={() => save({ autoLaunchEventId: 'last' })} />
            Dernier événement lancé
          </label>
          <label className="preferences-check">
            <input type="radio" name="auto-launch" checked={specific} onChange={() => {
              // Choosing this option needs an id at once, since the setting has no "specific but
              // undecided" value. The first event, the newest by date, is taken and the select
              // then allows another. With an empty list nothing is saved, and the controlled radio
              // stays on 'last'.
              if (events.length > 0) save({ autoLaunchEventId: events[0].id });
            }} />
            Événement spécifique
          </label>
        </div>
      )}
      {autoLaunchEvent && specific && (
        <select className="input" aria-label="Événement à ouvrir" value={autoLaunchEventId}
          onChange={(change) => save({ autoLaunchEventId: change.target.value })}>
          {events.map((event) => (
            <option key={event.id} value={event.id}>{`${event.name} — ${frenchShortDate(event.date)}`}</option>
          ))}
        </select>
      )}
    </section>
  );
}
