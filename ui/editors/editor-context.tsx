/** Hands the editor's own store to the parts of the editor screen. */
import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { TemplateEditorState, TemplateEditorStore } from './template-editor-store';

/**
 * The null default marks a component with no provider above it, which `useEditorStore` turns into
 * an error.
 */
const EditorContext = createContext<TemplateEditorStore | null>(null);

export function EditorStoreProvider({ store, children }: { store: TemplateEditorStore; children: ReactNode }) {
  return <EditorContext.Provider value={store}>{children}</EditorContext.Provider>;
}

export function useEditorStore(): TemplateEditorStore {
  const store = useContext(EditorContext);
  if (!store) throw new Error('Éditeur absent : la vue est montée hors de l’éditeur de templates.');
  return store;
}

/**
 * A state change re-renders the caller only when the selected value differs by identity, so select
 * a piece of the state rather than building a new object.
 */
export function useEditor<T>(selector: (state: TemplateEditorState) => T): T {
  return useStore(useEditorStore(), selector);
}
