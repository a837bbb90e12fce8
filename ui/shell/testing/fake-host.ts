/** The tests' host: only the handlers a test gives, with the real client's behaviour for the rest. */
import {
  operationTable,
  type HostApi, type HostOperations, type HostRuntime, type OperationName, type RequestFunctions,
  type SendFunctions, type SubscribeFunctions,
} from '../../../shared/host-api';
import { createHostClient, missingOperationMessage, type HostClient } from '../host-client';

/**
 * A client over `handlers`. The handlers object is read at each call (never copied), so a test
 * may replace a handler midway; a request it lacks rejects as on a page without host.
 */
export function fakeHost(handlers: Partial<HostOperations> = {}, runtime: HostRuntime = 'desktop'): HostClient {
  const given = (name: OperationName): ((...args: unknown[]) => unknown) | undefined => {
    const handler: unknown = handlers[name];
    return typeof handler === 'function' ? (...args) => Reflect.apply(handler, handlers, args) : undefined;
  };
  const operations: HostOperations = {
    ...operationTable<'request', RequestFunctions>('request', (name) => (...args) => {
      const handler = given(name);
      return handler ? handler(...args) : Promise.reject(new Error(missingOperationMessage(name)));
    }),
    ...operationTable<'send', SendFunctions>('send', (name) => (...args) => {
      given(name)?.(...args);
    }),
    ...operationTable<'subscription', SubscribeFunctions>('subscription', (name) => (listener) => {
      const handler = given(name);
      return handler ? handler(listener) : () => undefined;
    }),
  };
  const api: HostApi = runtime === 'desktop' ? { runtime, ...operations } : { runtime, ...operations };
  return createHostClient(api);
}
