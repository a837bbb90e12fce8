/**
 * The client's approval page of a template: an 1800 × 1200 template with three photo slots and one
 * picture, exported as the standalone page (preview drawn, page built), in Node.
 */
import { exportApprovalRequest } from '../ui/editors/approval/client-approval';
import { approvalTemplate, memoryStorage } from '../ui/editors/approval/testing/approval-fixtures';
import { nodeSurfaceFactory } from '../ui/composition/testing/node-surfaces';
import { solidDataUrl } from '../ui/composition/testing/sample-images';
import { medianTime } from './composition-tasks';
import type { BenchOptions, BenchResults } from './suite';

export async function benchTemplateApproval({ quick }: BenchOptions): Promise<BenchResults> {
  const template = await approvalTemplate();
  const logo = await solidDataUrl(128, 128, '#e8603c');
  const exported = () => exportApprovalRequest(template, { storage: memoryStorage(), logo, surfaces: nodeSurfaceFactory });
  const time = await medianTime(quick ? 1 : 9, exported);
  const { html } = await exported();
  return {
    'approval page export, 1800 × 1200, 3 slots and one picture (ms, median)': time,
    'approval page size (KB)': Buffer.byteLength(html) / 1024,
  };
}
