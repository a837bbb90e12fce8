/**
 * "/screen-editor": the guest screens' configuration in three tabs, beside a live mock-up of the
 * screen being edited. Edits stay in the editor's own store until "Sauvegarder".
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBoothStore } from '../../shell/booth-store';
import { useHost } from '../../shell/host-context';
import { stageSize } from './button-drag';
import { ButtonStage } from './ButtonStage';
import { GuestPartsProvider, type GuestScreenParts } from './guest-parts';
import { savedResolution } from './screen-config-edits';
import { ScreenEditorStoreProvider, useScreenEditor } from './screen-editor-context';
import { SAVED_SHOWN_MS, SAVED_TEXT, saveFailureText, saveScreenConfig, type ShareScreenConfig } from './screen-editor-save';
import { createScreenEditorStore, type ScreenEditorStore, type ScreenEditorTab } from './screen-editor-store';
import { CaptureForm, GalleryForm, PreviewForm } from './ScreenEditorForms';
import { CaptureMockup, GalleryMockup, ScaledScreen } from './ScreenMockups';
import './screen-editor.css';

/**
 * The exception in parentheses is kept by the code: the copy handed to `shareScreenConfig` has no
 * `screen` key.
 */
export const SHARED_SAVE_NOTE = 'Sauvegarder enregistre la configuration sur cette cabine et la partage avec toutes les cabines du compte, '
  + 'qui l’appliquent à leur prochaine synchronisation (la résolution reste propre à chaque cabine).';

/** The stage is at most this share of the window's height. */
const STAGE_MAX_HEIGHT = 0.68;

/**
 * An id selects both the form in ScreenEditor and the mock-up in MockupColumn, so a new tab needs
 * a branch in each of them as well as an entry here.
 */
const TABS: readonly { id: ScreenEditorTab; label: string }[] = [
  { id: 'capture', label: 'Capture' },
  { id: 'preview', label: 'Aperçu' },
  { id: 'gallery', label: 'Galerie' },
];

export interface ScreenEditorPageProps {
  /**
   * Goes into context unchanged; components below read it with `useGuestParts`, which throws when
   * no provider is above them.
   */
  guestParts: GuestScreenParts;
  /** Shares a saved configuration with the account's booths; absent while this booth has no cloud. */
  shareScreenConfig?: ShareScreenConfig;
}

/**
 * Creates the editor's store and provides it through context for subscribed reads. ScreenEditor
 * also gets the store itself, so its handlers can read the state at the moment of a click.
 */
export default function ScreenEditorPage({ guestParts, shareScreenConfig }: ScreenEditorPageProps) {
  // Undefined until the booth's settings are loaded, so the store may be created without a stored
  // configuration and receive it later through the effect below.
  const storedConfig = useBoothStore((state) => state.settings?.screenConfig);
  // One store per visit: leaving the page drops every edit not saved.
  const [store] = useState<ScreenEditorStore>(() => createScreenEditorStore(storedConfig));
  // Runs after mounting and again whenever the stored configuration is a different object, for
  // instance once settings load or a save replaces the record.
  useEffect(() => store.getState().takeStored(storedConfig), [store, storedConfig]);
  return (
    <GuestPartsProvider value={guestParts}>
      <ScreenEditorStoreProvider store={store}>
        <ScreenEditor store={store} share={shareScreenConfig} />
      </ScreenEditorStoreProvider>
    </GuestPartsProvider>
  );
}

