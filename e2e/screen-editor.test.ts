/*
 * Works the screen editor with mouse and keyboard, and compares the stage and the mockups with the
 * settings held by the host. One booth serves all the tests, so before each of them the default
 * screen configuration is saved again and the console reloaded; a test that needs other starting
 * values calls startWith once more. The position helpers turn percentages of the stage into page
 * pixels for the mouse, and read the outcome back from the inline styles of the buttons.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SCREEN_CONFIG, type ScreenConfig } from '../shared/settings';
import { reloadConsole } from './console-window';
import { docsScreenshot } from './docs-screenshots';
import { startBooth, type Booth } from './harness';

let booth: Booth;

beforeAll(async () => {
  booth = await startBooth();
  await booth.page.setViewportSize({ width: 1600, height: 1000 });
}, 60_000);
afterAll(async () => {
  await booth?.close();
});

/** The booth's stored settings as a fresh start-up would find them, then the console loaded over them. */
async function startWith(screenConfig: ScreenConfig, extra: Record<string, unknown> = {}): Promise<void> {
  // The printer name is emptied each time because one test changes it in the shared booth; extra
  // comes last and can replace it.
  booth.host.settings.save({ screenConfig, printerName: '', ...extra });
  await reloadConsole(booth.page);
}

beforeEach(async () => {
  // Cloned so that no change to the configuration can reach the shared default, which later tests
  // start from.
  await startWith(structuredClone(DEFAULT_SCREEN_CONFIG));
});

/**
 * Read from the host and not from the page, so edits still waiting in the editor do not show up
 * here.
 */
const stored = () => booth.host.settings.read()!;

async function openEditor(page: Page, tab: 'Capture' | 'Aperçu' | 'Galerie'): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/screen-editor';
  });
  await page.getByRole('heading', { name: 'Écrans invités' }).waitFor();
  await page.getByRole('tab', { name: tab }).click();
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The stage's point at (x %, y %). */
async function stagePoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  // With a stage 800 pixels wide starting at 100, x = 50 gives 100 + 800 x 50 / 100 = 500.
  const stage = (await page.getByTestId('button-stage').boundingBox())!;
  return { x: stage.x + (stage.width * x) / 100, y: stage.y + (stage.height * y) / 100 };
}

/** Presses a button's centre and moves it, in steps, so its centre lands at the target; the mouse stays down. */
async function dragTo(page: Page, button: string, target: { x: number; y: number }): Promise<void> {
  // Pressing exactly at the centre means the pointer and the button's centre coincide, so the
  // target can be given as the centre's final place.
  const start = await centreOf(page, `[data-button="${button}"]`);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Moving in eight steps sends intermediate mouse events, as a hand would. The caller has to
  // release the button, which lets it look at guides and gaps during the drag.
  await page.mouse.move(target.x, target.y, { steps: 8 });
}

/**
 * The places are written as percentages in the style, and parseFloat drops the unit: 30% becomes
 * 30.
 */
const slotPlace = (page: Page, button: string) =>
  page.locator(`[data-button="${button}"]`).evaluate((slot: HTMLElement) => ({ x: parseFloat(slot.style.left), y: parseFloat(slot.style.top) }));

const gapLabels = async (page: Page, axis: 'horizontal' | 'vertical') =>
  (await page.locator(`[data-gap="${axis}"] .button-stage-gap-label`).allInnerTexts()).sort();

/**
 * Object.assign writes into its target, hence the clone first. Buttons that are not named keep
 * their default place.
 */
function withButtons(positions: Partial<ScreenConfig['preview']['buttonPositions']>): ScreenConfig {
  const config = structuredClone(DEFAULT_SCREEN_CONFIG);
  Object.assign(config.preview.buttonPositions, positions);
  return config;
}

