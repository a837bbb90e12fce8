import os from 'node:os';
import { windowsPowerShellPath } from '../shell/windows-powershell';
import { PRINT_TIME_LIMIT_MS, runPrintProcess } from './print-process';
import { withTemporaryPrintFile } from './temporary-print-file';

/** Where print scripts run: the PowerShell program and the folder of the temporary scripts. */
export interface ScriptHost {
  /** The program started with the script: powershell.exe, or a stand-in in tests. */
  executable: string;
  /** Where the temporary script files are written. */
  tempDir: string;
}

export const WINDOWS_SCRIPT_HOST: ScriptHost = { executable: windowsPowerShellPath(), tempDir: os.tmpdir() };

const POWERSHELL_OPTIONS = ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-File'];
// Windows PowerShell reads a script without a byte-order mark as ANSI, which would garble every
// accented message the script prints.
const UTF8_BOM = '\uFEFF';

/**
 * `runPrintScript`: writes the script to a temporary file, runs it hidden with its arguments and
 * answers its standard output; the script file is removed in every case. Fails with the
 * time-limit message, or with the script's error output (or the system's description of the
 * failure) when it exits with an error.
 */
export function runPrintScript(
  script: string,
  args: readonly string[],
  timeoutMs: number = PRINT_TIME_LIMIT_MS,
  host: ScriptHost = WINDOWS_SCRIPT_HOST,
): Promise<string> {
  return withTemporaryPrintFile(host.tempDir, '.ps1', UTF8_BOM + script, (scriptPath) =>
    runPrintProcess(host.executable, [...POWERSHELL_OPTIONS, scriptPath, ...args], timeoutMs));
}
