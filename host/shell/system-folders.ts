/*
 * Derives the folder paths from the platform, the environment and the home directory; it does not
 * check that they exist.
 */
import os from 'node:os';
import path from 'node:path';
import type { SystemFolders } from './desktop-shell';

/** The per-user folders of this system, as the booth uses them. */
export function systemFolders(platform: NodeJS.Platform = process.platform, env = process.env): SystemFolders {
  const home = os.homedir();
  // `||` rather than `??`, so a variable set to an empty string also falls back.
  const appData =
    platform === 'win32' ? env.APPDATA || path.join(home, 'AppData', 'Roaming')
    : platform === 'darwin' ? path.join(home, 'Library', 'Application Support')
    : env.XDG_CONFIG_HOME || path.join(home, '.config');
  const pictures = platform === 'linux' && env.XDG_PICTURES_DIR ? env.XDG_PICTURES_DIR : path.join(home, 'Pictures');
  return { appData, pictures, temp: os.tmpdir() };
}
