import { REQUEST_NAMES, SEND_NAMES, SUBSCRIPTION_NAMES } from '../../../shared/host-api';
import type { HostBinding } from './host-binding';
import type { HostRequest } from './host-requests';

/** A request, with the same request answering a data URL as a Blob, never turned into text. */
interface PageRequest {
  (...args: unknown[]): Promise<unknown>;
  blob: (...args: unknown[]) => Promise<unknown>;
}
type PageSend = (...args: unknown[]) => void;
type PageSubscription = (listener: unknown) => () => void;
type PageHostApi = Record<string, PageRequest | PageSend | PageSubscription | 'desktop'>;

interface PageOperations {
  call: HostBinding;
  request: HostRequest;
  /** The live-view request, whose `blob` reads the page's live feed. */
  liveView: string;
  readLiveView: () => Promise<unknown>;
}

/**
 * `window.HostApi` as the page sees it, the whole catalogue, and the dispatch that delivers the host's notifications to
 * its subscribers. Every call goes through the one binding; nothing here grants anything.
 */
export function pageHostApi({ call, request, liveView, readLiveView }: PageOperations): {
  api: Readonly<PageHostApi>;
  requests: ReadonlyMap<string, PageRequest>;
  dispatch: (name: string, value: unknown) => void;
} {
  const api: PageHostApi = { runtime: 'desktop' };
  const requests = new Map<string, PageRequest>();
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  for (const name of REQUEST_NAMES) {
    const run: PageRequest = Object.assign((...args: unknown[]) => request(name, args, false), {
      blob: name === liveView ? readLiveView : (...args: unknown[]) => request(name, args, true),
    });
    requests.set(name, run);
    api[name] = run;
  }
  for (const name of SEND_NAMES) {
    api[name] = (...args: unknown[]) => {
      call({ kind: 'send', name, args }).catch(() => {});
    };
  }
  for (const name of SUBSCRIPTION_NAMES) {
    api[name] = (listener: unknown) => {
      if (typeof listener !== 'function') return () => {};
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      const subscriber = listener as (value: unknown) => void;
      set.add(subscriber);
      return () => {
        set.delete(subscriber);
      };
    };
  }
  const dispatch = (name: string, value: unknown) => {
    listeners.get(name)?.forEach((listener) => {
      try {
        listener(value);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    });
  };
  return { api: Object.freeze(api), requests, dispatch };
}
