/** The tests' host: only the handlers a test gives, with the real client's behaviour for the rest. */
import type { HostApi, HostApiComplete } from '../../../shared/host-api';
import { createHostClient, type HostClient } from '../host-client';

/**
 * A client over `handlers`. The handlers object is read at each call (it is the bridge's
 * prototype, never copied), so a test may replace a handler midway.
 */
export function fakeHost(handlers: Partial<HostApiComplete> = {}, runtime: HostApiComplete['runtime'] = 'desktop'): HostClient {
  const bridge: HostApi = Object.create(handlers, { runtime: { value: runtime, enumerable: true } });
  return createHostClient(bridge);
}
