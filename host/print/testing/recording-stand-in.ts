/**
 * The stand-in program itself (written by `createStandInProgram`): records the call — arguments
 * and a copy of every file named in them — then answers as its test told it.
 */
import fs from 'node:fs';
import { programInput } from '../../../testing/program-input';
import type { StandInCall, StandInProgramInput } from './stand-in-program';

const { behaviour, recordPath } = programInput<StandInProgramInput>();
const args = process.argv.slice(2);
const files: StandInCall['files'] = {};
// A file may also be named as the value of a "-Name:value" argument.
for (const file of args.map((arg) => arg.replace(/^-\w+:/, ''))) {
  try {
    const stat = fs.statSync(file);
    if (stat.isFile()) files[file] = { base64: fs.readFileSync(file).toString('base64'), mode: stat.mode & 0o777 };
  } catch {
    // Not a file.
  }
}
fs.appendFileSync(recordPath, `${JSON.stringify({ args, files } satisfies StandInCall)}\n`);
setTimeout(() => {
  if (behaviour.stdout) process.stdout.write(behaviour.stdout);
  if (behaviour.stderr) process.stderr.write(behaviour.stderr.repeat(behaviour.stderrRepeat ?? 1));
  process.exitCode = behaviour.exitCode ?? 0;
}, behaviour.delayMs ?? 0);
