/**
 * The template editor's own state: the working copy, the selection, the tool, the guides and
 * distances of a move in progress, and whether the copy has changes not saved yet. Only the
 * editor imports it; the booth's shared store never sees the working copy before it is saved.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Template, TemplateElementType } from '../../shared/template';
import type { Gap } from './template-geometry';

export type EditorTool = 'select' | TemplateElementType;

export interface TemplateEditorState {
  /** The template being edited. */
  template: Template;
  selectedId: string | null;
  tool: EditorTool;
  guideX: number | null;
  guideY: number | null;
  gaps: Gap[];
  /** Counts the changes made to the copy; `savedRevision` is the count when it was last saved or opened. */
  revision: number;
  savedRevision: number;
  /** Replaces the copy (open, new, after delete): nothing selected, nothing unsaved. */
  load(template: Template): void;
  /** One change to the copy; a change that answers the same template is not counted. */
  change(edit: (template: Template) => Template): void;
  select(id: string | null): void;
  setTool(tool: EditorTool): void;
  setGuides(guides: { guideX: number | null; guideY: number | null; gaps: Gap[] }): void;
  /**
   * Records a save of the copy as it was at `revision`: the copy takes the saved `updatedAt` when
   * it is still the same template; changes made while saving stay unsaved.
   */
  markSaved(saved: Template, revision: number): void;
}

export type TemplateEditorStore = StoreApi<TemplateEditorState>;

const NO_GUIDES = { guideX: null, guideY: null, gaps: [] as Gap[] };

export function createTemplateEditorStore(initial: Template): TemplateEditorStore {
  return createStore<TemplateEditorState>()((set, get) => ({
    template: initial,
    selectedId: null,
    tool: 'select',
    ...NO_GUIDES,
    revision: 0,
    savedRevision: 0,
    load: (template) => set({ template, selectedId: null, tool: 'select', ...NO_GUIDES, revision: get().revision + 1, savedRevision: get().revision + 1 }),
    change: (edit) => {
      const { template, revision, selectedId } = get();
      const next = edit(template);
      if (next === template) return;
      const selectionGone = selectedId !== null && !next.elements.some((element) => element.id === selectedId);
      set({ template: next, revision: revision + 1, ...(selectionGone ? { selectedId: null } : {}) });
    },
    select: (selectedId) => set({ selectedId }),
    setTool: (tool) => set({ tool }),
    setGuides: (guides) => set(guides),
    markSaved: (saved, revision) => {
      const { template } = get();
      if (template.id !== saved.id) return;
      set({ template: { ...template, updatedAt: saved.updatedAt }, savedRevision: revision });
    },
  }));
}

/** Whether the copy has changes that were not saved. */
export const hasUnsavedChanges = (state: Pick<TemplateEditorState, 'revision' | 'savedRevision'>): boolean =>
  state.revision !== state.savedRevision;
