/*
 * Plays an evening of guest sessions and prints the report before judging it.
 */
import { expect, it } from 'vitest';
import { runEveningSoak, soakFailures, soakLines } from './testing/evening-soak';

const SESSIONS = 50;

it(`loses no photo and no print, and leaks no descriptor, over ${SESSIONS} guest sessions`, async () => {
  const report = await runEveningSoak({ sessions: SESSIONS });
  console.log(soakLines(report).join('\n'));
  expect(soakFailures(report)).toEqual([]);
  // Three photos per session: 50 sessions must leave 150.
  expect(report.photosOnDisk).toBe(SESSIONS * 3);
}, 240_000);
