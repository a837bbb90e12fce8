/** The approval request the page carries and the reply the client sends back, with their checks. */

export const APPROVAL_SCHEMA = 'vellora-template-approval/v1';

export interface ApprovalRequest {
  schema: typeof APPROVAL_SCHEMA;
  /** UUID of this export. */
  requestId: string;
  templateId: string;
  templateName: string;
  /** `templateFingerprint` of the working copy at export. */
  fingerprint: string;
  /** ISO time of the export. */
  createdAt: string;
  width: number;
  height: number;
  dpi: number;
}

export type ApprovalDecision = 'approved' | 'rejected';

export interface ApprovalReply {
  schema: typeof APPROVAL_SCHEMA;
  requestId: string;
  templateId: string;
  fingerprint: string;
  decision: ApprovalDecision;
  /** Trimmed; declared by whoever filled the page, never verified. */
  clientName: string;
  /** Trimmed; never blank for a rejection. */
  comment: string;
  respondedAt: string;
}

export const INCOMPLETE_REPLY = 'Le retour client est incomplet ou incompatible.';
export const REJECTION_WITHOUT_COMMENT = 'Un refus doit contenir un commentaire.';

const CLIENT_NAME_MAX = 120;
const COMMENT_MAX = 4000;

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
const isIdentifier = (value: unknown): value is string => typeof value === 'string' && value.length >= 1 && value.length <= 200;
const isFingerprint = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
const isSize = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** An ISO-8601 time as the request and reply carry it: dated, short, and parsable. */
export function isApprovalTime(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 40 && /^\d{4}-\d{2}-\d{2}T/.test(value) && !Number.isNaN(Date.parse(value));
}

export function isApprovalRequest(value: unknown): value is ApprovalRequest {
  return isRecord(value)
    && value.schema === APPROVAL_SCHEMA
    && isIdentifier(value.requestId)
    && isIdentifier(value.templateId)
    && typeof value.templateName === 'string' && value.templateName.length <= 1000
    && isFingerprint(value.fingerprint)
    && isApprovalTime(value.createdAt)
    && isSize(value.width) && isSize(value.height) && isSize(value.dpi);
}

/** The reply with its texts trimmed; refuses one that breaks any rule, with the reason. */
export function normalisedReply(value: unknown): ApprovalReply {
  if (!isRecord(value)
    || value.schema !== APPROVAL_SCHEMA
    || !isIdentifier(value.requestId)
    || !isIdentifier(value.templateId)
    || !isFingerprint(value.fingerprint)
    || (value.decision !== 'approved' && value.decision !== 'rejected')
    || typeof value.clientName !== 'string' || value.clientName.length > CLIENT_NAME_MAX || value.clientName.trim() === ''
    || typeof value.comment !== 'string' || value.comment.length > COMMENT_MAX
    || !isApprovalTime(value.respondedAt)) {
    throw new Error(INCOMPLETE_REPLY);
  }
  const comment = value.comment.trim();
  if (value.decision === 'rejected' && comment === '') throw new Error(REJECTION_WITHOUT_COMMENT);
  return {
    schema: APPROVAL_SCHEMA,
    requestId: value.requestId,
    templateId: value.templateId,
    fingerprint: value.fingerprint,
    decision: value.decision,
    clientName: value.clientName.trim(),
    comment,
    respondedAt: value.respondedAt,
  };
}
