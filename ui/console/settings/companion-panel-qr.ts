/** The companion panel's pairing QR code, as a PNG data URL. */
import { toDataURL } from 'qrcode';

/** Width of the pairing QR code, in pixels. */
export const COMPANION_QR_WIDTH = 220;

/** Black modules on white, a quiet zone of 2 modules; rejects a text too long for any QR version. */
export function companionQrDataUrl(text: string): Promise<string> {
  return toDataURL(text, { width: COMPANION_QR_WIDTH, margin: 2, color: { dark: '#000000', light: '#ffffff' } });
}
