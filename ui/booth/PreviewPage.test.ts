/*
 * Checks the guest result screen in a real browser, with layout and clicks. A test describes an
 * opening, `openPreview` passes it to the fixture on `window.previewPage`, and the assertions look
 * for French texts because the fixture sets that language. The bundle and the painted photo are
 * shared by the whole file, while the page is closed after each test.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import { DEFAULT_SCREEN_CONFIG, type ScreenConfig } from '../../shared/settings';
import { mountInPage, type MountedBundle } from '../../testing/mount-in-page';
import { paintedDataUrl } from '../composition/testing/sample-images';

const HERE = path.dirname(fileURLToPath(import.meta.url));

interface Opening {
  result?: string;
  gif?: string;
  preview?: Partial<ScreenConfig['preview']>;
  event?: Partial<EventRecord>;
}

/** What the page's fixture puts on `window.previewPage`. */
type PreviewFixture = typeof import('./PreviewPage.fixture');

let mounted: MountedBundle;
/**
 * Kept outside the tests so that `afterEach` can close it even when an assertion fails halfway.
 */
let page: Page | undefined;
let detailed: string;

beforeAll(async () => {
  mounted = await mountInPage({ entry: path.join(HERE, 'PreviewPage.fixture.tsx'), globalName: 'previewPage', context: { viewport: { width: 1600, height: 900 } } });
  // A checkerboard of 10 px squares in two greys: (0, 0) is dark, (10, 0) light, (10, 10) dark
  // again. The tests that wait for `accepted` need this picture to pass the quality check without
  // a concern.
  detailed = await paintedDataUrl(300, 200, (context) => {
    for (let y = 0; y < 200; y += 10) {
      for (let x = 0; x < 300; x += 10) {
        context.fillStyle = (x + y) % 20 === 0 ? '#505050' : '#b4b4b4';
        context.fillRect(x, y, 10, 10);
      }
    }
  }, 'jpeg');
});

afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

afterAll(async () => {
  await mounted?.close();
});

/**
 * The overrides are merged one level deep: a given `buttonPositions` replaces the whole default
 * object, so a test that moves one button must spread the defaults itself. Without `preview`, the
 * store's settings end up null.
 */
async function openPreview(opening: Opening): Promise<Page> {
  page = await mounted.open();
  const settings = opening.preview
    ? { screenConfig: { ...DEFAULT_SCREEN_CONFIG, preview: { ...DEFAULT_SCREEN_CONFIG.preview, ...opening.preview } } }
    : undefined;
  // The state is serialised on its way into the browser, so it must stay plain data.
  await page.evaluate((state) => (window as unknown as { previewPage: PreviewFixture }).previewPage.openPreview(state), {
    result: opening.result, gif: opening.gif, settings, event: opening.event,
  });
  return page;
}

/** Waits until the result is accepted: the countdown runs. */
async function accepted(shown: Page): Promise<void> {
  // The countdown text replaces the waiting text once the photo is accepted and no panel is open.
  await shown.getByText(/^Nouvelle séance dans \d+ s$/).waitFor();
}

describe('PreviewPage', () => {
  it('goes to the capture screen at once when there is no result', async () => {
    const shown = await openPreview({});
    await shown.getByText('Écran de capture').waitFor();
  });

  it('centres each action on its configured spot, at its configured size', async () => {
    const shown = await openPreview({
      result: detailed,
      preview: {
        buttonPositions: { ...DEFAULT_SCREEN_CONFIG.preview.buttonPositions, print: { x: 50, y: 75 } },
        buttonSizes: { ...DEFAULT_SCREEN_CONFIG.preview.buttonSizes, print: 150 },
      },
    });
    await accepted(shown);
    const box = (await shown.getByRole('button', { name: 'Imprimer' }).boundingBox())!;
    // The spot is the centre of the button: 50 % of 1600 is 800, and 75 % of 900 is 675.
    expect({ x: box.x + box.width / 2, y: box.y + box.height / 2 }).toEqual({ x: 800, y: 675 });
    expect([box.width, box.height]).toEqual([348, 198]);
    const retake = (await shown.getByRole('button', { name: 'Reprendre' }).boundingBox())!;
    // Not overridden above, so this is the default spot: 240 is 15 % of 1600 and 90 is 10 % of
    // 900.
    expect({ x: retake.x + retake.width / 2, y: retake.y + retake.height / 2 }).toEqual({ x: 240, y: 90 });
  });

  it('leaves out the actions the operator switched off, and printing once the credit is spent', async () => {
    const shown = await openPreview({
      result: detailed,
      preview: { showRetakeButton: false, showFinishButton: false },
      event: { id: 'event-1', printLimit: 50, printCount: 50 },
    });
    await accepted(shown);
    const actions = await shown.locator('.preview-action-slot button').allTextContents();
    expect(actions).toEqual(['Partager']);
  });

  it('switches between the photo and the session’s animation', async () => {
    const gif = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=';
    const shown = await openPreview({ result: detailed, gif });
    await accepted(shown);
    await shown.getByRole('button', { name: 'Voir l’animation' }).click();
    expect(await shown.getByRole('img', { name: 'Animation de votre séance' }).getAttribute('src')).toBe(gif);
    await shown.getByRole('button', { name: 'Voir la photo' }).click();
    expect(await shown.getByRole('img', { name: 'Votre photo' }).getAttribute('src')).toBe(detailed);
  });

  it('stops the countdown while the share panel is open, and starts it again from 20 s when it closes', async () => {
    const shown = await openPreview({ result: detailed });
    await accepted(shown);
    await shown.getByRole('button', { name: 'Partager' }).click();
    await shown.getByRole('dialog', { name: 'Partager la photo' }).waitFor();
    // Found by text, since the screen behind the panel is hidden from role queries.
    await shown.getByText('Prenez votre temps').waitFor();
    await shown.getByRole('button', { name: 'Fermer le partage' }).click();
    // Accepts 19 as well, because a second may pass before the text is read.
    await shown.getByText(/^Nouvelle séance dans (19|20) s$/).waitFor();
  });
});
