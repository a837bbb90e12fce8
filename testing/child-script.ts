import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's folder, from which the tsx loader of child scripts resolves. */
export const REPOSITORY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ChildRun {
  /** Everything the script printed on its standard output. */
  output: string;
  signal: NodeJS.Signals | null;
}

/**
 * Runs a TypeScript script file with its arguments in a child Node process, for tests that kill a
 * real process in the middle of its work. `onOutput` sees the output so far after each
 * chunk and may call `kill` (SIGKILL). The child is killed anyway `deadlineMs` after its start;
 * anything written on its error output fails the run.
 */
export function runChildScript(
  scriptPath: string,
  args: readonly string[],
  onOutput: (output: string, kill: () => void) => void,
  deadlineMs: number,
): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', scriptPath, ...args], {
      cwd: REPOSITORY,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    const kill = () => child.kill('SIGKILL');
    const guard = setTimeout(kill, deadlineMs);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      onOutput(output, kill);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      errors += chunk;
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      clearTimeout(guard);
      if (errors.trim() !== '') reject(new Error(errors));
      else resolve({ output, signal });
    });
  });
}
