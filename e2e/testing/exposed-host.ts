/**
 * The host of a test booth's page: the test's host services in Node, reached from the page
 * through one exposed function. Both ends are here so they agree on its name and calls.
 */
import type { BrowserContext } from 'playwright-core';
import type { HostApi, RequestHandlers, RequestName } from '../../shared/host-api';
import { createHostClient, type HostClient } from '../../ui/shell/host-client';

declare global {
  interface Window {
    boothHost(name: string, args: unknown[]): Promise<unknown>;
  }
}

/** Node side: runs the page's calls of `operations` on `handlers`; `onCall` sees each call first. */
export async function exposeHost<Name extends RequestName>(
  context: BrowserContext,
  operations: readonly Name[],
  handlers: Pick<RequestHandlers, Name>,
  onCall: (name: Name) => void = () => undefined,
): Promise<void> {
  await context.exposeFunction('boothHost', async (name: Name, args: unknown[]) => {
    if (!operations.includes(name)) throw new Error(`unknown operation ${name}`);
    onCall(name);
    return (handlers[name] as (...given: unknown[]) => unknown)(...args);
  });
}

/** Page side: a desktop host client whose `operations` go to the exposed function; others are missing. */
export function exposedHostClient(operations: readonly string[]): HostClient {
  const api = Object.fromEntries(operations.map((name) => [name, (...args: unknown[]) => window.boothHost(name, args)]));
  return createHostClient({ ...api, runtime: 'desktop' } as HostApi);
}
