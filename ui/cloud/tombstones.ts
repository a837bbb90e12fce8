/** Deleted records in the cloud: a row that stays, its data marked `deleted`. */
import { isPlainRecord } from '../../shared/records';
import type { AccountBinding } from './account-binding';
import type { CloudClient, CloudTable } from './cloud-client';

/** A tombstone may be the id alone: it only has to name the record. */
export function isTombstoneRow(row: unknown): row is { id: string; deleted: true } {
  return isPlainRecord(row) && row.deleted === true && typeof row.id === 'string' && row.id !== '';
}

/** Writes the cloud's data of the record (or the id alone) back marked deleted. */
export async function writeTombstone(cloud: CloudClient, binding: AccountBinding, table: CloudTable, id: string): Promise<void> {
  const userId = await cloud.requireUserId();
  binding.assertAllows(userId);
  const stored = await cloud.rowData<unknown>(table, id, userId);
  const base = isPlainRecord(stored) ? stored : { id };
  await cloud.upsert(table, { id, userId, data: { ...base, id, deleted: true } });
}
