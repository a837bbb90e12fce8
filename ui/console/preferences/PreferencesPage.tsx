/*
 * Shows the section named by the URL's query and gives the editable ones a shared `save`. A change
 * goes into `asked` at once and to the host at the same time; the settings drawn are the stored
 * ones with `asked` laid on top. When a save ends, well or badly, its fields leave `asked` and the
 * store's values show through again. The section lives in the URL rather than in state, so the
 * menu works by navigating.
 */
import { useCallback, useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { defaultSettings, type SettingsRecord } from '../../../shared/settings';
import { SignOutButton } from '../../cloud/SignOutButton';
import { useBoothStore } from '../../shell/booth-store';
import { useHost } from '../../shell/host-context';
import { saveSettingsPatch } from '../../shell/settings-actions';
import { useDashboardData } from '../dashboard-data';
import { AboutPanel } from './AboutPanel';
import { BackupPanel } from './BackupPanel';
import { CameraPresetsSection } from './CameraPresetsSection';
import { DisplaySection } from './DisplaySection';
import { PhotosFolderSection } from './PhotosFolderSection';
import { SECTION_MENU, preferencesSection, withSection, type SavePreference } from './preferences-sections';
import { StartupSection } from './StartupSection';
import './preferences.css';

/** "/preferences": this PC's own settings, one section at a time, each change saved as it is made. */
export default function PreferencesPage() {
  const host = useHost();
  const location = useLocation();
  const navigate = useNavigate();
  // Until the store holds settings, the page draws the defaults.
  const stored = useBoothStore((state) => state.settings) ?? defaultSettings();
  // What the operator just chose shows at once; the host's answer (or its refusal) then decides.
  const [asked, setAsked] = useState<Partial<SettingsRecord>>({});
  // A shallow merge: a pending `cameraPresets` hides the stored one entirely, so patches must
  // carry complete top-level values.
  const settings: SettingsRecord = { ...stored, ...asked };
  const { events } = useDashboardData();
  const [failure, setFailure] = useState<string | null>(null);
  const section = preferencesSection(location.search);
  // The presets section is drawn as a page of its own, with other headings and without the menu.
  const presets = section === 'presets';

  // Returns nothing, so sections cannot wait for the result; a failure is told here, in the page's
  // alert. Each new save clears the previous alert.
  const save: SavePreference = useCallback((patch) => {
    setFailure(null);
    // The updater form matters when several saves overlap: each one adds its fields to the latest
    // pending set instead of a stale copy.
    setAsked((current) => ({ ...current, ...patch }));
    // `finally` comes after `catch`, so it runs for both outcomes. After a refusal the control
    // therefore falls back to the stored value while the alert gives the reason.
    saveSettingsPatch(host, patch)
      .catch((error: unknown) => setFailure(error instanceof Error ? error.message : String(error)))
      .finally(() => setAsked((current) => withoutSettled(current, patch)));
  }, [host]);

  return (
    <section className="screen preferences-screen" aria-label={presets ? 'Presets caméra' : 'Préférences du poste'}>
      <header>
        <p className="dashboard-eyebrow">{presets ? 'MATÉRIEL' : 'VOTRE ESPACE DE TRAVAIL'}</p>
        <h1 className="screen-title">{presets ? 'Presets caméra' : 'Préférences du poste'}</h1>
        <p className="preferences-panel-text">Les changements sont enregistrés au fur et à mesure.</p>
        <SignOutButton />
      </header>
      {!presets && (
        <nav className="preferences-menu" aria-label="Sections des préférences">
          {SECTION_MENU.map((entry) => (
            <button key={entry.section} type="button" aria-current={entry.section === section ? 'page' : undefined}
              className={entry.section === section ? 'button button-primary' : 'button'}
              onClick={() => void navigate({ pathname: location.pathname, search: withSection(location.search, entry.section) })}>
              {entry.label}
            </button>
          ))}
        </nav>
      )}
      {failure && <p className="preferences-alert" role="alert">{failure}</p>}
      {section === 'backup' && <PhotosFolderSection photosFolder={settings.photosFolder} save={save} />}
      {section === 'startup' && (
        <StartupSection autoLaunchEvent={settings.autoLaunchEvent} autoLaunchEventId={settings.autoLaunchEventId} events={events} save={save} />
      )}
      {section === 'presets' && <CameraPresetsSection presets={settings.cameraPresets} save={save} />}
      {section === 'display' && <DisplaySection uiScale={settings.uiScale} save={save} />}
      {section === 'about' && (
        <>
          <AboutPanel />
          <BackupPanel variant="diagnostic" />
        </>
      )}
      <Link to="/" className="button button-ghost preferences-back">Retour aux événements</Link>
    </section>
  );
}

/** The choices still waiting for their save: a later choice of the same field stays. */
function withoutSettled(asked: Partial<SettingsRecord>, settled: Partial<SettingsRecord>): Partial<SettingsRecord> {
  // Works on a copy because `asked` is React state and must not be changed in place.
  const left: Record<string, unknown> = { ...asked };
  for (const [field, value] of Object.entries(settled)) {
    // A field is dropped only if it still holds the value this save sent. With `uiScale` set to 1
    // and then 2, the end of the first save finds 2 and leaves it; the end of the second removes
    // it. Objects compare by reference, which suits `cameraPresets`, since each edit there builds
    // a new object.
    if (left[field] === value) delete left[field];
  }
  return left as Partial<SettingsRecord>;
}
