import type { HostApi } from '../shared/host-api';

declare global {
  interface Window {
    HostApi?: HostApi;
  }
}

/** The host bridge of this page, or undefined when the page runs without a host. */
export function hostApi(): HostApi | undefined {
  return typeof window === 'undefined' ? undefined : window.HostApi;
}
