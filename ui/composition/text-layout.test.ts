/*
 * Checks layoutText on a 200 by 100 box: vertical centring, font defaults, horizontal anchors,
 * empty lines and missing text. The cases need no canvas, since the function returns plain
 * positions.
 */
import { describe, expect, it } from 'vitest';
import { layoutText } from './text-layout';

const box = { width: 200, height: 100 };

describe('layoutText', () => {
  // Line height is 1.2 × 20 = 24, so two lines take 48. The first middle is 50 - 24 + 12 = 38 and
  // the second 38 + 24 = 62.
  it('puts the middles of two lines of size 20 at 38 and 62 in a 100-pixel-high box', () => {
    const layout = layoutText({ ...box, text: 'Un\nDeux', fontSize: 20 });
    expect(layout?.lines).toEqual([{ text: 'Un', x: 0, y: 38 }, { text: 'Deux', x: 0, y: 62 }]);
  });

  it('builds the font shorthand with its defaults and the given values', () => {
    expect(layoutText({ ...box, text: 'a' })).toMatchObject({ font: 'normal normal 16px Inter, sans-serif', color: '#000000', align: 'left' });
    expect(layoutText({ ...box, text: 'a', fontStyle: 'italic', fontWeight: 'bold', fontSize: 24, fontFamily: 'Manrope', fontColor: '#fff' }))
      .toMatchObject({ font: 'italic bold 24px Manrope', color: '#fff' });
  });

  const anchors = [
    { textAlign: 'left', x: 0 },
    { textAlign: 'center', x: 100 },
    { textAlign: 'right', x: 200 },
  ] as const;
  for (const { textAlign, x } of anchors) {
    it(`anchors "${textAlign}" text at x = ${x} of a 200-pixel-wide box`, () => {
      expect(layoutText({ ...box, text: 'a', textAlign })?.lines[0].x).toBe(x);
    });
  }

  // Three lines of 12 take 36, so the middles start at 50 - 18 + 6 = 38. The empty line still uses
  // up its 12.
  it('keeps an empty line between two line feeds and never wraps a long line', () => {
    const layout = layoutText({ ...box, text: `a\n\n${'b'.repeat(500)}`, fontSize: 10 });
    expect(layout?.lines.map((line) => [line.text.length, line.y])).toEqual([[1, 38], [0, 50], [500, 62]]);
  });

  it('answers no layout for an element without text', () => {
    expect(layoutText({ ...box, text: '' })).toBeNull();
    expect(layoutText(box)).toBeNull();
  });
});
