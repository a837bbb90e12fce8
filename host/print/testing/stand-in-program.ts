/**
 * Stand-ins for the printing programs (powershell.exe, lp, lpstat) in tests: executables
 * (recording-stand-in.ts) that record each call — arguments and a copy of every file named in
 * them, taken while the call runs (also as the value of a "-Name:value" argument) — then answer as told.
 */
import fs from 'node:fs';
import path from 'node:path';
import { writeProgram } from '../../../testing/program-file';

export interface StandInBehaviour {
  /** Written to the standard output before exiting. */
  stdout?: string;
  /** Written to the error output before exiting. */
  stderr?: string;
  /** Repeats `stderr` this many times, to flood the caller. */
  stderrRepeat?: number;
  /** The exit code; 0 by default. */
  exitCode?: number;
  /** Waits this long before answering, to outlast a time limit. */
  delayMs?: number;
}

export interface StandInCall {
  /** The arguments, without the program itself. */
  args: string[];
  /** Files named in the arguments (or in their "-Name:" values) as they were during the call: content in base64 and mode. */
  files: Record<string, { base64: string; mode: number }>;
}

export interface StandInProgram {
  /** The executable to run in place of the real program. */
  path: string;
  /** The calls so far, oldest first. */
  calls(): StandInCall[];
}

/** What the stand-in reads beside it. */
export interface StandInProgramInput {
  behaviour: StandInBehaviour;
  recordPath: string;
}

const PROGRAM = path.join(import.meta.dirname, 'recording-stand-in.ts');

/** Writes an executable stand-in into `folder`; refuses nothing. */
export function createStandInProgram(folder: string, name: string, behaviour: StandInBehaviour = {}): StandInProgram {
  const programPath = path.join(folder, name);
  const recordPath = path.join(folder, `${name}.calls.jsonl`);
  writeProgram(programPath, PROGRAM, { behaviour, recordPath } satisfies StandInProgramInput);
  return {
    path: programPath,
    calls: () => {
      if (!fs.existsSync(recordPath)) return [];
      return fs.readFileSync(recordPath, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as StandInCall);
    },
  };
}
