import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHARE_TEXTS } from './offline-share-form';
import { OfflineSharePanel } from './OfflineSharePanel';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('OfflineSharePanel outside the desktop application', () => {
  const runtimes: { test: string; window: unknown }[] = [
    { test: 'shows only the desktop-application text without a host', window: {} },
    { test: 'shows only the desktop-application text in the browser preview', window: { HostApi: { runtime: 'browser' } } },
  ];
  for (const { test, window } of runtimes) {
    it(test, () => {
      vi.stubGlobal('window', window);
      const markup = renderToStaticMarkup(<OfflineSharePanel />);
      expect(markup).toContain(SHARE_TEXTS.unavailable);
      expect(markup).not.toContain('<input');
      expect(markup).not.toContain('<button');
    });
  }
});
