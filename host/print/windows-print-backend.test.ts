import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { PRINT_TIMEOUT_MESSAGE } from './print-process';
import { runPrintScript, type ScriptHost } from './print-script-runner';
import { createStandInProgram, type StandInBehaviour } from './testing/stand-in-program';
import { WindowsPrintBackend, readPrintScript } from './windows-print-backend';

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-powershell-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * PowerShell treats everything after -File as the script path and its arguments, so -File has to
 * stay last. With these 6 entries the script path is argument 6 and the script's own arguments
 * start at 7; the tests slice by this length.
 */
const POWERSHELL_OPTIONS = ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-File'];
/**
 * The fixed 4 and the [89ab] group pin a version 4 UUID, so a name built from a counter or a clock
 * would not match. Script and image share the form and differ only in extension.
 */
const TEMP_NAME = /^vellora-v2-print-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(ps1|png)$/;

let caseIndex = 0;

/** A stand-in powershell.exe and an empty temporary folder of its own. */
function standInPowerShell(behaviour: StandInBehaviour = {}) {
  const folder = path.join(base, `case-${caseIndex++}`);
  const tempDir = path.join(folder, 'temp');
  fs.mkdirSync(tempDir, { recursive: true });
  const program = createStandInProgram(folder, 'powershell', behaviour);
  const host: ScriptHost = { executable: program.path, tempDir };
  return { program, host, leftovers: () => fs.readdirSync(tempDir) };
}

describe('runPrintScript', () => {
  it('runs the script file hidden with its arguments, as UTF-8 with a byte-order mark, then removes it', async () => {
    const { program, host, leftovers } = standInPowerShell({ stdout: 'fait\n' });
    const script = "Write-Output 'Tirages restants : ?'\n";
    // The empty argument in the middle must arrive as an argument of its own; dropping it would
    // shift the later values by one. The result keeps its newline, so standard output is handed
    // back untrimmed.
    await expect(runPrintScript(script, ['DNP DS620', '', 'RP-7K2Q'], 5_000, host)).resolves.toBe('fait\n');
    const [call] = program.calls();
    const scriptPath = call.args[POWERSHELL_OPTIONS.length];
    expect(call.args).toEqual([...POWERSHELL_OPTIONS, scriptPath, 'DNP DS620', '', 'RP-7K2Q']);
    // Two levels up from the script is the temporary folder: each run works in a private
    // subfolder, whose name ends in the six random characters that mkdtemp appends.
    expect(path.dirname(path.dirname(scriptPath))).toBe(host.tempDir);
    expect(path.basename(path.dirname(scriptPath))).toMatch(/^vellora-v2-print-\w{6}$/);
    expect(path.basename(scriptPath)).toMatch(TEMP_NAME);
    // Windows PowerShell reads a script without a byte-order mark in the system's legacy code
    // page, which would garble accented letters.
    expect(Buffer.from(call.files[scriptPath].base64, 'base64').toString('utf8')).toBe(`\uFEFF${script}`);
    // The mode was recorded while the script file still existed: readable and writable by its
    // owner alone.
    expect(call.files[scriptPath].mode).toBe(0o600);
    // An empty listing means the private subfolder is gone too, not just the script in it.
    expect(leftovers()).toEqual([]);
  });

  it('fails with the trimmed error output of a script that exits with an error', async () => {
    const { host, leftovers } = standInPowerShell({ stderr: '\n  Imprimante introuvable ou invalide : DNP  \r\n', exitCode: 1 });
    // The anchors matter: a plain string would match as a substring and pass even if the
    // surrounding spaces and line breaks were left in.
    await expect(runPrintScript('exit 1', [], 5_000, host)).rejects.toThrow(/^Imprimante introuvable ou invalide : DNP$/);
    expect(leftovers()).toEqual([]);
  });

  it('describes a failure that wrote no error output', async () => {
    const { host } = standInPowerShell({ exitCode: 3 });
    await expect(runPrintScript('exit 3', [], 5_000, host)).rejects.toThrow('code 3');
  });

  it('keeps at most 1 MiB of a flood of error output', async () => {
    // One-byte characters make the character count equal the byte count, and there is no
    // whitespace for trimming to shorten: 3,145,728 are written and exactly 1,048,576 must remain.
    const { host } = standInPowerShell({ stderr: 'x', stderrRepeat: 3 * 1024 * 1024, exitCode: 1 });
    // Turns the rejection into a value so that its message can be measured.
    const failure = await runPrintScript('', [], 10_000, host).catch((error: Error) => error);
    expect((failure as Error).message.length).toBe(1024 * 1024);
  });

  it('kills a script that outlasts its limit and fails with the time-limit message', async () => {
    const { program, host, leftovers } = standInPowerShell({ delayMs: 60_000 });
    const started = Date.now();
    // Long enough for the stand-in (a Node program) to start and record its call on a loaded machine.
    await expect(runPrintScript('Start-Sleep 60', [], 1_500, host)).rejects.toThrow(PRINT_TIMEOUT_MESSAGE);
    expect(Date.now() - started).toBeLessThan(5_000);
    // Shows the limit struck a program that was already running, not one still starting.
    expect(program.calls()).toHaveLength(1);
    expect(leftovers()).toEqual([]);
  });

  it('fails with the system message when PowerShell is missing, and still removes the script', async () => {
    const { host, leftovers } = standInPowerShell();
    // Only the executable is changed; the temporary folder stays the one that leftovers() lists,
    // so the clean-up check still looks in the right place.
    await expect(runPrintScript('', [], 5_000, { ...host, executable: path.join(base, 'no-powershell.exe') })).rejects.toThrow('ENOENT');
    expect(leftovers()).toEqual([]);
  });
});

