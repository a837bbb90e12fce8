/*
 * Lists the saved photos of one folder or of all of them, opens one in full screen, and deletes a
 * selection or the whole list. Choosing a folder starts a load, which clears the selection and
 * then replaces the list. A deletion is handed to the admin guard with its question, and once done
 * it leaves selection mode and loads the folder again. Ticks are kept as file paths, while the
 * full-screen photo is kept as an index into the current list.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PhotoFile } from '../../../shared/host-api';
import { useBoothStore } from '../../shell/booth-store';
import { useHost } from '../../shell/host-context';
import { useAdminGuard } from '../reports/use-admin-guard';
import { useMessageLine } from '../reports/use-message-line';
import {
  ALL_FOLDERS, ALL_FOLDERS_LABEL, DELETE_FAILED, NO_PHOTOS,
  deleteAllLabel, deletedMessage, deletionQuestion, folderWording, galleryLayout, photoCountText, selectionWording,
} from './gallery';
import '../console.css';
import './gallery.css';

/** The photo open in full screen: its thumbnail at once, its original once read. */
function FullScreenPhoto({ photo, index, onClose }: { photo: PhotoFile; index: number; onClose(): void }) {
  const host = useHost();
  // Null until the original is read; the thumbnail is drawn meanwhile, and stays if the reading
  // fails.
  const [original, setOriginal] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after closing, or for a previous photo, is
    // ignored.
    let current = true;
    host.getPhotoOriginal(photo.path).then((url) => {
      if (current && typeof url === 'string') setOriginal(url);
    }, () => undefined);
    return () => {
      current = false;
    };
  }, [host, photo.path]);
  // A click on the close button also bubbles to the backdrop, so `onClose` runs twice; the page
  // only sets `open` to null, so the second call changes nothing.
  return (
    <div className="gallery-fullscreen" role="dialog" aria-modal="true" aria-label={`Photo ${index + 1}`} onClick={onClose}>
      <img src={original ?? photo.dataUrl} alt={`Photo ${index + 1}`} data-original={original ? 'true' : undefined} />
      <button type="button" className="gallery-fullscreen-close" aria-label="Fermer" onClick={onClose}>✕</button>
    </div>
  );
}

