import { spawn } from 'node:child_process';

export interface ProgramResult {
  /** The exit code, or null when the program could not be started. */
  code: number | null;
  stdout: string;
  /** Why it failed: its error output, or the system's reason; absent on success. */
  error?: string;
}

/** Runs a program with arguments, never through a shell, hidden; answers its exit code and output. */
export function runProgram(command: string, args: readonly string[], env?: NodeJS.ProcessEnv): Promise<ProgramResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let child;
    try {
      child = spawn(command, [...args], { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, env: env ?? process.env });
    } catch (error) {
      resolve({ code: null, stdout: '', error: (error as Error).message });
      return;
    }
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (stdout += chunk));
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error) => resolve({ code: null, stdout, error: error.message }));
    child.on('close', (code) => resolve({ code, stdout, error: code === 0 ? undefined : stderr.trim() || `code ${code}` }));
  });
}
