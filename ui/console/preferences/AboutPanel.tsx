/*
 * Shows the application's version and the state of its updates, with one button that checks or
 * installs. State reaches the screen by two paths: `refresh`, run on opening and then by a timer,
 * and `act`, run by the button. Both write the same `state`, and the `acting` ref makes the
 * timer's reads give way while a button action is pending. Label, hint and progress are all
 * derived from that state at render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { version as BUILD_VERSION } from '../../../package.json';
import type { UpdateState } from '../../../shared/update-state';
import { useHost } from '../../shell/host-context';
import { Icon } from '../../shell/icons';
import {
  CHECK_FAILED, INSTALL_FAILED, NO_UPDATE_SERVICE, PUBLISHER_LINE, READ_FAILED, RIGHTS_LINE,
  failureText, progressLine, updateButton, updateHint,
} from './update-texts';
import './preferences.css';

export const REFRESH_MS = 500;
/**
 * Statuses from which opening the panel starts a check. With another one, such as "downloading",
 * the state is shown as read.
 */
const CHECK_FROM = new Set(['idle', 'uptodate', 'error']);

/**
 * "À propos": the version, and the update state asked with a check when the panel opens, then
 * read every 500 ms; the polling itself never starts a check.
 */
export function AboutPanel() {
  const host = useHost();
  // The build's version stays on screen until the host gives its own, and remains if that call
  // fails or answers an empty text.
  const [version, setVersion] = useState(BUILD_VERSION);
  const [state, setState] = useState<UpdateState>({ status: 'idle' });
  // A ref lets `refresh` see the current value without depending on it. As a state dependency it
  // would recreate `refresh`, rerun the effect and so start another opening check.
  const acting = useRef(false);

  const refresh = useCallback(async (check: boolean) => {
    if (acting.current) return;
    // Without a host there is nothing to ask, so the panel settles on "unavailable" before any
    // call is made.
    if (host.runtime === null) {
      setState({ status: 'unavailable', message: NO_UPDATE_SERVICE });
      return;
    }
    try {
      const current = await host.getUpdateState();
      if (check && CHECK_FROM.has(current.status)) {
        setState({ status: 'checking' });
        setState(await host.checkForUpdate());
      } else if (!acting.current) {
        // `acting` is tested a second time because the button may have been pressed while the read
        // was pending. The older answer would then replace "checking" or "installing".
        setState(current);
      }
    } catch (error) {
      setState({ status: 'error', message: failureText(error, READ_FAILED) });
    }
  }, [host]);

  // `refresh` changes only with the host, so the opening check runs once per host and not at each
  // render.
  useEffect(() => {
    let live = true;
    if (host.runtime !== null) host.getAppVersion().then((text) => live && text && setVersion(text), () => undefined);
    void refresh(true);
    const timer = setInterval(() => void refresh(false), REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [host, refresh]);

  const act = async () => {
    // Taken once at the click, so the error text below matches the action that was started.
    const button = updateButton(state);
    acting.current = true;
    try {
      if (button.installs) {
        setState({ status: 'installing', version: state.version });
        await host.installUpdate();
      } else {
        setState({ status: 'checking' });
        setState(await host.checkForUpdate());
      }
    } catch (error) {
      setState({ status: 'error', message: failureText(error, button.installs ? INSTALL_FAILED : CHECK_FAILED) });
    } finally {
      // Runs on success and on failure alike; if the flag stayed set, the timer's reads would
      // return early from then on.
      acting.current = false;
    }
  };

  // The label comes from the same function that `act` uses to choose between installing and
  // checking, so the two agree.
  const button = updateButton(state);
  const hint = updateHint(state);
  const progress = state.status === 'downloading' ? state.progress : undefined;
  return (
    <section className="preferences-panel" aria-label="À propos">
      <header className="preferences-panel-header">
        <span className="preferences-panel-icon"><Icon name="info" size={20} /></span>
        <div>
          <h2 className="preferences-panel-title">{`Vellora — version ${version}`}</h2>
          <p className="preferences-panel-text">{PUBLISHER_LINE}</p>
          <p className="preferences-panel-text">{RIGHTS_LINE}</p>
        </div>
      </header>
      <div className="preferences-actions">
        <button type="button" className="button button-primary" disabled={button.disabled} onClick={() => void act()}>
          {button.label}
        </button>
      </div>
      {hint && <p className={state.status === 'error' ? 'preferences-alert' : 'preferences-note'} role="status">{hint}</p>}
      {progress && (
        <div className="preferences-progress" role="status">
          <p className="preferences-progress-title">
            <span>{`Téléchargement${state.version ? ` de la v${state.version}` : ''}`}</span>
            <span>{`${Math.round(progress.percent)} %`}</span>
          </p>
          <div className="preferences-progress-bar" aria-hidden="true">
            <span style={{ width: `${Math.min(100, progress.percent)}%` }} />
          </div>
          <p className="preferences-note">{progressLine(progress)}</p>
        </div>
      )}
    </section>
  );
}
