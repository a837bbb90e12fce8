# Prints the paper roll receipt as one black page, without any dialog or progress window.
param(
  [string]$PrinterName = '',
  [Parameter(Mandatory = $true)][string]$RollId,
  [Parameter(Mandatory = $true)][string]$PrintCount,
  [Parameter(Mandatory = $true)][string]$Remaining,
  [Parameter(Mandatory = $true)][string]$PrintedAt
)

$ErrorActionPreference = 'Stop'
$ProgressPreference = 'SilentlyContinue'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8

Add-Type -AssemblyName System.Drawing

$exitCode = 0
$document = $null
try {
  $document = New-Object System.Drawing.Printing.PrintDocument
  $document.PrintController = New-Object System.Drawing.Printing.StandardPrintController
  if (-not [string]::IsNullOrWhiteSpace($PrinterName)) {
    $installed = @([System.Drawing.Printing.PrinterSettings]::InstalledPrinters)
    if ($installed -notcontains $PrinterName) { throw "Imprimante introuvable ou invalide : $PrinterName" }
    $document.PrinterSettings.PrinterName = $PrinterName
  }
  if (-not $document.PrinterSettings.IsValid) { throw "Imprimante introuvable ou invalide : $PrinterName" }
  $document.DefaultPageSettings.Margins = New-Object System.Drawing.Printing.Margins(20, 20, 20, 20)
  $document.DefaultPageSettings.Color = $false
  $document.OriginAtMargins = $true

  $document.add_PrintPage({
    param($printSender, $page)
    # Page units are hundredths of an inch, counted from the top-left of the margins.
    $page.Graphics.PageUnit = [System.Drawing.GraphicsUnit]::Display
    $lines = @(
      @{ Text = 'Rouleau de papier'; Size = 16; Style = [System.Drawing.FontStyle]::Bold; Gap = 0 },
      @{ Text = "Rouleau : $RollId"; Size = 11; Style = [System.Drawing.FontStyle]::Regular; Gap = 30 },
      @{ Text = "Tirages sur ce rouleau : $PrintCount"; Size = 11; Style = [System.Drawing.FontStyle]::Regular; Gap = 20 },
      @{ Text = "Tirages restants : $Remaining"; Size = 11; Style = [System.Drawing.FontStyle]::Regular; Gap = 20 },
      @{ Text = $PrintedAt; Size = 8; Style = [System.Drawing.FontStyle]::Regular; Gap = 30 }
    )
    $y = 0
    foreach ($line in $lines) {
      $y += $line.Gap
      $font = New-Object System.Drawing.Font('Arial', [single]$line.Size, $line.Style)
      try { $page.Graphics.DrawString($line.Text, $font, [System.Drawing.Brushes]::Black, [single]0, [single]$y) } finally { $font.Dispose() }
    }
    $page.HasMorePages = $false
  })
  $document.Print()
} catch {
  $failure = $_.Exception
  while ($null -ne $failure.InnerException) { $failure = $failure.InnerException }
  [Console]::Error.WriteLine($failure.Message)
  $exitCode = 1
} finally {
  if ($null -ne $document) { $document.Dispose() }
}
exit $exitCode
