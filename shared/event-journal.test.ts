/*
 * Fixes the French texts of the journal: session durations, the closing entry built from them, and
 * the label and sign of known and unknown kinds.
 */
import { describe, expect, it } from 'vitest';
import { formatSessionDuration, journalDetails, journalKindDisplay } from './event-journal';

describe('session duration', () => {
  // From one hour up the seconds are dropped: 3725 is 1 h, 2 min and 5 s, written "1h02m". 3600
  // and 60 sit exactly on the unit changes.
  const cases: [number, string][] = [
    [3725, '1h02m'],
    [3600, '1h00m'],
    [125, '2m05s'],
    [60, '1m00s'],
    [42, '42s'],
    [0, '0s'],
  ];
  for (const [seconds, text] of cases) {
    it(`writes ${seconds} s as ${text}`, () => expect(formatSessionDuration(seconds)).toBe(text));
  }

  it('writes the closing entry with the duration', () => {
    expect(journalDetails.completed(3725)).toBe('Clôturé après 1h02m de session');
  });
});

describe('journal kind display', () => {
  it('shows a known kind with its label and sign', () => {
    expect(journalKindDisplay('print')).toEqual({ label: 'Impression', sign: '🖨️' });
  });

  it('shows another kind as itself with a bullet', () => {
    expect(journalKindDisplay('custom_kind')).toEqual({ label: 'custom_kind', sign: '•' });
  });
});
