import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const FOLDER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'screenshots');

/**
 * Saves a screenshot for the documentation under docs/screenshots, only when the tests run for it
 * (`npm run screenshots`), so an ordinary test run leaves the work tree as it was.
 */
export async function docsScreenshot(page: Page, name: string): Promise<void> {
  if (process.env.VELLORA_SCREENSHOTS !== '1') return;
  await page.screenshot({ path: path.join(FOLDER, `${name}.png`) });
}
