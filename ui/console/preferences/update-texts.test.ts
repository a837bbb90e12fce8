/*
 * Pins the French wording that `update-texts` produces for the version panel. The first group
 * feeds raw byte counts and speeds to the formatters, alone and combined in the progress line; the
 * second gives each update state to the button and hint functions. The functions work from their
 * arguments alone, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateState } from '../../../shared/update-state';
import { formatRemaining, formatSize, formatSpeed, progressLine, updateButton, updateHint } from './update-texts';

describe('update display formats', () => {
  it('writes the progress with French decimal commas', () => {
    // 52428800 − 1572864 leaves 50855936 bytes; at 262144 bytes per second that is 194 s, written
    // "3 min 14 s".
    expect(progressLine({ percent: 3, transferred: 1572864, total: 52428800, bytesPerSecond: 262144 }))
      .toBe('1,5 Mo / 50,0 Mo · 256 Ko/s · 3 min 14 s restantes');
  });

  // The unit changes at exactly 1024 Mo, and the decimals go from one to two with it.
  it.each([
    [0, '0,0 Mo'], [1048576 * 1023.9, '1023,9 Mo'], [1048576 * 1024, '1,00 Go'], [1048576 * 1536, '1,50 Go'],
  ])('size %d → %s', (bytes, text) => expect(formatSize(bytes)).toBe(text));

  // Ko/s is rounded after the unit is chosen, so 1048575 is still below the limit and reads "1024
  // Ko/s".
  it.each([
    [undefined, '—'], [0, '—'], [512, '1 Ko/s'], [1048575, '1024 Ko/s'], [1048576, '1,0 Mo/s'], [3 * 1048576 + 524288, '3,5 Mo/s'],
  ])('speed %s → %s', (speed, text) => expect(formatSpeed(speed)).toBe(text));

  // Minutes are not turned into hours: 36050 bytes at 10 per second round to 3605 s, hence "60 min
  // 05 s".
  it.each([
    [{ transferred: 0, total: 100, bytesPerSecond: 0 }, null],
    [{ transferred: 100, total: 100, bytesPerSecond: 10 }, null],
    [{ transferred: 0, total: 590, bytesPerSecond: 10 }, '59 s'],
    [{ transferred: 0, total: 600, bytesPerSecond: 10 }, '1 min 00 s'],
    [{ transferred: 0, total: 36050, bytesPerSecond: 10 }, '60 min 05 s'],
  ])('remaining %j → %s', (progress, text) => expect(formatRemaining({ percent: 0, ...progress })).toBe(text));

  it('leaves the remaining time out when it is unknown', () => {
    expect(progressLine({ percent: 0, transferred: 0, total: 1048576, bytesPerSecond: 0 })).toBe('0,0 Mo / 1,0 Mo · —');
  });
});

describe('update button and hint', () => {
  // Each row holds the state, button label, disabled flag and hint.
  const cases: [UpdateState, string, boolean, string | null][] = [
    [{ status: 'idle' }, 'Vérifier les mises à jour', false, null],
    [{ status: 'uptodate' }, 'Vérifier les mises à jour', false, 'Vellora est à jour.'],
    [{ status: 'unavailable', message: 'Pas ici.' }, 'Vérifier les mises à jour', true, 'Pas ici.'],
    [{ status: 'checking' }, 'Vérification…', true, null],
    [{ status: 'available', version: '2.1.0' }, 'Téléchargement…', true, 'Version 2.1.0 trouvée — démarrage du téléchargement...'],
    [{ status: 'downloading', version: '2.1.0' }, 'Téléchargement…', true, null],
    [{ status: 'downloaded', version: '2.1.0' }, '🔄 Redémarrer et installer v2.1.0', false, null],
    [{ status: 'installing', version: '2.1.0' }, 'Installation…', true, 'L’installation va redémarrer Vellora.'],
    [{ status: 'error', message: 'Signature invalide.' }, 'Vérifier les mises à jour', false, 'Mise à jour impossible : Signature invalide.'],
  ];
  it.each(cases)('%j', (state, label, disabled, hint) => {
    expect(updateButton(state)).toMatchObject({ label, disabled });
    expect(updateHint(state)).toBe(hint);
  });
});
