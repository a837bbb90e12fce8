/**
 * The quality check of the last session: started as soon as its result exists, so that the
 * preview usually finds the answers ready when it opens.
 */
import { pageSurfaceFactory } from '../composition/page-surfaces';
import { PhotoDecodes } from '../composition/photo-decodes';
import type { SurfaceFactory } from '../composition/surface';
import { ANALYSED_SIDE, analysePhotoQuality, uncertainQuality, type PhotoQuality } from './quality-analysis';

interface RememberedCheck {
  result: string;
  qualities: Promise<PhotoQuality[]>;
}

/** The checks of one page: the capture screen starts them, the result screen reads them. */
export class QualityChecks {
  // Only the last session matters: a guest never goes back to an earlier result.
  private remembered: RememberedCheck | null = null;
  /**
   * The running session's decoded photos, which the session draws and the check measures; each
   * decode covers the analysed size too.
   */
  readonly photos: PhotoDecodes;

  constructor(private readonly surfaces: SurfaceFactory = pageSurfaceFactory) {
    this.photos = new PhotoDecodes(surfaces, { width: ANALYSED_SIDE, height: ANALYSED_SIDE });
  }

  /**
   * Starts analysing every original of `result` in parallel, from the session's decodes where it
   * has them; forgets the check of any earlier result.
   */
  start(result: string, originals: readonly string[]): void {
    this.remembered = { result, qualities: Promise.all(originals.map((original) => analysePhotoQuality(original, this.surfaces, this.photos))) };
  }

  /** The qualities of the originals of `result`, one per photo; one uncertain result when it was not checked. */
  resultsFor(result: string): Promise<PhotoQuality[]> {
    if (this.remembered && this.remembered.result === result) return this.remembered.qualities;
    return Promise.resolve([uncertainQuality()]);
  }
}
