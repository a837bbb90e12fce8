/** The stand-in photo of demonstration mode, where no camera exists. */
import '@fontsource/ibm-plex-mono/500.css';
import { pageSurfaceFactory } from '../composition/page-surfaces';
import type { SurfaceFactory } from '../composition/surface';

export const DEMO_PHOTO_WIDTH = 1800;
export const DEMO_PHOTO_HEIGHT = 1200;
const DEMO_JPEG_QUALITY = 0.92;
const INK = '#252b2b';

const TEXTS = [
  { text: 'Votre photo', font: '600 180px Manrope', y: 540 },
  { text: 'Les souvenirs commencent ici.', font: '400 34px Manrope', y: 625 },
  { text: 'IMAGE DE DÉMONSTRATION', font: '500 24px "IBM Plex Mono"', y: 1080 },
];

/** The 1800 × 1200 demonstration photo as a JPEG data URL, drawn once its fonts are ready. */
export async function makeDemoPhoto(surfaces: SurfaceFactory = pageSurfaceFactory): Promise<string> {
  await Promise.all(TEXTS.map(({ font }) => surfaces.loadFont(font)));
  const surface = surfaces.createSurface(DEMO_PHOTO_WIDTH, DEMO_PHOTO_HEIGHT);
  const context = surface.context;
  context.fillStyle = '#f6f5f1';
  context.fillRect(0, 0, DEMO_PHOTO_WIDTH, DEMO_PHOTO_HEIGHT);
  disc(context, 1480, 180, 460, '#e8603c');
  disc(context, 210, 1100, 520, '#eceee8');
  context.fillStyle = INK;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  for (const { text, font, y } of TEXTS) {
    context.font = font;
    context.fillText(text, DEMO_PHOTO_WIDTH / 2, y);
  }
  return surface.encodeJpeg(DEMO_JPEG_QUALITY);
}

function disc(context: ReturnType<SurfaceFactory['createSurface']>['context'], x: number, y: number, radius: number, colour: string): void {
  context.fillStyle = colour;
  context.beginPath();
  context.ellipse(x, y, radius, radius, 0, 0, Math.PI * 2);
  context.fill();
}

let shared: Promise<string> | undefined;

/** The page's demonstration photo, drawn on first use and kept for the life of the page. */
export function pageDemoPhoto(): Promise<string> {
  if (!shared) {
    shared = makeDemoPhoto();
    // A failed drawing is tried again at the next visit rather than remembered.
    shared.catch(() => {
      shared = undefined;
    });
  }
  return shared;
}
