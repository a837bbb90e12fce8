/** A template with three photo slots and an embedded picture, and a storage in memory. */
import type { Template } from '../../../../shared/template';
import { solidDataUrl } from '../../../composition/testing/sample-images';

/**
 * The given fields are spread last, so a passed `elements` or `canvasWidth` replaces the default
 * whole instead of being merged with it.
 */
export async function approvalTemplate(fields: Partial<Template> = {}): Promise<Template> {
  // Slots are 520 wide and start every 580 units: x is 60, 640 and 1220, which leaves gaps of 60
  // and ends the last slot at 1740, inside the 1800 canvas.
  const slot = (index: number) => ({
    id: `photo-${index}`, type: 'photo' as const, x: 60 + index * 580, y: 200, width: 520, height: 700,
    rotation: 0, opacity: 1, locked: false, photoIndex: index,
  });
  return {
    id: 'tpl-mariage', name: 'Mariage Léa & Tom', canvasWidth: 1800, canvasHeight: 1200, background: '#fdf6ee',
    dpi: 300, createdAt: '2025-01-01T10:00:00.000Z', updatedAt: '2025-01-02T10:00:00.000Z',
    elements: [
      slot(0), slot(1), slot(2),
      { id: 'logo', type: 'image', x: 1500, y: 960, width: 200, height: 200, rotation: 0, opacity: 1, locked: false,
        imageSrc: await solidDataUrl(64, 64, '#336699') },
      { id: 'title', type: 'text', x: 60, y: 960, width: 1200, height: 120, rotation: 0, opacity: 1, locked: false,
        text: 'Léa & Tom', fontSize: 90, fontFamily: 'Manrope', fontColor: '#302922' },
    ],
    ...fields,
  };
}

export function memoryStorage(initial: Record<string, string> = {}): Pick<Storage, 'getItem' | 'setItem'> & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // A missing key gives null, as a browser's Storage does; a stored empty string still comes
    // back as itself, since `??` replaces just null and undefined.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}