function ScreenEditor({ store, share }: { store: ScreenEditorStore; share?: ShareScreenConfig }) {
  const host = useHost();
  // Guards the save button. Before the record arrives the working copy is built without it, and
  // saving then would write that over the booth's own configuration.
  const loaded = useBoothStore((state) => state.settings !== null);
  const tab = useScreenEditor((state) => state.tab);
  const saved = useScreenEditor((state) => state.saved);
  const error = useScreenEditor((state) => state.error);
  // Kept in a ref so that the timer id survives renders and setting it causes none.
  const savedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  const save = async () => {
    // The copy is taken at the click: an edit made while the host is still writing is not part of
    // this save.
    const { saveStarted, saveEnded, workingCopy } = store.getState();
    // Without this, the timer of an earlier save could fire during a later one and hide its
    // confirmation too soon.
    clearTimeout(savedTimer.current);
    saveStarted();
    try {
      await saveScreenConfig(host, workingCopy, share);
      saveEnded({ saved: true, error: null });
      // Reports an end with neither success nor error, which removes the confirmation.
      savedTimer.current = setTimeout(() => store.getState().saveEnded({ saved: false, error: null }), SAVED_SHOWN_MS);
    } catch (failure) {
      // No timer is armed here, so the message does not vanish by itself as the confirmation does.
      saveEnded({ saved: false, error: saveFailureText(failure) });
    }
  };

  // The form and the mock-up column are siblings that meet only in the store: a control changes
  // the working copy and the column redraws from it.
  return (
    <section className="screen screen-editor" aria-label="Écrans invités">
      <header className="screen-editor-header">
        <h1 className="screen-title">Écrans invités</h1>
        <div className="screen-editor-actions">
          {saved && <span className="screen-editor-saved" role="status">{SAVED_TEXT}</span>}
          <button type="button" className="button" onClick={() => store.getState().reset()}>Réinitialiser</button>
          <button type="button" className="button button-primary" disabled={!loaded} onClick={() => void save()}>Sauvegarder</button>
        </div>
      </header>
      <p className="screen-editor-note">{SHARED_SAVE_NOTE}</p>
      {error && <p className="screen-editor-error" role="alert">{error}</p>}
      <div className="screen-editor-tabs" role="tablist">
        {TABS.map((item) => (
          <button key={item.id} type="button" role="tab" aria-selected={tab === item.id} className="screen-editor-tab"
            onClick={() => store.getState().setTab(item.id)}>
            {item.label}
          </button>
        ))}
      </div>
      <div className="screen-editor-body">
        <div className="screen-editor-controls" role="tabpanel">
          {tab === 'capture' && <CaptureForm />}
          {tab === 'preview' && <PreviewForm />}
          {tab === 'gallery' && <GalleryForm />}
        </div>
        <MockupColumn tab={tab} />
      </div>
    </section>
  );
}

/**
 * Measures its own width and fits the current mock-up to it. With a column of 960 and a window 900
 * high, the preview stage may be 612 high: a 1920 by 1080 screen gives 960 by 540, while 1080 by
 * 1920 hits the limit and becomes 344.25 by 612.
 */
function MockupColumn({ tab }: { tab: ScreenEditorTab }) {
  const workingCopy = useScreenEditor((state) => state.workingCopy);
  const printLabel = useBoothStore((state) => state.settings?.printBtnLabel ?? '');
  const columnRef = useRef<HTMLDivElement>(null);
  // Width 0 means not measured yet; the mock-ups wait for a real width, since they would otherwise
  // be drawn at scale 0.
  const [column, setColumn] = useState({ width: 0, windowHeight: window.innerHeight });
  // A layout effect measures before the browser paints, so the mock-up does not appear one frame
  // late. The column element stays the same across tabs, so one subscription is enough.
  useLayoutEffect(() => {
    const node = columnRef.current;
    if (!node) return undefined;
    const measure = () => setColumn({ width: node.clientWidth, windowHeight: window.innerHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    // A change in window height alone may leave the column's box as it was, and the observer would
    // then stay silent although the stage limit has moved.
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);
  // Uses the resolution a save would write, not the raw working copy, so the proportions match the
  // saved result and a missing or zero side cannot reach the divisions by width.
  const resolution = savedResolution(workingCopy.screen);
  return (
    <div className="screen-editor-mockups" ref={columnRef}>
      <h2 className="screen-editor-section-title">{tab === 'preview' ? 'Aperçu — glissez les boutons' : 'Aperçu'}</h2>
      {column.width > 0 && tab === 'capture' && (
        <ScaledScreen resolution={resolution} width={column.width}><CaptureMockup capture={workingCopy.capture} /></ScaledScreen>
      )}
      {column.width > 0 && tab === 'gallery' && (
        <ScaledScreen resolution={resolution} width={column.width}><GalleryMockup gallery={workingCopy.gallery} /></ScaledScreen>
      )}
      {column.width > 0 && tab === 'preview' && (
        <ButtonStage resolution={resolution} printLabel={printLabel}
          size={stageSize(column.width, column.windowHeight * STAGE_MAX_HEIGHT, resolution)} />
      )}
    </div>
  );
}
