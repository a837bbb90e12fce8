import { bulkTexts, readBulkBody, splitLongStrings, type SplitValue } from '../../../shared/bulk-text';
import type { ConsolePageConfig } from './console-page-config';
import { TRANSFER_INTERRUPTED, type HostBinding } from './host-binding';
import type { PageStream } from './page-stream';

/** A request to the host; `binary` asks a data URL answer as a Blob. */
export type HostRequest = (name: string, args: unknown[], binary: boolean) => Promise<unknown>;

type Limits = Pick<ConsolePageConfig, 'threshold' | 'limit' | 'tooLarge'>;

const transferFailed = (): never => {
  throw new Error(TRANSFER_INTERRUPTED);
};

const checked = (response: Response): Response | Promise<never> => (response.ok ? response : response.text().then((text) => {
  throw new Error(text || TRANSFER_INTERRUPTED);
}));

/** The value with its long strings taken out; undefined for one JSON cannot carry. */
function split(value: unknown): SplitValue | undefined {
  try {
    return splitLongStrings(value);
  } catch {
    return undefined;
  }
}

/**
 * Requests through the binding. Large arguments go ahead over the bulk channel under a ticket the
 * guarded binding hands out; a large answer arrives as a ticket for the bulk channel, fetched once,
 * and an answer asked as bytes on the page's stream.
 */
export function hostRequests(call: HostBinding, fetchFrom: typeof fetch, stream: PageStream, limits: Limits): HostRequest {
  const unwrap = (reply: unknown, binary: boolean): Promise<unknown> | unknown => {
    const ticket = (reply ?? {}) as { streamed?: unknown; bulk?: unknown; value?: unknown };
    if (typeof ticket.streamed === 'number') return stream.answer(ticket.streamed);
    if (typeof ticket.bulk !== 'string') return reply && ticket.value;
    return fetchFrom(ticket.bulk, { cache: 'no-store', credentials: 'omit' }).then(checked, transferFailed)
      .then((response) => (binary ? response.blob() : response.text().then(readBulkBody)));
  };
  return (name, args, binary) => {
    if (binary) stream.open();
    const value = split(args);
    if (!value || value.chars <= limits.threshold) {
      return call({ kind: 'request', name, args, binary }).then((reply) => unwrap(reply, binary));
    }
    if (value.chars > limits.limit) return Promise.reject(new Error(limits.tooLarge));
    return call({ kind: 'ticket' })
      .then((url) => fetchFrom(url, { method: 'POST', body: new Blob(bulkTexts(value)), credentials: 'omit' })
        .then(checked, transferFailed)
        .then(() => call({ kind: 'request', name, upload: url, binary })))
      .then((reply) => unwrap(reply, binary));
  };
}
