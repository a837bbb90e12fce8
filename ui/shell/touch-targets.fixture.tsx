// The sidebar, the context bar's warning and the banners an operator meets at the booth, with the
// page's own styles: the update banner, the recovery panel and the print status alert.
import { MemoryRouter } from 'react-router';
import type { EventRecord } from '../../shared/event';
import { renderInPage } from '../../testing/page-root';
import { BoothServicesProvider, createBoothServices } from '../booth/booth-services';
import { PrintStatusBanner } from '../booth/PrintStatusBanner';
import { RecoveryPanel } from '../console/RecoveryPanel';
import { UpdateBanner } from '../console/UpdateBanner';
import { ContextBar } from './ContextBar';
import { Sidebar } from './Sidebar';
import { fakeHost } from './testing/fake-host';
import '../styles.css';

// Only the fields the recovery panel shows.
const event = { id: 'e1', name: 'Gala', date: '2026-06-20', photoCount: 3, printCount: 1 } as EventRecord;
const host = fakeHost({ recoveryList: async () => [event], recoveryResolve: async () => event, canonIsAvailable: async () => false });
const services = createBoothServices(host);
// A host without the print operations cannot print: the queue reports the failure with its dismiss button.
services.printQueue.enqueue({ sourceId: 's1', dataUrl: 'data:image/jpeg;base64,AAAA', template: null, settings: {}, eventId: null, configMode: false, requested: 1, automatic: false });

export function openScreen(): void {
  renderInPage(
    <BoothServicesProvider services={services}>
      <MemoryRouter>
        <div style={{ display: 'flex' }}>
          <Sidebar />
          <main style={{ flex: 1 }}>
            <ContextBar />
            <UpdateBanner version="2.1.0" onLater={() => undefined} onInstallFailed={() => undefined} />
            <RecoveryPanel onResumed={() => undefined} onPaused={() => undefined} />
          </main>
        </div>
        <PrintStatusBanner />
      </MemoryRouter>
    </BoothServicesProvider>,
  );
}
