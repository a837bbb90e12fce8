import os from 'node:os';
import { PRINTER_NOT_FOUND, type PrintBackend } from './print-backend';
import { PRINT_TIMEOUT_MESSAGE, PRINT_TIME_LIMIT_MS, runPrintProcess } from './print-process';
import { cupsDefaultQueue, cupsQueuePaper, defaultCupsServer, type CupsServer } from './ipp-client';
import { prepareSheet } from './sheet-image';
import { withTemporaryPrintFile } from './temporary-print-file';

export interface CupsPrintBackendOptions {
  /** Folder of the temporary sheet files; the system's temporary folder by default. */
  tempDir?: string;
  /** The limit of one print job, from the first question to the scheduler to `lp`'s answer; 20 000 ms by default. */
  timeLimitMs?: number;
  /** The CUPS programs; "lp" and "lpstat" from the PATH by default. */
  commands?: { lp?: string; lpstat?: string };
  /** The scheduler asked for queues and papers; found as the CUPS tools find it by default. */
  server?: CupsServer;
}

/**
 * Printing through CUPS on Linux and macOS. The sheet is prepared on the host at the proportions
 * of the queue's default paper, so CUPS only has to fit it to the page: its own automatic
 * rotation (a quarter anticlockwise) is switched off by asking for portrait.
 */
export class CupsPrintBackend implements PrintBackend {
  private readonly tempDir: string;
  private readonly timeLimitMs: number;
  private readonly lp: string;
  private readonly lpstat: string;
  private readonly server: CupsServer | undefined;

  constructor(options: CupsPrintBackendOptions = {}) {
    this.tempDir = options.tempDir ?? os.tmpdir();
    this.timeLimitMs = options.timeLimitMs ?? PRINT_TIME_LIMIT_MS;
    this.lp = options.commands?.lp ?? 'lp';
    this.lpstat = options.commands?.lpstat ?? 'lpstat';
    this.server = options.server;
  }

  /** Sends one sheet to the named queue, or to the default queue for an empty name, as one `lp` job of one copy. */
  async printSheet(image: Buffer, printerName: string): Promise<void> {
    const deadline = Date.now() + this.timeLimitMs;
    // Found again for every job: the scheduler's socket appears only once it has started.
    const server = this.server ?? defaultCupsServer();
    const queue = printerName !== '' ? printerName : await this.ask(deadline, (signal) => cupsDefaultQueue(server, signal), printerName);
    if (queue === null) throw new Error(PRINTER_NOT_FOUND(printerName));
    const paper = await this.ask(deadline, (signal) => cupsQueuePaper(server, queue, signal), printerName);
    if (paper === null) throw new Error(PRINTER_NOT_FOUND(printerName));
    const sheet = await prepareSheet(image, paper);
    await withTemporaryPrintFile(this.tempDir, '.png', sheet, (sheetPath) => runPrintProcess(this.lp, [
      '-d', queue,
      '-n', '1',
      '-t', 'Vellora',
      '-o', 'orientation-requested=3',
      '-o', 'fit-to-page',
      '--', sheetPath,
    ], remaining(deadline)));
  }

  /** The destinations `lpstat -e` lists, in its order; empty when the scheduler cannot be asked. */
  async listPrinters(): Promise<string[]> {
    try {
      const output = await runPrintProcess(this.lpstat, ['-e'], this.timeLimitMs);
      return output.split('\n').map((line) => line.trim()).filter((name) => name !== '');
    } catch {
      return [];
    }
  }

  // A scheduler that cannot be reached makes every queue unusable; one that is too slow counts
  // against the job's time limit.
  private async ask<T>(deadline: number, question: (signal: AbortSignal) => Promise<T>, printerName: string): Promise<T> {
    const signal = AbortSignal.timeout(remaining(deadline));
    try {
      return await question(signal);
    } catch (error) {
      if (signal.aborted) throw new Error(PRINT_TIMEOUT_MESSAGE);
      console.warn(`[Impression] Service CUPS injoignable : ${(error as Error).message}`);
      throw new Error(PRINTER_NOT_FOUND(printerName));
    }
  }
}

function remaining(deadline: number): number {
  const left = deadline - Date.now();
  if (left <= 0) throw new Error(PRINT_TIMEOUT_MESSAGE);
  return left;
}
