/*
 * Renders the button to a static HTML string and checks the sizes, classes and attributes found in
 * it. No DOM is involved: rendered() picks the numbers out with regular expressions, so the tests
 * lean on how React writes inline styles and attributes. The cases cover scaling down to the
 * floors, the compact row, the busy state and the look.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BoothAction, type BoothActionProps } from './BoothAction';

/** The button's markup as a detached element, to read its computed inline sizes. */
function rendered(props: Partial<BoothActionProps>) {
  const markup = renderToStaticMarkup(<BoothAction icon="print" label="Imprimer" {...props} />);
  const match = (pattern: RegExp) => pattern.exec(markup)?.[1];
  const button = /<button[^>]*style="([^"]*)"/.exec(markup)?.[1] ?? '';
  const px = (name: string) => {
    // The name must open the style or follow a semicolon, so "height" cannot match inside a longer
    // property such as line-height.
    const value = new RegExp(`(?:^|;)${name}:([\\d.]+)px`).exec(button)?.[1];
    return value === undefined ? undefined : Number(value);
  };
  // The icon's size is the svg's width, or the spinner's inline width while busy; with neither in
  // the markup it becomes NaN.
  return {
    markup,
    width: px('min-width'),
    height: px('height'),
    label: px('font-size'),
    icon: Number(match(/<svg[^>]* width="([\d.]+)"/) ?? match(/booth-action-spinner" style="width:([\d.]+)px/)),
    disabled: /<button[^>]*disabled=""/.test(markup),
  };
}

describe('BoothAction', () => {
  // At 25 % the products are 58, 33, 5.5 and 10, so each expected size is the floor instead.
  const scales = [
    { test: 'draws the nominal button at 100 %', scale: 100, width: 232, height: 132, label: 22, icon: 40 },
    { test: 'multiplies every size by its scale', scale: 150, width: 348, height: 198, label: 33, icon: 60 },
    { test: 'keeps a tiny scale touchable and readable', scale: 25, width: 64, height: 64, label: 14, icon: 24 },
  ];
  for (const { test, scale, ...sizes } of scales) {
    it(test, () => {
      const button = rendered({ scale });
      expect({ width: button.width, height: button.height, label: button.label, icon: button.icon }).toEqual(sizes);
    });
  }

  it('lays a compact button out in a row at a fixed 56 px height, whatever its scale', () => {
    for (const scale of [50, 100, 200]) {
      const button = rendered({ compact: true, scale });
      expect(button.markup).toContain('booth-action-compact');
      expect(button.height).toBe(56);
      expect(button.width).toBe(64);
      // Scale 50 gives 8.5 and is raised to 14; 100 gives 17 and 200 gives 34.
      expect(button.label).toBe(Math.max(14, 17 * (scale / 100)));
    }
  });

  it('shows a spinner in place of the icon while busy, and refuses touches', () => {
    const busy = rendered({ busy: true });
    expect(busy.markup).toContain('booth-action-spinner');
    expect(busy.markup).not.toContain('<svg');
    expect(busy.markup).toContain('aria-busy="true"');
    expect(busy.disabled).toBe(true);
    expect(rendered({}).disabled).toBe(false);
  });

  it('takes its look, light by default', () => {
    expect(rendered({}).markup).toContain('booth-action-light');
    expect(rendered({ look: 'primary' }).markup).toContain('booth-action-primary');
  });
});
