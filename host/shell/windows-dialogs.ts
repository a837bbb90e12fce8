/*
 * Shows each Windows dialog by running a short PowerShell script and reading the operator's answer
 * from its standard output. The public methods turn their options into named values, which one
 * shared method passes as environment variables to the script chosen by name. A cancelled dialog
 * and a failed script both come back as null, so a caller cannot tell them apart; only the failure
 * leaves a warning.
 */
import type { OpenFileOptions, SaveFileOptions, ShellDialogs } from './desktop-shell';
import { runProgram } from './run-program';
import { windowsPowerShellPath } from './windows-powershell';

// Every value reaches the scripts through the environment, never inside the script text, so a
// title or a file name can never change what PowerShell runs.
const PRELUDE = `
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true }
`;

/**
 * Each script that has an answer writes it only on acceptance, so empty output means cancelled.
 * The prelude runs first because it switches the output to UTF-8, the encoding runProgram decodes;
 * accented paths would be garbled without it.
 */
const SCRIPTS = {
  chooseFolder: `${PRELUDE}
$dialog = New-Object System.Windows.Forms.FolderBrowserDialog
$dialog.Description = $env:VELLORA_DIALOG_TITLE
$dialog.ShowNewFolderButton = $true
if ($dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.SelectedPath) }`,
  openFile: `${PRELUDE}
$dialog = New-Object System.Windows.Forms.OpenFileDialog
$dialog.Title = $env:VELLORA_DIALOG_TITLE
if ($env:VELLORA_DIALOG_FILTER) { $dialog.Filter = $env:VELLORA_DIALOG_FILTER }
if ($dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.FileName) }`,
  saveFile: `${PRELUDE}
$dialog = New-Object System.Windows.Forms.SaveFileDialog
$dialog.Title = $env:VELLORA_DIALOG_TITLE
$dialog.FileName = $env:VELLORA_DIALOG_FILE_NAME
$dialog.OverwritePrompt = $true
if ($env:VELLORA_DIALOG_FILTER) { $dialog.Filter = $env:VELLORA_DIALOG_FILTER }
if ($dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.FileName) }`,
  confirm: `${PRELUDE}
$answer = [System.Windows.Forms.MessageBox]::Show($owner, $env:VELLORA_DIALOG_MESSAGE, $env:VELLORA_DIALOG_TITLE, 'YesNo', 'Question')
if ($answer -eq [System.Windows.Forms.DialogResult]::Yes) { [Console]::Out.Write('yes') }`,
  alert: `${PRELUDE}
[void][System.Windows.Forms.MessageBox]::Show($owner, $env:VELLORA_DIALOG_MESSAGE, $env:VELLORA_DIALOG_TITLE, 'OK', 'Information')`,
};

/**
 * Taken from the keys of SCRIPTS, so a name without a script does not compile.
 */
type DialogName = keyof typeof SCRIPTS;

/** "Name|*.a;*.b|…", the filter text of the Windows file dialogs; "|" cannot reach it from a name. */
export function windowsFileFilter(filters: OpenFileOptions['filters']): string {
  // No filters give an empty string, which the scripts test for before setting Filter. Extensions
  // lose "|", ";" and "*", since those would add entries or widen the pattern: "j*pg" becomes
  // "*.jpg".
  return (filters ?? [])
    .map((filter) => `${filter.name.replace(/\|/g, ' ')}|${filter.extensions.map((extension) => `*.${extension.replace(/[|;*]/g, '')}`).join(';')}`)
    .join('|');
}

/** The system dialogs of Windows, shown by Windows PowerShell over every window. */
export class WindowsDialogs implements ShellDialogs {
  constructor(private readonly powershell: string = windowsPowerShellPath()) {}

  private async show(name: DialogName, values: Record<string, string>): Promise<string | null> {
    // A copy, so dialog values never leak into the host's own environment or into another dialog,
    // while PowerShell still inherits the system variables.
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const [key, value] of Object.entries(values)) env[`VELLORA_DIALOG_${key}`] = value;
    // Windows Forms file and folder dialogs need a single-threaded apartment, hence -STA.
    const result = await runProgram(this.powershell, ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-Command', SCRIPTS[name]], env);
    // Covers both a script that failed and a program that could not start, where the code is null.
    if (result.code !== 0) {
      console.warn('[Main] Boîte de dialogue Windows indisponible —', result.error);
      return null;
    }
    return result.stdout.replace(/\r?\n$/, '') || null;
  }

  chooseFolder(options: { title: string }) {
    return this.show('chooseFolder', { TITLE: options.title });
  }

  openFile(options: OpenFileOptions) {
    return this.show('openFile', { TITLE: options.title, FILTER: windowsFileFilter(options.filters) });
  }

  saveFile(options: SaveFileOptions) {
    return this.show('saveFile', { TITLE: options.title, FILE_NAME: options.defaultName, FILTER: windowsFileFilter(options.filters) });
  }

  async confirm(options: { title: string; message: string; confirmLabel: string; cancelLabel: string }) {
    // Null is not "yes", so a dialog that could not be shown counts as a refusal.
    return (await this.show('confirm', { TITLE: options.title, MESSAGE: options.message })) === 'yes';
  }

  async alert(options: { title: string; message: string }) {
    // The script prints nothing, so the result is ignored; the wait lasts until the box is closed.
    await this.show('alert', { TITLE: options.title, MESSAGE: options.message });
  }
}
