/*
 * Checks the decoding of image data URLs into bytes: accepted types, refused forms and the size
 * limit. Small real images made by sharp supply the leading bytes, which the large buffers borrow
 * to get past the type check. Each refusal is compared with its message, so one refused for
 * another reason is noticed.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  IMAGE_DATA_URL_MAX_LENGTH, IMAGE_FORMAT_UNSUPPORTED, IMAGE_INVALID_OR_TOO_LARGE, IMAGE_MAX_BYTES,
  IMAGE_MISSING_OR_TOO_LONG, decodeImageDataUrl,
} from './image-data-url';

const tiny = { create: { width: 4, height: 3, channels: 3, background: '#c03' } } as const;
/**
 * Encoded while the module loads, because the tables below need the bytes before any test runs.
 */
const jpeg = await sharp(tiny).jpeg().toBuffer();
const png = await sharp(tiny).png().toBuffer();
const webp = await sharp(tiny).webp().toBuffer();

describe('decodeImageDataUrl', () => {
  it.each([
    { type: 'jpeg', bytes: jpeg },
    { type: 'jpg', bytes: jpeg },
    { type: 'png', bytes: png },
    { type: 'webp', bytes: webp },
    { type: 'png', bytes: jpeg, why: 'a JPEG declared as PNG is still an image the host can read' },
  ])('decodes a $type data URL to its bytes', ({ type, bytes }) => {
    expect(decodeImageDataUrl(`data:image/${type};base64,${bytes.toString('base64')}`).equals(bytes)).toBe(true);
  });

  it.each([
    { value: undefined, message: IMAGE_MISSING_OR_TOO_LONG },
    { value: 42, message: IMAGE_MISSING_OR_TOO_LONG },
    { value: `data:image/png;base64,${'A'.repeat(IMAGE_DATA_URL_MAX_LENGTH)}`, message: IMAGE_MISSING_OR_TOO_LONG },
    { value: `data:image/gif;base64,${png.toString('base64')}`, message: IMAGE_FORMAT_UNSUPPORTED },
    { value: `data:image/svg+xml;base64,${png.toString('base64')}`, message: IMAGE_FORMAT_UNSUPPORTED },
    { value: `DATA:image/png;base64,${png.toString('base64')}`, message: IMAGE_FORMAT_UNSUPPORTED },
    { value: `data:image/png,${png.toString('base64')}`, message: IMAGE_FORMAT_UNSUPPORTED },
    { value: 'data:image/png;base64,iVBO$$RwAA', message: IMAGE_FORMAT_UNSUPPORTED },
    { value: 'data:image/png;base64,iVBORw0K===', message: IMAGE_FORMAT_UNSUPPORTED },
    { value: `data:image/png;base64,${png.toString('base64')}\n`, message: IMAGE_FORMAT_UNSUPPORTED },
    { value: `data:image/jpeg;base64,${Buffer.from('not an image at all').toString('base64')}`, message: IMAGE_FORMAT_UNSUPPORTED },
    { value: 'data:image/png;base64,', message: IMAGE_INVALID_OR_TOO_LARGE },
  ])('refuses $value.length characters with "$message"', ({ value, message }) => {
    expect(() => decodeImageDataUrl(value)).toThrow(message);
  });

  it('refuses more than 40 MiB of decoded bytes even within the length limit', () => {
    const oversized = Buffer.alloc(IMAGE_MAX_BYTES + 1);
    // Puts JPEG leading bytes on the zeroed buffer, so that its size is the only thing left to
    // refuse.
    jpeg.copy(oversized);
    const value = `data:image/jpeg;base64,${oversized.toString('base64')}`;
    // With a limit of 41,943,040 bytes, a full image and one a byte larger both encode to
    // 55,924,056 characters (13,981,014 groups of 4). The length limit cannot tell them apart, so
    // the decoded size has to be checked as well.
    expect(value.length).toBeLessThanOrEqual(IMAGE_DATA_URL_MAX_LENGTH);
    expect(() => decodeImageDataUrl(value)).toThrow(IMAGE_INVALID_OR_TOO_LARGE);
  });

  it('accepts exactly 40 MiB of decoded bytes', () => {
    const largest = Buffer.alloc(IMAGE_MAX_BYTES);
    jpeg.copy(largest);
    expect(decodeImageDataUrl(`data:image/jpeg;base64,${largest.toString('base64')}`).length).toBe(IMAGE_MAX_BYTES);
  });
});
