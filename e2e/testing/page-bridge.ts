/** The console page's real bridge, called from Node: each operation goes through the page's `window.HostApi`. */
import type { Page } from 'playwright-core';
import { REQUEST_SCOPES, type HostApi, type RequestName } from '../../shared/host-api';
import { createHostClient, type HostClient } from '../../ui/shell/host-client';

/**
 * A host client whose every operation is evaluated in the page, through the host's guard and
 * registry, so UI modules run in Node over the real host.
 */
export function pageBridge(page: Page, runtime: 'desktop' | 'browser' = 'desktop'): HostClient {
  const bridge: HostApi = { runtime };
  for (const name of Object.keys(REQUEST_SCOPES) as RequestName[]) {
    const call = (...args: unknown[]) => page.evaluate(([operation, values]) => {
      const request = window.HostApi![operation] as (...rest: never[]) => Promise<unknown>;
      return request(...(values as never[]));
    }, [name, args] as const);
    Object.assign(bridge, { [name]: call });
  }
  return createHostClient(bridge);
}
