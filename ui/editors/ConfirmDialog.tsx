/** A yes-or-no question over the editor; the click outside counts as no. */
export interface Question {
  text: string;
  confirmLabel: string;
  onConfirm(): void;
}

export function ConfirmDialog({ question, onClose }: { question: Question; onClose(): void }) {
  return (
    <div className="editor-backdrop" onPointerDown={(event) => {
      // A question may open over another dialog, which must stay open.
      event.stopPropagation();
      onClose();
    }}>
      <div className="editor-dialog" role="alertdialog" aria-modal="true" onPointerDown={(event) => event.stopPropagation()}>
        <p className="editor-dialog-text">{question.text}</p>
        <div className="editor-dialog-actions">
          <button type="button" className="button button-ghost" onClick={onClose}>Annuler</button>
          <button type="button" className="button button-primary" onClick={() => {
            onClose();
            question.onConfirm();
          }}>{question.confirmLabel}</button>
        </div>
      </div>
    </div>
  );
}
