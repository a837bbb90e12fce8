// The page in the demonstration runtime: a bridge whose runtime is "browser" and which, like the
// browser runtime, has no hardware to ask. Every question it is asked is counted.
import { MemoryRouter } from 'react-router';
import { renderInPage } from '../../../testing/page-root';
import { createCameraControl } from '../../camera/camera-control';
import { boothStore } from '../../shell/booth-store';
import { HostProvider } from '../../shell/host-context';
import { fakeHost } from '../../shell/testing/fake-host';
import EventPreparationPage from './EventPreparationPage';
import { format, preparedEvent, preparedSettings } from './testing/preparation-fixtures';

export const asked: string[] = [];
const ask = <T,>(name: string, answer: T) => async () => { asked.push(name); return answer; };
const host = fakeHost({
  canonGetCameras: ask('canonGetCameras', []), listPrinters: ask('listPrinters', []),
  preflightStorageCheck: ask('preflightStorageCheck', { photos: { writable: null, freeBytes: null }, data: { writable: null, freeBytes: null } }),
}, 'browser');
boothStore.getState().setSettings(preparedSettings());
boothStore.getState().setTemplates([format('carte', { name: 'Carte' })]);
boothStore.getState().setActiveEvent(preparedEvent({ forceFlash: true, photoTemplateIds: ['carte'] }));

renderInPage(
  <HostProvider host={host}>
    <MemoryRouter initialEntries={['/event']}><EventPreparationPage cameraControl={createCameraControl({ host })} /></MemoryRouter>
  </HostProvider>,
);
