/*
 * Loads the paper rolls from the sync service together with the host's events, then lets the
 * operator create a roll, assign it to an event or delete it. Each successful action ends by
 * running the same load again, so rows and select values come from freshly read data and not from
 * local edits. A roll's assignment is stored on the events, as `assignedRollId`, which is why the
 * two lists are loaded as a pair. State is written after a wait only while the component is
 * mounted.
 */
import { useCallback, useEffect, useState } from 'react';
import type { EventRecord } from '../../../shared/event';
import { isPlainRecord } from '../../../shared/records';
import type { PaperRoll } from '../../../shared/settings';
import { usePaperRollSync } from '../../cloud/cloud-context';
import { useBoothStore } from '../../shell/booth-store';
import { useHost } from '../../shell/host-context';
import { Icon } from '../../shell/icons';
import { useMountedRef } from '../../shell/use-mounted';
import {
  CONSUMABLES_SUBTITLE, CONSUMABLES_TITLE, FREE_ROLL, NO_ROLLS, ROLL_ASSIGN_FAILED, ROLL_CREATE_FAILED,
  assignableEvents, assignmentChanges, holderOf, rollRowTexts, rollsNewestFirst,
} from './consumables';
import './consumables.css';

/**
 * The paper rolls with their counts, their assignment to the coming events, creation and
 * deletion. Shown on "/consumables", or as an overlay when `onClose` is given.
 */