describe('WindowsPrintBackend', () => {
  it('writes a JPEG to the temporary .png and runs the photo script for one copy, each value joined to its parameter', async () => {
    const { program, host, leftovers } = standInPowerShell();
    const jpeg = await sharp({ create: { width: 4, height: 6, channels: 3, background: '#fff' } }).jpeg().toBuffer();
    await new WindowsPrintBackend({ scriptHost: host }).printSheet(jpeg, 'Canon SELPHY CP1500');
    const [call] = program.calls();
    // Slicing off the options leaves the script path first, followed by the script's arguments in
    // the order they were passed.
    const [scriptPath, imageArgument, printerArgument, copiesArgument] = call.args.slice(POWERSHELL_OPTIONS.length);
    expect(imageArgument).toMatch(/^-ImagePath:/);
    const imagePath = imageArgument.slice('-ImagePath:'.length);
    // The printer name holds spaces yet travels as one argument, with no quoting added.
    expect([printerArgument, copiesArgument]).toEqual(['-PrinterName:Canon SELPHY CP1500', '-Copies:1']);
    expect(path.isAbsolute(imagePath)).toBe(true);
    expect(path.dirname(imagePath)).not.toBe(host.tempDir);
    expect(path.basename(imagePath)).toMatch(TEMP_NAME);
    expect(path.extname(imagePath)).toBe('.png');
    // The bytes are written as they came: JPEG content under a .png name, with no conversion on
    // the way.
    expect(Buffer.from(call.files[imagePath].base64, 'base64').equals(jpeg)).toBe(true);
    expect(Buffer.from(call.files[scriptPath].base64, 'base64').toString('utf8')).toBe(`\uFEFF${readPrintScript('print-photo.ps1')}`);
    expect(leftovers()).toEqual([]);
  });

  it('leaves the printer parameter out for the default printer', async () => {
    const { program, host } = standInPowerShell();
    await new WindowsPrintBackend({ scriptHost: host }).printSheet(Buffer.from([0xff, 0xd8, 0xff]), '');
    // The extra 1 skips the script path as well, leaving only the script's own arguments.
    const args = program.calls()[0].args.slice(POWERSHELL_OPTIONS.length + 1);
    // Only the text before the first colon is kept, so a colon inside the image path makes no
    // difference.
    expect(args.map((arg) => arg.split(':')[0])).toEqual(['-ImagePath', '-Copies']);
    expect(args[1]).toBe('-Copies:1');
  });

  it('removes the image and the script when the script fails or runs out of time', async () => {
    const failing = standInPowerShell({ stderr: 'Imprimante introuvable ou invalide : Absente', exitCode: 1 });
    await expect(new WindowsPrintBackend({ scriptHost: failing.host }).printSheet(Buffer.from([1]), 'Absente'))
      .rejects.toThrow('Imprimante introuvable ou invalide : Absente');
    expect(failing.leftovers()).toEqual([]);
    const slow = standInPowerShell({ delayMs: 60_000 });
    await expect(new WindowsPrintBackend({ scriptHost: slow.host, timeLimitMs: 300 }).printSheet(Buffer.from([1]), ''))
      .rejects.toThrow(PRINT_TIMEOUT_MESSAGE);
    expect(slow.leftovers()).toEqual([]);
  });

  it('lists the printers the script writes, one a line, and none when it fails', async () => {
    // Splitting this output gives five pieces, two of them empty (the blank line and the end after
    // the last line break), so three names remain. The accented name also checks that the output
    // is decoded as UTF-8.
    const listing = standInPowerShell({ stdout: 'Microsoft Print to PDF\r\nDNP DS620\r\n\r\nImprimante étiquettes\r\n' });
    await expect(new WindowsPrintBackend({ scriptHost: listing.host }).listPrinters())
      .resolves.toEqual(['Microsoft Print to PDF', 'DNP DS620', 'Imprimante étiquettes'].map((name) => ({ name, isDefault: false, status: null })));
    const [call] = listing.program.calls();
    // The listing passes no arguments, so the script is the file recorded for this call.
    expect(Buffer.from(Object.values(call.files)[0].base64, 'base64').toString('utf8')).toBe(`\uFEFF${readPrintScript('list-printers.ps1')}`);
    const failing = standInPowerShell({ exitCode: 1 });
    // A failed listing resolves to an empty list, whereas a failed print rejects.
    await expect(new WindowsPrintBackend({ scriptHost: failing.host }).listPrinters()).resolves.toEqual([]);
  });
});

