import sharp from 'sharp';

export const SHEET_SIZES_INVALID = 'Dimensions de page ou de photo invalides.';

/** A paper size as the printer reports it: width across, height along the feed, any one unit. */
export interface PaperSize {
  /** Across the feed; above 0. */
  width: number;
  /** Along the feed; above 0. */
  height: number;
}

/** Where the image goes on a sheet drawn at the image's own resolution. */
export interface SheetLayout {
  /** True when the image is turned a quarter clockwise before it is placed. */
  rotate: boolean;
  /** The sheet in pixels, at the paper's proportions. */
  sheetWidth: number;
  sheetHeight: number;
  /** The image's top-left corner on the sheet, after any turn. */
  left: number;
  top: number;
}

/**
 * Lays an image on the paper: turned a quarter clockwise when neither is square and their
 * orientations differ, then centred with white bands on a sheet of the paper's proportions, so
 * fitting the sheet to the paper fits the image whole (contain). Refuses a zero, negative or
 * non-finite size ("Dimensions de page ou de photo invalides.").
 */
export function sheetLayout(imageWidth: number, imageHeight: number, paper: PaperSize): SheetLayout {
  for (const size of [imageWidth, imageHeight, paper.width, paper.height]) {
    if (!(size > 0) || !Number.isFinite(size)) throw new Error(SHEET_SIZES_INVALID);
  }
  const square = imageWidth === imageHeight || paper.width === paper.height;
  const rotate = !square && (imageWidth > imageHeight) !== (paper.width > paper.height);
  const width = rotate ? imageHeight : imageWidth;
  const height = rotate ? imageWidth : imageHeight;
  const widerThanPaper = width * paper.height > height * paper.width;
  const sheetWidth = widerThanPaper ? width : Math.max(width, Math.round((height * paper.width) / paper.height));
  const sheetHeight = widerThanPaper ? Math.max(height, Math.round((width * paper.height) / paper.width)) : height;
  return {
    rotate,
    sheetWidth,
    sheetHeight,
    left: Math.floor((sheetWidth - width) / 2),
    top: Math.floor((sheetHeight - height) / 2),
  };
}

/**
 * The sheet to send to a printer as PNG: the image on white at its own resolution, laid out by
 * `sheetLayout`. Fails with the decoder's message for bytes that are not a readable image.
 */
export async function prepareSheet(image: Buffer, paper: PaperSize): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(image).metadata();
  const layout = sheetLayout(width, height, paper);
  // Rotation and padding in one sharp pipeline would run in sharp's own order, not ours.
  const oriented = sharp(image).flatten({ background: '#ffffff' });
  const { data, info } = await (layout.rotate ? oriented.rotate(90) : oriented).raw().toBuffer({ resolveWithObject: true });
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .extend({
      left: layout.left,
      top: layout.top,
      right: layout.sheetWidth - info.width - layout.left,
      bottom: layout.sheetHeight - info.height - layout.top,
      background: '#ffffff',
    })
    .png()
    .toBuffer();
}
