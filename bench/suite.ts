/** How a suite runs: the full measure, or quick (a few iterations at small sizes, only to prove it still runs). */
export interface BenchOptions {
  quick: boolean;
}

/** Labelled measures of one suite, printed as they are. */
export type BenchResults = Record<string, number>;

export type BenchSuite = (options: BenchOptions) => Promise<BenchResults>;
