import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Icon } from '../shell/icons';
import './console.css';

/** A modal dialog of the console: a title, a body and an action row, over a dimmed screen. */
export function ModalDialog({ title, subtitle, size = 'small', onClose, footer, children }: {
  title: string;
  subtitle?: ReactNode;
  /** "small" for questions, "large" for forms. */
  size?: 'small' | 'medium' | 'large';
  /** Shows a close button in the header and closes on Escape; absent, the dialog closes only through its actions. */
  onClose?(): void;
  footer?: ReactNode;
  children?: ReactNode;
}) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const first = panel.current?.querySelector<HTMLElement>('[data-autofocus], input:not([type=hidden]), select, textarea, button');
    first?.focus();
  }, []);
  return (
    <div className="modal-overlay">
      <div
        ref={panel}
        className={`modal modal-${size}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && onClose) onClose();
        }}
      >
        <header className="modal-header">
          <div>
            <h2 id={titleId} className="modal-title">{title}</h2>
            {subtitle && <div className="modal-subtitle">{subtitle}</div>}
          </div>
          {onClose && (
            <button type="button" className="button button-ghost button-icon" aria-label="Fermer" onClick={onClose}>
              <Icon name="close" size={18} />
            </button>
          )}
        </header>
        <div className="modal-body">{children}</div>
        {footer && <footer className="modal-footer">{footer}</footer>}
      </div>
    </div>
  );
}
