/**
 * The phone app on 127.0.0.1, in Chromium at phone size: from opening the pairing link in a fresh
 * tab to the dashboard drawn with the booth's name, with 500 events and 50 formats on the PC, and
 * the bytes of that first load (the page, and every answer it took).
 */
import { fillBooth, phoneContext } from '../host/companion-app/testing/phone-browser';
import { companionFixture } from '../host/companion/testing/companion-fixtures';
import { launchChromium } from '../testing/chromium';
import { percentile } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

const FULL = { events: 500, templates: 50, loads: 40 };
const QUICK = { events: 20, templates: 5, loads: 2 };

export async function benchCompanionApp({ quick }: BenchOptions): Promise<BenchResults> {
  const sizes = quick ? QUICK : FULL;
  const fixture = companionFixture({ env: { VELLORA_COMPANION_ENABLED: 'true' } });
  const browser = await launchChromium();
  try {
    fillBooth(fixture, sizes);
    await fixture.server.start();
    const link = fixture.server.status().localUrl!;
    const times: number[] = [];
    let pageBytes = 0;
    let allBytes = 0;
    for (let load = 0; load < sizes.loads; load += 1) {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        const bodies: Promise<number>[] = [];
        page.on('response', (response) => bodies.push(response.body().then((body) => body.length, () => 0)));
        const begun = performance.now();
        await page.goto(link);
        await page.getByTestId('sampled').filter({ hasText: 'Cabine Lumière · Relevé à' }).waitFor({ timeout: 20_000 });
        times.push(performance.now() - begun);
        if (load === 0) {
          // Every answer of the first draw: the page, the four lists, the dashboard and the galleries.
          await page.waitForLoadState('networkidle');
          const sizesSeen = await Promise.all(bodies);
          pageBytes = sizesSeen[0];
          allBytes = sizesSeen.reduce((sum, size) => sum + size, 0);
        }
      } finally {
        await context.close();
      }
    }
    return {
      [`pairing link to dashboard p50 ms (${sizes.events} events, ${sizes.templates} formats)`]: percentile(times, 0.5),
      [`pairing link to dashboard p95 ms (${sizes.events} events, ${sizes.templates} formats)`]: percentile(times, 0.95),
      'first load bytes, page': pageBytes,
      'first load bytes, page and answers': allBytes,
    };
  } finally {
    await browser.close();
    await fixture.remove();
  }
}
