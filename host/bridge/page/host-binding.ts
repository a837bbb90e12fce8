/** A message to the host's one binding; the host's guard decides on each. */
export type BindingMessage =
  | { kind: 'request'; name: string; args: unknown[]; binary: boolean }
  | { kind: 'request'; name: string; upload: string; binary: boolean }
  | { kind: 'send'; name: string; args: unknown[] }
  | { kind: 'ticket' }
  | { kind: 'stream' }
  | { kind: 'live'; on: boolean };

/** A call to the binding: a ticket or stream request answers the URL to fetch. */
export interface HostBinding {
  (message: { kind: 'ticket' } | { kind: 'stream' }): Promise<string>;
  (message: BindingMessage): Promise<unknown>;
}

/** The binding the host exposes under `name`, looked up at each call. */
export function hostBinding(name: string): HostBinding {
  const binding = (message: BindingMessage) => (window as unknown as Record<string, (message: BindingMessage) => Promise<unknown>>)[name](message);
  return binding as HostBinding;
}

/** What a caller sees when a transfer to or from the host breaks off. */
export const TRANSFER_INTERRUPTED = 'Transfert interrompu';
