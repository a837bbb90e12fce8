import fs from 'node:fs';
import path from 'node:path';

/**
 * An installed build on disk: `{root}/versions/{version}` holds each build, and the link
 * `{root}/current` names the one that starts.
 */
export interface InstallLayout {
  root: string;
  versionsDir: string;
  currentLink: string;
}

export function layoutAt(root: string): InstallLayout {
  return { root, versionsDir: path.join(root, 'versions'), currentLink: path.join(root, 'current') };
}

/** The layout the application folder sits in, or null for a development build (a checkout). */
export function installLayoutOf(appFolder: string): InstallLayout | null {
  const versionsDir = path.dirname(appFolder);
  if (path.basename(versionsDir) !== 'versions') return null;
  const layout = layoutAt(path.dirname(versionsDir));
  try {
    return fs.lstatSync(layout.currentLink).isSymbolicLink() ? layout : null;
  } catch {
    return null;
  }
}