describe('the screen editor', () => {
  it('drags the result screen’s buttons with clamping, alignment and equal gaps, and saves only the screen configuration', { timeout: 60_000 }, async () => {
    await startWith(withButtons({ print: { x: 30, y: 86 }, share: { x: 70, y: 86 } }));
    const { page } = booth;
    await openEditor(page, 'Aperçu');
    await page.getByText('Aperçu — glissez les boutons').waitFor();
    await docsScreenshot(page, 'screen-editor-preview');

    // Past the stage's corner: the centre stops at 95 % / 95 %.
    const stage = (await page.getByTestId('button-stage').boundingBox())!;
    // 200 pixels beyond both the right and the bottom edge, so one drag tests the limit on the two
    // axes.
    await dragTo(page, 'finish', { x: stage.x + stage.width + 200, y: stage.y + stage.height + 200 });
    await page.mouse.up();
    expect(await slotPlace(page, 'finish')).toEqual({ x: 95, y: 95 });

    // Between print (30) and share (70): the two 20 % gaps and the two 50 % gaps to the edges are equal.
    await dragTo(page, 'finish', await stagePoint(page, 50, 50));
    expect(await gapLabels(page, 'horizontal')).toEqual(expect.arrayContaining(['20%', '20%', '50%', '50%']));
    // Within half a percent, because the mouse works in pixels and may not hit 50 exactly. Read
    // before the release, while the drag is still going on.
    expect((await slotPlace(page, 'finish')).x).toBeCloseTo(50, 0);
    await page.mouse.up();
    await expect.poll(() => page.locator('.button-stage-gap').count()).toBe(0);

    // 2 % right of print's column: snaps to exactly 30 with a vertical guide there, gone on release.
    await dragTo(page, 'retake', await stagePoint(page, 32, 45));
    // An exact comparison, unlike the one for finish: a snapped button takes the 30 of print's
    // column, not the 32 under the pointer.
    expect((await slotPlace(page, 'retake')).x).toBe(30);
    const guide = page.locator('.button-stage-guide-x');
    expect(await guide.evaluate((line: HTMLElement) => line.style.left)).toBe('30%');
    await page.mouse.up();
    await expect.poll(() => guide.count()).toBe(0);

    // A phone changes the printer while the operator edits; the editor's save must not undo it.
    booth.host.settings.save({ printerName: 'Imprimante du téléphone' });
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    const savedFlag = page.getByText('✅ Sauvegardé');
    await savedFlag.waitFor();
    // The clock starts once the message is seen. It must then stay for more than 1.5 seconds, yet
    // be gone within the 5 seconds of the wait.
    const shownAt = Date.now();
    await savedFlag.waitFor({ state: 'detached', timeout: 5000 });
    expect(Date.now() - shownAt).toBeGreaterThan(1500);

    const settings = stored();
    expect(settings.printerName).toBe('Imprimante du téléphone');
    const positions = settings.screenConfig.preview.buttonPositions;
    expect(positions.retake.x).toBe(30);
    expect(positions.finish.x).toBeCloseTo(50, 0);
    // Print served as the reference for the alignment and must not have moved itself.
    expect(positions.print).toEqual({ x: 30, y: 86 });
    expect(settings.screenConfig.screen).toEqual({ width: 1920, height: 1080 });
  });

  it('stores 320 for a typed 100 and the default for a cleared width, and keeps untouched values outside the editor’s ranges', { timeout: 60_000 }, async () => {
    // These values are stored through the host, not typed in the editor, which is how they can lie
    // outside its ranges. Two saves later they must still be 60 and 250.
    const config = structuredClone(DEFAULT_SCREEN_CONFIG);
    config.preview.autoReturnAfterPrint = true;
    config.preview.autoReturnDelay = 60;
    config.preview.buttonSizes.share = 250;
    await startWith(config);
    const { page } = booth;
    await openEditor(page, 'Aperçu');
    const width = page.getByLabel('Largeur');
    await width.fill('100');
    // Leaving the field is what commits the number; the field itself must then show the corrected
    // 320, before anything is saved.
    await width.press('Tab');
    await expect.poll(() => width.inputValue()).toBe('320');
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await page.getByText('✅ Sauvegardé').waitFor();
    expect(stored().screenConfig.screen).toEqual({ width: 320, height: 1080 });

    // Enter commits as Tab does. The width is emptied first, then both sides are filled in to make
    // a 1080 by 1920 portrait screen.
    await width.fill('');
    await width.press('Enter');
    const height = page.getByLabel('Hauteur');
    await height.fill('1920');
    await height.press('Enter');
    await page.getByLabel('Largeur').fill('1080');
    await page.getByLabel('Largeur').press('Enter');
    await expect.poll(() => width.inputValue()).toBe('1080');
    // A portrait screen gives a portrait stage.
    const stage = (await page.getByTestId('button-stage').boundingBox())!;
    // 1920 / 1080 is about 1.78; one decimal of precision allows a difference of 0.05 for pixel
    // rounding.
    expect(stage.height / stage.width).toBeCloseTo(1920 / 1080, 1);
    // An emptied field goes back to the default width of 1920, not to the minimum of 320. With the
    // height typed above, the saved screen becomes 1920 by 1920.
    await width.fill('');
    await width.press('Enter');
    await expect.poll(() => width.inputValue()).toBe('1920');
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect.poll(() => stored().screenConfig.screen).toEqual({ width: 1920, height: 1920 });
    expect(stored().screenConfig.preview.autoReturnDelay).toBe(60);
    expect(stored().screenConfig.preview.buttonSizes.share).toBe(250);
    await page.getByText('Délai de retour : 60s').waitFor();
  });

  it('drops unsaved edits and a reset on leaving: the disk and the guest screens keep the saved configuration', { timeout: 60_000 }, async () => {
    const config = structuredClone(DEFAULT_SCREEN_CONFIG);
    // Both values differ from the defaults, so the saved configuration can be told apart from the
    // edits and from the reset that follow.
    config.capture.showCanonBanner = false;
    config.gallery.columns = 6;
    await startWith(config);
    const { page } = booth;
    await openEditor(page, 'Capture');
    const mockup = page.getByTestId('capture-mockup');
    await expect.poll(() => mockup.getByText('Canon EOS connecté · ISO 400 · f/5.6').count()).toBe(0);
    await page.getByRole('switch', { name: 'Bandeau Canon DSLR' }).check({ force: true });
    await mockup.getByText('Canon EOS connecté · ISO 400 · f/5.6').waitFor();
    await page.getByRole('button', { name: '⭕ Anneau' }).click();
    await docsScreenshot(page, 'screen-editor-capture');
    // The reset acts on the editor's copy: the gallery tab shows 4 columns while the stored value
    // is still 6.
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await page.getByRole('tab', { name: 'Galerie' }).click();
    await page.getByText('Colonnes : 4').waitFor();
    await docsScreenshot(page, 'screen-editor-gallery');

    await page.evaluate(() => {
      window.location.hash = '#/capture';
    });
    // The capture screen must be drawn first; otherwise a count of zero banners would also pass on
    // an empty page.
    await page.locator('.capture-top').waitFor();
    expect(await page.locator('.capture-canon').count()).toBe(0);
    // Compares the whole configuration, so the ring chosen above and the reset are covered along
    // with the banner.
    expect(stored().screenConfig).toEqual(config);

    // Back in the editor, the copy is the saved configuration again.
    await openEditor(page, 'Galerie');
    await page.getByText('Colonnes : 6').waitFor();
    // Twelve cells are two rows of the 6 saved columns, so the mockup follows the restored value
    // as well as the label.
    expect(await page.getByTestId('gallery-mockup').locator('.gallery-mockup-cell').count()).toBe(12);
  });
});
