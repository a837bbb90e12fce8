/*
 * Drives the template editor in a started booth with mouse and keyboard, then checks the result in
 * three places: the page, the templates the host returns and, in the first test, the printed PDF.
 * One print queue serves the whole run, while each test starts its own booth, which the hook
 * closes afterwards. Inside a test the steps build on each other: elements added early are
 * dragged, saved and reopened later, so their order matters. Template coordinates are canvas
 * pixels and the mouse works in screen pixels; the zoom from `openEditor` converts between them.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createCupsPdfQueue, type CupsTestQueue } from '../host/print/testing/cups-test-queue';
import type { Template } from '../shared/template';
import { checkTemplate } from '../shared/template-check';
import { docsScreenshot } from './docs-screenshots';
import { startBooth, type Booth } from './harness';

/**
 * Rejects when the program exits with an error, so a failing PDF tool fails the test instead of
 * giving empty output.
 */
const run = promisify(execFile);

/**
 * Stays undefined when the setup fails, which is why the clean-up hooks use `?.`.
 */
let cups: CupsTestQueue | undefined;
let booth: Booth | undefined;

beforeAll(async () => {
  cups = await createCupsPdfQueue();
}, 60_000);
// Closing here rather than at a test's end also covers a failed expectation. The reset keeps a
// booth from being closed twice if the next test's start fails.
afterEach(async () => {
  await booth?.close();
  booth = undefined;
});
afterAll(async () => {
  await cups?.remove();
});

/**
 * Returns screen pixels per canvas pixel. Changing the hash switches the view without reloading
 * the page. The division by 1800 fits a canvas of that width only, so call this before any change
 * of resolution: on a 3600 px canvas the result would be twice the real zoom.
 */
async function openEditor(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.location.hash = '#/template-editor';
  });
  const caption = page.locator('.editor-canvas-caption');
  await caption.waitFor();
  // The caption's number only proves that a zoom is displayed; drags computed from a rounded
  // percentage would drift by some pixels.
  const zoom = /zoom (\d+)%/.exec(await caption.innerText());
  expect(zoom).not.toBeNull();
  // The exact zoom, not the rounded percentage of the caption.
  return page.locator('[data-testid="editor-canvas"]').evaluate((canvas, width) => canvas.getBoundingClientRect().width / width, 1800);
}

/**
 * The box is relative to the viewport, the same origin `page.mouse` uses, so the point can be
 * passed on unchanged. The selector must match one visible element: a missing box makes the next
 * line throw.
 */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Asks the host through the page instead of reading the editor, so edits not yet saved do not show
 * up here.
 */
const storedTemplates = (page: Page) => page.evaluate(() => window.HostApi!.templateGetAll()) as Promise<Template[]>;

