/**
 * The few drawing facilities composition needs, so the same code draws in the page (OffscreenCanvas
 * or a canvas element) and in Node (tests and benchmarks).
 */

/** The part of the standard Canvas 2D context that composition draws with. */
export type Drawing2D = Pick<
  OffscreenCanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'globalAlpha'
  | 'filter'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arcTo'
  | 'rect'
  | 'ellipse'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'strokeRect'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillText'
  | 'drawImage'
  | 'getImageData'
>;

export interface PixelSize {
  width: number;
  height: number;
}

/** A decoded picture, ready to draw; release it once drawn to free its pixels early. */
export interface DecodedImage {
  /** What the context's `drawImage` takes. */
  readonly source: CanvasImageSource;
  /** Size in pixels: the natural size, or less when the decode was asked to cover a smaller box. */
  readonly width: number;
  readonly height: number;
  /** Frees the pixels; the image must not be drawn afterwards. */
  release(): void;
}

/** An off-screen drawing surface of a fixed pixel size. */
export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  readonly context: Drawing2D;
  /** The surface as a JPEG data URL at the given quality (0 to 1); transparent pixels come out black. */
  encodeJpeg(quality: number): Promise<string>;
  /** The surface as a PNG data URL, transparency kept. */
  encodePng(): Promise<string>;
}

/** Where surfaces and decoded images come from: the page's canvas, or Node's for tests. */
export interface SurfaceFactory {
  /** A transparent surface; refuses a size the platform cannot allocate. */
  createSurface(width: number, height: number): DrawingSurface;
  /**
   * Decodes a base64 image data URL; rejects anything else and pictures that do not decode. With
   * `cover`, the decoder may scale down while decoding, never below the size that covers that box
   * with the aspect ratio kept; where it cannot, the picture comes at its natural size.
   */
  decodeImage(dataUrl: string, cover?: PixelSize): Promise<DecodedImage>;
  /** Waits until the faces of a CSS font shorthand are ready to draw; never rejects. */
  loadFont(font: string): Promise<void>;
}

/** Quality of every JPEG the UI draws. */
export const JPEG_QUALITY = 0.95;
