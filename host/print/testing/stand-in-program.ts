/**
 * Stand-ins for the printing programs (powershell.exe, lp, lpstat) in tests: small executable
 * Node scripts that record each call — arguments and a copy of every file named in them, taken
 * while the call runs (also as the value of a "-Name:value" argument) — then answer as told.
 */
import fs from 'node:fs';
import path from 'node:path';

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

/** Writes an executable stand-in into `folder`; refuses nothing. */
export function createStandInProgram(folder: string, name: string, behaviour: StandInBehaviour = {}): StandInProgram {
  const programPath = path.join(folder, name);
  const recordPath = path.join(folder, `${name}.calls.jsonl`);
  const source = `#!${process.execPath}
const fs = require('node:fs');
const args = process.argv.slice(2);
const files = {};
// A file may also be named as the value of a "-Name:value" argument.
for (const file of args.map((arg) => arg.replace(/^-\\w+:/, ''))) {
  try {
    const stat = fs.statSync(file);
    if (stat.isFile()) files[file] = { base64: fs.readFileSync(file).toString('base64'), mode: stat.mode & 0o777 };
  } catch {}
}
fs.appendFileSync(${JSON.stringify(recordPath)}, JSON.stringify({ args, files }) + '\\n');
const behaviour = ${JSON.stringify(behaviour)};
setTimeout(() => {
  if (behaviour.stdout) process.stdout.write(behaviour.stdout);
  if (behaviour.stderr) process.stderr.write(behaviour.stderr.repeat(behaviour.stderrRepeat ?? 1));
  process.exitCode = behaviour.exitCode ?? 0;
}, behaviour.delayMs ?? 0);
`;
  fs.writeFileSync(programPath, source, { mode: 0o755 });
  return {
    path: programPath,
    calls: () => {
      if (!fs.existsSync(recordPath)) return [];
      return fs.readFileSync(recordPath, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as StandInCall);
    },
  };
}
