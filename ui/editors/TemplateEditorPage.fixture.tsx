// The editor over a host whose save answers as the test asks, with a template in use already.
import type { Template } from '../../shared/template';
import { renderInPage } from '../../testing/page-root';
import { boothStore } from '../shell/booth-store';
import { HostProvider } from '../shell/host-context';
import { fakeHost } from '../shell/testing/fake-host';
import TemplateEditorPage from './TemplateEditorPage';

type Answer = 'refuse' | 'nothing' | 'list';

const inUse: Template = {
  id: 'in-use-0001', name: 'En service', canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff', elements: [],
  createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
};
boothStore.getState().setTemplates([inUse]);
boothStore.getState().setActivePhotoTemplate(inUse);

let answer: Answer = 'refuse';
export const saved: Template[] = [];
export const set = (next: Answer) => { answer = next; };
export const activeName = () => boothStore.getState().activePhotoTemplate?.name;

const host = fakeHost({
  templateGetAll: async () => [inUse],
  listPrinters: async () => [],
  templateSave: async (template) => {
    saved.push(template);
    if (answer === 'refuse') throw new Error('Modèle refusé : largeur');
    // A host that answers no list: the save is not confirmed.
    if (answer === 'nothing') return null as unknown as Template[];
    return [inUse, template];
  },
  // The demonstration: a page that cannot print.
}, 'browser');

renderInPage(<HostProvider host={host}><TemplateEditorPage /></HostProvider>);
