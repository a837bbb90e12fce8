/** Hands the screen editor's own store to the parts of its page. */
import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { ScreenEditorState, ScreenEditorStore } from './screen-editor-store';

const ScreenEditorContext = createContext<ScreenEditorStore | null>(null);

export function ScreenEditorStoreProvider({ store, children }: { store: ScreenEditorStore; children: ReactNode }) {
  return <ScreenEditorContext.Provider value={store}>{children}</ScreenEditorContext.Provider>;
}

/**
 * Throws when no provider stands above the caller, so a component gets a real store or fails at
 * once; the context's null default is what this check detects.
 */
export function useScreenEditorStore(): ScreenEditorStore {
  const store = useContext(ScreenEditorContext);
  if (!store) throw new Error('Éditeur absent : la vue est montée hors de l’éditeur d’écrans.');
  return store;
}

/**
 * The caller renders again only when the selected value differs by `Object.is`, so a selector must
 * not build a new object on every call.
 */
export function useScreenEditor<T>(selector: (state: ScreenEditorState) => T): T {
  return useStore(useScreenEditorStore(), selector);
}
