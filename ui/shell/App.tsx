import { useEffect, useState } from 'react';
import type { SettingsRecord } from '../../shared/settings';
import { defaultSettings } from '../../shared/settings';
import { hostApi } from '../host-bridge';

/** The console frame; it loads the settings through the host bridge. */
export function App() {
  const [settings, setSettings] = useState<SettingsRecord | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    const api = hostApi();
    if (!api?.getSettings) {
      setSettings(defaultSettings());
      return;
    }
    api.getSettings().then(
      (stored) => setSettings({ ...defaultSettings(), ...(stored ?? {}) }),
      (failure: unknown) => setError(failure instanceof Error ? failure.message : 'Réglages illisibles'),
    );
  }, []);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header style={{ height: 40, display: 'flex', alignItems: 'center', padding: '0 16px', borderBottom: '1px solid var(--line)', fontWeight: 700 }}>
        <img src="./logo.svg" alt="Vellora." style={{ height: 22 }} />
      </header>
      <main data-testid="console-main" style={{ flex: 1, padding: 24 }}>
        {error ? <p role="alert">{error}</p> : settings ? <p data-testid="settings-loaded">{settings.photoboothName || 'Photobooth'}</p> : <p>Chargement...</p>}
      </main>
    </div>
  );
}
