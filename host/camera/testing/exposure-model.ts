/**
 * The light of the simulated body's scene: how bright its live view and its photos come out for
 * the scene's light, the body's ISO, aperture and shutter codes and its flash. Canon's codes are
 * in stops already (ISO and aperture 8 per stop, shutter 12 per stop), so the exposure follows
 * from them without the value tables.
 */
import { createCanvas } from '@napi-rs/canvas';

export interface ExposureScene {
  /**
   * The scene's light as the exposure value (aperture + shutter − ISO, in stops from ISO 100) at
   * which the ambient light alone renders the subject mid-grey (130).
   */
  light: number;
  /** The aperture minus ISO value, in stops, at which the flash alone renders the subject mid-grey. */
  flash?: number;
  /** The background's share of the subject's ambient light (it is further back and the flash misses it). */
  background?: number;
}

export interface BodyCodes {
  iso: number;
  aperture: number;
  shutter: number;
  flashOn: boolean;
}

const MID_GREY = 130;
const SHUTTER_1_60 = { code: 100, stops: Math.log2(60) };

/** The body's exposure value from its codes: aperture + shutter − ISO, in stops. */
export function exposureValue({ iso, aperture, shutter }: Omit<BodyCodes, 'flashOn'>): number {
  const av = (aperture - 8) / 8;
  const tv = SHUTTER_1_60.stops + (shutter - SHUTTER_1_60.code) / 12;
  const sv = (iso - 72) / 8;
  return av + tv - sv;
}

/** Luminance (0 to 255) of the subject and of the background, ambient light only or with the flash. */
export function sceneLuminance(scene: ExposureScene, body: BodyCodes, withFlash: boolean): { subject: number; background: number } {
  const ambient = MID_GREY * 2 ** (scene.light - exposureValue(body));
  const flashStops = (body.aperture - 8) / 8 - (body.iso - 72) / 8;
  const flash = withFlash && body.flashOn && scene.flash !== undefined ? MID_GREY * 2 ** (scene.flash - flashStops) : 0;
  const clamp = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  return { subject: clamp(ambient + flash), background: clamp(ambient * (scene.background ?? 0.5)) };
}

/**
 * JPEG pictures of the scene: a background with a subject over the centre box, made on request and
 * kept per pair of luminances, so a steady scene costs one encoding.
 */
export class SceneFrames {
  private readonly made = new Map<string, Buffer>();

  constructor(private readonly width: number, private readonly height: number) {}

  frame({ subject, background }: { subject: number; background: number }): Buffer {
    const key = `${subject}/${background}`;
    let jpeg = this.made.get(key);
    if (!jpeg) {
      const canvas = createCanvas(this.width, this.height);
      const context = canvas.getContext('2d');
      context.fillStyle = `rgb(${background}, ${background}, ${background})`;
      context.fillRect(0, 0, this.width, this.height);
      context.fillStyle = `rgb(${subject}, ${subject}, ${subject})`;
      const boxWidth = Math.round(this.width * 0.6);
      const boxHeight = Math.round(this.height * 0.7);
      context.fillRect(Math.round((this.width - boxWidth) / 2), Math.round((this.height - boxHeight) / 2), boxWidth, boxHeight);
      jpeg = canvas.encodeSync('jpeg', 90);
      this.made.set(key, jpeg);
    }
    return jpeg;
  }
}
