import os from 'node:os';
import {
  NO_PRINTER_CONFIGURED, PRINTER_NOT_FOUND, printerProblem, printerWarning, type PrinterEntry,
} from '../../shared/printer-status';
import { PRINT_JOB_ABORTED, PRINT_JOB_CANCELED, PRINT_UNCONFIRMED, type PrintBackend } from './print-backend';
import { PrintFailure } from './print-failure';
import { PRINT_TIMEOUT_MESSAGE, PRINT_TIME_LIMIT_MS, runPrintProcess } from './print-process';
import {
  cupsDefaultQueue, cupsJobState, cupsQueueDescription, cupsServerAddress, defaultCupsServer, type CupsQueueDescription,
  type CupsServer,
} from './ipp-client';
import { receiptPdf, type RollReceipt } from './paper-roll-receipt';
import { prepareSheet } from './sheet-image';
import { findSystemProgram } from './system-programs';
import { withTemporaryPrintFile } from './temporary-print-file';

export const CUPS_MISSING = 'Service d’impression CUPS introuvable sur ce poste';

const FOLLOW_INTERVAL_MS = 50;
/** Past the time limit, the scheduler gets this long to answer one last question about the job. */
const LAST_QUESTION_MS = 2000;

export interface CupsPrintBackendOptions {
  /** Folder of the temporary sheet files; the system's temporary folder by default. */
  tempDir?: string;
  /** The limit of one print job, from the first question to the scheduler to the job's end; 20 000 ms by default. */
  timeLimitMs?: number;
  /** The CUPS programs; "lp" and "lpstat" found once in the system's program folders by default. */
  commands?: { lp?: string; lpstat?: string };
  /** The scheduler asked for queues, papers, states and jobs, by `lp` and `lpstat` too; found as the CUPS tools find it by default. */
  server?: CupsServer;
}

/**
 * Printing through CUPS on Linux and macOS. The sheet is prepared on the host at the proportions
 * of the queue's default paper, so CUPS only has to fit it to the page: its own automatic
 * rotation (a quarter anticlockwise) is switched off by asking for portrait. A queue that cannot
 * print is refused before anything is written, and a job counts as printed only once the
 * scheduler says it completed.
 */
export class CupsPrintBackend implements PrintBackend {
  private readonly tempDir: string;
  private readonly timeLimitMs: number;
  private readonly lp: string | null;
  private readonly lpstat: string | null;
  private readonly server: CupsServer | undefined;
  /** The programs' environment when a scheduler is named; this process's otherwise. */
  private readonly env: NodeJS.ProcessEnv | undefined;

  constructor(options: CupsPrintBackendOptions = {}) {
    this.tempDir = options.tempDir ?? os.tmpdir();
    this.timeLimitMs = options.timeLimitMs ?? PRINT_TIME_LIMIT_MS;
    this.lp = options.commands?.lp ?? findSystemProgram('lp');
    this.lpstat = options.commands?.lpstat ?? findSystemProgram('lpstat');
    this.server = options.server;
    this.env = options.server ? { ...process.env, CUPS_SERVER: cupsServerAddress(options.server) } : undefined;
  }

  /**
   * Sends one sheet to the named queue, or to the default queue for an empty name, as one `lp` job
   * of one copy, then follows the job until the scheduler says it ended, within the time limit.
   */
  async printSheet(image: Buffer, printerName: string): Promise<void> {
    await this.submit(printerName, '.png', (paper) => prepareSheet(image, paper), ['-o', 'orientation-requested=3', '-o', 'fit-to-page']);
  }

  /** Sends the receipt as a one-page PDF, one `lp` job followed as a sheet is. */
  async printReceipt(receipt: RollReceipt, printerName: string): Promise<void> {
    await this.submit(printerName, '.pdf', async () => receiptPdf(receipt), []);
  }

