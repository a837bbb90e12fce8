/**
 * The approvals asked and answered on this PC, in its local storage, apart from the templates and
 * never synchronised: a reply is only accepted for a request this PC exported.
 */
import {
  isApprovalRequest, isApprovalTime, normalisedReply, type ApprovalReply, type ApprovalRequest,
} from './approval-records';

export const APPROVAL_HISTORY_KEY = '__vellora_v2_template_approvals';
export const APPROVAL_HISTORY_LIMIT = 100;

export interface ApprovalEntry {
  request: ApprovalRequest;
  /** The client's reply, once the operator confirmed it. */
  response?: ApprovalReply;
  importedAt?: string;
}

export type ApprovalStatus = 'none' | 'changed' | 'pending' | 'approved' | 'rejected';

export const APPROVAL_STATUS_LABELS: Record<ApprovalStatus, string> = {
  none: 'Pas encore envoyé pour validation',
  changed: 'Version modifiée · nouvelle validation nécessaire',
  pending: 'Aperçu exporté · retour attendu',
  approved: 'Format validé · retour importé',
  rejected: 'Modifications demandées',
};

export const UNREADABLE_HISTORY = 'L’historique des validations locales est illisible. Il n’a pas été écrasé.';
const INVALID_REQUEST = 'Demande de validation invalide.';
const UNKNOWN_REQUEST = 'Demande inconnue sur cette machine. Importez le retour sur le poste qui a exporté cet aperçu.';
const OTHER_TEMPLATE = 'Ce retour concerne un autre format.';
const TEMPLATE_CHANGED = 'Le format a changé depuis cet aperçu. Exportez une nouvelle demande de validation.';
const ALREADY_ANSWERED = 'Un retour a déjà été enregistré pour cette demande. Exportez une nouvelle demande pour recueillir un autre avis.';

type HistoryStorage = Pick<Storage, 'getItem' | 'setItem'>;

function isEntry(value: unknown): value is ApprovalEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { request, response, importedAt } = value as Record<string, unknown>;
  if (!isApprovalRequest(request)) return false;
  if (response === undefined) return importedAt === undefined;
  let reply: ApprovalReply;
  try {
    reply = normalisedReply(response);
  } catch {
    return false;
  }
  return reply.requestId === request.requestId && reply.templateId === request.templateId
    && reply.fingerprint === request.fingerprint && isApprovalTime(importedAt);
}

/**
 * The history, oldest first; an empty one when never written. Anything else than the list this
 * module writes is refused whole, so a hand-edited value is never overwritten by accident.
 */
export function readApprovalHistory(storage: HistoryStorage): ApprovalEntry[] {
  const text = storage.getItem(APPROVAL_HISTORY_KEY);
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(UNREADABLE_HISTORY);
  }
  if (!Array.isArray(value) || value.length > APPROVAL_HISTORY_LIMIT || !value.every(isEntry)) throw new Error(UNREADABLE_HISTORY);
  return value;
}

/** Appends an exported request (replacing one with the same id); only the newest entries are kept. */
export function recordApprovalRequest(storage: HistoryStorage, request: ApprovalRequest): void {
  const history = readApprovalHistory(storage);
  if (!isApprovalRequest(request)) throw new Error(INVALID_REQUEST);
  const kept = history.filter((entry) => entry.request.requestId !== request.requestId);
  kept.push({ request });
  storage.setItem(APPROVAL_HISTORY_KEY, JSON.stringify(kept.slice(-APPROVAL_HISTORY_LIMIT)));
}

/** What the reply answers: the template being edited, as it is now. */
export interface ApprovalTarget {
  templateId: string;
  fingerprint: string;
}

/** The entry a reply answers, for the template as it is now; refuses any mismatch with its reason. */
export function matchingEntry(history: readonly ApprovalEntry[], reply: ApprovalReply, target: ApprovalTarget): ApprovalEntry {
  const entry = history.find((candidate) => candidate.request.requestId === reply.requestId);
  if (!entry) throw new Error(UNKNOWN_REQUEST);
  if (reply.templateId !== target.templateId || entry.request.templateId !== target.templateId) throw new Error(OTHER_TEMPLATE);
  if (reply.fingerprint !== target.fingerprint || entry.request.fingerprint !== target.fingerprint) throw new Error(TEMPLATE_CHANGED);
  if (entry.response) throw new Error(ALREADY_ANSWERED);
  return entry;
}

/** Records a confirmed reply on the request it answers, after matching it again against the history as stored now. */
export function recordApprovalReply(storage: HistoryStorage, reply: ApprovalReply, target: ApprovalTarget, now: Date): void {
  const history = readApprovalHistory(storage);
  const normalised = normalisedReply(reply);
  const entry = matchingEntry(history, normalised, target);
  entry.response = normalised;
  entry.importedAt = now.toISOString();
  storage.setItem(APPROVAL_HISTORY_KEY, JSON.stringify(history));
}

/** The latest entry for a template, if any. */
export function latestEntry(history: readonly ApprovalEntry[], templateId: string): ApprovalEntry | undefined {
  return history.findLast((entry) => entry.request.templateId === templateId);
}

/** Where the working copy stands, from the latest entry for its template. */
export function approvalStatus(latest: ApprovalEntry | undefined, fingerprint: string): ApprovalStatus {
  if (!latest) return 'none';
  if (latest.request.fingerprint !== fingerprint) return 'changed';
  return latest.response?.decision ?? 'pending';
}
