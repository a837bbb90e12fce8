// The result screen alone, as the shell routes it, with the store filled by the test.
import { MemoryRouter, Route, Routes } from 'react-router';
import type { EventRecord } from '../../shared/event';
import type { SettingsRecord } from '../../shared/settings';
import { renderInPage } from '../../testing/page-root';
import { boothStore } from '../shell/booth-store';
import { createHostClient } from '../shell/host-client';
import { BoothServicesProvider, createBoothServices } from './booth-services';
import { guestLanguage } from './guest-language';
import PreviewPage from './PreviewPage';
import '../styles.css';

/** The store's fields the screen reads; settings and event hold only the fields a test sets. */
export interface PreviewOpening {
  result?: string;
  gif?: string;
  settings?: Partial<SettingsRecord>;
  event?: Partial<EventRecord>;
}

export function openPreview({ result, gif, settings, event }: PreviewOpening): void {
  guestLanguage.setLanguage('fr');
  // The services of a page opened without the booth, given as the shell gives them.
  const services = createBoothServices(createHostClient(undefined));
  if (result) {
    // As the capture session does: the check starts with the result.
    services.qualityChecks.start(result, [result]);
    boothStore.getState().setCapturedResult(result, [result], false);
  }
  boothStore.setState({
    capturedGif: gif ?? null, settings: (settings as SettingsRecord | undefined) ?? null, activeEvent: (event as EventRecord | undefined) ?? null,
  });
  renderInPage(
    <BoothServicesProvider services={services}>
      <MemoryRouter initialEntries={['/preview']}>
        <Routes>
          <Route path="/preview" element={<PreviewPage />} />
          <Route path="/capture" element={<main>Écran de capture</main>} />
        </Routes>
      </MemoryRouter>
    </BoothServicesProvider>,
  );
}
