/**
 * The two halves of a client approval as the editor runs them: the export of a request page for
 * the working copy, and the reading of the reply file that comes back.
 */
import type { Template } from '../../../shared/template';
import { templateDpi } from '../../../shared/template';
import type { SurfaceFactory } from '../../composition/surface';
import { matchingEntry, readApprovalHistory, recordApprovalRequest, type ApprovalTarget } from './approval-history';
import { approvalPageFileName, buildApprovalPage } from './approval-page';
import { approvalPreview } from './approval-preview';
import { APPROVAL_SCHEMA, normalisedReply, type ApprovalReply, type ApprovalRequest } from './approval-records';
import { templateFingerprint } from './template-fingerprint';

export const REPLY_MAX = 20_000;
const REPLY_TOO_LARGE = 'Le fichier de retour est trop volumineux.';
const NOT_JSON = 'Ce fichier n’est pas un retour JSON valide.';

type HistoryStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface ApprovalExportInputs {
  storage: HistoryStorage;
  /** The product's logo as a PNG data URL. */
  logo: string;
  now?: Date;
  requestId?: string;
  surfaces?: SurfaceFactory;
}

export interface ApprovalExport {
  request: ApprovalRequest;
  fileName: string;
  html: string;
}

/** Builds the request page for the template as it is and records the request in the history. */
export async function exportApprovalRequest(template: Template, inputs: ApprovalExportInputs): Promise<ApprovalExport> {
  const request: ApprovalRequest = {
    schema: APPROVAL_SCHEMA,
    requestId: inputs.requestId ?? crypto.randomUUID(),
    templateId: template.id,
    templateName: template.name,
    fingerprint: await templateFingerprint(template),
    createdAt: (inputs.now ?? new Date()).toISOString(),
    width: template.canvasWidth,
    height: template.canvasHeight,
    dpi: templateDpi(template),
  };
  const preview = await approvalPreview(template, inputs.surfaces);
  const html = await buildApprovalPage({ request, preview, logo: inputs.logo });
  recordApprovalRequest(inputs.storage, request);
  return { request, fileName: approvalPageFileName(template.name, request.requestId), html };
}

/**
 * The reply in a file the operator chose, checked against the history for the template as it is
 * now; nothing is recorded yet. The size is checked before anything is read.
 */
export async function readApprovalReply(file: Blob, storage: HistoryStorage, target: ApprovalTarget): Promise<ApprovalReply> {
  if (file.size > REPLY_MAX) throw new Error(REPLY_TOO_LARGE);
  const text = await file.text();
  if (text.length > REPLY_MAX) throw new Error(REPLY_TOO_LARGE);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(NOT_JSON);
  }
  const reply = normalisedReply(value);
  matchingEntry(readApprovalHistory(storage), reply, target);
  return reply;
}
