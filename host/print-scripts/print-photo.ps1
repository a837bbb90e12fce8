# Prints one image as one sheet on a Windows printer, without any dialog or progress window.
# The image is fitted whole on the sheet (contain), centred, and turned a quarter clockwise when
# the driver keeps a page orientation that differs from the image's.
param(
  [Parameter(Mandatory = $true)][string]$ImagePath,
  [string]$PrinterName = '',
  [int]$Copies = 1
)

$ErrorActionPreference = 'Stop'
$ProgressPreference = 'SilentlyContinue'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8

Add-Type -AssemblyName System.Drawing

function Get-VelloraLandscape {
  param([double]$ImageWidth, [double]$ImageHeight, [double]$PaperWidth, [double]$PaperHeight, [bool]$CurrentLandscape)
  foreach ($size in @($ImageWidth, $ImageHeight, $PaperWidth, $PaperHeight)) {
    if (-not ($size -gt 0) -or [double]::IsInfinity($size)) { throw 'Dimensions de page ou de photo invalides.' }
  }
  if ($ImageWidth -eq $ImageHeight -or $PaperWidth -eq $PaperHeight) { return $CurrentLandscape }
  # Compared with the paper as the driver reports it: some 6 x 4 drivers report a paper wider
  # than tall while the landscape flag is off.
  return (($ImageWidth -gt $ImageHeight) -ne ($PaperWidth -gt $PaperHeight))
}

function Get-VelloraPrintRectangle {
  param([double]$ImageWidth, [double]$ImageHeight, [double]$PageWidth, [double]$PageHeight, [double]$HardMarginX = 0, [double]$HardMarginY = 0)
  foreach ($size in @($ImageWidth, $ImageHeight, $PageWidth, $PageHeight)) {
    if (-not ($size -gt 0) -or [double]::IsInfinity($size)) { throw 'Dimensions de page ou de photo invalides.' }
  }
  $scale = [Math]::Min($PageWidth / $ImageWidth, $PageHeight / $ImageHeight)
  $width = $ImageWidth * $scale
  $height = $ImageHeight * $scale
  # Centred on the whole sheet: the page graphics start at the corner of the printable area,
  # while the page bounds describe the whole sheet.
  $x = ($PageWidth - $width) / 2 - $HardMarginX
  $y = ($PageHeight - $height) / 2 - $HardMarginY
  return New-Object System.Drawing.RectangleF([single]$x, [single]$y, [single]$width, [single]$height)
}

function Draw-VelloraPhoto {
  param($Image, $Graphics, [double]$PageWidth, [double]$PageHeight, [double]$HardMarginX = 0, [double]$HardMarginY = 0)
  $rotated = $null
  try {
    $source = $Image
    $imageSquare = $Image.Width -eq $Image.Height
    $pageSquare = $PageWidth -eq $PageHeight
    if (-not $imageSquare -and -not $pageSquare -and (($Image.Width -gt $Image.Height) -ne ($PageWidth -gt $PageHeight))) {
      # The driver kept its own orientation: the whole sheet is turned rather than shrunk.
      $rotated = [System.Drawing.Image]$Image.Clone()
      $rotated.RotateFlip([System.Drawing.RotateFlipType]::Rotate90FlipNone)
      $source = $rotated
    }
    $rectangle = Get-VelloraPrintRectangle $source.Width $source.Height $PageWidth $PageHeight $HardMarginX $HardMarginY
    $Graphics.InterpolationMode = [System.Drawing.Drawing2D.InterpolationMode]::HighQualityBicubic
    $Graphics.CompositingQuality = [System.Drawing.Drawing2D.CompositingQuality]::HighQuality
    $Graphics.SmoothingMode = [System.Drawing.Drawing2D.SmoothingMode]::HighQuality
    $Graphics.PixelOffsetMode = [System.Drawing.Drawing2D.PixelOffsetMode]::HighQuality
    $sourceRectangle = New-Object System.Drawing.RectangleF([single]0, [single]0, [single]$source.Width, [single]$source.Height)
    $Graphics.DrawImage($source, $rectangle, $sourceRectangle, [System.Drawing.GraphicsUnit]::Pixel)
  } finally {
    if ($null -ne $rotated) { $rotated.Dispose() }
  }
}

$exitCode = 0
$image = $null
$document = $null
try {
  $image = [System.Drawing.Image]::FromFile($ImagePath)
  $document = New-Object System.Drawing.Printing.PrintDocument
  $document.PrintController = New-Object System.Drawing.Printing.StandardPrintController
  if (-not [string]::IsNullOrWhiteSpace($PrinterName)) {
    # Only a printer that list-printers.ps1 reports: a share path or any other name the driver
    # would still accept is refused.
    $installed = @([System.Drawing.Printing.PrinterSettings]::InstalledPrinters)
    if ($installed -notcontains $PrinterName) { throw "Imprimante introuvable ou invalide : $PrinterName" }
    $document.PrinterSettings.PrinterName = $PrinterName
  }
  if (-not $document.PrinterSettings.IsValid) { throw "Imprimante introuvable ou invalide : $PrinterName" }
  $document.PrinterSettings.Copies = [int16]$Copies

  $pageSettings = $document.DefaultPageSettings
  $paper = $pageSettings.PaperSize
  $pageSettings.Landscape = Get-VelloraLandscape $image.Width $image.Height $paper.Width $paper.Height $pageSettings.Landscape
  $pageSettings.Margins = New-Object System.Drawing.Printing.Margins(0, 0, 0, 0)
  $document.OriginAtMargins = $false

  # The driver's best resolution, so it never falls back to a draft mode for a photo.
  $best = $null
  foreach ($resolution in $document.PrinterSettings.PrinterResolutions) {
    if ($null -eq $best -or $resolution.X -gt $best.X) { $best = $resolution }
  }
  if ($null -ne $best) { $pageSettings.PrinterResolution = $best }
  $pageSettings.Color = $true

  $document.add_PrintPage({
    param($printSender, $page)
    Draw-VelloraPhoto $script:image $page.Graphics $page.PageBounds.Width $page.PageBounds.Height $page.PageSettings.HardMarginX $page.PageSettings.HardMarginY
    $page.HasMorePages = $false
  })
  $document.Print()
} catch {
  # Failures inside the page handler arrive wrapped by Print(); the innermost message is the cause.
  $failure = $_.Exception
  while ($null -ne $failure.InnerException) { $failure = $failure.InnerException }
  [Console]::Error.WriteLine($failure.Message)
  $exitCode = 1
} finally {
  if ($null -ne $document) { $document.Dispose() }
  if ($null -ne $image) { $image.Dispose() }
}
exit $exitCode
