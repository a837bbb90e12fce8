/*
 * Renders miniatures to static HTML and reads the inline styles back, so the layout is checked as
 * numbers without a browser. `element` and `template` build the input, and `styles` lists the
 * styled divs in document order: the root, then each box followed by its content div, if it has
 * one. Tests pick entries by position, so a change in the nesting of divs shifts what they read.
 * Icons, slot numbers and images are looked for in the markup itself.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { Template, TemplateElement } from '../../shared/template';
import { TemplateThumbnail } from './TemplateThumbnail';

/**
 * Shared by the whole file, so elements get distinct ids; the component uses them as React keys.
 */
let ids = 0;
const element = (fields: Partial<TemplateElement>): TemplateElement => ({
  id: `e${(ids += 1)}`, type: 'photo', x: 0, y: 0, width: 100, height: 100, rotation: 0, opacity: 1, locked: false, ...fields,
});

/**
 * The white default applies to an omitted background only. An empty string passes through, which
 * the `#1a1a1a` case depends on.
 */
function template(width: number, height: number, elements: TemplateElement[], background = '#ffffff'): Template {
  return { id: 't', name: 'Mariage', canvasWidth: width, canvasHeight: height, background, elements, createdAt: '', updatedAt: '' };
}

/** The style attributes of the miniature's root and of each element box, as objects. */
function styles(markup: string): Record<string, string>[] {
  // Each rule is cut at its first colon: the captured rest keeps any later colons, and `slice`
  // drops the empty string that `split` leaves at the end.
  return [...markup.matchAll(/<div[^>]*?style="([^"]*)"/g)].map(([, style]) =>
    Object.fromEntries(style.split(';').filter(Boolean).map((rule) => rule.split(/:(.*)/s).slice(0, 2))),
  );
}

