import { useLocation } from 'react-router';
import PendingScreen from '../../shell/PendingScreen';
import { BackupPanel } from './BackupPanel';

// Sections of the workstation preferences still being built keep their pending screen.
const BACKUP_SECTIONS: ReadonlySet<string | null> = new Set([null, 'backup']);

/** "/preferences": the backup and diagnostic panels, until the rest of the preferences exists. */
export default function PreferencesPage() {
  const section = new URLSearchParams(useLocation().search).get('section');
  if (!BACKUP_SECTIONS.has(section)) return <PendingScreen />;
  return (
    <section className="screen preferences-screen" aria-label="Préférences du poste">
      <h1 className="screen-title">Préférences du poste</h1>
      <BackupPanel variant="backup" />
      <BackupPanel variant="diagnostic" />
    </section>
  );
}
