/*
 * Drives the template editor's store through its own actions, without rendering: the tests start
 * from empty templates, edit them with the functions of template-edits and read the state back.
 * Unsaved work is the difference between `revision` and `savedRevision`, so the save tests turn on
 * which revision is handed to `markSaved`. A drag stays apart in `dragged` until `endDrag` turns
 * it into one counted change. State objects are replaced, not mutated, hence the repeated calls to
 * `getState()`.
 */
import { describe, expect, it } from 'vitest';
import { addElement, newElement, newTemplate, removeElement } from './template-edits';
import type { TemplateEditorStore } from './template-editor-store';
import { createTemplateEditorStore, hasUnsavedChanges } from './template-editor-store';

describe('the template editor store', () => {
  it('counts changes as unsaved until the copy is saved, and keeps later changes unsaved', () => {
    const store = createTemplateEditorStore(newTemplate(null));
    expect(hasUnsavedChanges(store.getState())).toBe(false);
    store.getState().change((template) => addElement(template, newElement(template, 'photo')));
    expect(hasUnsavedChanges(store.getState())).toBe(true);
    // Read before the second change, as a save in flight would do: it is 1 here, the text element
    // raises the count to 2, and `markSaved` records 1, so the copy still counts as unsaved.
    const savingAt = store.getState().revision;
    const saved = { ...store.getState().template, updatedAt: '2030-01-01T00:00:00.000Z' };
    store.getState().change((template) => addElement(template, newElement(template, 'text')));
    store.getState().markSaved(saved, savingAt);
    expect(store.getState().template.updatedAt).toBe('2030-01-01T00:00:00.000Z');
    // The saved record holds one element and the copy two; taking more than `updatedAt` from the
    // record would lose the text added during the save.
    expect(store.getState().template.elements).toHaveLength(2);
    expect(hasUnsavedChanges(store.getState())).toBe(true);
    store.getState().markSaved(saved, store.getState().revision);
    expect(hasUnsavedChanges(store.getState())).toBe(false);
  });

  it('ignores a save answered for a template that is no longer open', () => {
    const first = newTemplate(null);
    const store = createTemplateEditorStore(first);
    // The loaded template has another id, which is what makes `markSaved` return before it touches
    // the state.
    store.getState().load(newTemplate(null));
    store.getState().markSaved({ ...first, updatedAt: '2030-01-01T00:00:00.000Z' }, store.getState().revision);
    expect(store.getState().template.updatedAt).not.toBe('2030-01-01T00:00:00.000Z');
  });

  it('does not count a change that answers the same template', () => {
    const store = createTemplateEditorStore(newTemplate(null));
    // `change` compares by reference, so answering the same object leaves the revision at 0.
    store.getState().change((template) => template);
    expect(hasUnsavedChanges(store.getState())).toBe(false);
  });

  it('clears the selection when the selected element goes, and on loading another template', () => {
    const store = createTemplateEditorStore(newTemplate(null));
    store.getState().change((template) => addElement(template, newElement(template, 'shape')));
    const id = store.getState().template.elements[0]!.id;
    store.getState().select(id);
    store.getState().change((template) => removeElement(template, id));
    expect(store.getState().selectedId).toBeNull();
    store.getState().change((template) => addElement(template, newElement(template, 'shape')));
    store.getState().select(store.getState().template.elements[0]!.id);
    store.getState().setTool('text');
    store.getState().load(newTemplate(null));
    expect(store.getState()).toMatchObject({ selectedId: null, tool: 'select' });
    // `load` moves both counters to the same number, so the unsaved shape of the previous template
    // does not mark the new one as changed.
    expect(hasUnsavedChanges(store.getState())).toBe(false);
  });

  describe('a drag', () => {
    const withShape = (): { store: TemplateEditorStore; id: string } => {
      const store = createTemplateEditorStore(newTemplate(null));
      store.getState().change((template) => addElement(template, newElement(template, 'shape')));
      // Brings both counters to 1, so a drag starts with nothing unsaved and a later difference
      // can only come from the test itself.
      store.getState().markSaved(store.getState().template, store.getState().revision);
      return { store, id: store.getState().template.elements[0]!.id };
    };

    it('shows the element under the pointer and gives it to the copy once, when it ends', () => {
      const { store, id } = withShape();
      const before = store.getState().template;
      store.getState().drag(id, { x: 10, y: 20 });
      store.getState().setGuides({ guideX: 10, guideY: null, gaps: [] });
      // Each patch is applied to the element in the copy, not to the previous `dragged`, so a move
      // has to carry both coordinates.
      store.getState().drag(id, { x: 30, y: 40 });
      expect(store.getState().dragged).toMatchObject({ id, x: 30, y: 40 });
      // Checked by identity: the copy must stay the very same object during the moves, or whatever
      // draws from it would render each time.
      expect(store.getState().template).toBe(before);
      expect(hasUnsavedChanges(store.getState())).toBe(false);

      const revision = store.getState().revision;
      store.getState().endDrag();
      expect(store.getState().template.elements[0]).toMatchObject({ id, x: 30, y: 40 });
      expect(store.getState().revision).toBe(revision + 1);
      expect(store.getState()).toMatchObject({ dragged: null, guideX: null, guideY: null, gaps: [] });
    });

    it('keeps a resize within the record’s limits while it is shown, as a change would', () => {
      const { store, id } = withShape();
      store.getState().drag(id, { width: -50, height: 1e9 });
      expect(store.getState().dragged).toMatchObject({ width: 0, height: 20000 });
      store.getState().endDrag();
      expect(store.getState().template.elements[0]).toMatchObject({ width: 0, height: 20000 });
    });

    // Two different paths lead to no change: without a move `dragged` is null and `change` is not
    // called; after a removal `updateElement` finds no such id and answers the same template,
    // which `change` does not count.
    it.each([
      { case: 'a press without a move', during: () => undefined },
      { case: 'an element removed meanwhile', during: (store: TemplateEditorStore, id: string) => {
        store.getState().drag(id, { x: 5 });
        store.getState().change((template) => removeElement(template, id));
      } },
    ])('changes nothing at its end after $case', ({ during }) => {
      const { store, id } = withShape();
      during(store, id);
      // Read after `during`, because the removal is itself a counted change and only the effect of
      // `endDrag` is measured.
      const { template, revision } = store.getState();
      store.getState().endDrag();
      expect(store.getState().template).toBe(template);
      expect(store.getState().revision).toBe(revision);
    });

    it('is dropped when another template is loaded', () => {
      const { store, id } = withShape();
      store.getState().drag(id, { x: 5 });
      store.getState().load(newTemplate(null));
      expect(store.getState().dragged).toBeNull();
      store.getState().endDrag();
      expect(store.getState().template.elements).toHaveLength(0);
    });
  });
});
