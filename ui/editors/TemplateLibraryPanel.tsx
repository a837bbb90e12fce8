/** "Mes templates": the templates of this PC (or of the open event), opened, created, deleted, offered. */
import { useState } from 'react';
import type { Template } from '../../shared/template';
import { useBoothStore } from '../shell/booth-store';

/**
 * The panel keeps only the scope toggle as its own state. What is listed, what is ticked and what
 * each click does are all decided by the callbacks.
 */
export interface TemplateLibraryPanelProps {
  editingId: string;
  onOpen(template: Template): void;
  onNew(): void;
  onDelete(template: Template): void;
  /**
   * `offered` is the state the operator just asked for. The checkbox is controlled by `isOffered`,
   * so the tick holds only if `isOffered` gives the new answer on the next render.
   */
  onOffered(template: Template, offered: boolean): void;
  isOffered(template: Template): boolean;
  /**
   * Called on each render with the whole stored list. The returned order is the display order, and
   * an empty array shows the empty message instead of a list.
   */
  visible(templates: readonly Template[], showAll: boolean): Template[];
}

export function TemplateLibraryPanel({ editingId, onOpen, onNew, onDelete, onOffered, isOffered, visible }: TemplateLibraryPanelProps) {
  const templates = useBoothStore((state) => state.templates);
  const event = useBoothStore((state) => state.activeEvent);
  // The button that flips this is drawn only while an event is open, but the value outlives the
  // event for as long as the panel stays mounted, so `visible` can receive true with no event.
  const [showAll, setShowAll] = useState(false);
  const shown = visible(templates, showAll);
  const offeredTitle = event
    ? `Proposé pour l'événement "${event.name}" uniquement`
    : 'Template actif (proposé en capture) — ouvre un événement pour un réglage propre à cet événement';
  return (
    <aside className="editor-library" aria-label="Mes templates">
      <header className="editor-panel-title">
        Mes templates
        <button type="button" className="button button-ghost" onClick={onNew}>+ Nouveau</button>
      </header>
      {event && (
        <button type="button" className="button button-ghost editor-library-scope" onClick={() => setShowAll(!showAll)}>
          {showAll ? `↩ Seulement « ${event.name} »` : 'Voir tous les événements'}
        </button>
      )}
      {shown.length === 0 ? (
        <p className="editor-muted">Aucun template sauvegardé</p>
      ) : (
        <ul className="editor-library-list">
          {shown.map((template) => (
            <li key={template.id} className={`editor-library-row${template.id === editingId ? ' is-current' : ''}`}>
              <label className="editor-check" title={offeredTitle}>
                <input type="checkbox" checked={isOffered(template)} onChange={(change) => onOffered(template, change.currentTarget.checked)} /> Actif
              </label>
              <button type="button" className="editor-library-name" onClick={() => onOpen(template)}>{template.name}</button>
              <button type="button" className="editor-icon-button" aria-label={`Supprimer ${template.name}`} onClick={() => onDelete(template)}>✕</button>
            </li>
          ))}
        </ul>
      )}
    </aside>
  );
}
