/** The settings page's panels and their help lines; the fields come from the console's form controls. */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../shell/icons';

/**
 * The section's accessible name and its visible heading both come from `title`. A missing or empty
 * `text` leaves out the paragraph, and `children` follow the header directly inside the section,
 * with no wrapper of their own to style.
 */
export function Panel({ title, icon, text, children }: { title: string; icon: IconName; text?: string; children: ReactNode }) {
  return (
    <section className="settings-panel" aria-label={title}>
      <header className="settings-panel-header">
        <span className="settings-panel-icon"><Icon name={icon} size={20} /></span>
        <div className="settings-panel-heading">
          <h2 className="settings-panel-title">{title}</h2>
          {text && <p className="settings-panel-text">{text}</p>}
        </div>
      </header>
      {children}
    </section>
  );
}

export function Help({ children }: { children: ReactNode }) {
  return <p className="settings-help">{children}</p>;
}
