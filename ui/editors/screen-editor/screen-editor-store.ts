/**
 * The screen editor's own state: the working copy of the guest screens' configuration, the tab,
 * the save's outcome and the guides of a button drag. The copy is the preview the editor draws
 * from; it lives only as long as the page, so edits not saved never reach the booth's shared
 * store, and no save made elsewhere can write them to disk.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ButtonPosition, PreviewButton, ScreenConfig } from '../../../shared/settings';
import { DEFAULT_SCREEN_CONFIG } from '../../../shared/settings';
import type { Gap } from '../template-geometry';
import { editResolution, editSection, workingCopyOf, type ScreenResolution, type ScreenSection } from './screen-config-edits';

export type ScreenEditorTab = 'capture' | 'preview' | 'gallery';

export interface ButtonDrag {
  key: PreviewButton;
  guideX: number | null;
  guideY: number | null;
  gaps: Gap[];
}

export interface ScreenEditorState {
  workingCopy: ScreenConfig;
  /** The stored configuration the copy was last taken from; only a different one replaces the copy. */
  stored: unknown;
  tab: ScreenEditorTab;
  saved: boolean;
  error: string | null;
  drag: ButtonDrag | null;
  /** Takes a stored configuration in, when it is not the one already taken. */
  takeStored(stored: unknown): void;
  editSection<S extends ScreenSection>(section: S, patch: Partial<ScreenConfig[S]>): void;
  editResolution(patch: Partial<ScreenResolution>): void;
  /** Back to the defaults, in the copy only. */
  reset(): void;
  setTab(tab: ScreenEditorTab): void;
  /** One move of a drag: the button's new centre and what to draw around it. */
  moveButton(key: PreviewButton, position: ButtonPosition, guides: Omit<ButtonDrag, 'key'>): void;
  endDrag(): void;
  saveStarted(): void;
  saveEnded(outcome: { saved: boolean; error: string | null }): void;
}

export type ScreenEditorStore = StoreApi<ScreenEditorState>;

export function createScreenEditorStore(stored: unknown): ScreenEditorStore {
  return createStore<ScreenEditorState>()((set, get) => ({
    workingCopy: workingCopyOf(stored),
    stored,
    tab: 'capture',
    saved: false,
    error: null,
    drag: null,
    takeStored: (next) => {
      if (next === undefined || next === null || next === get().stored) return;
      set({ workingCopy: workingCopyOf(next), stored: next });
    },
    editSection: (section, patch) => set({ workingCopy: editSection(get().workingCopy, section, patch) }),
    editResolution: (patch) => set({ workingCopy: editResolution(get().workingCopy, patch) }),
    reset: () => set({ workingCopy: structuredClone(DEFAULT_SCREEN_CONFIG) }),
    setTab: (tab) => set({ tab }),
    moveButton: (key, position, guides) => {
      const { workingCopy } = get();
      const buttonPositions = { ...workingCopy.preview.buttonPositions, [key]: position };
      set({ workingCopy: editSection(workingCopy, 'preview', { buttonPositions }), drag: { key, ...guides } });
    },
    endDrag: () => set({ drag: null }),
    saveStarted: () => set({ saved: false, error: null }),
    saveEnded: ({ saved, error }) => set({ saved, error }),
  }));
}
