/** Placement of a text element's lines inside its box. */
import type { TemplateElement } from '../../shared/template';

export interface TextLine {
  text: string;
  /** Anchor in box coordinates: x per the alignment, y the middle of the line. */
  x: number;
  y: number;
}

export interface TextLayout {
  /** CSS font shorthand "{style} {weight} {size}px {family}". */
  font: string;
  color: string;
  align: CanvasTextAlign;
  lines: TextLine[];
}

const LINE_HEIGHT = 1.2;

/**
 * Lines split at line feeds, each 1.2 font sizes below the previous, the block centred in the box's
 * height; never wrapped, never clipped. Null for an element with no text.
 */
export function layoutText(element: Pick<TemplateElement, 'text' | 'fontSize' | 'fontFamily' | 'fontWeight' | 'fontStyle' | 'fontColor' | 'textAlign' | 'width' | 'height'>): TextLayout | null {
  if (!element.text) return null;
  const size = element.fontSize ?? 16;
  const align = element.textAlign ?? 'left';
  const lineHeight = LINE_HEIGHT * size;
  const texts = element.text.split('\n');
  const firstMiddle = element.height / 2 - (texts.length * lineHeight) / 2 + lineHeight / 2;
  const x = align === 'right' ? element.width : align === 'center' ? element.width / 2 : 0;
  return {
    font: `${element.fontStyle ?? 'normal'} ${element.fontWeight ?? 'normal'} ${size}px ${element.fontFamily ?? 'Inter, sans-serif'}`,
    color: element.fontColor ?? '#000000',
    align,
    lines: texts.map((text, index) => ({ text, x, y: firstMiddle + index * lineHeight })),
  };
}
