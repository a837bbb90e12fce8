/**
 * The quality check of the last session: started as soon as its result exists, so that the
 * preview usually finds the answers ready when it opens.
 */
import { pageSurfaceFactory } from '../composition/page-surfaces';
import type { SurfaceFactory } from '../composition/surface';
import { analysePhotoQuality, uncertainQuality, type PhotoQuality } from './quality-analysis';

interface RememberedCheck {
  result: string;
  qualities: Promise<PhotoQuality[]>;
}

/** The checks of one page: the capture screen starts them, the result screen reads them. */
export class QualityChecks {
  // Only the last session matters: a guest never goes back to an earlier result.
  private remembered: RememberedCheck | null = null;

  constructor(private readonly surfaces: SurfaceFactory = pageSurfaceFactory) {}

  /** Starts analysing every original of `result` in parallel; forgets the check of any earlier result. */
  start(result: string, originals: readonly string[]): void {
    this.remembered = { result, qualities: Promise.all(originals.map((original) => analysePhotoQuality(original, this.surfaces))) };
  }

  /** The qualities of the originals of `result`, one per photo; one uncertain result when it was not checked. */
  resultsFor(result: string): Promise<PhotoQuality[]> {
    if (this.remembered && this.remembered.result === result) return this.remembered.qualities;
    return Promise.resolve([uncertainQuality()]);
  }
}
