/*
 * Pins both outcomes of `checkPrinterName`: accepted text comes back unchanged, with absent or
 * empty values answered as '', and refused values throw the shared message constant.
 */
import { describe, expect, it } from 'vitest';
import { PRINTER_NAME_INVALID, checkPrinterName } from './printer-name';

describe('checkPrinterName', () => {
  it.each([
    { value: undefined, name: '' },
    { value: null, name: '' },
    { value: '', name: '' },
    { value: 'DNP DS620 (copie 1)', name: 'DNP DS620 (copie 1)' },
    { value: '\\\\serveur\\Imprimante photo', name: '\\\\serveur\\Imprimante photo' },
    { value: 'DNP-DS620 -', name: 'DNP-DS620 -' },
    { value: 'é'.repeat(256), name: 'é'.repeat(256) },
  ])('answers "$name" for $value', ({ value, name }) => {
    expect(checkPrinterName(value)).toBe(name);
  });

  // 257 characters is one past the limit that 256 "é" just meet, and code 31 is the last one
  // caught by `< 32`.
  it.each([
    { value: 'DNP\nDS620' },
    { value: 'DNP\u0000' },
    { value: '\u001fDNP' },
    { value: '-DNP' },
    { value: '-ExecutionPolicy' },
    { value: '--' },
    { value: 'x'.repeat(257) },
    { value: 3 },
    { value: ['DNP'] },
  ])('refuses $value', ({ value }) => {
    expect(() => checkPrinterName(value)).toThrow(PRINTER_NAME_INVALID);
  });
});
