import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import type { ShellDialogs } from './desktop-shell';

/**
 * A download started by the console page goes where the operator chooses in the save dialog;
 * the browser's own copy is temporary and would vanish when the browser closes.
 */
export function saveConsoleDownloads(page: Page, dialogs: ShellDialogs): void {
  page.on('download', (download) => void saveDownload(download, dialogs).catch((error: unknown) => {
    console.warn('[Téléchargement] Fichier non enregistré :', error instanceof Error ? error.message : String(error));
  }));
}

async function saveDownload(download: Download, dialogs: ShellDialogs): Promise<void> {
  // Only the file's own name is offered: a suggested name never chooses a folder.
  const defaultName = path.basename(download.suggestedFilename().replace(/\\/g, '/')) || 'telechargement';
  const extension = path.extname(defaultName).slice(1);
  const target = await dialogs.saveFile({
    title: 'Enregistrer le fichier',
    defaultName,
    filters: extension ? [{ name: extension.toUpperCase(), extensions: [extension] }] : undefined,
  });
  if (!target) {
    await download.cancel();
    return;
  }
  await download.saveAs(target);
}
