/** Files that leave the console: a download the host saves where the operator chooses, and the logo the page embeds. */

/** Starts a download of `text`; the host asks where to save it. */
export function downloadText(fileName: string, text: string, type: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([text], { type }));
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click returned; the address can go a little later.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

/** The console's icon redrawn as a PNG data URL, so a standalone page can carry it. */
export async function productLogo(): Promise<string> {
  const image = new Image();
  image.src = './icon.png';
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  canvas.getContext('2d')?.drawImage(image, 0, 0);
  return canvas.toDataURL('image/png');
}
