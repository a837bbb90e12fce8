/*
 * Renders the share panel to static markup under a host provider and checks which texts and
 * controls appear for each kind of host. Static rendering runs no effects, so the assertions see
 * only the panel's first output, before a host answer could change it.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { createHostClient, type HostClient } from '../../shell/host-client';
import { HostProvider } from '../../shell/host-context';
import { fakeHost } from '../../shell/testing/fake-host';
import { SHARE_TEXTS } from './offline-share-form';
import { OfflineSharePanel } from './OfflineSharePanel';

describe('OfflineSharePanel outside the desktop application', () => {
  const runtimes: { test: string; host: HostClient }[] = [
    { test: 'shows only the desktop-application text without a host', host: createHostClient(undefined) },
    { test: 'shows only the desktop-application text in the browser preview', host: fakeHost({}, 'browser') },
  ];
  for (const { test, host } of runtimes) {
    it(test, () => {
      const markup = renderToStaticMarkup(<HostProvider host={host}><OfflineSharePanel /></HostProvider>);
      expect(markup).toContain(SHARE_TEXTS.unavailable);
      // The text alone would also pass if controls were drawn beside it, so inputs and buttons are
      // ruled out separately.
      expect(markup).not.toContain('<input');
      expect(markup).not.toContain('<button');
    });
  }
});

describe('OfflineSharePanel in a desktop application', () => {
  // Both status promises here never settle, so no status can arrive during a test; the rejecting
  // and empty operations only have to exist for the host to offer them.
  const share = { offlinePhotoShareGetStatus: () => new Promise<never>(() => undefined), offlinePhotoShareConfigure: async () => { throw new Error(); },
    offlinePhotoShareRevokeAll: async () => undefined };
  const hotspot = { offlineHotspotGetStatus: () => new Promise<never>(() => undefined), offlineHotspotStart: async () => { throw new Error(); },
    offlineHotspotStop: async () => { throw new Error(); } };
  const markupOf = (host: HostClient) => renderToStaticMarkup(<HostProvider host={host}><OfflineSharePanel /></HostProvider>);

  it('offers the hotspot controls and the Windows settings button', () => {
    const markup = markupOf(fakeHost({ ...share, ...hotspot }));
    expect(markup).toContain('Vérifier le point d’accès mobile Windows');
    expect(markup).toContain('Créer le Wi-Fi du PC');
  });
});
