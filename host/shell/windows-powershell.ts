import path from 'node:path';

/**
 * Windows PowerShell by its absolute system path: a bare "powershell.exe" would be looked up in
 * the working folder first, where anyone able to drop a file could run their own program.
 */
export function windowsPowerShellPath(env: NodeJS.ProcessEnv = process.env): string {
  const systemRoot = env.SystemRoot || env.SYSTEMROOT || 'C:\\Windows';
  return path.win32.join(systemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}
