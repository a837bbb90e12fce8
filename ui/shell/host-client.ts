/**
 * The page's one way to the host: every operation of the catalogue on every runtime, so call
 * sites never test for a missing function. On a page opened without host (`runtime` null), every
 * request rejects; in the demonstration, the console window's operations do nothing.
 */
import {
  operationTable,
  type HostApi, type HostOperations, type HostRuntime, type OperationName, type RequestFunctions, type RequestName,
  type SendFunctions, type SubscribeFunctions,
} from '../../shared/host-api';

declare global {
  interface Window {
    /** Installed by the booth's host before the page's scripts run; absent on a page opened alone. */
    HostApi?: HostApi;
  }
}

export type HostClient = HostOperations & {
  /** The host's runtime; null on a page opened without any host. */
  readonly runtime: HostRuntime | null;
  /** `canonGetLiveViewFrame` as the JPEG's bytes, without a detour through base64 text where the host allows. */
  canonGetLiveViewImage(): Promise<Blob | null>;
};

/** The failure of every request on a page without host. */
export function missingOperationMessage(name: RequestName): string {
  return `Cette fonction n’est pas disponible sur ce poste (${name}).`;
}

/** A base64 data URL's bytes; null for anything else. */
export function dataUrlBlob(dataUrl: unknown): Blob | null {
  const match = typeof dataUrl === 'string' ? /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl) : null;
  if (!match) return null;
  const text = atob(match[2]);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: match[1] });
}

/**
 * The catalogue of a page without host: requests reject, sends and subscriptions do nothing. It
 * also stands in for the console window's operations, which the demonstration does not install.
 */
const NO_HOST: HostOperations = {
  ...operationTable<'request', RequestFunctions>('request', (name) => () => Promise.reject(new Error(missingOperationMessage(name)))),
  ...operationTable<'send', SendFunctions>('send', () => () => undefined),
  ...operationTable<'subscription', SubscribeFunctions>('subscription', () => () => () => undefined),
};

/** The bridge's own operation, read at each call, else the page-without-host one. */
function operationOf(api: HostApi | undefined, name: OperationName) {
  const installed: unknown = api === undefined ? undefined : Reflect.get(api, name);
  return typeof installed === 'function' ? installed : NO_HOST[name];
}

/** The desktop bridge hands a data URL answer over as a Blob through the request's `blob` reader. */
const blobReader = (operation: object): (() => Promise<unknown>) | undefined => {
  const reader: unknown = Reflect.get(operation, 'blob');
  return typeof reader === 'function' ? () => Promise.resolve(Reflect.apply(reader, operation, [])) : undefined;
};

/**
 * A client over the installed bridge (or over none). Operations are read from the bridge at each
 * call, and a request that throws before its promise rejects like any other.
 */
export function createHostClient(api: HostApi | undefined): HostClient {
  const call = (name: OperationName, args: unknown[]): unknown => Reflect.apply(operationOf(api, name), undefined, args);
  return {
    ...operationTable<'request', RequestFunctions>('request', (name) => (...args) => {
      try {
        return Promise.resolve(call(name, args));
      } catch (error) {
        return Promise.reject(error);
      }
    }),
    ...operationTable<'send', SendFunctions>('send', (name) => (...args) => {
      call(name, args);
    }),
    ...operationTable<'subscription', SubscribeFunctions>('subscription', (name) => (listener) => call(name, [listener])),
    runtime: api?.runtime ?? null,
    canonGetLiveViewImage: async () => {
      const reader = blobReader(operationOf(api, 'canonGetLiveViewFrame'));
      const answer = reader ? await reader() : await call('canonGetLiveViewFrame', []);
      return answer instanceof Blob ? answer : dataUrlBlob(answer);
    },
  };
}
