import { isPlainRecord } from '../../shared/records';

/** JSON text with object keys sorted: the database gives keys back in its own order. */
export function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (isPlainRecord(value)) {
    const keys = Object.keys(value).filter((key) => value[key] !== undefined).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableJson(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Whether two records hold the same values, whatever the order of their keys. */
export const sameJson = (a: unknown, b: unknown): boolean => stableJson(a) === stableJson(b);
