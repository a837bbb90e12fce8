/*
 * Tests the journal against real files in a temporary folder made anew for each test. Some tests
 * go through record and read back the result, while others write the JSON lines by hand to set up
 * sizes, orders and damaged content that record would not produce by itself. The last one routes a
 * fake console into a journal.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiagnosticsJournal, JOURNAL_FILE_LIMIT, routeConsoleToJournal } from './diagnostics-journal';

let folder: string;
const file = (name: string) => path.join(folder, 'diagnostics', name);

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-journal-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Gives one journal line dated i seconds after the start of 2024 in UTC. Date.UTC carries the
 * overflow, so 1999 becomes 00:33:19. The extra fields come last and can override any of the
 * defaults, even with invalid values.
 */
function line(i: number, extra: Record<string, unknown> = {}): string {
  return `${JSON.stringify({ timestamp: new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString(), level: 'info', scope: 'startup', kind: 'Operation', ...extra })}\n`;
}

describe('DiagnosticsJournal', () => {
  // Scope and kind are reduced to known words: "event:42" keeps only "event", and the unlisted
  // "offline-share" becomes "application". An unknown error name or a thrown plain value gives
  // Failure. Without an error the level decides, Operation for info and Failure for a warning.
  it.each([
    { level: 'error', scope: 'photo', error: new TypeError('x'), expected: { scope: 'photo', kind: 'TypeError' } },
    { level: 'error', scope: 'event:42', error: new RangeError('x'), expected: { scope: 'event', kind: 'RangeError' } },
    { level: 'error', scope: 'offline-share', error: new Error('x'), expected: { scope: 'application', kind: 'Error' } },
    { level: 'error', scope: 'print', error: 'plain value', expected: { scope: 'print', kind: 'Failure' } },
    { level: 'error', scope: 'print', error: Object.assign(new Error('x'), { name: 'CustomError' }), expected: { scope: 'print', kind: 'Failure' } },
    { level: 'info', scope: 'startup', error: undefined, expected: { scope: 'startup', kind: 'Operation' } },
    { level: 'warning', scope: 'console', error: undefined, expected: { scope: 'console', kind: 'Failure' } },
  ] as const)('records $scope with $expected.kind', ({ level, scope, error, expected }) => {
    const journal = new DiagnosticsJournal(folder);
    journal.record(level, scope, error);
    expect(journal.read()).toEqual([{ timestamp: expect.any(String), level, ...expected }]);
  });

  it('never writes messages, stacks or paths', () => {
    const journal = new DiagnosticsJournal(folder);
    journal.record('error', 'photo', new Error('C:\\Users\\secret\\photo.jpg'));
    // The "at " alternative catches the frames of a stack trace.
    expect(fs.readFileSync(file('current.jsonl'), 'utf8')).not.toMatch(/secret|photo\.jpg|at /);
  });

  it('rotates to previous.jsonl when an append would pass 256 KiB', () => {
    const journal = new DiagnosticsJournal(folder);
    fs.mkdirSync(path.join(folder, 'diagnostics'));
    fs.writeFileSync(file('previous.jsonl'), line(0, { scope: 'backup' }));
    const entry = line(1);
    // Fills the file with as many whole lines as fit. A line here is 93 bytes, so 2818 of them
    // take 262074 of the 262144 bytes, and the 94-byte shutdown entry no longer fits.
    const filler = entry.repeat(Math.floor(JOURNAL_FILE_LIMIT / entry.length));
    fs.writeFileSync(file('current.jsonl'), filler);
    journal.record('info', 'shutdown');
    // Equality with the filler also shows that the older "backup" entry was replaced, not kept in
    // front.
    expect(fs.readFileSync(file('previous.jsonl'), 'utf8')).toBe(filler);
    expect(fs.readFileSync(file('current.jsonl'), 'utf8').trim().split('\n')).toHaveLength(1);
    expect(journal.read().at(-1)?.scope).toBe('shutdown');
  });

  it('leaves out lines with an unknown level, scope or date, and maps unknown kinds to Failure', () => {
    fs.mkdirSync(path.join(folder, 'diagnostics'));
    fs.writeFileSync(file('current.jsonl'), [
      line(1), line(2, { level: 'debug' }), line(3, { scope: 'elsewhere' }), line(4, { timestamp: 'yesterday' }),
      'not json\n', line(5, { kind: 'Weird' }),
    ].join(''));
    const entries = new DiagnosticsJournal(folder).read();
    // Only the lines for seconds 1 and 5 survive, the latter with its unknown kind changed.
    expect(entries.map((entry) => entry.kind)).toEqual(['Operation', 'Failure']);
  });

  it('reads back the 1500 newest of 2000 entries, oldest first', () => {
    fs.mkdirSync(path.join(folder, 'diagnostics'));
    const lines = Array.from({ length: 2000 }, (_, i) => line(i));
    // A thousand lines stay well below the size limit, so neither file is skipped and only the
    // entry limit cuts: the first 500 go, leaving seconds 500 to 1999.
    fs.writeFileSync(file('previous.jsonl'), lines.slice(0, 1000).join(''));
    fs.writeFileSync(file('current.jsonl'), lines.slice(1000).join(''));
    const entries = new DiagnosticsJournal(folder).read();
    expect(entries).toHaveLength(1500);
    expect(entries[0].timestamp).toBe(new Date(Date.UTC(2024, 0, 1, 0, 0, 500)).toISOString());
    expect(entries[1499].timestamp).toBe(new Date(Date.UTC(2024, 0, 1, 0, 0, 1999)).toISOString());
  });

  it('skips a file larger than 256 KiB when reading', () => {
    fs.mkdirSync(path.join(folder, 'diagnostics'));
    // Rounding up gives the smallest run of whole lines above the limit. The file is dropped
    // entirely, not cut short, so only the entry in current.jsonl remains.
    fs.writeFileSync(file('previous.jsonl'), line(1).repeat(Math.ceil((JOURNAL_FILE_LIMIT + 1) / line(1).length)));
    fs.writeFileSync(file('current.jsonl'), line(2));
    expect(new DiagnosticsJournal(folder).read()).toHaveLength(1);
  });

  it('never fails its caller, even when its folder cannot be made', () => {
    // A plain file where the folder belongs makes creating the folder fail, and leaves nothing to
    // read beneath it.
    fs.writeFileSync(path.join(folder, 'diagnostics'), 'a file in the way');
    const journal = new DiagnosticsJournal(folder);
    expect(() => journal.record('error', 'photo', new Error('x'))).not.toThrow();
    expect(journal.read()).toEqual([]);
  });

  it('journals error and warning output while still printing it', () => {
    const printed: unknown[][] = [];
    // A fake console keeps the test runner's own output methods untouched.
    const target = { error: (...v: unknown[]) => printed.push(v), warn: (...v: unknown[]) => printed.push(v) } as unknown as Console;
    const journal = new DiagnosticsJournal(folder);
    const undo = routeConsoleToJournal(journal, target);
    target.error('[Companion]', new TypeError('port busy'));
    target.warn('[Quit] …');
    undo();
    target.error('after undo');
    // Three calls were printed but only two journaled: the one after undo went to the original
    // method alone.
    expect(printed).toHaveLength(3);
    expect(journal.read().map(({ level, scope, kind }) => ({ level, scope, kind }))).toEqual([
      { level: 'error', scope: 'console', kind: 'TypeError' },
      { level: 'warning', scope: 'console', kind: 'Failure' },
    ]);
  });
});
