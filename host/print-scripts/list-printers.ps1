# Writes the names of the installed printers, one a line, in the system's order.
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8

$exitCode = 0
try {
  Add-Type -AssemblyName System.Drawing
  foreach ($name in [System.Drawing.Printing.PrinterSettings]::InstalledPrinters) {
    [Console]::Out.WriteLine($name)
  }
} catch {
  [Console]::Error.WriteLine($_.Exception.Message)
  $exitCode = 1
}
exit $exitCode
