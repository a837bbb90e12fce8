import { BRIDGE_BINDING, BRIDGE_DISPATCH, type HostSubscriptions } from '../../shared/host-api';
import type { DiagnosticsJournal } from '../diagnostics/diagnostics-journal';
import { CONSOLE_ORIGIN, type BridgeSource, type ChromiumConsoleWindow, type PageBridge } from '../shell/chromium-windows';
import { consolePageScript } from './console-page-script';
import { OperationRegistry } from './operation-registry';
import {
  PROVIDED_OPERATIONS, PROVIDED_SUBSCRIPTIONS, type ProvidedHandlers, type ProvidedSubscription,
} from './provided-operations';

/**
 * The `HostApi` bridge: the registry of the provided operations, the page script that shows them
 * to the console page, the request guard in front of every call and the notifications pushed to
 * the page. Built with every handler, sealed before any window opens.
 */
export class HostBridge implements PageBridge {
  readonly bindingName = BRIDGE_BINDING;
  readonly script = consolePageScript(PROVIDED_OPERATIONS);
  readonly registry: OperationRegistry;
  private consoleWindow: ChromiumConsoleWindow | undefined;

  constructor(journal: DiagnosticsJournal, handlers: ProvidedHandlers) {
    this.registry = new OperationRegistry(journal);
    this.registry.registerRequests(handlers.requests);
    this.registry.registerSends(handlers.sends);
    this.registry.provideSubscriptions(PROVIDED_SUBSCRIPTIONS);
    this.registry.seal(PROVIDED_OPERATIONS);
  }

  /** The window whose main frame alone may call, and where notifications go. */
  attach(consoleWindow: ChromiumConsoleWindow): void {
    this.consoleWindow = consoleWindow;
  }

  /** One binding call from a page: a request answers through the registry, a send answers nothing. */
  async onCall(source: BridgeSource, message: unknown): Promise<unknown> {
    const { kind, name, args } = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
    const accepted = this.acceptsCaller(source);
    const list = Array.isArray(args) ? args : [];
    if (kind === 'send') {
      this.registry.send(accepted && typeof name === 'string', String(name), list);
      return undefined;
    }
    return this.registry.request(accepted && kind === 'request' && typeof name === 'string', String(name), list);
  }

  /** Pushes one notification to the console page; a page that is gone misses it. */
  notify<K extends ProvidedSubscription>(name: K, value: HostSubscriptions[K]): void {
    const page = this.consoleWindow?.page;
    if (!page || page.isClosed()) return;
    void page
      .evaluate(([dispatchName, n, v]) => {
        const dispatch = (window as unknown as Record<string, ((name: string, value: unknown) => void) | undefined>)[dispatchName];
        dispatch?.(n, v);
      }, [BRIDGE_DISPATCH, name, value] as const)
      .catch(() => undefined);
  }

  /** The request guard: only the console window's main frame, showing the console's own origin. */
  private acceptsCaller(source: BridgeSource): boolean {
    const consoleWindow = this.consoleWindow;
    if (!consoleWindow?.isAlive()) return false;
    if (source.page !== consoleWindow.page || source.frame !== consoleWindow.page.mainFrame()) return false;
    try {
      return new URL(source.frame.url()).origin === CONSOLE_ORIGIN;
    } catch {
      return false;
    }
  }
}