/** Share of the rendered page's pixels in the test pattern's cyan and blue bars; the print is laid rotated on the sheet. */
async function barShare(pdf: string): Promise<number> {
  // Without an output name the PNG goes to stdout, and `encoding: 'buffer'` keeps its bytes
  // intact. The raised `maxBuffer` leaves room for an image above Node's default limit.
  const { stdout } = await run('pdftoppm', ['-r', '30', '-png', '-singlefile', pdf], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  // Dropping the alpha channel leaves three bytes per pixel, the stride the loop below counts on.
  const { data, info } = await sharp(stdout).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let bars = 0;
  for (let offset = 0; offset < data.length; offset += 3) {
    // Cyan (0, 255, 255) and blue (0, 0, 255) pass; white fails on its red of 255 and black on its
    // blue of 0. Position plays no part, so the rotation does not matter.
    if (data[offset + 2]! > 150 && data[offset]! < 100) bars += 1;
  }
  // A share does not depend on the sheet's size. A 4 × 6 inch page at 30 DPI has 120 × 180 =
  // 21,600 pixels, so a threshold of 0.001 would ask for at least 22 coloured ones.
  return bars / (info.width * info.height);
}

describe('the template editor', () => {
  // The timeout has to cover two booth starts and a wait of up to 45 s for the printed file.
  it('builds a template with the mouse, saves it, keeps it over a restart and test-prints it', { timeout: 120_000 }, async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.setViewportSize({ width: 1280, height: 800 });
    const zoom = await openEditor(page);
    // An 1800 px canvas cannot fit a 1280 px window at full size, so canvas distances have to be
    // scaled before they are given to the mouse.
    expect(zoom).toBeLessThan(1);
    await page.getByText('Aucun élément').waitFor();

    const tools = page.getByRole('navigation', { name: 'Outils' });
    await tools.getByRole('button', { name: 'Slot photo' }).click();
    await tools.getByRole('button', { name: 'Slot photo' }).click();
    // `evaluateAll` does not wait for elements, so both slots must be present before their ids are
    // read.
    await page.getByText('2 éléments').waitFor();
    const [first, second] = (await page.locator('[data-element-id]').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.elementId!)));

    // Both slots lie at (820, 540), 200 × 150. Drag the second 205 px right: 5 px off the first's right edge.
    const start = await centreOf(page, `[data-element-id="${second}"]`);
    // Both slots share this centre; the press takes hold of the second because it lies on top.
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 100 * zoom, start.y, { steps: 4 });
    // Measured from the start, not from the previous move. The slot would land at 820 + 205 =
    // 1025; the first slot's right edge is 820 + 200 = 1020, close enough to snap.
    await page.mouse.move(start.x + 205 * zoom, start.y, { steps: 4 });
    const guide = page.getByTestId('guide-vertical');
    // The guide exists only while the button is held, so it is measured before the release.
    await guide.waitFor();
    const canvasBox = (await page.getByTestId('editor-canvas').boundingBox())!;
    const guideBox = (await guide.boundingBox())!;
    expect(Math.abs(guideBox.x - (canvasBox.x + 1020 * zoom))).toBeLessThan(1.5);
    await page.mouse.up();
    await guide.waitFor({ state: 'detached' });

    // Resize from the south-east corner by 40 × 30 screen pixels.
    const corner = await centreOf(page, `[data-element-id="${second}"] [data-handle="se"]`);
    await page.mouse.move(corner.x, corner.y);
    await page.mouse.down();
    // These are screen pixels, deliberately not multiplied by the zoom: the stored size must grow
    // by the distance divided by it.
    await page.mouse.move(corner.x + 40, corner.y + 30, { steps: 5 });
    await page.mouse.up();

    // Drag the second slot's layer row (topmost, first in the list) onto the first's: it goes to the bottom.
    const handle = await centreOf(page, `[data-layer-id="${second}"] .editor-layer-handle`);
    const target = await centreOf(page, `[data-layer-id="${first}"]`);
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    await page.mouse.move(target.x, target.y, { steps: 5 });
    await page.mouse.up();
    // The list runs from the top layer to the bottom one, so the second slot in last place is now
    // the lowest.
    expect(await page.locator('[data-layer-id]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.layerId))).toEqual([first, second]);

    await page.getByRole('textbox', { name: 'Nom du template' }).fill('Duo');
    await docsScreenshot(page, 'template-editor');
    await page.getByRole('button', { name: '💾 Sauvegarder' }).click();
    // The changed label signals a finished save; reading the stored templates earlier could return
    // the state before it.
    await page.getByRole('button', { name: '✓ Sauvegardé !' }).waitFor();

    const [saved] = await storedTemplates(page);
    expect(saved).toMatchObject({ name: 'Duo', canvasWidth: 1800, canvasHeight: 1200 });
    // Stored elements run from bottom to top, the reverse of the layer list.
    expect(saved!.elements.map((element) => element.id)).toEqual([second, first]);
    const [moved, still] = saved!.elements;
    // An `x` of 1020 rather than 1025 shows that the snapped position is what gets stored. The
    // photo number stays 1 although the slot is now first in the array.
    expect(moved).toMatchObject({ x: 1020, y: 540, photoIndex: 1 });
    // Precision 0 accepts a difference below 0.5. At a zoom of 0.5, for example, 40 screen pixels
    // would add 80 and give a width of 280.
    expect(moved!.width).toBeCloseTo(200 + 40 / zoom, 0);
    expect(moved!.height).toBeCloseTo(150 + 30 / zoom, 0);
    expect(still).toMatchObject({ x: 820, y: 540, width: 200, height: 150, photoIndex: 0 });

    await page.getByRole('button', { name: '✅ Utiliser ce template' }).click();
    await page.getByRole('button', { name: '✓ Sauvegardé !' }).waitFor();
    // The same id as before means that using the template does not store it as a copy.
    expect(await page.evaluate(() => localStorage.getItem('__vellora_v2_activeTemplateId'))).toBe(saved!.id);
    await page.getByRole('button', { name: 'Formats photo', exact: true }).click();
    await page.getByRole('complementary', { name: 'Mes templates' }).getByText('Duo').waitFor();
    await docsScreenshot(page, 'template-editor-library');
    await page.getByRole('button', { name: 'Formats photo', exact: true }).click();

    // The second start must read the files the first one wrote, hence the same folder and
    // `keepUserData`. `booth` is reassigned so that the hook closes the new one; the old `page` is
    // gone with its booth.
    const userDataDir = booth.userDataDir;
    await booth.close({ keepUserData: true });
    booth = await startBooth({ userDataDir });
    const restarted = booth.page;
    await restarted.setViewportSize({ width: 1280, height: 800 });
    const [again] = await storedTemplates(restarted);
    // `updatedAt` is the one field allowed to differ between the two reads, so it is levelled out
    // before comparing.
    expect({ ...again, updatedAt: saved!.updatedAt }).toEqual(saved);
    await openEditor(restarted);
    await restarted.getByText('2 éléments').waitFor();
    expect(await restarted.getByRole('textbox', { name: 'Nom du template' }).inputValue()).toBe('Duo');

    // The test print goes to the printer chosen in the top bar, unsaved choice included.
    await restarted.getByRole('combobox', { name: 'Imprimante' }).selectOption({ label: `🖨️ ${cups!.name}` });
    await restarted.getByRole('button', { name: '🎯 Tirage d\'essai' }).click();
    const [file] = await cups!.waitForPdfs(1, 45_000);
    // The `m` flag ties the pattern to one whole line of output, so a count such as 10 does not
    // match.
    expect((await run('pdfinfo', [file!])).stdout).toMatch(/^Pages:\s+1$/m);
    // The slots carry test patterns; a template without them would print a white sheet.
    expect(await barShare(file!)).toBeGreaterThan(0.001);
  });

  it('keeps fields, locks, resolution, unsaved changes and deletions under the operator’s control', { timeout: 120_000 }, async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.setViewportSize({ width: 1280, height: 800 });
    await openEditor(page);
    const tools = page.getByRole('navigation', { name: 'Outils' });
    const layerCount = page.locator('.editor-layers .editor-panel-title .editor-muted');
    // The shape comes first so that the text ends up above it; the `.first()` calls on the layer
    // list below rely on this.
    await tools.getByRole('button', { name: 'Forme' }).click();
    await tools.getByRole('button', { name: 'Texte' }).click();
    await layerCount.filter({ hasText: '2 éléments' }).waitFor();

    // A double click edits the text in place until the field loses focus.
    const text = page.locator('.editor-element-text');
    await text.dblclick();
    const field = text.locator('textarea');
    await field.fill('Bonjour\nà tous');
    // A click on the empty margin takes the focus away, which ends the editing; the text is read
    // once the field has gone.
    await page.locator('.editor-canvas-area').click({ position: { x: 5, y: 5 } });
    await field.waitFor({ state: 'detached' });
    // The text is exactly 14 characters long: 7, the line break and 6. `textContent` keeps the
    // break, which `innerText` may render as a space.
    expect(await page.locator('.editor-layer-name').first().textContent()).toBe('Bonjour\nà tous'.slice(0, 14));
    expect(await text.innerText()).toBe('Bonjour\nà tous');

    // Backspace while typing the name leaves the selected text; on the canvas it removes it.
    const name = page.getByRole('textbox', { name: 'Nom du template' });
    await name.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    // The shortened name is saved further down, and the library steps look the template up by it.
    expect(await name.inputValue()).toBe('Nouveau templat');
    await layerCount.filter({ hasText: '2 éléments' }).waitFor();
    // Leaves the name field first, so that the next Backspace reaches the canvas and not the text
    // being typed.
    await page.locator('.editor-canvas-area').click({ position: { x: 5, y: 5 } });
    await page.locator('[data-layer-id]').first().click();
    await page.keyboard.press('Backspace');
    await layerCount.filter({ hasText: '1 élément' }).waitFor();

    // A locked shape stays put under the mouse but its fields still change.
    const [shape] = await page.locator('[data-element-id]').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.elementId!));
    await page.locator(`[data-layer-id="${shape}"]`).getByTitle('Verrouiller').click();
    const centre = await centreOf(page, `[data-element-id="${shape}"]`);
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + 60, centre.y + 40, { steps: 4 });
    await page.mouse.up();
    // No handles means that the lock rules out resizing as well as dragging.
    expect(await page.locator(`[data-element-id="${shape}"] [data-handle]`).count()).toBe(0);
    await page.locator(`[data-layer-id="${shape}"]`).click();
    // `exact` is needed because labels otherwise match on any part of the text, ignoring case.
    await page.getByLabel('X', { exact: true }).fill('100');
    await page.getByRole('button', { name: '💾 Sauvegarder' }).click();
    await page.getByRole('button', { name: '✓ Sauvegardé !' }).waitFor();
    let [stored] = await storedTemplates(page);
    // `x` comes from the field and `y` is still 540, so nothing of the 60 × 40 drag was applied.
    expect(stored!.elements[0]).toMatchObject({ id: shape, x: 100, y: 540, width: 160, height: 100, locked: true });

    // 600 DPI doubles the canvas and every box after the question; the size list follows.
    await page.getByRole('button', { name: /Impression/ }).click();
    const options = page.getByRole('dialog', { name: 'Options d\'impression' });
    // 152.4 × 101.6 mm is 6 × 4 inches, and 1800 / 6 = 300 DPI. At 600 DPI the millimetres stay
    // and the pixels double.
    await options.getByText('152,4 × 101,6 mm · 1800 × 1200 px').waitFor();
    await options.getByRole('combobox').selectOption('600');
    const question = page.getByRole('alertdialog');
    expect(await question.innerText()).toContain('Passer ce template en 600 DPI ?');
    expect(await question.innerText()).toContain('Le fichier devient plus lourd et plus long à imprimer.');
    await question.getByRole('button', { name: 'Passer en 600 DPI' }).click();
    await options.getByText('152,4 × 101,6 mm · 3600 × 2400 px').waitFor();
    expect(await options.isVisible()).toBe(true);
    await options.getByRole('button', { name: 'Fermer' }).click();
    await page.getByText('3600 × 2400 px · zoom', { exact: false }).waitFor();
    expect(await page.getByRole('combobox', { name: 'Taille' }).locator('option').first().innerText()).toBe('Carte 10 × 15 cm paysage (3600×2400px)');
    // The saved 100 has become 200 in the editor alone; this unsaved change is what triggers the
    // questions below.
    expect(await page.getByLabel('X', { exact: true }).inputValue()).toBe('200');

    // Unsaved changes are asked about before another template replaces them.
    await page.getByRole('button', { name: 'Formats photo', exact: true }).click();
    const library = page.getByRole('complementary', { name: 'Mes templates' });
    await library.getByRole('button', { name: '+ Nouveau' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Annuler' }).click();
    expect(await page.getByText('3600 × 2400 px · zoom', { exact: false }).count()).toBe(1);
    // `exact` keeps the delete button, whose name contains the template's, from matching too. The
    // stored copy is still at 300 DPI, so opening it brings back 1800 × 1200.
    await library.getByRole('button', { name: 'Nouveau templat', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ouvrir' }).click();
    await page.getByText('1800 × 1200 px · zoom', { exact: false }).waitFor();

    // "✕" asks first; deleting the open template starts a new one.
    await page.getByRole('button', { name: 'Formats photo', exact: true }).click();
    await library.getByRole('button', { name: 'Supprimer Nouveau templat' }).click();
    const deletion = page.getByRole('alertdialog');
    expect(await deletion.innerText()).toContain('Supprimer le template « Nouveau templat » ?');
    await deletion.getByRole('button', { name: 'Supprimer' }).click();
    await library.getByText('Aucun template sauvegardé').waitFor();
    // The list is empty by now, so destructuring it yields undefined.
    [stored] = await storedTemplates(page);
    expect(stored).toBeUndefined();
    expect(await name.inputValue()).toBe('Nouveau template');
    await page.getByText('Aucun élément').waitFor();
  });

  it('embeds pictures of any type within the canvas, refuses what does not decode and removes a colour', { timeout: 120_000 }, async () => {
    booth = await startBooth();
    const { page } = booth;
    await page.setViewportSize({ width: 1280, height: 800 });
    await openEditor(page);
    // Files are set on the input directly, which avoids the system's file dialog.
    const input = page.getByTestId('image-tool-input');
    const layerCount = page.locator('.editor-layers .editor-panel-title .editor-muted');

    // Twice the canvas width, white with a red square: stored at the canvas width, centred.
    const wide = await sharp({ create: { width: 3600, height: 600, channels: 3, background: '#ffffff' } })
      .composite([{ input: { create: { width: 600, height: 600, channels: 3, background: '#ff0000' } }, left: 0, top: 0 }])
      .png().toBuffer();
    await input.setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: wide });
    await layerCount.filter({ hasText: '1 élément' }).waitFor();
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="200" height="100" fill="#0000ff"/></svg>';
    await input.setInputFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) });
    await layerCount.filter({ hasText: '2 éléments' }).waitFor();
    // Name and type both claim PNG, so only the attempt to decode the bytes can reveal the
    // problem.
    await input.setInputFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    expect(await page.getByRole('alert').innerText()).toBe('Image illisible : choisissez un fichier PNG, JPEG, WebP, GIF ou SVG.');
    expect(await layerCount.innerText()).toBe('2 éléments');

    // Colour removal on the wide picture, white by default: the white turns transparent, the red stays.
    await page.locator('[data-layer-id]').last().click();
    // The picture added first is the bottom layer, hence the last row in the list.
    await page.getByRole('button', { name: '✂️ Appliquer' }).click();
    await page.getByRole('button', { name: '✂️ Appliquer' }).waitFor();
    await page.getByRole('button', { name: '💾 Sauvegarder' }).click();
    await page.getByRole('button', { name: '✓ Sauvegardé !' }).waitFor();

    const [stored] = await storedTemplates(page);
    expect(checkTemplate(stored)).toBeNull();
    const [picture, logo] = stored!.elements;
    // 3600 × 600 is halved to 1800 × 300, then centred vertically: (1200 - 300) / 2 = 450.
    expect(picture).toMatchObject({ type: 'image', x: 0, y: 450, width: 1800, height: 300 });
    // Already smaller than the canvas, the logo keeps its size: (1800 - 200) / 2 = 800 and (1200 -
    // 100) / 2 = 550.
    expect(logo).toMatchObject({ type: 'image', x: 800, y: 550, width: 200, height: 100 });
    // Also requires PNG data, so the SVG must have been drawn to pixels on import. `ensureAlpha`
    // guarantees the four bytes per pixel that the offsets below assume.
    const pixels = async (dataUrl: string) => {
      expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
      return sharp(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    };
    const cleared = await pixels(picture!.imageSrc!);
    expect([cleared.info.width, cleared.info.height]).toEqual([1800, 300]);
    // Rows are 1800 pixels of four bytes: (100, 150) starts at (150 × 1800 + 100) × 4 = 1,080,400.
    const at = (x: number, y: number) => [...cleared.data.subarray((y * 1800 + x) * 4, (y * 1800 + x) * 4 + 4)];
    expect(at(100, 150)).toEqual([255, 0, 0, 255]);
    // The red square shrank to 300 px, so x = 1000 lies in the former white. Alpha alone is
    // checked, since a fully transparent pixel's colour is invisible.
    expect(at(1000, 150)[3]).toBe(0);
    const drawn = await pixels(logo!.imageSrc!);
    expect([drawn.info.width, drawn.info.height]).toEqual([200, 100]);
    expect([...drawn.data.subarray(0, 4)]).toEqual([0, 0, 255, 255]);
  });
});
