/** The console page's real bridge, called from Node: each request goes through the page's `window.HostApi`. */
import type { Page } from 'playwright-core';
import { operationTable, type HostOperations, type RequestFunctions, type SendFunctions, type SubscribeFunctions } from '../../shared/host-api';
import { createHostClient, type HostClient } from '../../ui/shell/host-client';

/**
 * A host client whose every request is evaluated in the page, through the host's guard and
 * registry, so UI modules run in Node over the real host. Sends and subscriptions, which cannot
 * cross into the page from Node, do nothing.
 */
export function pageBridge(page: Page, runtime: 'desktop' | 'browser' = 'desktop'): HostClient {
  const operations: HostOperations = {
    ...operationTable<'request', RequestFunctions>('request', (name) => (...args) => page.evaluate(([operation, values]) => {
      const request = window.HostApi![operation] as (...rest: unknown[]) => Promise<unknown>;
      return request(...values);
    }, [name, args] as const)),
    ...operationTable<'send', SendFunctions>('send', () => () => undefined),
    ...operationTable<'subscription', SubscribeFunctions>('subscription', () => () => () => undefined),
  };
  return createHostClient(runtime === 'desktop' ? { runtime, ...operations } : { runtime, ...operations });
}
