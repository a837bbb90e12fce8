/*
 * Draws the logo and three window buttons whose clicks go to the host client taken from context.
 * It keeps no window state of its own. Since `useHost` throws when no client is provided, it can
 * only be mounted inside `HostProvider`.
 */
import { useHost } from './host-context';
import { Icon } from './icons';

/** The console's own title bar: the window is frameless. */
export function TitleBar() {
  const host = useHost();
  return (
    <header className="titlebar">
      <img src="./logo.svg" alt="Vellora" className="titlebar-logo" />
      <div className="titlebar-buttons">
        <button type="button" aria-label="Réduire la fenêtre" title="Réduire" onClick={() => host.minimizeWindow()}>
          <Icon name="minus" size={18} />
        </button>
        <button type="button" aria-label="Agrandir la fenêtre" title="Agrandir" onClick={() => host.maximizeWindow()}>
          <Icon name="maximize" size={16} />
        </button>
        <button type="button" aria-label="Fermer Vellora" title="Fermer" className="titlebar-close" onClick={() => host.closeWindow()}>
          <Icon name="close" size={18} />
        </button>
      </div>
    </header>
  );
}
