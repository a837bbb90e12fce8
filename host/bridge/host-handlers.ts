import type { RequestHandlers, RequestName, SendHandlers, SendName, SubscriptionName } from '../../shared/host-api';

/** What the host pushes: every notification of the catalogue, each named once. */
export type PushedSubscriptions = { readonly [K in SubscriptionName]: true };

export interface HostHandlers {
  requests: RequestHandlers;
  sends: SendHandlers;
  subscriptions: PushedSubscriptions;
}

/** Every key of `T` outside the catalogue's `Names` must be `never`, so a stray handler does not compile. */
type OnlyCatalogue<T, Names extends string> = T & { [K in Exclude<keyof T, Names>]: never };

/**
 * The host's handlers, checked against the whole catalogue at compile time: an operation left
 * without its handler, or a handler outside the catalogue (spread in from a service, where an
 * object literal's own excess-property check misses it), is a type error.
 */
export function hostHandlers<R extends RequestHandlers, S extends SendHandlers>(handlers: {
  requests: OnlyCatalogue<R, RequestName>;
  sends: OnlyCatalogue<S, SendName>;
  subscriptions: PushedSubscriptions;
}): HostHandlers {
  return handlers;
}