export function ConsumablesPanel({ onClose, onChanged }: {
  /** Closes the overlay; without it the panel is a screen of the console. */
  onClose?(): void;
  /** Told after a roll was created or deleted. */
  onChanged?(): void;
}) {
  const host = useHost();
  const sync = usePaperRollSync();
  // Kept apart from the booth name, because an empty name does not tell whether the settings are
  // still loading or merely have no name.
  const settingsLoaded = useBoothStore((state) => state.settings !== null);
  const boothName = useBoothStore((state) => state.settings?.photoboothName ?? '');
  const [rolls, setRolls] = useState<PaperRoll[]>([]);
  const [events, setEvents] = useState<EventRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The id of the roll awaiting confirmation, or null. Being a single value, it lets only one row
  // ask at a time: pressing the trash button on another roll moves the question there.
  const [confirming, setConfirming] = useState<string | null>(null);
  const mounted = useMountedRef();

  const load = useCallback(async () => {
    // During a reload the rows stay on screen, since the loading text appears only while there are
    // no rolls; the refresh button is disabled meanwhile.
    setLoading(true);
    // Both reads run in parallel. Without a runtime, or when the host's read fails, the events
    // become an empty list, so the rolls are still shown and only the choice of events is lost.
    const [pulled, listed] = await Promise.all([
      sync.pullOrHostHistory(),
      host.runtime !== null ? host.eventGetAll().catch(() => []) : Promise.resolve([]),
    ]);
    if (!mounted.current) return;
    setRolls(pulled);
    // Anything but an array counts as no events, and entries that are not plain records are
    // dropped before the assignment helpers see them.
    setEvents(Array.isArray(listed) ? listed.filter(isPlainRecord) as EventRecord[] : []);
    setLoading(false);
  }, [sync, host]);

  useEffect(() => {
    void load();
  }, [load]);

  const create = async () => {
    setCreating(true);
    setFailure(null);
    try {
      // An empty booth name is passed as undefined, so the roll is created without a name rather
      // than with a blank one.
      const roll = await sync.createGlobalRoll(boothName || undefined);
      // The host gets its copy only when there is a runtime and the settings are loaded; otherwise
      // the roll goes through the sync service alone.
      if (host.runtime !== null && settingsLoaded) await host.paperRollUpsertIfMissing(roll);
      await load();
      onChanged?.();
    } catch {
      if (mounted.current) setFailure(ROLL_CREATE_FAILED);
    } finally {
      if (mounted.current) setCreating(false);
    }
  };

  // Receives the select's value, so `eventId` is an empty string when the operator picks the free
  // entry.
  const assign = async (rollId: string, eventId: string) => {
    setFailure(null);
    try {
      // One choice may need several event updates. They are sent one after another in the order
      // given, and the first failure stops the rest.
      for (const change of assignmentChanges(events, rollId, eventId)) {
        await host.eventUpdate(change.id, { assignedRollId: change.assignedRollId });
      }
    } catch {
      if (mounted.current) setFailure(ROLL_ASSIGN_FAILED);
    }
    // Runs after a failure too: updates sent before the failing one may already be stored, and the
    // selects should show what the host now holds. The failure text stays, as load does not clear
    // it.
    await load();
  };

  const remove = async (rollId: string) => {
    // Closes the question before the wait, so the confirm button cannot be pressed twice for the
    // same roll.
    setConfirming(null);
    await sync.deleteRoll(rollId);
    await load();
    onChanged?.();
  };

  // Computed once per render and shared by all rows, so each select offers the same events.
  const offered = assignableEvents(events);
  return (
    <section className="consumables" aria-label={CONSUMABLES_TITLE}>
      <header className="consumables-header">
        <div>
          <h1 className="dashboard-title">{CONSUMABLES_TITLE}</h1>
          <p className="dashboard-subtitle">{CONSUMABLES_SUBTITLE}</p>
        </div>
        <div className="dashboard-header-actions">
          <button type="button" className="button button-icon" aria-label="Actualiser les rouleaux" title="Actualiser les rouleaux"
            disabled={loading} onClick={() => void load()}>
            <Icon name="retake" size={16} />
          </button>
          <button type="button" className="button button-primary" disabled={creating} onClick={() => void create()}>
            {creating ? 'Création...' : '+ Nouveau rouleau'}
          </button>
          {onClose && (
            <button type="button" className="button button-icon" aria-label="Fermer les consommables" onClick={onClose}>
              <Icon name="close" size={16} />
            </button>
          )}
        </div>
      </header>
      {failure && <div role="alert" className="dashboard-alert"><Icon name="warning" size={17} />{failure}</div>}
      {loading && rolls.length === 0 ? (
        <p className="consumables-empty">Chargement...</p>
      ) : rolls.length === 0 ? (
        <p className="consumables-empty">{NO_ROLLS}</p>
      ) : (
        <ul className="consumables-list" aria-label="Rouleaux">
          {rollsNewestFirst(rolls).map((roll) => {
            const texts = rollRowTexts(roll);
            // The select shows the holder only if it is among the offered events. A roll held by
            // an event outside that list reads as free here, because a select value needs a
            // matching option.
            const holder = holderOf(events, roll.id);
            return (
              <li key={roll.id} className="roll-row">
                <span className="roll-row-id">
                  <Icon name="roll" size={16} />
                  {roll.id}
                  {texts.current && <span className="roll-badge">courant</span>}
                </span>
                <span className="roll-row-prints">{texts.prints}</span>
                {texts.booth && <span className="roll-row-booth">{texts.booth}</span>}
                <span className="roll-row-period">{texts.period}</span>
                <select className="form-input roll-row-event" aria-label={`Événement affecté au rouleau ${roll.id}`}
                  value={holder && offered.includes(holder) ? holder.id : ''}
                  onChange={(change) => void assign(roll.id, change.target.value)}>
                  <option value="">{FREE_ROLL}</option>
                  {offered.map((event) => <option key={event.id} value={event.id}>{event.name}</option>)}
                </select>
                {confirming === roll.id ? (
                  <span className="roll-row-confirm">
                    <button type="button" className="button button-destructive" onClick={() => void remove(roll.id)}>Confirmer</button>
                    <button type="button" className="button" onClick={() => setConfirming(null)}>Annuler</button>
                  </span>
                ) : (
                  <button type="button" className="button button-icon button-danger" aria-label={`Supprimer le rouleau ${roll.id}`}
                    onClick={() => setConfirming(roll.id)}>
                    <Icon name="trash" size={16} />
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
