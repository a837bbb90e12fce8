import { spawn } from 'node:child_process';

/** The time limit of one print job unless the caller gives another. */
export const PRINT_TIME_LIMIT_MS = 20_000;
export const PRINT_TIMEOUT_MESSAGE = 'Délai d’impression dépassé. Vérifiez la file Windows avant de relancer le tirage.';

const OUTPUT_KEPT_BYTES = 1024 * 1024;

/**
 * Runs one printing program without a shell and without a visible window, and answers its
 * standard output. Fails with the time-limit message once `timeoutMs` has passed (the program is
 * killed first), with its error output trimmed when it exits with an error, or with the system's
 * description of the failure when that output is empty. `env` replaces this process's environment.
 */
export function runPrintProcess(executable: string, args: readonly string[], timeoutMs: number, env?: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(executable, args, { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'], env });
    const stdout = new KeptOutput();
    const stderr = new KeptOutput();
    let timedOut = false;
    let spawnError: Error | undefined;
    child.stdout.on('data', (chunk: Buffer) => stdout.add(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.add(chunk));
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, Math.max(0, timeoutMs));
    child.on('error', (error) => {
      spawnError = error;
      // A program that never started emits no 'exit'.
      if (child.pid === undefined) {
        clearTimeout(timer);
        reject(error);
      }
    });
    // A killed program is answered at its exit: a helper it left behind may keep the pipes open.
    child.on('exit', () => {
      clearTimeout(timer);
      if (timedOut) reject(new Error(PRINT_TIMEOUT_MESSAGE));
    });
    // 'close' comes after the streams are drained and the process is gone, so the caller may
    // remove the files the program was reading as soon as this settles.
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (timedOut) return reject(new Error(PRINT_TIMEOUT_MESSAGE));
      if (spawnError) return reject(spawnError);
      if (code === 0) return resolve(stdout.text());
      const errorText = stderr.text().trim();
      reject(new Error(errorText || `Le programme d’impression a échoué (${signal ? `signal ${signal}` : `code ${code}`}).`));
    });
  });
}

/** The first MiB of a stream; a chatty program cannot fill the host's memory. */
class KeptOutput {
  private readonly chunks: Buffer[] = [];
  private size = 0;

  add(chunk: Buffer): void {
    if (this.size >= OUTPUT_KEPT_BYTES) return;
    const kept = chunk.subarray(0, OUTPUT_KEPT_BYTES - this.size);
    this.chunks.push(kept);
    this.size += kept.length;
  }

  text(): string {
    return Buffer.concat(this.chunks).toString('utf8');
  }
}
