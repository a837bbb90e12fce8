/*
 * Lets the operator run an automatic camera calibration over chosen ranges and hand the values
 * found back to the caller. A run goes from start to runCalibration, which reports its progress
 * through setView while it works and ends with an outcome that becomes the dialog's state. The
 * abort controller and the open flag are refs, because the running calibration and the unmount
 * cleanup must see their current content rather than that of an earlier render. Nothing is saved
 * here: the values leave through onUse when the operator accepts them.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useHost } from '../shell/host-context';
import type { CameraControl } from './camera-control';
import type { ModeValues } from './camera-values';
import {
  CALIBRATION_PHASES, DEFAULT_RANGES, PHASE_LISTS, PHASE_NAMES, calibrationPhotoCount, runCalibration, shownValue,
  type CalibrationRanges, type CalibrationValues, type CalibrationView,
} from './calibration';

const HINT = 'Prend une série de photos réelles (flash compris) en testant tour à tour l\'ISO, puis l\'ouverture, puis la vitesse d\'obturation — à chaque étape, la valeur retenue priorise un sujet bien exposé (au centre du cadre) tout en gardant l’arrière-plan visible (ni cramé blanc, ni bouché noir).';

/**
 * Decides which footer buttons exist. Values are reachable just in 'done' and a message just in
 * 'error', so neither can be left over from an earlier run. A cancelled run goes back to 'idle'.
 */
type State =
  | { step: 'idle' }
  | { step: 'running' }
  | { step: 'done'; values: CalibrationValues }
  | { step: 'error'; message: string };

/** The automatic calibration from the presets dialog; answers the values the operator accepts. */
export function CalibrationDialog({ control, baseline, onUse, onClose }: {
  control: CameraControl;
  baseline: ModeValues;
  /**
   * Called from the accept button alone, with the values of the finished run; what becomes of them
   * is up to the caller.
   */
  onUse(values: CalibrationValues): void;
  onClose(): void;
}) {
  const host = useHost();
  const [ranges, setRanges] = useState<CalibrationRanges>(DEFAULT_RANGES);
  const [state, setState] = useState<State>({ step: 'idle' });
  // Kept apart from the state so that the photos and phases already reported stay on screen after
  // the run ends, fails or is cancelled.
  const [view, setView] = useState<CalibrationView>({ progress: null, phases: [] });
  // Controller of the latest run, null before the first one. Both the Annuler button and the
  // unmount cleanup abort through it.
  const cancel = useRef<AbortController | null>(null);
  const open = useRef(true);
  const titleId = useId();

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development. Without this line the flag would stay false and start would drop its
    // outcome.
    open.current = true;
    return () => {
      // Cleared before the abort, so that whatever the abort sets off already finds the dialog
      // closed.
      open.current = false;
      cancel.current?.abort();
    };
  }, []);

  // Each run needs a new controller, since an aborted signal stays aborted. Annuler only signals:
  // the state remains 'running' until runCalibration settles, which keeps the start button hidden
  // and the range lists locked, so two runs cannot overlap.
  const start = async () => {
    const run = new AbortController();
    cancel.current = run;
    setState({ step: 'running' });
    setView({ progress: null, phases: [] });
    const outcome = await runCalibration({
      host, control, baseline, ranges, signal: run.signal, isOpen: () => open.current, onView: setView,
    });
    // The dialog may have been unmounted during the wait; its outcome then has nowhere to go.
    if (!open.current) return;
    if (outcome.status === 'done') setState({ step: 'done', values: outcome.values });
    else if (outcome.status === 'error') setState({ step: 'error', message: outcome.message });
    else setState({ step: 'idle' });
  };

  const running = state.step === 'running';
  // Follows the ranges as they are edited, so the start button announces the number of photos
  // before any is taken.
  const total = calibrationPhotoCount(ranges);
  return (
    <div className="camera-overlay">
      <div className="presets-dialog calibration-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <header className="presets-header">
          <h2 id={titleId} className="presets-title">🎯 Calibration automatique <span className="calibration-beta">bêta</span></h2>
        </header>
        <div className="presets-body">
          <p className="presets-hint">{HINT}</p>
          <div className="calibration-ranges">
            {CALIBRATION_PHASES.map((phase) => (
              <div key={phase} className="calibration-range" role="group" aria-label={PHASE_NAMES[phase]}>
                <span className="calibration-range-name">{PHASE_NAMES[phase]}</span>
                {[0, 1].map((end) => (
                  <span key={end} className="calibration-range-end">
                    {end === 1 && <span>à</span>}
                    <select aria-label={`${PHASE_NAMES[phase]} ${end === 0 ? 'de' : 'à'}`} value={ranges[phase][end]} disabled={running}
                      onChange={(event) => {
                        const chosen = event.target.value;
                        setRanges((current) => {
                          // The pair is copied because the state may still hold the shared
                          // DEFAULT_RANGES, which a direct write would change for later dialogs
                          // too. Choosing a new upper value replaces index 1 and keeps index 0 and
                          // the other phases.
                          const pair: [string, string] = [...current[phase]];
                          pair[end] = chosen;
                          return { ...current, [phase]: pair };
                        });
                      }}>
                      {PHASE_LISTS[phase].map((value) => <option key={value} value={value}>{shownValue(phase, value)}</option>)}
                    </select>
                  </span>
                ))}
              </div>
            ))}
          </div>

          {view.progress && (
            <div className="calibration-progress" role="status">
              <span>{view.progress.text}</span>
              <progress max={view.progress.total} value={view.progress.count} />
            </div>
          )}

          {view.phases.map((phase) => (
            <section key={phase.phase} className="calibration-phase" aria-label={`Résultats ${PHASE_NAMES[phase.phase]}`}>
              <h3>{PHASE_NAMES[phase.phase]}</h3>
              {phase.note && <p className="presets-hint">{phase.note}</p>}
              <ul>
                {phase.photos.map(({ value, analysis }) => (
                  <li key={value} className={phase.best === value ? 'calibration-best' : undefined}>
                    <strong>{shownValue(phase.phase, value)}</strong>
                    <span>Sujet {Math.round(analysis.meanLuminance)}/255, cramé {(analysis.clippedShadows + analysis.clippedHighlights).toFixed(1)}%</span>
                    <span>Fond cramé {analysis.backgroundClipped.toFixed(1)}%</span>
                    {phase.best === value && <span className="calibration-tag">Retenu</span>}
                  </li>
                ))}
              </ul>
            </section>
          ))}

          {state.step === 'error' && <p className="presets-failure" role="alert">{state.message}</p>}
        </div>
        <footer className="presets-footer calibration-footer">
          {running && <button type="button" className="button" onClick={() => cancel.current?.abort()}>Annuler</button>}
          {state.step === 'done' && (
            <button type="button" className="button button-primary" onClick={() => {
              // The values are handed over first, since onClose lets the parent remove this
              // dialog.
              onUse(state.values);
              onClose();
            }}>
              {`Utiliser ISO ${state.values.iso} / f${state.values.aperture} / ${state.values.shutter}s`}
            </button>
          )}
          {!running && state.step !== 'done' && (
            <button type="button" className="button button-primary" onClick={() => void start()}>{`Lancer la calibration (${total} photos)`}</button>
          )}
          <button type="button" className="button button-ghost" disabled={running} onClick={onClose}>Fermer</button>
        </footer>
      </div>
    </div>
  );
}
