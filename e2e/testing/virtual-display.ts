/** A virtual X display of the test's own (Xvfb), for the tests that need real, non-headless windows. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';

export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  display: string;
  stop(): Promise<void>;
}

const XVFB = '/usr/bin/Xvfb';

/** Starts Xvfb on a free display number with one screen of `width` × `height`; fails saying what is missing. */
export async function startVirtualDisplay(width = 1920, height = 1080): Promise<VirtualDisplay> {
  if (!fs.existsSync(XVFB)) throw new Error('These tests open real windows on a virtual display and need Xvfb (Debian: apt-get install xvfb).');
  let number = 90;
  while (fs.existsSync(`/tmp/.X11-unix/X${number}`) || fs.existsSync(`/tmp/.X${number}-lock`)) number += 1;
  const display = `:${number}`;
  const server = spawn(XVFB, [display, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const deadline = Date.now() + 10_000;
  while (!fs.existsSync(`/tmp/.X11-unix/X${number}`)) {
    if (server.exitCode !== null || Date.now() > deadline) {
      server.kill();
      throw new Error(`Xvfb did not start on ${display}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    display,
    async stop() {
      if (server.exitCode === null) {
        server.kill('SIGTERM');
        await exited;
      }
    },
  };
}
