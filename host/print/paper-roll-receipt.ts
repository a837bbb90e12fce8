import { findCurrentRoll } from '../../shared/paper-roll';
import type { SettingsRecord } from '../../shared/settings';

/** The values a roll receipt prints, as text, in the order the receipt script takes them. */
export interface RollReceipt {
  rollId: string;
  printCount: string;
  remaining: string;
  printedAt: string;
}

/**
 * The receipt of the booth's current roll at `now`: its id ("—" without one), its count ("0"
 * without one), the prints left ("?" without a roll or a capacity) and the local date and time.
 */
export function rollReceipt(settings: SettingsRecord | null, now: Date): RollReceipt {
  const roll = findCurrentRoll(settings);
  const capacity = Number(settings?.rollCapacity) || 0;
  const count = roll && Number.isFinite(roll.printCount) ? roll.printCount : 0;
  return {
    rollId: roll?.id ?? '—',
    printCount: String(count),
    remaining: roll && capacity > 0 ? String(Math.max(0, capacity - count)) : '?',
    printedAt: now.toLocaleString('fr-FR'),
  };
}

/** The receipt's lines, top to bottom: text, size in points, bold, gap above in inches. */
export function receiptLines(receipt: RollReceipt): { text: string; size: number; bold: boolean; gapInches: number }[] {
  return [
    { text: 'Rouleau de papier', size: 16, bold: true, gapInches: 0 },
    { text: `Rouleau : ${receipt.rollId}`, size: 11, bold: false, gapInches: 0.3 },
    { text: `Tirages sur ce rouleau : ${receipt.printCount}`, size: 11, bold: false, gapInches: 0.2 },
    { text: `Tirages restants : ${receipt.remaining}`, size: 11, bold: false, gapInches: 0.2 },
    { text: receipt.printedAt, size: 8, bold: false, gapInches: 0.3 },
  ];
}

const POINTS_PER_INCH = 72;
const MARGIN = 0.2 * POINTS_PER_INCH;
// A 4 × 6 in sheet, the photo printers' usual paper.
const PAGE_WIDTH = 4 * POINTS_PER_INCH;
const PAGE_HEIGHT = 6 * POINTS_PER_INCH;
const WIN_ANSI_EXTRAS: Record<string, number> = { '—': 0x97, '–': 0x96, '’': 0x92, '€': 0x80 };

// PDF text in WinAnsi, the standard fonts' encoding: Latin-1 as it is, a few typographic signs
// mapped, anything else shown as "?".
function pdfText(text: string): string {
  let bytes = '';
  for (const character of text) {
    const code = character.codePointAt(0)!;
    const byte = code >= 0x20 && code <= 0xff && code !== 0x7f ? code : (WIN_ANSI_EXTRAS[character] ?? 0x3f);
    const escaped = byte === 0x28 || byte === 0x29 || byte === 0x5c ? `\\${String.fromCharCode(byte)}` : String.fromCharCode(byte);
    bytes += escaped;
  }
  return `(${bytes})`;
}

/**
 * The receipt as a one-page PDF in black Helvetica (the PDF face matching Arial), laid out from
 * the top-left of 0.2 in margins, for printing systems that take documents.
 */
export function receiptPdf(receipt: RollReceipt): Buffer {
  let top = MARGIN;
  const content = receiptLines(receipt).map((line) => {
    top += line.gapInches * POINTS_PER_INCH;
    const baseline = PAGE_HEIGHT - top - line.size;
    return `BT /${line.bold ? 'F2' : 'F1'} ${line.size} Tf ${MARGIN} ${baseline.toFixed(2)} Td ${pdfText(line.text)} Tj ET`;
  }).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
