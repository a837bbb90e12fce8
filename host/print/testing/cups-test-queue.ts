/**
 * Real CUPS queues for tests, on a scheduler of the tests' own (never the system's, whose queues
 * and default are whatever earlier runs left, and which another run may stop): a cups-pdf queue of
 * a unique name whose PDFs land in a folder of the test's own. Needs root (the queue's cups-pdf
 * settings go to /etc/cups) and the Debian packages cups, printer-driver-cups-pdf and poppler-utils.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { cupsServerAddress, type CupsServer } from '../ipp-client';
import { startPrivateCupsScheduler } from './private-cups-scheduler';

const run = promisify(execFile);
const SETUP_HINT = 'CUPS test queue: needs root and the packages cups, printer-driver-cups-pdf and poppler-utils';

export interface CupsScheduler {
  /** True when this module started it; `stop` then ends it. */
  startedHere: boolean;
  /** Ends the scheduler when this module started it; leaves a running one alone. */
  stop(): Promise<void>;
}

export interface CupsTestQueue {
  /** The unique queue name, "vellora-test-…". */
  name: string;
  /** Where cups-pdf writes this queue's PDFs. */
  outputDir: string;
  /** Waits until the queue has no pending job and `count` PDFs are written; answers their paths, oldest first. */
  waitForPdfs(count: number, timeoutMs?: number): Promise<string[]>;
  /** Makes this queue its scheduler's default destination. */
  makeDefault(): Promise<void>;
  /** `cupsdisable`: the queue stops (state "stopped", reason "paused") and keeps its jobs. */
  stop(): Promise<void>;
  /** `cupsreject`: the queue refuses new jobs. */
  reject(): Promise<void>;
  /** `cupsenable` and `cupsaccept`: the queue prints and takes jobs again. */
  restart(): Promise<void>;
  remove(): Promise<void>;
}

/** A queue whose device always fails, so that its jobs end aborted. */
export interface FailingTestQueue {
  name: string;
  remove(): Promise<void>;
}

/**
 * The print scheduler of a test run: the one CUPS_SERVER names when it answers (the run's global
 * setup started it), else a private scheduler that CUPS_SERVER names for this process until `stop`.
 */
export async function startCupsScheduler(): Promise<CupsScheduler> {
  if (process.env.CUPS_SERVER && (await schedulerRunning())) return { startedHere: false, stop: async () => undefined };
  const scheduler = await startPrivateCupsScheduler().catch((error: Error) => {
    throw new Error(`${SETUP_HINT}: ${error.message}`);
  });
  const previous = process.env.CUPS_SERVER;
  process.env.CUPS_SERVER = cupsServerAddress(scheduler.server);
  return {
    startedHere: true,
    stop: async () => {
      if (previous === undefined) delete process.env.CUPS_SERVER;
      else process.env.CUPS_SERVER = previous;
      await scheduler.stop();
    },
  };
}

