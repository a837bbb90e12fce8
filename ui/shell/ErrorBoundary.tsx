import { Component, type ErrorInfo, type ReactNode } from 'react';

export const LAST_RECOVERY_KEY = '__vellora_v2_derniereReprise';
export const RELOAD_DELAY_MS = 8000;
const LOOP_WINDOW_MS = 60_000;

/** Reloads the page on purpose: the close guard's beforeunload handler must not see it as a close. */
export function reloadConsole(): void {
  window.onbeforeunload = null;
  window.location.reload();
}

/** A second failure within a minute of the last recovery is a loop; local storage that fails counts as one. */
export function isRecoveryLoop(now: number, storage: Storage | undefined): boolean {
  try {
    if (!storage) return true;
    const last = Number(storage.getItem(LAST_RECOVERY_KEY));
    storage.setItem(LAST_RECOVERY_KEY, String(now));
    return last > 0 && now - last < LOOP_WINDOW_MS;
  } catch {
    return true;
  }
}

interface State {
  error: Error | null;
  loop: boolean;
}

/** Catches any rendering failure of the UI and puts the booth back on its feet by itself. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, loop: false };
  private timer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ErrorBoundary]', error, info.componentStack);
    let storage: Storage | undefined;
    try {
      storage = window.localStorage;
    } catch {
      storage = undefined;
    }
    const loop = isRecoveryLoop(Date.now(), storage);
    this.setState({ loop });
    if (!loop) this.timer = setTimeout(reloadConsole, RELOAD_DELAY_MS);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.timer);
  }

  private resumeNow = () => {
    clearTimeout(this.timer);
    reloadConsole();
  };

  override render() {
    const { error, loop } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="recovery" role="alert">
        <img src="./logo.svg" alt="Vellora" className="recovery-logo" />
        <h1>Petite interruption</h1>
        <p className="recovery-text">
          {loop
            ? 'La reprise automatique n’a pas suffi. Prévenez la personne qui gère le photobooth.'
            : 'On remet la cabine en route, un instant…'}
        </p>
        <button type="button" className="button button-primary" onClick={this.resumeNow}>Reprendre maintenant</button>
        <p className="recovery-note">Les photos déjà prises sont enregistrées.</p>
        <p className="recovery-detail">{error.message}</p>
      </div>
    );
  }
}
