/**
 * A stand-in for powershell.exe in the dialog tests: records its arguments and the dialog values
 * it was given in its environment, prints the answer its test chose and exits with its code.
 */
import fs from 'node:fs';
import { programInput } from '../../../testing/program-input';

/** What the stand-in reads beside it. */
export interface DialogStandInInput {
  answer: string;
  code: number;
  /** The JSON-lines file of its calls. */
  record: string;
}

const { answer, code, record } = programInput<DialogStandInInput>();
const values = Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('VELLORA_DIALOG_')));
fs.appendFileSync(record, `${JSON.stringify({ args: process.argv.slice(2), values })}\n`);
process.stdout.write(answer);
process.exit(code);
