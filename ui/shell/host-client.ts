/**
 * The page's one way to the host: every operation of the catalogue, whether or not this build's
 * host provides it, so call sites never test for a missing function.
 */
import {
  REQUEST_SCOPES, SEND_NAMES, SUBSCRIPTION_NAMES,
  type HostApi, type HostApiComplete, type OperationName, type RequestName,
} from '../../shared/host-api';

declare global {
  interface Window {
    /** Installed by the booth's host before the page's scripts run; absent on a page opened alone. */
    HostApi?: HostApi;
  }
}

export type HostClient = Omit<HostApiComplete, 'runtime'> & {
  /** The host's runtime; null on a page opened without any host. */
  readonly runtime: HostApiComplete['runtime'] | null;
  /** Whether the host provides this operation; an operation it does not provide does nothing. */
  provides(name: OperationName): boolean;
  /** `canonGetLiveViewFrame` as the JPEG's bytes, without a detour through base64 text where the host allows. */
  canonGetLiveViewImage(): Promise<Blob | null>;
};

/** The failure of a request the host does not provide. */
export function missingOperationMessage(name: RequestName): string {
  return `Cette fonction n’est pas disponible sur ce poste (${name}).`;
}

type AnyOperation = ((...args: unknown[]) => unknown) & { blob?: (...args: unknown[]) => unknown };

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
 * A client over the installed bridge (or over none): a request the host lacks rejects with
 * `missingOperationMessage`, a send it lacks does nothing, a subscription it lacks answers a
 * remover that does nothing. Operations are read from the bridge at each call.
 */
export function createHostClient(api: HostApi | undefined): HostClient {
  const operation = (name: OperationName): AnyOperation | undefined => {
    const found: unknown = api?.[name];
    return typeof found === 'function' ? (found as AnyOperation) : undefined;
  };
  const client: Record<string, unknown> = {
    runtime: api?.runtime ?? null,
    provides: (name: OperationName) => operation(name) !== undefined,
    // The desktop bridge hands a data URL answer over as a Blob; any other host answers text.
    canonGetLiveViewImage: async () => {
      const run = operation('canonGetLiveViewFrame');
      if (!run) throw new Error(missingOperationMessage('canonGetLiveViewFrame'));
      const answer = typeof run.blob === 'function' ? await run.blob.call(api) : await run.call(api);
      return answer instanceof Blob ? answer : dataUrlBlob(answer);
    },
  };
  for (const name of Object.keys(REQUEST_SCOPES) as RequestName[]) {
    client[name] = (...args: unknown[]) => {
      const run = operation(name);
      if (!run) return Promise.reject(new Error(missingOperationMessage(name)));
      try {
        return Promise.resolve(run.apply(api, args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }
  for (const name of SEND_NAMES) {
    client[name] = (...args: unknown[]) => {
      operation(name)?.apply(api, args);
    };
  }
  for (const name of SUBSCRIPTION_NAMES) {
    client[name] = (listener: unknown) => {
      const subscribe = operation(name);
      return subscribe ? subscribe.call(api, listener) : () => undefined;
    };
  }
  return client as HostClient;
}
