/** The cups-pdf driver that the test queues are made with, as a scheduler lists its drivers. */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The "w/ options" CUPS-PDF model of `lpinfo -m` on the scheduler that `env` names; fails without one. */
export async function cupsPdfModel(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const { stdout } = await run('lpinfo', ['-m'], { env, maxBuffer: 64 * 1024 * 1024 });
  const models = stdout.split('\n').map((line) => line.split(' ')[0]).filter((model) => /CUPS-PDF/i.test(model));
  const model = models.find((candidate) => candidate.endsWith('CUPS-PDF_opt.ppd')) ?? models[0];
  if (!model) throw new Error('no CUPS-PDF model in lpinfo -m: install printer-driver-cups-pdf');
  return model;
}
