import {
  BRIDGE_BINDING, BRIDGE_DISPATCH, NATIVE_ACCESS_REFUSED, SUBSCRIPTION_NAMES,
  type HostSubscriptions, type RequestName, type SubscriptionName,
} from '../../shared/host-api';
import type { DiagnosticsJournal } from '../diagnostics/diagnostics-journal';
import { CONSOLE_ORIGIN, CONSOLE_URL, type BridgeSource, type ChromiumConsoleWindow, type PageBridge } from '../shell/chromium-windows';
import { bulkBody, readBulkBody, splitLongStrings, type SplitValue } from './bulk-body';
import { BULK_LIMIT, BULK_THRESHOLD, BulkChannel, dataUrlBody, tooLargeMessage } from './bulk-channel';
import { consolePageScript } from './console-page-script';
import type { PageGlobals } from '../shell/page-window';
import { LiveFeed } from './live-feed';
import { OperationRegistry } from './operation-registry';
import type { HostHandlers } from './host-handlers';

/** Text in the bulk channel's own layout (see `bulk-body.ts`). */
const BULK_BODY_TYPE = 'text/plain; charset=utf-8';

/** The request whose answers the live feed sends as the camera gives them. */
const LIVE_VIEW_OPERATION: RequestName = 'canonGetLiveViewFrame';

/**
 * The `HostApi` bridge: the registry of the catalogue's handlers, the page script that shows them
 * to the console page, the request guard in front of every call and the notifications pushed to
 * the page. Built with every handler, sealed before any window opens.
 */
export class HostBridge implements PageBridge {
  readonly bindingName = BRIDGE_BINDING;
  readonly script = consolePageScript(CONSOLE_URL, LIVE_VIEW_OPERATION);
  /** Large arguments and answers travel here, under tickets only this bridge hands out. */
  readonly channel = new BulkChannel(CONSOLE_ORIGIN);
  readonly registry: OperationRegistry;
  /** The camera's live view, sent on the page's stream while the page reads it. */
  readonly liveFeed: LiveFeed;
  private consoleWindow: ChromiumConsoleWindow | undefined;

  constructor(journal: DiagnosticsJournal, handlers: HostHandlers) {
    this.registry = new OperationRegistry(journal);
    this.registry.registerRequests(handlers.requests);
    this.registry.registerSends(handlers.sends);
    this.registry.provideSubscriptions(SUBSCRIPTION_NAMES.filter((name) => handlers.subscriptions[name]));
    this.registry.seal();
    this.liveFeed = new LiveFeed(this.channel, () => this.registry.request(true, LIVE_VIEW_OPERATION, []));
  }

  /** The window whose main frame alone may call, and where notifications go. */
  attach(consoleWindow: ChromiumConsoleWindow): void {
    this.consoleWindow = consoleWindow;
  }

  /**
   * One binding call from a page: a request answers through the registry, wrapped as its value
   * or as a ticket to fetch it over the bulk channel; a send answers nothing; a ticket request
   * gives the caller one upload, a stream request the stream that carries answers as bytes, a
   * live request turns the live-view feed on that stream on or off.
   */
  async onCall(source: BridgeSource, message: unknown): Promise<unknown> {
    const { kind, name, args, upload, binary, on } = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
    const accepted = this.acceptsCaller(source);
    if (kind === 'live') {
      if (!accepted) throw new Error(NATIVE_ACCESS_REFUSED);
      if (on === true) this.liveFeed.start();
      else this.liveFeed.stop();
      return undefined;
    }
    if (kind === 'ticket' || kind === 'stream') {
      if (!accepted) throw new Error(NATIVE_ACCESS_REFUSED);
      return kind === 'ticket' ? this.channel.issueUpload() : this.channel.issueStream();
    }
    const list = accepted && upload !== undefined ? uploadedArguments(this.channel.claimUpload(upload)) : Array.isArray(args) ? args : [];
    if (kind === 'send') {
      this.registry.send(accepted && typeof name === 'string', String(name), list);
      return undefined;
    }
    const value = await this.registry.request(accepted && kind === 'request' && typeof name === 'string', String(name), list);
    return this.reply(value, binary === true);
  }

  /**
   * Small answers ride in the binding's message; large ones go over the channel under a ticket.
   * A data URL asked as bytes goes as bytes: on the page's open stream when there is one.
   */
  private reply(value: unknown, binary: boolean): { value: unknown } | { bulk: string } | { streamed: number } {
    const image = binary ? dataUrlBody(value) : null;
    if (image) {
      const streamed = this.channel.push(image.bytes, image.contentType);
      return streamed === null ? { bulk: this.channel.offer(image.bytes, image.contentType) } : { streamed };
    }
    let split: SplitValue | undefined;
    try {
      split = splitLongStrings(value);
    } catch (error) {
      // Past the longest string the engine can build.
      if (error instanceof RangeError) throw new Error(tooLargeMessage());
      throw error;
    }
    if (split === undefined || split.chars <= BULK_THRESHOLD) return { value };
    if (split.chars > BULK_LIMIT) throw new Error(tooLargeMessage(split.chars));
    return { bulk: this.channel.offer(bulkBody(split), BULK_BODY_TYPE) };
  }

  /** Pushes one notification to the console page; a page that is gone misses it. */
  notify<K extends SubscriptionName>(name: K, value: HostSubscriptions[K]): void {
    const page = this.consoleWindow?.page;
    if (!page || page.isClosed()) return;
    void page
      .evaluate(([dispatchName, n, v]) => {
        const dispatch = (globalThis as unknown as PageGlobals)[dispatchName];
        if (typeof dispatch === 'function') dispatch(n, v);
      }, [BRIDGE_DISPATCH, name, value] as const)
      .catch(() => undefined);
  }

  /**
   * The request guard: only the console window's main frame, showing the console page itself,
   * and while that page holds no child frame (a frame's script may call its parent's functions).
   */
  private acceptsCaller(source: BridgeSource): boolean {
    const consoleWindow = this.consoleWindow;
    if (!consoleWindow?.isAlive()) return false;
    const page = consoleWindow.page;
    if (source.page !== page || source.frame !== page.mainFrame() || page.frames().length !== 1) return false;
    return source.frame.url().split('#')[0] === CONSOLE_URL;
  }
}

/** The arguments the page sent ahead over the channel: a list, in the bulk channel's text. */
function uploadedArguments(body: Buffer): unknown[] {
  const parsed = readBulkBody(body.toString('utf8'));
  if (!Array.isArray(parsed)) throw new Error('Transfert illisible');
  return parsed;
}
