/**
 * Test prints asked for from another client of the account: the row "print_test:{booth}" names a
 * template and the time of the request. A request prints at most once per account and booth (its
 * mark is stored before printing), only while it is fresh, and never so as to print without end:
 * one test print per minute at most, none while the print queue works or a guest holds the screen.
 */
import type { EventRecord } from '../../shared/event';
import { isPlainRecord } from '../../shared/records';
import type { SettingsRecord } from '../../shared/settings';
import type { Template } from '../../shared/template';
import type { GuestSessionGuard } from '../shell/guest-session-guard';
import type { CloudClient } from './cloud-client';
import { printTestRowId } from './shared-settings-rows';
import { pageStorage, type KeyStore } from './shared-settings-sync';

export const printTestKey = (userId: string, booth: string) => `__vellora_v2_print_test:${userId}:${booth}`;
/** The mark of a build that kept it without the account: read, never written. */
export const formerPrintTestKey = (booth: string) => `__vellora_v2_print_test:${booth}`;

/** A request older than this is ignored. */
export const REQUEST_LIFETIME_MS = 5 * 60_000;
/** A request dated further ahead than this is refused: a clock that far off is no request. */
export const FUTURE_TOLERANCE_MS = 60_000;
/** At most one remote test print per booth in this time. */
export const TEST_PRINT_INTERVAL_MS = 60_000;

/** The printing a test print needs, handed in by the page's composition root. */
export interface TestPrinter {
  /** Whether guest prints are queued or printing now. */
  busy(): boolean;
  print(template: Template, settings: SettingsRecord): Promise<void>;
}

export interface PrintTestStore {
  settings(): SettingsRecord | null;
  templates(): Template[];
  activeEvent(): EventRecord | null;
}

export interface PrintTestRequestsOptions {
  cloud: CloudClient;
  guard: GuestSessionGuard;
  store: PrintTestStore;
  printer: TestPrinter;
  /** Notes the test print in the active event's journal. */
  journal?: (eventId: string, detail: string) => Promise<unknown>;
  /** Shows the operator that a test print asked from elsewhere went to the printer. */
  onPrinted?: (detail: string) => void;
  storage?: KeyStore | null;
  now?: () => number;
}

export interface PrintTestPass {
  userId: string;
  current(): boolean;
}

interface PrintTestRequest {
  templateId: string;
  demandeA: string;
}

function requestOf(data: unknown): PrintTestRequest | null {
  const demande = isPlainRecord(data) ? data.demande : undefined;
  if (!isPlainRecord(demande)) return null;
  const { templateId, demandeA } = demande;
  if (typeof templateId !== 'string' || typeof demandeA !== 'string' || Number.isNaN(Date.parse(demandeA))) return null;
  return { templateId, demandeA };
}

export const testPrintDetail = (template: Template) => `Tirage d’essai demandé à distance : « ${template.name} »`;

export class PrintTestRequests {
  private readonly options: PrintTestRequestsOptions;
  private readonly storage: KeyStore | null;
  private readonly now: () => number;
  private lastPrintAt = Number.NEGATIVE_INFINITY;
  // Refusals said once per request, not at every pass.
  private readonly refused = new Set<string>();

  constructor(options: PrintTestRequestsOptions) {
    this.options = options;
    this.storage = options.storage === undefined ? pageStorage() : options.storage;
    this.now = options.now ?? Date.now;
  }

  /** One pass: reads the booth's request and prints it when it is due; a print failure is raised. */
  async handle(pass: PrintTestPass): Promise<void> {
    const { cloud, guard, store, printer } = this.options;
    const booth = store.settings()?.photoboothName ?? '';
    if (!cloud.enabled || !booth || guard.isBusy()) return;
    const request = requestOf(await cloud.rowData<unknown>('shared_settings', printTestRowId(booth), pass.userId));
    const sameBooth = () => pass.current() && (store.settings()?.photoboothName ?? '') === booth;
    if (!request || !sameBooth()) return;
    const at = Date.parse(request.demandeA);
    const now = this.now();
    if (now - at > REQUEST_LIFETIME_MS) return;
    if (at - now > FUTURE_TOLERANCE_MS) return this.refuse(request, `Tirage d’essai refusé : demande datée du futur (${request.demandeA})`);
    // Deferred, not dropped: a later pass prints it while it is still fresh.
    if (printer.busy() || now - this.lastPrintAt < TEST_PRINT_INTERVAL_MS) return;

    const userKey = printTestKey(pass.userId, booth);
    let template: Template | undefined;
    await guard.runIfIdle(() => {
      if (!sameBooth()) return;
      const handled = [this.storage?.getItem(userKey), this.storage?.getItem(formerPrintTestKey(booth))];
      if (handled.includes(request.demandeA)) return;
      template = store.templates().find((entry) => entry.id === request.templateId && entry.deleted !== true);
      if (!template) return this.refuse(request, `Tirage d’essai ignoré : template introuvable (${request.templateId})`);
      this.storage?.setItem(userKey, request.demandeA);
    });
    const settings = store.settings();
    if (!template || !settings || !sameBooth()) return;
    this.lastPrintAt = this.now();
    const detail = testPrintDetail(template);
    console.info(`[Sync] ${detail}`);
    const event = store.activeEvent();
    if (event && this.options.journal) await this.options.journal(event.id, detail).catch(() => undefined);
    await printer.print(template, settings);
    this.options.onPrinted?.(detail);
  }

  private refuse(request: PrintTestRequest, text: string): void {
    const key = `${request.templateId}@${request.demandeA}`;
    if (this.refused.has(key)) return;
    this.refused.add(key);
    console.warn(`[Sync] ${text}`);
  }
}
