import fs from 'node:fs';
import path from 'node:path';

/** Where the system's own programs live on Linux and macOS; folders a user account can write to are left out. */
export const SYSTEM_PROGRAM_FOLDERS = ['/usr/bin', '/bin', '/usr/sbin', '/sbin'] as const;

/**
 * The absolute path of a system program, looked for in the system's program folders only, or null
 * when none of them holds it as an executable file. Meant to run once at start-up: a program is
 * then never found through `PATH`, which the environment of the moment could point elsewhere.
 */
export function findSystemProgram(name: string, folders: readonly string[] = SYSTEM_PROGRAM_FOLDERS): string | null {
  for (const folder of folders) {
    const candidate = path.join(folder, name);
    try {
      if (fs.statSync(candidate).isFile()) {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      }
    } catch {
      // Not here: the next folder.
    }
  }
  return null;
}
