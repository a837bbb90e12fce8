/*
 * Looks for a usable browser on disk by testing candidate paths, without starting any of them. The
 * search walks the PATH folders first and falls back to a fixed list of install paths for the
 * platform, with the same executable test in both stages. The first hit wins, and undefined means
 * neither stage found one.
 */
import fs from 'node:fs';
import path from 'node:path';

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'msedge'];

function wellKnownLocations(platform: NodeJS.Platform): string[] {
  if (platform === 'win32') {
    // Unset variables are dropped here because path.join throws on undefined.
    const roots = [process.env['PROGRAMFILES(X86)'], process.env.PROGRAMFILES, process.env.LOCALAPPDATA].filter(Boolean) as string[];
    return roots.flatMap((root) => [
      path.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium'];
}

/** The Chromium-family browser that hosts the booth's windows: on PATH first, then the usual places. */
export function findBrowser(platform: NodeJS.Platform = process.platform): string | undefined {
  const extensions = platform === 'win32' ? ['.exe'] : [''];
  for (const folder of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    // Folder order outranks name order: msedge in the first PATH folder beats chromium in the
    // second.
    for (const name of NAMES_ON_PATH) {
      for (const extension of extensions) {
        const candidate = path.join(folder, name + extension);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  return wellKnownLocations(platform).find(isExecutable);
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // A directory can pass X_OK too, so only a regular file counts.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
