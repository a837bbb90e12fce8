/**
 * The hotspot program of the tests (written by `writeHotspotHelper`): speaks the hotspot line
 * protocol with the behaviour its test chose, and records what it saw.
 */
import fs from 'node:fs';
import { programInput } from '../../../testing/program-input';
import type { HelperRecord, HotspotProgramInput } from './protocol-helper';
import { STOPPED_LINE, errorLine } from './protocol-lines';

const { behaviour, recordFile } = programInput<HotspotProgramInput>();
let input = '';
let reported = false;
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk: string) => {
  input += chunk;
  if (reported || !input.includes('\n')) return;
  reported = true;
  const record: HelperRecord = { argv: process.argv.slice(2), request: input.slice(0, input.indexOf('\n')), pid: process.pid };
  // Written aside, then renamed: the test reads the record as soon as it exists.
  fs.writeFileSync(`${recordFile}.part`, JSON.stringify(record));
  fs.renameSync(`${recordFile}.part`, recordFile);
  if (behaviour.errorBytes) process.stderr.write('x'.repeat(behaviour.errorBytes));
  for (const text of behaviour.report ?? []) process.stdout.write(text);
  if (behaviour.exitAfterMs !== undefined) setTimeout(() => process.exit(3), behaviour.exitAfterMs);
});
process.stdin.on('end', () => {
  if (behaviour.onInputEnd === 'stop') process.stdout.write(STOPPED_LINE, () => process.exit(0));
  if (behaviour.onInputEnd === 'fail') process.stdout.write(errorLine('radio_unavailable'), () => process.exit(3));
});
// Keeps running whatever its input does, until it exits or is killed.
setInterval(() => undefined, 60_000);
