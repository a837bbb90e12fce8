import { describe, expect, it } from 'vitest';
import { addElement, newElement, newTemplate, removeElement } from './template-edits';
import { createTemplateEditorStore, hasUnsavedChanges } from './template-editor-store';

describe('the template editor store', () => {
  it('counts changes as unsaved until the copy is saved, and keeps later changes unsaved', () => {
    const store = createTemplateEditorStore(newTemplate(null));
    expect(hasUnsavedChanges(store.getState())).toBe(false);
    store.getState().change((template) => addElement(template, newElement(template, 'photo')));
    expect(hasUnsavedChanges(store.getState())).toBe(true);
    const savingAt = store.getState().revision;
    const saved = { ...store.getState().template, updatedAt: '2030-01-01T00:00:00.000Z' };
    store.getState().change((template) => addElement(template, newElement(template, 'text')));
    store.getState().markSaved(saved, savingAt);
    expect(store.getState().template.updatedAt).toBe('2030-01-01T00:00:00.000Z');
    expect(store.getState().template.elements).toHaveLength(2);
    expect(hasUnsavedChanges(store.getState())).toBe(true);
    store.getState().markSaved(saved, store.getState().revision);
    expect(hasUnsavedChanges(store.getState())).toBe(false);
  });

  it('ignores a save answered for a template that is no longer open', () => {
    const first = newTemplate(null);
    const store = createTemplateEditorStore(first);
    store.getState().load(newTemplate(null));
    store.getState().markSaved({ ...first, updatedAt: '2030-01-01T00:00:00.000Z' }, store.getState().revision);
    expect(store.getState().template.updatedAt).not.toBe('2030-01-01T00:00:00.000Z');
  });

  it('does not count a change that answers the same template', () => {
    const store = createTemplateEditorStore(newTemplate(null));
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
    expect(hasUnsavedChanges(store.getState())).toBe(false);
  });
});
