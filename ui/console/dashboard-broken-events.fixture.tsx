// The dashboard under the context bar, over a host whose every list answers the given events.
import { MemoryRouter } from 'react-router';
import type { EventRecord } from '../../shared/event';
import { renderInPage } from '../../testing/page-root';
import { boothStore } from '../shell/booth-store';
import { ContextBar } from '../shell/ContextBar';
import { HostProvider } from '../shell/host-context';
import { fakeHost } from '../shell/testing/fake-host';
import EventsDashboard from './EventsDashboard';

/** `list` holds damaged records, as a host may answer them: typed as records only to be handed on. */
export function openDashboard(list: unknown[]): void {
  const events = list as EventRecord[];
  const host = fakeHost({
    eventGetAll: async () => events,
    eventGetStats: async () => ({ total: events.length, completed: 0, photos: 0, prints: 0 }),
    recoveryList: async () => events,
    getRollHistory: async () => [],
  });
  boothStore.getState().setActiveEvent(events.find((event) => event !== null) ?? null);
  renderInPage(
    <HostProvider host={host}><MemoryRouter><ContextBar /><EventsDashboard /></MemoryRouter></HostProvider>,
  );
}
