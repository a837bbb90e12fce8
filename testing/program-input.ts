/**
 * The inputs of a test's stand-in program, in a JSON file beside it: the code under test runs the
 * program by its path with arguments of its own, which leaves none for the test.
 */
import fs from 'node:fs';

export const programInputPath = (program: string) => `${program}.input.json`;

/** In the program: the inputs its test wrote beside it. */
export function programInput<T>(): T {
  return JSON.parse(fs.readFileSync(programInputPath(process.argv[1]), 'utf8')) as T;
}
