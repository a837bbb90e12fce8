/*
 * Renders the share panel to a static string and looks for texts and tags in it, with a fake host
 * supplied through the provider. Static rendering runs no effects, so these tests see only the
 * first render: which controls the host's runtime and operations allow, not what happens after a
 * reading or a click.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { createHostClient, type HostClient } from '../../shell/host-client';
import { HostProvider } from '../../shell/host-context';
import { fakeHost } from '../../shell/testing/fake-host';
import { HOTSPOT_TEXTS } from './hotspot-form';
import { SHARE_TEXTS } from './offline-share-form';
import { OfflineSharePanel } from './OfflineSharePanel';

describe('OfflineSharePanel outside the desktop application', () => {
  // The two hosts differ in kind, one absent and one a browser preview, but must give the same
  // result: the explanation and no input or button at all.
  const runtimes: { test: string; host: HostClient }[] = [
    { test: 'shows only the desktop-application text without a host', host: createHostClient(undefined) },
    { test: 'shows only the desktop-application text in the browser preview', host: fakeHost({}, 'browser') },
  ];
  for (const { test, host } of runtimes) {
    it(test, () => {
      const markup = renderToStaticMarkup(<HostProvider host={host}><OfflineSharePanel /></HostProvider>);
      expect(markup).toContain(SHARE_TEXTS.unavailable);
      expect(markup).not.toContain('<input');
      expect(markup).not.toContain('<button');
    });
  }
});

describe('OfflineSharePanel in a desktop application', () => {
  // The status readings never settle and the configure and start operations throw, so no case can
  // depend on a host answer. What counts is that the operations exist.
  const share = { offlinePhotoShareGetStatus: () => new Promise<never>(() => undefined), offlinePhotoShareConfigure: async () => { throw new Error(); },
    offlinePhotoShareRevokeAll: async () => undefined };
  const hotspot = { offlineHotspotGetStatus: () => new Promise<never>(() => undefined), offlineHotspotStart: async () => { throw new Error(); },
    offlineHotspotStop: async () => { throw new Error(); } };
  const markupOf = (host: HostClient) => renderToStaticMarkup(<HostProvider host={host}><OfflineSharePanel /></HostProvider>);

  it('offers no hotspot control when the build lacks the hotspot operations', () => {
    const markup = markupOf(fakeHost(share));
    expect(markup).toContain(HOTSPOT_TEXTS.unavailable);
    expect(markup).not.toContain('Créer le Wi-Fi du PC');
  });

  // The two renders differ by one operation, so the settings button can only come from it. The
  // second also confirms that the creation button replaces the unavailable text once the three
  // hotspot operations are there.
  it('offers the Windows settings button only with its operation', () => {
    expect(markupOf(fakeHost({ ...share, ...hotspot }))).not.toContain('Vérifier le point d’accès mobile Windows');
    const markup = markupOf(fakeHost({ ...share, ...hotspot, offlinePhotoShareOpenHotspotSettings: async () => undefined }));
    expect(markup).toContain('Vérifier le point d’accès mobile Windows');
    expect(markup).toContain('Créer le Wi-Fi du PC');
    expect(markup).not.toContain(HOTSPOT_TEXTS.unavailable);
  });
});
