import {
  NATIVE_ACCESS_REFUSED, REQUEST_NAMES, SEND_NAMES, SUBSCRIPTION_NAMES, operationKind, requestScope,
  type RequestHandlers, type RequestName, type SendHandlers, type SubscriptionName,
} from '../../shared/host-api';
import type { DiagnosticsJournal } from '../diagnostics/diagnostics-journal';

type AnyHandler = (...args: unknown[]) => unknown;

/**
 * Holds the handlers of the catalogue. Registration refuses names outside the catalogue and
 * names registered twice, and sealing refuses a registry that differs from the catalogue, so a
 * misspelt, doubled or forgotten operation that got past the type check fails at start-up.
 */
export class OperationRegistry {
  private readonly requests = new Map<string, AnyHandler>();
  private readonly sends = new Map<string, AnyHandler>();
  private readonly subscriptions = new Set<SubscriptionName>();
  private sealed = false;

  constructor(private readonly journal: DiagnosticsJournal) {}

  registerRequests(handlers: Partial<RequestHandlers>): void {
    this.add('request', this.requests, handlers as Record<string, AnyHandler>);
  }

  registerSends(handlers: Partial<SendHandlers>): void {
    this.add('send', this.sends, handlers as Record<string, AnyHandler>);
  }

  /** Declares notifications that this host pushes, so the page sees their subscription. */
  provideSubscriptions(names: readonly SubscriptionName[]): void {
    this.refuseWhenSealed();
    for (const name of names) {
      if (operationKind(name) !== 'subscription') throw new Error(`Opération inconnue : ${name}`);
      if (this.subscriptions.has(name)) throw new Error(`Opération déjà enregistrée : ${name}`);
      this.subscriptions.add(name);
    }
  }

  /**
   * Ends registration. Refuses, naming them, the catalogue's operations that have no handler: the
   * host does not start without one.
   */
  seal(): void {
    const registered = new Set<string>([...this.requests.keys(), ...this.sends.keys(), ...this.subscriptions]);
    // Registration already refuses names outside the catalogue, so only missing ones remain.
    const missing = [...REQUEST_NAMES, ...SEND_NAMES, ...SUBSCRIPTION_NAMES].filter((name) => !registered.has(name));
    if (missing.length > 0) throw new Error(`Registre des opérations différent de la liste fournie — sans gestionnaire : ${missing.join(', ')}`);
    this.sealed = true;
  }

  /**
   * Runs one request from the page. A refused caller gets "Accès natif refusé" without a journal
   * entry; a failing handler is journaled under its scope and its error passed back unchanged.
   */
  async request(accepted: boolean, name: string, args: unknown[]): Promise<unknown> {
    const handler = this.requests.get(name);
    if (!accepted || !handler) throw new Error(NATIVE_ACCESS_REFUSED);
    try {
      return await handler(...args);
    } catch (error) {
      this.journal.record('error', requestScope(name as RequestName), error);
      throw error;
    }
  }

  /** Runs one send from the page; a refused caller or a failure is silent. */
  send(accepted: boolean, name: string, args: unknown[]): void {
    const handler = this.sends.get(name);
    if (!accepted || !handler) return;
    try {
      const result = handler(...args);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // Sends never answer, not even with an error.
    }
  }

  private refuseWhenSealed(): void {
    if (this.sealed) throw new Error('Registre des opérations déjà scellé');
  }

  private add(kind: 'request' | 'send', target: Map<string, AnyHandler>, handlers: Record<string, AnyHandler>): void {
    this.refuseWhenSealed();
    for (const [name, handler] of Object.entries(handlers)) {
      if (operationKind(name) !== kind) throw new Error(`Opération inconnue : ${name}`);
      if (target.has(name)) throw new Error(`Opération déjà enregistrée : ${name}`);
      target.set(name, handler);
    }
  }
}
