/**
 * Executables for tests whose code under test runs a program by its path (the hotspot program,
 * powershell.exe, lp): a typed script of a `testing/` folder, bundled into one file run by this
 * Node, its inputs beside it (program-input.ts).
 */
import fs from 'node:fs';
import { buildSync } from 'esbuild';
import { programInputPath } from './program-input';

const bundles = new Map<string, string>();

function bundle(script: string): string {
  let text = bundles.get(script);
  if (text === undefined) {
    const result = buildSync({ entryPoints: [script], bundle: true, platform: 'node', format: 'cjs', write: false, logLevel: 'silent' });
    text = result.outputFiles[0].text;
    bundles.set(script, text);
  }
  return text;
}

/** Writes `script` as the executable `program`, which reads `input` with `programInput`. */
export function writeProgram(program: string, script: string, input: unknown): void {
  fs.writeFileSync(programInputPath(program), JSON.stringify(input));
  fs.writeFileSync(program, `#!${process.execPath}\n${bundle(script)}`, { mode: 0o755 });
}
