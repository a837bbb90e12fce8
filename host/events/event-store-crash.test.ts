/*
 * Checks that created events survive the killing of the process that writes them. Each round runs
 * the writer on the test's folder, kills it once enough ids are printed, then reopens the store
 * here and looks up the ids printed so far.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import { runChildScript } from '../../testing/child-script';
import { JsonStore } from '../store/json-store';

const MAX_EVENTS_PER_RUN = 5000;
const RUN_DEADLINE_MS = 20_000;

const WRITER = path.join(import.meta.dirname, 'testing', 'event-writer.ts');

/** Runs the writer and kills it once it has printed `killAfter` ids; answers the printed ids. */
async function runAndKill(folder: string, killAfter: number): Promise<{ printed: string[]; signal: NodeJS.Signals | null }> {
  // Drops the piece after the last newline, since a kill can cut an id short: "a\nb\nc" gives a
  // and b.
  const printed = (output: string) => output.split('\n').slice(0, -1);
  const run = await runChildScript(
    WRITER,
    [folder, String(MAX_EVENTS_PER_RUN), String(RUN_DEADLINE_MS)],
    (output, kill) => {
      if (printed(output).length >= killAfter) kill();
    },
    RUN_DEADLINE_MS + 10_000,
  );
  return { printed: printed(run.output), signal: run.signal };
}

let folder: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-events-crash-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('EventStore under a kill', () => {
  it('keeps every event whose creation had returned when the process is killed mid-loop', async () => {
    const confirmed: string[] = [];
    // Rounds share the folder, so the third check covers at least 15 + 40 + 25 = 80 printed lines.
    for (const killAfter of [15, 40, 25]) {
      const run = await runAndKill(folder, killAfter);
      expect(run.signal).toBe('SIGKILL');
      expect(run.printed.length).toBeGreaterThanOrEqual(killAfter);
      confirmed.push(...run.printed);

      const reopened = new JsonStore(folder, 'events').get<EventRecord[]>('events') ?? [];
      const stored = new Set(reopened.map((event) => event.id));
      // One-way check: a stored event whose id was not printed passes, and a failure lists the
      // lost ids.
      expect(confirmed.filter((id) => !stored.has(id))).toEqual([]);
    }
  });
});
