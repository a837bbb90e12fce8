/**
 * The template editor's own state: the working copy, the selection, the tool, the guides and
 * distances of a move in progress, and whether the copy has changes not saved yet. Only the
 * editor imports it; the booth's shared store never sees the working copy before it is saved.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Template, TemplateElement, TemplateElementType } from '../../shared/template';
import { updateElement, type ElementPatch } from './template-edits';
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
  /**
   * The element under a move or resize in progress, as it stands under the pointer. The copy takes
   * it once, when the drag ends, so the rest of the editor does not render again on every move.
   */
  dragged: TemplateElement | null;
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
  /** Shows the element `id` with `patch` applied, within the same limits as a change, without changing the copy. */
  drag(id: string, patch: ElementPatch): void;
  /** Ends a drag: the dragged element goes into the copy as one change; the guides go. */
  endDrag(): void;
  /**
   * Records a save of the copy as it was at `revision`: the copy takes the saved `updatedAt` when
   * it is still the same template; changes made while saving stay unsaved.
   */
  markSaved(saved: Template, revision: number): void;
}

export type TemplateEditorStore = StoreApi<TemplateEditorState>;

const NO_GUIDES = { guideX: null, guideY: null, gaps: [] as Gap[] };
const NO_DRAG = { ...NO_GUIDES, dragged: null };

export function createTemplateEditorStore(initial: Template): TemplateEditorStore {
  return createStore<TemplateEditorState>()((set, get) => ({
    template: initial,
    selectedId: null,
    tool: 'select',
    ...NO_DRAG,
    revision: 0,
    savedRevision: 0,
    load: (template) => set({ template, selectedId: null, tool: 'select', ...NO_DRAG, revision: get().revision + 1, savedRevision: get().revision + 1 }),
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
    drag: (id, patch) => {
      const dragged = updateElement(get().template, id, patch).elements.find((element) => element.id === id);
      if (dragged) set({ dragged });
    },
    endDrag: () => {
      const { dragged, change } = get();
      if (dragged) {
        const { x, y, width, height } = dragged;
        change((copy) => updateElement(copy, dragged.id, { x, y, width, height }));
      }
      set(NO_DRAG);
    },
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
