import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the application keeps its files; each answers a folder path. */
export interface EdsdkLocation {
  /** Resources folder of an installed build, or null when the host runs from its sources. */
  resourcesFolder: string | null;
  /** The application folder, which holds the development copy under "build". */
  appFolder: string;
}

/** The repository root, for a host started from its sources. */
export const SOURCE_APP_FOLDER = fileURLToPath(new URL('../../', import.meta.url));

/**
 * EDSDK.dll of the installed build ("edsdk" under the resources folder, or under the working
 * folder when there is none); when that file is absent, the 64-bit development copy.
 */
export function resolveEdsdkPath(
  location: Partial<EdsdkLocation> = {},
  exists: (file: string) => boolean = fs.existsSync,
): string {
  const installed = path.join(location.resourcesFolder ?? process.cwd(), 'edsdk', 'EDSDK.dll');
  if (exists(installed)) return installed;
  return path.join(location.appFolder ?? SOURCE_APP_FOLDER, 'build', 'edsdk', 'dll64', 'EDSDK.dll');
}