/** "/gallery": the photos saved on this PC, by event folder, with full screen and guarded deletion. */
export default function GalleryPage() {
  const host = useHost();
  const settings = useBoothStore((state) => state.settings);
  // The stored column count is rounded and held between 2 and 8: 12 gives 8, 2.4 gives 2, and a
  // missing one gives 4.
  const layout = useMemo(() => galleryLayout(settings), [settings]);
  const [photos, setPhotos] = useState<PhotoFile[]>([]);
  const [folders, setFolders] = useState<string[]>([]);
  const [folder, setFolder] = useState(ALL_FOLDERS);
  // An index into `photos`. The render also checks that the entry exists, because a reload can
  // leave a shorter list.
  const [open, setOpen] = useState<number | null>(null);
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [message, showMessage] = useMessageLine();
  const { guard, pad } = useAdminGuard();
  // The number of the latest load. A ref, so raising it draws nothing and a waiting load reads the
  // current value.
  const loads = useRef(0);

  const load = useCallback(async (chosen: string) => {
    // If folder A takes number 1 and folder B takes 2 before A answers, A's late answer finds 1
    // against 2 and is dropped.
    const request = (loads.current += 1);
    // Emptied before the wait, so ticks made in the previous folder do not carry over to the next
    // one.
    setSelected(new Set());
    let listed: PhotoFile[] = [];
    try {
      // The "all" choice is a marker of this page and is not sent to the host, which gets
      // undefined instead. An answer that is not an array leaves the list empty.
      const answer = await host.getPhotos(chosen === ALL_FOLDERS ? undefined : chosen);
      if (Array.isArray(answer)) listed = answer;
    } catch {
      // A failed listing shows no photos.
    }
    // Only the answer for the folder chosen last is shown.
    if (request === loads.current) setPhotos(listed);
  }, [host]);

  // `load` changes only with the host, so this runs on mount, on a new folder choice and on a new
  // host.
  useEffect(() => {
    void load(folder);
  }, [load, folder]);

  useEffect(() => {
    let current = true;
    // A failed listing leaves the folder choice as it was, with at least the "all" entry.
    host.listEventFolders().then((names) => {
      if (current && Array.isArray(names)) setFolders(names);
    }, () => undefined);
    return () => {
      current = false;
      // Makes a load still waiting out of date when the page closes. On a change of host, React
      // runs the cleanups before the new effects, so the new load takes its number after this one.
      loads.current += 1;
    };
  }, [host]);

  // Entering and leaving both empty the selection, so "Annuler" drops the ticks.
  const toggleSelecting = () => {
    setSelecting((on) => !on);
    setSelected(new Set());
  };

  // A tap opens the photo, or ticks and unticks it in selection mode.
  const touch = (index: number) => {
    if (!selecting) {
      setOpen(index);
      return;
    }
    // A copy, because React compares state by reference and would not redraw for a set changed in
    // place.
    const next = new Set(selected);
    const { path } = photos[index];
    if (next.has(path)) next.delete(path);
    else next.add(path);
    setSelected(next);
  };

  // Shared by both delete buttons; `wording` completes the question. An empty list stops here,
  // before the guard is called.
  const remove = (paths: string[], wording: string) => {
    if (paths.length === 0) return;
    guard(deletionQuestion(paths.length, wording), async () => {
      try {
        // The message gives the count the host reports, not the count asked for; an answer that is
        // not a number counts as 0.
        const deleted = await host.deletePhotos(paths);
        showMessage(deletedMessage(typeof deleted === 'number' ? deleted : 0));
      } catch {
        showMessage(DELETE_FAILED);
      }
      // Runs after a failure too, since some files may be gone: the new listing shows what is
      // left.
      setSelecting(false);
      await load(folder);
    });
  };

  // Ticks whose photo is no longer listed fall out here, so the count in the question matches the
  // paths sent. The order is that of the grid.
  const selectedPaths = photos.map((photo) => photo.path).filter((path) => selected.has(path));
  return (
    <div className="screen dashboard gallery">
      <header className="gallery-header">
        <h1 className="dashboard-title">Galerie</h1>
        <select className="gallery-folder" aria-label="Dossier" value={folder} onChange={(change) => setFolder(change.target.value)}>
          <option value={ALL_FOLDERS}>{ALL_FOLDERS_LABEL}</option>
          {folders.map((name) => <option key={name} value={name}>{name}</option>)}
        </select>
        <span className="gallery-count">{photoCountText(photos.length, selecting, selected.size)}</span>
        <span className="gallery-actions">
          {photos.length > 0 && (
            <button type="button" className="button" onClick={toggleSelecting}>{selecting ? 'Annuler' : '☑ Sélectionner'}</button>
          )}
          {selecting && (
            <>
              <button type="button" className="button button-danger" disabled={selected.size === 0}
                onClick={() => remove(selectedPaths, selectionWording(selectedPaths.length))}>
                🗑 Supprimer la sélection
              </button>
              <button type="button" className="button button-danger"
                onClick={() => remove(photos.map((photo) => photo.path), folderWording(folder))}>
                {deleteAllLabel(folder)}
              </button>
            </>
          )}
          {layout.showOpenFolderButton && (
            <button type="button" className="button" onClick={() => void host.openPhotoFolder().catch(() => undefined)}>📁 Ouvrir le dossier</button>
          )}
        </span>
      </header>
      {message && <p className="gallery-message" role="status">{message}</p>}
      {photos.length === 0 ? (
        <p className="gallery-empty">{NO_PHOTOS}</p>
      ) : (
        <ul className="gallery-grid" style={{ gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))` }}>
          {photos.map((photo, index) => {
            const isSelected = selected.has(photo.path);
            return (
              <li key={photo.path}>
                <button type="button" className={`gallery-tile${isSelected ? ' gallery-tile-selected' : ''}`}
                  aria-pressed={selecting ? isSelected : undefined} onClick={() => touch(index)}>
                  <img src={photo.dataUrl} alt={`Photo ${index + 1}`} decoding="async" />
                  {isSelected && <span className="gallery-check" aria-hidden="true">✓</span>}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {open !== null && photos[open] && <FullScreenPhoto photo={photos[open]} index={open} onClose={() => setOpen(null)} />}
      {pad}
    </div>
  );
}
