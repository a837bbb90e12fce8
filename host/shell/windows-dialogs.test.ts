/*
 * Runs the dialog class against a small program written to a temporary folder in place of
 * PowerShell. Each case picks what that program prints and its exit code, then checks how the
 * dialog method reads them. The program also logs its arguments and dialog environment values,
 * which the first case reads back to see how the title travelled. The last two cases call pure
 * helpers and start no process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { writeProgram } from '../../testing/program-file';
import type { DialogStandInInput } from './testing/dialog-stand-in';
import { WindowsDialogs, windowsFileFilter } from './windows-dialogs';
import { windowsPowerShellPath } from './windows-powershell';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-dialogs-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

const STAND_IN = path.join(import.meta.dirname, 'testing', 'dialog-stand-in.ts');

/** A stand-in for powershell.exe: records its arguments and dialog values, prints `answer`, exits with `code`. */
function standIn(name: string, answer: string, code = 0): { path: string; calls(): { args: string[]; values: Record<string, string> }[] } {
  // The program appends to this file, so each test needs its own name or calls would mix.
  const record = path.join(folder, `${name}.jsonl`);
  const program = path.join(folder, name);
  writeProgram(program, STAND_IN, { answer, code, record } satisfies DialogStandInInput);
  return {
    path: program,
    // Read on demand, after the dialog has run; before any call the file does not exist and this
    // throws.
    calls: () => fs.readFileSync(record, 'utf8').trim().split('\n').map((line) => JSON.parse(line)),
  };
}

describe('WindowsDialogs', () => {
  it('gives the chosen folder, with the title passed beside the script, never inside it', async () => {
    const program = standIn('folder', 'D:\\Photos\\Événements\r\n');
    // The quote would end a single-quoted PowerShell string, so a title pasted into the script
    // would run as a command.
    const title = 'Choisir le dossier\'; Remove-Item C:\\ -Recurse; \'';
    expect(await new WindowsDialogs(program.path).chooseFolder({ title })).toBe('D:\\Photos\\Événements');
    const [call] = program.calls();
    expect(call.values).toEqual({ VELLORA_DIALOG_TITLE: title });
    expect(call.args.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass']);
    expect(call.args.join(' ')).not.toContain('Remove-Item');
  });

  it('answers a cancelled dialog, and a PowerShell that fails, as cancelled', async () => {
    expect(await new WindowsDialogs(standIn('cancel', '').path).openFile({ title: 'Ouvrir' })).toBeNull();
    // Installed after the cancelled case, so the single expected warning belongs to the failing
    // program alone.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Exit code 1 outweighs the printed "x", which must not come back as a path.
    expect(await new WindowsDialogs(standIn('broken', 'x', 1).path).saveFile({ title: 'Enregistrer', defaultName: 'a.json' })).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('reads a confirmation from the answer "yes" only', async () => {
    expect(await new WindowsDialogs(standIn('yes', 'yes').path).confirm({ title: 'T', message: 'M', confirmLabel: 'OK', cancelLabel: 'Annuler' })).toBe(true);
    expect(await new WindowsDialogs(standIn('no', '').path).confirm({ title: 'T', message: 'M', confirmLabel: 'OK', cancelLabel: 'Annuler' })).toBe(false);
  });

  it('builds the file filter text without letting a name add a filter', () => {
    // A bar separates labels from patterns, so the one in "Images|*.exe" becomes a space and
    // "*.exe" stays label text.
    expect(windowsFileFilter([{ name: 'Sauvegarde Vellora', extensions: ['json'] }, { name: 'Images|*.exe', extensions: ['jpg', 'png'] }]))
      .toBe('Sauvegarde Vellora|*.json|Images *.exe|*.jpg;*.png');
  });

  it('starts PowerShell by its absolute system path', () => {
    expect(windowsPowerShellPath({ SystemRoot: 'D:\\WINDOWS' })).toBe('D:\\WINDOWS\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(windowsPowerShellPath({})).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  });
});
