/** QR codes of the guest share panel, as PNG data URLs. */
import { toDataURL } from 'qrcode';

/** Width of the share panel's QR codes, in pixels. */
export const SHARE_QR_WIDTH = 260;
/** Width of the private session link's QR code. */
export const GALLERY_QR_WIDTH = 256;

/** Black modules on white, a quiet zone of 2 modules; rejects a text too long for any QR version. */
export function shareQrDataUrl(text: string, width = SHARE_QR_WIDTH): Promise<string> {
  return toDataURL(text, { width, margin: 2, color: { dark: '#000000', light: '#ffffff' } });
}
