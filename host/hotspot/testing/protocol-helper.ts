/**
 * Real hotspot programs for tests: small Node scripts, run directly by their absolute path like
 * the Windows program, that speak the hotspot line protocol with a chosen behaviour.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface HelperBehaviour {
  /** Text written on the output once the request line has been read (each entry as one write). */
  report?: string[];
  /** Bytes written on the error output before reporting; more than a pipe holds checks it is drained. */
  errorBytes?: number;
  /** What the end of the input does: report "stopped" and exit, report a radio failure and exit, or nothing at all. */
  onInputEnd: 'stop' | 'fail' | 'ignore';
  /** Exits on its own with code 3 this long after reporting. */
  exitAfterMs?: number;
}

/** What the program saw, written once it has read its request line. */
export interface HelperRecord {
  argv: string[];
  request: string;
  pid: number;
}

export const READY_LINE = '{"state":"started","code":"ready"}\n';
export const STOPPED_LINE = '{"state":"stopped"}\n';
export const errorLine = (code: string) => `${JSON.stringify({ state: 'error', code })}\n`;

const SCRIPT = `
const fs = require('node:fs');
const [behaviour, recordFile] = [BEHAVIOUR, RECORD_FILE];
let input = '';
let reported = false;
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  input += chunk;
  if (reported || !input.includes('\\n')) return;
  reported = true;
  // Written aside, then renamed: the test reads the record as soon as it exists.
  fs.writeFileSync(recordFile + '.part', JSON.stringify({ argv: process.argv.slice(2), request: input.slice(0, input.indexOf('\\n')), pid: process.pid }));
  fs.renameSync(recordFile + '.part', recordFile);
  if (behaviour.errorBytes) process.stderr.write('x'.repeat(behaviour.errorBytes));
  for (const text of behaviour.report ?? []) process.stdout.write(text);
  if (behaviour.exitAfterMs !== undefined) setTimeout(() => process.exit(3), behaviour.exitAfterMs);
});
process.stdin.on('end', () => {
  if (behaviour.onInputEnd === 'stop') process.stdout.write(${JSON.stringify(STOPPED_LINE)}, () => process.exit(0));
  if (behaviour.onInputEnd === 'fail') process.stdout.write(${JSON.stringify(errorLine('radio_unavailable'))}, () => process.exit(3));
});
// Keeps running whatever its input does, until it exits or is killed.
setInterval(() => undefined, 60_000);
`;

export interface HotspotHelper {
  /** The program's absolute path. */
  program: string;
  /** What it saw, once it has read its request; null before. */
  record(): HelperRecord | null;
  /** Deletes its folder. */
  remove(): void;
}

/** Writes an executable hotspot program with this behaviour in a fresh temporary folder. */
export function writeHotspotHelper(behaviour: HelperBehaviour): HotspotHelper {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-hotspot-'));
  const program = path.join(folder, 'VelloraOfflineHotspot.cjs');
  const recordFile = path.join(folder, 'record.json');
  const source = SCRIPT.replace('BEHAVIOUR', JSON.stringify(behaviour)).replace('RECORD_FILE', JSON.stringify(recordFile));
  fs.writeFileSync(program, `#!${process.execPath}\n${source}`, { mode: 0o755 });
  return {
    program,
    record: () => (fs.existsSync(recordFile) ? (JSON.parse(fs.readFileSync(recordFile, 'utf8')) as HelperRecord) : null),
    remove: () => fs.rmSync(folder, { recursive: true, force: true }),
  };
}

/** Whether a process of this id still exists. */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
