/** QR codes of the guest share panel, as PNG data URLs. */
import { qrCodeDataUrl } from '../shell/qr-code';

/** Width of the share panel's QR codes, in pixels. */
export const SHARE_QR_WIDTH = 260;
/** Width of the private session link's QR code. */
export const GALLERY_QR_WIDTH = 256;

/** A share link's QR code; rejects a text too long for any QR version. */
export function shareQrDataUrl(text: string, width = SHARE_QR_WIDTH): Promise<string> {
  return qrCodeDataUrl(text, width);
}
