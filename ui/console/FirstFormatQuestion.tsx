/*
 * Offers the layout presets as thumbnails and passes the key of the chosen one to the caller,
 * which does the creating. Each thumbnail is drawn from a temporary template built at the format
 * canvas size, so its proportions match that canvas.
 */
import { useMemo, useState } from 'react';
import type { EventRecord } from '../../shared/event';
import type { Template } from '../../shared/template';
import { LAYOUT_PRESETS, buildLayoutPreset, type LayoutPresetKey } from '../../shared/template-presets';
import { TemplateThumbnail } from '../composition/TemplateThumbnail';
import { shownEvent } from '../shell/shown-event';
import { FORMAT_CANVAS } from './event-form';
import { ModalDialog } from './ModalDialog';
import './console.css';

/**
 * Fills in a complete Template because the thumbnail component takes one. It lives only in memory,
 * which is why the dates can stay blank and the id is simply derived from the key: a preset "vide"
 * gives "preview-vide".
 */
function presetPreview(key: LayoutPresetKey): Template {
  return {
    id: `preview-${key}`, name: key, canvasWidth: FORMAT_CANVAS.width, canvasHeight: FORMAT_CANVAS.height,
    background: '#ffffff', elements: buildLayoutPreset(key, FORMAT_CANVAS.width, FORMAT_CANVAS.height), createdAt: '', updatedAt: '',
  };
}

/** Asked right after a creation: a first format for the new event, from one of the starting layouts. */
export function FirstFormatQuestion({ event, onChoose, onLater }: {
  event: EventRecord;
  /** Creates the format; the question stays until it settles. */
  onChoose(layout: LayoutPresetKey): Promise<void>;
  onLater(): void;
}) {
  const [creating, setCreating] = useState(false);
  // Depends on constants only, so the templates are built once per mount and keep their identity
  // when `creating` changes.
  const previews = useMemo(() => LAYOUT_PRESETS.map((preset) => ({ preset, template: presetPreview(preset.key) })), []);
  const choose = async (layout: LayoutPresetKey) => {
    // Disables every layout button, so a second click cannot start another format while the first
    // is being created. The "later" button stays usable.
    setCreating(true);
    try {
      await onChoose(layout);
    } finally {
      // Runs after a failure too; otherwise the choices would stay disabled in a question that is
      // still open.
      setCreating(false);
    }
  };
  return (
    <ModalDialog
      size="large"
      title={`Créer un format photo pour « ${shownEvent(event).name} » maintenant ?`}
      footer={<span className="modal-footer-end"><button type="button" className="button" onClick={onLater}>Plus tard</button></span>}
    >
      <p className="question-lead">Choisissez une disposition de départ :</p>
      <div className="layout-choices">
        {previews.map(({ preset, template }) => (
          <button key={preset.key} type="button" className="layout-choice" disabled={creating} onClick={() => void choose(preset.key)}>
            <span className="thumb-frame" aria-hidden="true"><TemplateThumbnail template={template} size={116} highlightSlots /></span>
            <span className="layout-choice-text">
              <strong>{preset.label}</strong>
              <span>{preset.detail}</span>
            </span>
          </button>
        ))}
      </div>
    </ModalDialog>
  );
}
