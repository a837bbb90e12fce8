/** Checks shared by every record that arrives from outside (the page, a phone, a file). */

export const NOT_A_RECORD = 'Objet attendu';
export const FORBIDDEN_KEY = 'Paramètre invalide';

// Keys that could reach an object's prototype once merged.
const FORBIDDEN_KEYS = ['__proto__', 'constructor', 'prototype'];

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record from outside: refuses a non-record ("Objet attendu") and a prototype key ("Paramètre invalide"). */
export function checkIncomingRecord(value: unknown): asserts value is Record<string, unknown> {
  if (!isPlainRecord(value)) throw new Error(NOT_A_RECORD);
  if (FORBIDDEN_KEYS.some((key) => Object.hasOwn(value, key))) throw new Error(FORBIDDEN_KEY);
}