describe('the photo script', () => {
  // Read while the tests are being collected, so a script that cannot be read fails the whole file
  // rather than one test.
  const script = readPrintScript('print-photo.ps1');
  // Cuts from the function's header to the first closing brace standing alone at the start of a
  // line, so inner braces must stay indented and the script must use plain line feeds. For an
  // unknown name, start is -1 and the slice comes out empty, which fails the matches made on it.
  const body = (name: string) => {
    const start = script.indexOf(`function ${name} {`);
    return script.slice(start, script.indexOf('\n}\n', start));
  };

  // Each row becomes a test named after its step. A row proves that its fragment is present, not
  // where it stands relative to the other rows; order is checked only inside a single pattern, as
  // where the installed-printer check must precede the assignment of the name.
  it.each([
    { step: 'takes ImagePath (required), PrinterName and Copies (default 1)', pattern: /param\(\s*\[Parameter\(Mandatory = \$true\)\]\[string\]\$ImagePath,\s*\[string\]\$PrinterName = '',\s*\[int\]\$Copies = 1\s*\)/ },
    { step: 'stops at every error', pattern: /\$ErrorActionPreference = 'Stop'/ },
    { step: 'loads System.Drawing', pattern: /Add-Type -AssemblyName System\.Drawing/ },
    { step: 'opens the image from the file', pattern: /\[System\.Drawing\.Image\]::FromFile\(\$ImagePath\)/ },
    { step: 'prints without a progress window', pattern: /PrintController = New-Object System\.Drawing\.Printing\.StandardPrintController/ },
    { step: 'selects a named printer only, and only one of the installed printers', pattern: /if \(-not \[string\]::IsNullOrWhiteSpace\(\$PrinterName\)\) \{[^}]*\$installed = @\(\[System\.Drawing\.Printing\.PrinterSettings\]::InstalledPrinters\)\s*if \(\$installed -notcontains \$PrinterName\) \{ throw "Imprimante introuvable ou invalide : \$PrinterName" \}\s*\$document\.PrinterSettings\.PrinterName = \$PrinterName\s*\}/ },
    { step: 'lists the same printers as the listing script', pattern: /\[System\.Drawing\.Printing\.PrinterSettings\]::InstalledPrinters/ },
    { step: 'refuses an invalid printer', pattern: /if \(-not \$document\.PrinterSettings\.IsValid\) \{ throw "Imprimante introuvable ou invalide : \$PrinterName" \}/ },
    { step: 'sets the copies as a 16-bit integer', pattern: /PrinterSettings\.Copies = \[int16\]\$Copies/ },
    { step: 'sets the landscape flag from the image and the paper', pattern: /\.Landscape = Get-VelloraLandscape \$image\.Width \$image\.Height \$paper\.Width \$paper\.Height \$pageSettings\.Landscape/ },
    { step: 'has no margins and keeps the origin', pattern: /Margins\(0, 0, 0, 0\)[\s\S]*OriginAtMargins = \$false/ },
    { step: 'picks the largest horizontal resolution, the first on a tie', pattern: /foreach \(\$resolution in \$document\.PrinterSettings\.PrinterResolutions\) \{\s*if \(\$null -eq \$best -or \$resolution\.X -gt \$best\.X\)/ },
    { step: 'prints in colour', pattern: /\.Color = \$true/ },
    { step: 'draws one page from the page bounds and hard margins', pattern: /Draw-VelloraPhoto \$script:image \$page\.Graphics \$page\.PageBounds\.Width \$page\.PageBounds\.Height \$page\.PageSettings\.HardMarginX \$page\.PageSettings\.HardMarginY\s*\$page\.HasMorePages = \$false/ },
    { step: 'writes the failure to the error output and exits with 1', pattern: /\[Console\]::Error\.WriteLine\(\$failure\.Message\)\s*\$exitCode = 1/ },
    { step: 'releases the document and the image in every case', pattern: /finally \{\s*if \(\$null -ne \$document\) \{ \$document\.Dispose\(\) \}\s*if \(\$null -ne \$image\) \{ \$image\.Dispose\(\) \}/ },
  ])('$step', ({ pattern }) => {
    expect(script).toMatch(pattern);
  });

  it('decides the landscape flag against the paper as the driver reports it', () => {
    const landscape = body('Get-VelloraLandscape');
    expect(landscape).toMatch(/throw 'Dimensions de page ou de photo invalides\.'/);
    expect(landscape).toMatch(/if \(\$ImageWidth -eq \$ImageHeight -or \$PaperWidth -eq \$PaperHeight\) \{ return \$CurrentLandscape \}/);
    // Comparing two booleans with -ne acts as an exclusive or. A 6000 by 4000 image on 400 by 600
    // paper gives true against false, so landscape is set; on paper reported as 600 by 400 both
    // are true and it is not. A square image or sheet has no orientation, so the line checked
    // above keeps the current flag.
    expect(landscape).toMatch(/return \(\(\$ImageWidth -gt \$ImageHeight\) -ne \(\$PaperWidth -gt \$PaperHeight\)\)/);
  });

  it('fits the image whole and centres it on the sheet, shifted by the hard margins', () => {
    const rectangle = body('Get-VelloraPrintRectangle');
    expect(rectangle).toMatch(/\[double\]\$HardMarginX = 0, \[double\]\$HardMarginY = 0/);
    // The smaller ratio keeps the whole image on the page. For 3000 by 2000 on 600 by 500 the
    // ratios are 0.2 and 0.25, so 0.2 gives 600 by 400, with x at 0 and y at 50 before the hard
    // margins.
    expect(rectangle).toMatch(/\$scale = \[Math\]::Min\(\$PageWidth \/ \$ImageWidth, \$PageHeight \/ \$ImageHeight\)/);
    // With OriginAtMargins off, drawing starts at the corner of the printable area, so the hard
    // margin is subtracted to centre on the physical sheet. A y of 50 with a hard margin of 5
    // becomes 45.
    expect(rectangle).toMatch(/\$x = \(\$PageWidth - \$width\) \/ 2 - \$HardMarginX/);
    expect(rectangle).toMatch(/\$y = \(\$PageHeight - \$height\) \/ 2 - \$HardMarginY/);
    expect(rectangle).toMatch(/RectangleF\(\[single\]\$x, \[single\]\$y, \[single\]\$width, \[single\]\$height\)/);
  });

  it('turns a copy of the image a quarter clockwise when the orientations differ, at high quality', () => {
    const draw = body('Draw-VelloraPhoto');
    // A wide image on a tall page is turned, so 6000 by 4000 is drawn as 4000 by 6000. A square
    // image or page is left alone, since turning it would gain no room.
    expect(draw).toMatch(/-not \$imageSquare -and -not \$pageSquare -and \(\(\$Image\.Width -gt \$Image\.Height\) -ne \(\$PageWidth -gt \$PageHeight\)\)/);
    expect(draw).toMatch(/RotateFlip\(\[System\.Drawing\.RotateFlipType\]::Rotate90FlipNone\)/);
    for (const setting of ['InterpolationMode]::HighQualityBicubic', 'CompositingQuality]::HighQuality', 'SmoothingMode]::HighQuality', 'PixelOffsetMode]::HighQuality']) {
      expect(draw).toContain(setting);
    }
    expect(draw).toMatch(/DrawImage\(\$source, \$rectangle, \$sourceRectangle, \[System\.Drawing\.GraphicsUnit\]::Pixel\)/);
    // The turned copy exists only in some runs, hence the null check before it is released.
    expect(draw).toMatch(/finally \{\s*if \(\$null -ne \$rotated\) \{ \$rotated\.Dispose\(\) \}/);
  });
});
