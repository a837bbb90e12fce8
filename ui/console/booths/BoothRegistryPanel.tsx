/** "Cabines": the account's photobooths, added, renamed (with their events and rolls) and deleted. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { EventRecord } from '../../../shared/event';
import { BOOTH_TEXTS, addBooth, eventCountLine, renameBooth, type BoothRecord } from '../../cloud/booth-registry';
import { useCloudServices, usePaperRollSync } from '../../cloud/cloud-context';
import { useHost } from '../../shell/host-context';
import { Icon } from '../../shell/icons';
import './booths.css';

/**
 * The state of one booth's row, in exactly one mode at a time. The draft exists only while
 * renaming, so leaving that mode discards the typed text. A busy row shows "..." and offers no
 * buttons, which keeps a second rename or delete from starting there.
 */
type Row = { mode: 'view' } | { mode: 'renaming'; draft: string } | { mode: 'busy' } | { mode: 'confirmDelete' };

export function BoothRegistryPanel({ events, onChanged, onClose }: {
  /** The events shown by the page, counted per booth name. */
  events: readonly EventRecord[];
  /** Told after every add, rename or delete, so the page reads its lists again. */
  onChanged(): void;
  /** Shown as an overlay: its close button. */
  onClose?(): void;
}) {
  const { booths: registry, events: eventSync } = useCloudServices();
  const rolls = usePaperRollSync();
  const host = useHost();
  // Null until a first list has arrived, which the content below tells apart from an empty list:
  // the first reads as loading, the second as an account without booths.
  const [list, setList] = useState<BoothRecord[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [name, setName] = useState('');
  const [adding, setAdding] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Keyed by booth id. An id without an entry is in view mode, so freshly loaded booths need no
  // setup here.
  const [rows, setRows] = useState<Record<string, Row>>({});
  // Enter applies the rename and the field's blur that follows must not apply it again.
  const applying = useRef(new Set<string>());

  // Resolves to null on failure instead of rejecting, so add, rename and remove can await it and
  // still reach onChanged. A failed load leaves the previous `list` in state, hidden behind the
  // error text until a later load succeeds.
  const load = useCallback(async () => {
    try {
      const pulled = await registry.pullPhotoboothsFromCloud();
      setList(pulled);
      setLoadFailed(false);
      return pulled;
    } catch {
      setLoadFailed(true);
      return null;
    }
  }, [registry]);
  useEffect(() => {
    void load();
  }, [load]);

  // Counts by booth name, since that is what an event carries. Events at "Hall", "Hall" and "Bar"
  // give Hall 2 and Bar 1. After a rename the count follows only once the `events` prop holds the
  // new name, which is one reason the page has to hear of the change.
  const counts = useMemo(() => {
    const byName = new Map<string, number>();
    for (const event of events) byName.set(event.photoboothName, (byName.get(event.photoboothName) ?? 0) + 1);
    return byName;
  }, [events]);
  // Merges into the latest map, so a row that finishes its work does not overwrite what another
  // row changed meanwhile.
  const setRow = (id: string, row: Row) => setRows((current) => ({ ...current, [id]: row }));
  // Without a runtime renameBooth is handed null in place of the host.
  const renameHost = host.runtime !== null ? host : null;

  const add = async () => {
    // The button is disabled in these cases, but Enter in the field calls add directly, so the
    // same conditions are needed here.
    if (name.trim() === '' || adding) return;
    setAdding(true);
    setMessage(null);
    // A non-empty result is the refusal to show. The typed name is then kept for correction, and
    // neither the list nor the page is reloaded.
    const refused = await addBooth(registry, list ?? [], name);
    setAdding(false);
    if (refused) {
      setMessage(refused);
      return;
    }
    setName('');
    // The panel's own list is refreshed before the page is told to read its lists.
    await load();
    onChanged();
  };

  const rename = async (booth: BoothRecord, draft: string) => {
    if (applying.current.has(booth.id)) return;
    // An empty or unchanged name ends the edit without any call: for a booth named "Hall", the
    // draft " Hall " trims to "Hall" and the row simply returns to view mode.
    if (draft.trim() === '' || draft.trim() === booth.name) {
      setRow(booth.id, { mode: 'view' });
      return;
    }
    // Marked in a ref because it takes effect at once. A state value would still read as unset in
    // the blur handler of the same render, and the rename would run twice.
    applying.current.add(booth.id);
    setRow(booth.id, { mode: 'busy' });
    // The result replaces the message either way, so a null clears a refusal left by an earlier
    // action.
    setMessage(await renameBooth({ registry, events: eventSync, rolls, host: renameHost }, list ?? [], booth, draft));
    applying.current.delete(booth.id);
    setRow(booth.id, { mode: 'view' });
    await load();
    onChanged();
  };

  const remove = async (booth: BoothRecord) => {
    setRow(booth.id, { mode: 'busy' });
    // A rejection is absorbed here so the row still leaves busy mode; the reload that follows then
    // shows which booths the registry holds.
    await registry.deletePhotoboothFromCloud(booth.id).catch(() => undefined);
    setRow(booth.id, { mode: 'view' });
    await load();
    onChanged();
  };

  let content;
  // The order matters: a load error wins over a list that is still null and also over a list
  // loaded earlier.
  if (loadFailed) content = <p role="alert" className="booths-message">{BOOTH_TEXTS.loadFailed}</p>;
  else if (list === null) content = <p role="status">{BOOTH_TEXTS.loading}</p>;
  else if (list.length === 0) content = <p className="booths-empty">{BOOTH_TEXTS.empty}</p>;
  else {
    content = (
      <ul className="booths-list" aria-label={BOOTH_TEXTS.title}>
        {list.map((booth) => {
          const row = rows[booth.id] ?? { mode: 'view' };
          // Zero for a name no event carries, in which case the row shows no count at all.
          const count = counts.get(booth.name) ?? 0;
          return (
            <li key={booth.id} className="booths-row">
              <Icon name="booth" size={18} />
              {row.mode === 'renaming' ? (
                <input autoFocus aria-label={`Nouveau nom de ${booth.name}`} value={row.draft} maxLength={180}
                  onChange={(change) => setRow(booth.id, { mode: 'renaming', draft: change.target.value })}
                  onKeyDown={(key) => {
                    if (key.key === 'Enter') void rename(booth, row.draft);
                  }}
                  onBlur={() => void rename(booth, row.draft)} />
              ) : (
                <span className="booths-name">{row.mode === 'busy' ? '...' : booth.name}</span>
              )}
              {count > 0 && <span className="booths-count">{eventCountLine(count)}</span>}
              {row.mode === 'confirmDelete' ? (
                <>
                  <button type="button" className="button button-danger" onClick={() => void remove(booth)}>{BOOTH_TEXTS.confirm}</button>
                  <button type="button" className="button" onClick={() => setRow(booth.id, { mode: 'view' })}>{BOOTH_TEXTS.cancel}</button>
                </>
              ) : row.mode === 'view' && (
                <>
                  <button type="button" className="button button-ghost" aria-label={`Renommer ${booth.name}`}
                    onClick={() => setRow(booth.id, { mode: 'renaming', draft: booth.name })}>
                    <Icon name="edit" size={16} />
                  </button>
                  <button type="button" className="button button-ghost" aria-label={`Supprimer ${booth.name}`}
                    onClick={() => setRow(booth.id, { mode: 'confirmDelete' })}>
                    <Icon name="trash" size={16} />
                  </button>
                </>
              )}
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <section className="embedded-panel booths-panel" aria-label={BOOTH_TEXTS.title}>
      <header className="booths-header">
        <div>
          <h1 className="dashboard-title">{BOOTH_TEXTS.title}</h1>
          <p className="booths-subtitle">{BOOTH_TEXTS.subtitle}</p>
        </div>
        {onClose && (
          <button type="button" className="button button-ghost" aria-label={BOOTH_TEXTS.close} onClick={onClose}><Icon name="close" size={18} /></button>
        )}
      </header>
      <div className="booths-add">
        <input aria-label="Nom du photobooth" placeholder={BOOTH_TEXTS.placeholder} value={name} maxLength={180} disabled={adding}
          onChange={(change) => setName(change.target.value)}
          onKeyDown={(key) => {
            if (key.key === 'Enter') void add();
          }} />
        <button type="button" className="button button-primary" disabled={adding || name.trim() === ''} onClick={() => void add()}>
          {adding ? BOOTH_TEXTS.adding : BOOTH_TEXTS.add}
        </button>
      </div>
      {message && <p role="alert" className="booths-message">{message}</p>}
      {content}
    </section>
  );
}
