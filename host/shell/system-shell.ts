import path from 'node:path';
import type { DesktopShell, ShellDialogs, SystemFolders } from './desktop-shell';
import { runProgram as run } from './run-program';
import { systemFolders } from './system-folders';
import { WindowsDialogs } from './windows-dialogs';

function openerFor(platform: NodeJS.Platform): [string, string[]] {
  // By its absolute path, as a bare name would be looked up in the working folder first.
  if (platform === 'win32') return [path.win32.join(process.env.SystemRoot || 'C:\\Windows', 'explorer.exe'), []];
  if (platform === 'darwin') return ['open', []];
  return ['xdg-open', []];
}

/**
 * Dialogs through the desktop's own dialog program (zenity on Linux desktops). Without one, every
 * dialog answers as cancelled and says so once on the error output.
 */
class ZenityDialogs implements ShellDialogs {
  private async ask(args: string[]): Promise<string | null> {
    const result = await run('zenity', args);
    if (result.code === null) {
      console.warn('[Main] Aucun programme de dialogue (zenity) — boîte de dialogue annulée.');
      return null;
    }
    return result.code === 0 ? result.stdout.replace(/\r?\n$/, '') : null;
  }

  openFile(options: { title: string; filters?: { name: string; extensions: string[] }[] }) {
    return this.ask(['--file-selection', `--title=${options.title}`, ...fileFilters(options.filters)]);
  }

  saveFile(options: { title: string; defaultName: string; filters?: { name: string; extensions: string[] }[] }) {
    return this.ask(['--file-selection', '--save', '--confirm-overwrite', `--title=${options.title}`,
      `--filename=${options.defaultName}`, ...fileFilters(options.filters)]);
  }

  chooseFolder(options: { title: string }) {
    return this.ask(['--file-selection', '--directory', `--title=${options.title}`]);
  }

  async confirm(options: { title: string; message: string; confirmLabel: string; cancelLabel: string }) {
    const answer = await this.ask(['--question', `--title=${options.title}`, `--text=${options.message}`,
      `--ok-label=${options.confirmLabel}`, `--cancel-label=${options.cancelLabel}`]);
    return answer !== null;
  }

  async alert(options: { title: string; message: string }) {
    await this.ask(['--info', `--title=${options.title}`, `--text=${options.message}`]);
  }
}

function fileFilters(filters?: { name: string; extensions: string[] }[]): string[] {
  return (filters ?? []).map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map((e) => `*.${e}`).join(' ')}`);
}

/** The shell of this PC: its folders, its file explorer, its dialogs. */
export class SystemShell implements DesktopShell {
  readonly folders: SystemFolders;
  readonly dialogs: ShellDialogs;

  constructor(private readonly platform: NodeJS.Platform = process.platform, dialogs?: ShellDialogs) {
    this.folders = systemFolders(platform);
    this.dialogs = dialogs ?? (platform === 'win32' ? new WindowsDialogs() : new ZenityDialogs());
  }

  async openPath(folder: string): Promise<string> {
    const [command, args] = openerFor(this.platform);
    const result = await run(command, [...args, folder]);
    // explorer.exe answers 1 even when it opened the folder.
    if (this.platform === 'win32' && result.code === 1) return '';
    return result.error ?? '';
  }

  async openExternal(address: string): Promise<string> {
    return this.openPath(address);
  }
}