/** Creates a cups-pdf queue named "vellora-test-…" with its own output folder, on `server` or the run's scheduler. */
export async function createCupsPdfQueue(server?: CupsServer): Promise<CupsTestQueue> {
  const env = server ? { ...process.env, CUPS_SERVER: cupsServerAddress(server) } : process.env;
  const name = `vellora-test-${randomUUID().slice(0, 8)}`;
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-pdf-`));
  fs.chmodSync(outputDir, 0o755);
  // cups-pdf reads /etc/cups/cups-pdf-{queue}.conf for a device URI "cups-pdf:/{queue}".
  const configPath = `/etc/cups/cups-pdf-${name}.conf`;
  fs.writeFileSync(configPath, `Out ${outputDir}\n`);
  try {
    await run('lpadmin', ['-p', name, '-E', '-v', `cups-pdf:/${name}`, '-m', await cupsPdfModel(env)], { env });
  } catch (error) {
    fs.rmSync(configPath, { force: true });
    throw new Error(`${SETUP_HINT}: ${(error as Error).message}`);
  }
  return {
    name,
    outputDir,
    waitForPdfs: async (count, timeoutMs = 30_000) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const pending = (await run('lpstat', ['-o', name], { env }).catch(() => ({ stdout: '' }))).stdout.trim();
        const pdfs = fs.readdirSync(outputDir).filter((file) => file.endsWith('.pdf'))
          .map((file) => path.join(outputDir, file))
          .sort((a, b) => fs.statSync(a).mtimeMs - fs.statSync(b).mtimeMs);
        if (pending === '' && pdfs.length >= count) return pdfs;
        if (Date.now() > deadline) throw new Error(`${name}: ${pdfs.length} PDF(s) after ${timeoutMs} ms, pending: ${pending}`);
        await delay(200);
      }
    },
    makeDefault: async () => {
      await run('lpadmin', ['-d', name], { env });
    },
    ...queueSwitches(name, env),
    remove: async () => {
      await run('cancel', ['-a', name], { env }).catch(() => undefined);
      await run('lpadmin', ['-x', name], { env }).catch(() => undefined);
      fs.rmSync(configPath, { force: true });
      fs.rmSync(`/var/log/cups/cups-pdf-${name}_log`, { force: true });
      fs.rmSync(outputDir, { recursive: true, force: true });
    },
  };
}

function queueSwitches(name: string, env: NodeJS.ProcessEnv): Pick<CupsTestQueue, 'stop' | 'reject' | 'restart'> {
  return {
    stop: async () => {
      await run('cupsdisable', [name], { env });
    },
    reject: async () => {
      await run('cupsreject', [name], { env });
    },
    restart: async () => {
      await run('cupsenable', [name], { env });
      await run('cupsaccept', [name], { env });
    },
  };
}

/**
 * Creates a queue "vellora-fail-…" whose device is a backend of its own that fails every job, after
 * `delaySeconds` when given, with the error policy that aborts the job (rather than stopping the queue).
 */
export async function createFailingQueue(options: { delaySeconds?: number } = {}): Promise<FailingTestQueue> {
  const name = `vellora-fail-${randomUUID().slice(0, 8)}`;
  // The scheduler runs the backend named by the device URI's scheme; it must be root's and not writable by others.
  const backendPath = `/usr/lib/cups/backend/${name}`;
  fs.writeFileSync(backendPath, `#!/bin/sh\n[ $# -eq 0 ] && exit 0\ncat > /dev/null\nsleep ${options.delaySeconds ?? 0}\necho "ERROR: vellora test device failed" >&2\nexit 1\n`, { mode: 0o755 });
  try {
    await run('lpadmin', ['-p', name, '-E', '-v', `${name}:/`, '-m', await cupsPdfModel(), '-o', 'printer-error-policy=abort-job']);
  } catch (error) {
    fs.rmSync(backendPath, { force: true });
    throw new Error(`${SETUP_HINT}: ${(error as Error).message}`);
  }
  return {
    name,
    remove: async () => {
      await run('cancel', ['-a', name]).catch(() => undefined);
      await run('lpadmin', ['-x', name]).catch(() => undefined);
      fs.rmSync(backendPath, { force: true });
    },
  };
}

async function schedulerRunning(): Promise<boolean> {
  try {
    const { stdout } = await run('lpstat', ['-r'], { env: { ...process.env, LC_ALL: 'C' } });
    return stdout.includes('is running');
  } catch {
    return false;
  }
}

async function cupsPdfModel(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const { stdout } = await run('lpinfo', ['-m'], { env, maxBuffer: 64 * 1024 * 1024 });
  const models = stdout.split('\n').map((line) => line.split(' ')[0]).filter((model) => /CUPS-PDF/i.test(model));
  const model = models.find((candidate) => candidate.endsWith('CUPS-PDF_opt.ppd')) ?? models[0];
  if (!model) throw new Error(`${SETUP_HINT}: no CUPS-PDF model in lpinfo -m`);
  return model;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