describe('TemplateThumbnail', () => {
  // The default size of 200 goes to the longer side; the other follows the ratio, as in 200 x 1200
  // / 1800 = 133.33.
  const sizes = [
    { test: 'makes a landscape canvas as wide as the size', width: 1800, height: 1200, expected: ['200px', '133.33333333333334px'] },
    { test: 'makes a portrait canvas as high as the size', width: 600, height: 1800, expected: ['66.66666666666667px', '200px'] },
    { test: 'makes a square canvas the size both ways', width: 1000, height: 1000, expected: ['200px', '200px'] },
  ];
  for (const { test, width, height, expected } of sizes) {
    it(test, () => {
      const [root] = styles(renderToStaticMarkup(<TemplateThumbnail template={template(width, height, [])} />));
      expect([root.width, root.height]).toEqual(expected);
      expect(root.overflow).toBe('hidden');
    });
  }

  it('places, sizes, rotates and fades each element box at the miniature scale, clipped to the box', () => {
    const markup = renderToStaticMarkup(
      <TemplateThumbnail size={180} template={template(1800, 1200, [element({ type: 'shape', x: 900, y: 600, width: 300, height: 100, rotation: 12, opacity: 0.5 })])} />,
    );
    // Entry 0 is the root, so the box is the second. The scale is 180 / 1800 = 0.1, which turns x
    // 900 into 90px and width 300 into 30px.
    const [, box] = styles(markup);
    expect(box).toMatchObject({ left: '90px', top: '60px', width: '30px', height: '10px', opacity: '0.5', transform: 'rotate(12deg)', overflow: 'hidden' });
  });

  it('uses #1a1a1a when the template has no background', () => {
    const [root] = styles(renderToStaticMarkup(<TemplateThumbnail template={template(100, 100, [], '')} />));
    expect(root.background).toBe('#1a1a1a');
  });

  it('numbers highlighted slots when the session takes several photos', () => {
    // Indexes 0 and 1 make this a session of several photos; the labels are the indexes plus one.
    const markup = renderToStaticMarkup(
      <TemplateThumbnail highlightSlots template={template(1800, 1200, [element({ photoIndex: 0, width: 800, height: 400 }), element({ photoIndex: 1, x: 900 })])} />,
    );
    expect(markup).toContain('>1</span>');
    expect(markup).toContain('>2</span>');
    expect(markup).not.toContain('<svg');
    // The smaller scaled side of the first slot is 400 / 9 pixels: a 2-pixel floor on its border.
    expect(markup).toContain('border:2px solid var(--vellora-accent, #e8603c)');
  });

  it('shows a camera in a highlighted slot when the session takes one photo, and in every plain slot', () => {
    // The slot fills the canvas so that its border, 0.025 x 133.3 = 3.33 pixels, rises above the
    // 2-pixel floor and shows the proportional rule.
    const single = renderToStaticMarkup(<TemplateThumbnail highlightSlots template={template(1800, 1200, [element({ width: 1800, height: 1200 })])} />);
    expect(single).toContain('<svg');
    expect(single).not.toContain('</span>');
    const border = /border:([\d.]+)px solid var\(--vellora-accent/.exec(single);
    expect(Number(border?.[1])).toBeCloseTo(0.025 * (1200 / 9), 6);
    // Two photos but no highlight: numbering is ignored and both slots get the camera.
    const plain = renderToStaticMarkup(<TemplateThumbnail template={template(1800, 1200, [element({ photoIndex: 0 }), element({ photoIndex: 1 })])} />);
    expect(plain.match(/<svg/g)).toHaveLength(2);
    expect(plain).not.toContain('--vellora-accent');
  });

  it('draws shapes with their corners and outline at the smaller scale', () => {
    const markup = renderToStaticMarkup(
      <TemplateThumbnail size={100} template={template(1000, 500, [
        element({ type: 'shape', shapeType: 'circle', fill: '#f00' }),
        element({ type: 'shape', shapeType: 'rounded', stroke: '#00f', strokeWidth: 20 }),
        element({ type: 'shape', shapeType: 'rounded', cornerRadius: 50, stroke: '#00f' }),
      ])} />,
    );
    // Skips the root and the box before each shape. At a scale of 0.1 the default corner of 8
    // gives 0.8px and a stroke of 20 gives 2px; the third shape has a colour but no stroke width,
    // hence no border.
    const [, , circle, , rounded, , radius] = styles(markup);
    expect(circle).toMatchObject({ background: '#f00', 'border-radius': '50%' });
    expect(rounded).toMatchObject({ background: '#888', 'border-radius': '0.8px', border: '2px solid #00f' });
    expect(radius['border-radius']).toBe('5px');
    expect(radius.border).toBeUndefined();
  });

  it('writes texts at the smaller scale with their defaults, keeping line feeds', () => {
    const markup = renderToStaticMarkup(
      <TemplateThumbnail size={100} template={template(1000, 1000, [element({ type: 'text', text: 'Camille\n& Léo' })])} />,
    );
    const [, , text] = styles(markup);
    // Compared with a tolerance, as 24 * 0.1 is not exactly 2.4 in floating point.
    expect(parseFloat(text['font-size'])).toBeCloseTo(24 * 0.1, 6);
    expect(text).toMatchObject({ color: '#fff', 'font-family': 'system-ui', 'text-align': 'left', 'line-height': '1.2', 'white-space': 'pre-wrap' });
    expect(markup).toContain('Camille\n&amp; Léo');
  });

  it('shows embedded images contained in their box, and nothing for a missing image or a web address', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    // Three image elements but one `<img>` expected: the other two leave their boxes empty.
    const markup = renderToStaticMarkup(
      <TemplateThumbnail template={template(1000, 1000, [
        element({ type: 'image', imageSrc: png }),
        element({ type: 'image' }),
        element({ type: 'image', imageSrc: 'https://example.org/pixel.png' }),
      ])} />,
    );
    expect(markup.match(/<img/g)).toHaveLength(1);
    expect(markup).toContain(`src="${png}"`);
    expect(markup).toContain('object-fit:contain');
  });
});
