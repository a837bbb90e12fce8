/** QR codes as PNG data URLs, the same look wherever the booth shows one. */
import { toDataURL } from 'qrcode';

/** Black modules on white, a quiet zone of 2 modules; rejects a text too long for any QR version. */
export function qrCodeDataUrl(text: string, width: number): Promise<string> {
  return toDataURL(text, { width, margin: 2, color: { dark: '#000000', light: '#ffffff' } });
}