  // The queue is checked, the document made for its paper, handed to lp and followed to its end.
  private async submit(
    printerName: string,
    extension: string,
    documentFor: (paper: CupsQueueDescription['paper']) => Promise<Buffer>,
    lpOptions: string[],
  ): Promise<void> {
    const deadline = Date.now() + this.timeLimitMs;
    if (this.lp === null) throw new PrintFailure('PrinterMissing', CUPS_MISSING);
    const lp = this.lp;
    // Found again for every job: the scheduler's socket appears only once it has started.
    const server = this.server ?? defaultCupsServer();
    const queue = printerName !== '' ? printerName : await this.ask(deadline, (signal) => cupsDefaultQueue(server, signal), printerName);
    if (queue === null) throw new PrintFailure('PrinterMissing', NO_PRINTER_CONFIGURED);
    const description = await this.ask(deadline, (signal) => cupsQueueDescription(server, queue, signal), queue);
    if (description === null) throw new PrintFailure('PrinterUnknown', PRINTER_NOT_FOUND(queue));
    const problem = printerProblem(description.status);
    if (problem !== null) throw new PrintFailure('PrinterStopped', problem);
    const warning = printerWarning(description.status);
    if (warning !== null) console.warn(`[Impression] ${queue} : ${warning}`);
    const document = await documentFor(description.paper);
    // lp hands the file's content to the scheduler, so the file goes before the job is followed.
    const answer = await withTemporaryPrintFile(this.tempDir, extension, document, (documentPath) => runPrintProcess(lp, [
      '-d', queue,
      '-n', '1',
      '-t', 'Vellora',
      ...lpOptions,
      '--', documentPath,
    ], remaining(deadline), this.env));
    const jobId = /request id is \S+-(\d+)\b/.exec(answer)?.[1];
    if (jobId === undefined) throw new PrintFailure('PrintUnconfirmed', PRINT_UNCONFIRMED());
    await this.followJob(server, queue, Number(jobId), deadline);
  }

  /** The destinations `lpstat -e` lists, in its order, with their state; empty when the scheduler cannot be asked. */
  async listPrinters(): Promise<PrinterEntry[]> {
    if (this.lpstat === null) return [];
    const lpstat = this.lpstat;
    try {
      const output = await runPrintProcess(lpstat, ['-e'], this.timeLimitMs, this.env);
      const names = output.split('\n').map((line) => line.trim()).filter((name) => name !== '');
      const server = this.server ?? defaultCupsServer();
      const signal = AbortSignal.timeout(this.timeLimitMs);
      const [defaultQueue, descriptions] = await Promise.all([
        cupsDefaultQueue(server, signal).catch(() => null),
        Promise.all(names.map((name) => cupsQueueDescription(server, name, signal).catch(() => null))),
      ]);
      return names.map((name, index) => ({ name, isDefault: name === defaultQueue, status: descriptions[index]?.status ?? null }));
    } catch {
      return [];
    }
  }

  /**
   * Asks for the job until it completed (resolves), was aborted or cancelled (fails with that), or
   * stopped; a job stopped, or still waiting when the limit comes or the scheduler cannot be
   * asked, may print later and fails as not confirmed, naming the printer's problem when it has one.
   * Once the limit has passed the job is asked about one last time, so a job that completed while
   * this process was held up (a busy PC) still counts.
   */
  private async followJob(server: CupsServer, queue: string, jobId: number, deadline: number): Promise<void> {
    for (;;) {
      const overdue = Date.now() >= deadline;
      const signal = AbortSignal.timeout(overdue ? LAST_QUESTION_MS : deadline - Date.now());
      const job = await cupsJobState(server, queue, jobId, signal).catch(() => undefined);
      if (job?.state === 'completed') return;
      if (job?.state === 'aborted') throw new PrintFailure('PrintAborted', PRINT_JOB_ABORTED);
      if (job?.state === 'canceled') throw new PrintFailure('PrintAborted', PRINT_JOB_CANCELED);
      // The limit came while the question was out: the last question tells.
      if (job === undefined && !overdue && Date.now() >= deadline) continue;
      if (job === undefined || job === null || overdue) throw new PrintFailure('PrintUnconfirmed', PRINT_UNCONFIRMED());
      if (job.state !== 'processing') {
        // Waiting behind another job is fine; waiting on a printer that cannot print is not.
        const description = await cupsQueueDescription(server, queue, signal).catch(() => null);
        const problem = description ? printerProblem(description.status) : null;
        if (problem !== null || job.state === 'stopped') throw new PrintFailure('PrintUnconfirmed', PRINT_UNCONFIRMED(problem ?? undefined));
      }
      await delay(Math.min(FOLLOW_INTERVAL_MS, Math.max(0, deadline - Date.now())));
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
      throw new PrintFailure('PrinterUnknown', PRINTER_NOT_FOUND(printerName));
    }
  }
}

function remaining(deadline: number): number {
  const left = deadline - Date.now();
  if (left <= 0) throw new Error(PRINT_TIMEOUT_MESSAGE);
  return left;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
