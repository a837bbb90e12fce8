/*
 * Drives the template editor in a browser page and checks what the user sees when saving, printing
 * and dragging. The tests run in Node and reach the page through Playwright, or through
 * `window.editorTest` to switch the fake host's answer and read what it was sent. One page is
 * opened for the whole suite, so its state carries over from test to test. The first test relies
 * on the fixture starting with the refusing answer.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mountInPage, type MountedBundle } from '../../testing/mount-in-page';

/**
 * ES modules have no `__dirname`; the fixture's path is built from this module's URL so it does
 * not depend on the working directory.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));

/** What the page's fixture puts on `window.editorTest`. */
type EditorTest = typeof import('./TemplateEditorPage.fixture');

let mounted: MountedBundle;
let page: Page;

beforeAll(async () => {
  mounted = await mountInPage({ entry: path.join(HERE, 'TemplateEditorPage.fixture.tsx'), globalName: 'editorTest' });
  page = await mounted.open();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByText('1800 × 1200 px · zoom', { exact: false }).waitFor();
});
afterAll(async () => {
  // `mounted` is still undefined if mounting threw, and the optional call avoids adding a second
  // error to the first.
  await mounted?.close();
});

/**
 * Playwright rejects `innerText` on a locator matching several elements, so this also requires a
 * single alert on the page.
 */
const alertText = () => page.getByRole('alert').innerText();

describe('the template editor page', () => {
  it('opens on the template in use and keeps it in use while saving fails', async () => {
    const name = page.getByRole('textbox', { name: 'Nom du template' });
    expect(await name.inputValue()).toBe('En service');
    await name.fill('Nouveau nom');
    await page.getByRole('button', { name: '✅ Utiliser ce template' }).click();
    await page.getByRole('alert').waitFor();
    expect(await alertText()).toBe('Sauvegarde impossible : Modèle refusé : largeur');
    expect(await page.evaluate(() => (window as unknown as { editorTest: EditorTest }).editorTest.activeName())).toBe('En service');

    await page.evaluate(() => (window as unknown as { editorTest: EditorTest }).editorTest.set('nothing'));
    await page.getByRole('button', { name: '✅ Utiliser ce template' }).click();
    // The alert of the previous attempt may still be displayed, so the wait is for the new
    // wording; waiting for any alert could end on the old one.
    await page.getByRole('alert').filter({ hasText: 'confirmé' }).waitFor();
    expect(await alertText()).toBe('Sauvegarde impossible : Le photobooth n’a pas confirmé la sauvegarde.');
    expect(await name.inputValue()).toBe('Nouveau nom');

    await page.evaluate(() => (window as unknown as { editorTest: EditorTest }).editorTest.set('list'));
    await page.getByRole('button', { name: '✅ Utiliser ce template' }).click();
    await page.getByRole('button', { name: '✓ Sauvegardé !' }).waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    const saved = await page.evaluate(() => (window as unknown as { editorTest: EditorTest }).editorTest.saved.map((template) => template.name));
    // The fixture records a template before it answers, so the refused and unconfirmed attempts
    // count too: three clicks, three entries.
    expect(saved).toEqual(['Nouveau nom', 'Nouveau nom', 'Nouveau nom']);
    expect(await page.evaluate(() => (window as unknown as { editorTest: EditorTest }).editorTest.activeName())).toBe('Nouveau nom');
    // The flag goes after two seconds.
    await page.getByRole('button', { name: '💾 Sauvegarder' }).waitFor({ timeout: 5000 });
  });

  it('reports a test print the page cannot send', async () => {
    await page.getByRole('button', { name: '🎯 Tirage d\'essai' }).click();
    await page.getByRole('alert').waitFor();
    expect(await alertText()).toBe('Impression impossible : Impression disponible uniquement sur le photobooth.');
  });

  it('moves the dragged box and its fields with the pointer, and keeps where it was dropped', async () => {
    await page.getByRole('navigation', { name: 'Outils' }).getByRole('button', { name: 'Slot photo' }).click();
    // The template in use starts without elements, so the slot just added is the only match.
    const box = page.locator('[data-element-id]');
    const x = page.getByLabel('X', { exact: true });
    expect(await x.inputValue()).toBe('820');
    // Screen pixels per template unit. If the canvas were 900 pixels wide, zoom would be 0.5 and a
    // drag of 100 pixels would move X by 200, from 820 to 1020.
    const zoom = await page.getByTestId('editor-canvas').evaluate((canvas) => canvas.getBoundingClientRect().width / 1800);
    const start = (await box.boundingBox())!;
    await page.mouse.move(start.x + 20, start.y + 20);
    await page.mouse.down();
    await page.mouse.move(start.x + 120, start.y + 20, { steps: 4 });
    // 100 screen pixels to the right, away from every snapping line.
    const moved = Math.round(820 + 100 / zoom);
    expect(Math.abs((await box.boundingBox())!.x - (start.x + 100))).toBeLessThan(1);
    // Read before the button is released, when the panel must already follow the drag; the same
    // checks are repeated after the drop.
    expect(await x.inputValue()).toBe(String(moved));
    await page.mouse.up();
    expect(await x.inputValue()).toBe(String(moved));
    expect(Math.abs((await box.boundingBox())!.x - (start.x + 100))).toBeLessThan(1);
  });
});
