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

// Only the last session matters: a guest never goes back to an earlier result.
let remembered: RememberedCheck | null = null;

/** Starts analysing every original of `result` in parallel; forgets the check of any earlier result. */
export function startQualityCheck(result: string, originals: readonly string[], surfaces: SurfaceFactory = pageSurfaceFactory): void {
  remembered = { result, qualities: Promise.all(originals.map((original) => analysePhotoQuality(original, surfaces))) };
}

/** The qualities of the originals of `result`, one per photo; one uncertain result when it was not checked. */
export function qualityResultsFor(result: string): Promise<PhotoQuality[]> {
  if (remembered && remembered.result === result) return remembered.qualities;
  return Promise.resolve([uncertainQuality()]);
}
