/*
 * Renders the whole settings page to static markup, with a memory router choosing the section and
 * a host client created from no host. The tests then look for texts in the resulting string.
 * Static rendering runs no effects, so they cover the first drawing of each section and not its
 * saves or timers.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../../shared/settings';
import { boothStore, resetBoothStore } from '../../shell/booth-store';
import { createHostClient } from '../../shell/host-client';
import { HostProvider } from '../../shell/host-context';
import { COMPANION_UNAVAILABLE } from './CompanionSection';
import SettingsPage from './SettingsPage';

// The booth store is shared by the whole module, so a record set by one test would otherwise show
// up in the next.
afterEach(resetBoothStore);

function pageOf(tab: string): string {
  return renderToStaticMarkup(
    <MemoryRouter initialEntries={[`/settings?tab=${tab}`]}>
      <HostProvider host={createHostClient(undefined)}><SettingsPage /></HostProvider>
    </MemoryRouter>,
  );
}

describe('the settings page on a page without a host', () => {
  it.each([
    { tab: 'capture', shows: ['Avance au déclenchement', '700 ms', 'Enregistrement automatique après modification'] },
    { tab: 'camera', shows: ['Choisissez d’abord un événement', 'Préparez les valeurs ci-dessous'] },
    { tab: 'print', shows: ['Aucun événement en cours', 'Horizontal 0 mm', 'Vertical 0 mm'] },
    { tab: 'security', shows: ['Activer le PIN presets', 'Activer le PIN admin'] },
    { tab: 'general', shows: ['Configuration SMTP', 'Le partage local et le Wi-Fi du PC s’activent'] },
    { tab: 'companion', shows: [COMPANION_UNAVAILABLE] },
    { tab: 'inconnu', shows: ['Compte à rebours'] },
  ])('draws the "$tab" section', ({ tab, shows }) => {
    const markup = pageOf(tab);
    for (const text of shows) expect(markup).toContain(text);
    // The footer tells the save state; the companion section is the one listed here that goes
    // without it.
    expect(markup.includes('settings-footer')).toBe(tab !== 'companion');
  });

  it('shows an admin PIN as one dot per digit, never its digits', () => {
    // The record goes into the store before rendering, since the markup comes from a single pass
    // that no later store change can update.
    boothStore.getState().setSettings({ ...defaultSettings(), pinAdminEnabled: true, pinAdmin: '2580' });
    const markup = pageOf('security');
    expect(markup).toContain('••••');
    expect(markup).not.toContain('2580');
  });
});
