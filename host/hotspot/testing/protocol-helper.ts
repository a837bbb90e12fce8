/**
 * Real hotspot programs for tests (hotspot-program.ts), run directly by their absolute path like
 * the Windows program, that speak the hotspot line protocol with a chosen behaviour.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeProgram } from '../../../testing/program-file';

export { READY_LINE, STOPPED_LINE, errorLine } from './protocol-lines';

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

/** What the program reads beside it. */
export interface HotspotProgramInput {
  behaviour: HelperBehaviour;
  recordFile: string;
}

const PROGRAM = path.join(import.meta.dirname, 'hotspot-program.ts');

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
  writeProgram(program, PROGRAM, { behaviour, recordFile } satisfies HotspotProgramInput);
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
