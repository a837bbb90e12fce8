/*
 * Checks which share requests and photo data URLs are accepted, and which message each refusal
 * carries. Tables of bad inputs generate one test per row, and separate tests cover defaults,
 * photo order and the size limits. The expected messages also pin the order of the checks, since
 * an input that breaks a later rule must first get past the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { dataUrl, photoBytes } from './testing/offline-share-fixtures';
import {
  MAX_DATA_URL_LENGTH, PHOTO_CONTENT_MESSAGE, PHOTO_DATA_MESSAGE, PHOTO_TOO_LARGE_MESSAGE, PHOTO_TYPE_MESSAGE,
  REQUEST_INVALID_MESSAGE, RESULT_TOO_LARGE_MESSAGE, checkPhotoDataUrl, checkShareRequest, checkShareRequestFields,
} from './share-request-check';
import { sha256Hex } from './share-record';

const MiB = 1024 * 1024;
const jpeg = dataUrl('jpeg', photoBytes('jpeg', 64));
/**
 * The accepted baseline: each keyed case below changes or drops one part of it, so the refusal can
 * only come from that part.
 */
const valid = { captureId: 'a3c7e3d0-2f7b-4b43-9d3c-4c1f7f1e0c11', photoDataUrl: jpeg, originalDataUrls: [] };

describe('checkShareRequest', () => {
  const refused: [string, unknown][] = [
    ['a list', [valid]],
    ['an unknown key', { ...valid, eventId: 'x' }],
    ['no result photo key', { captureId: valid.captureId, originalDataUrls: [] }],
    ['no originals list', { captureId: valid.captureId, photoDataUrl: jpeg }],
    ['a blank capture id', { ...valid, captureId: '   ' }],
    ['a capture id of 161 characters', { ...valid, captureId: 'c'.repeat(161) }],
    ['a control character in the capture id', { ...valid, captureId: 'abc\u0000' }],
    ['13 originals', { ...valid, originalDataUrls: Array.from({ length: 13 }, () => jpeg) }],
    ['an unknown language', { ...valid, language: 'de' }],
    ['a text for personalized', { ...valid, personalized: 'yes' }],
  ];
  for (const [what, input] of refused) {
    it(`refuses a request with ${what}`, () => {
      // All rows share one message, so a failing row shows that a request got through, but a
      // passing one does not show which rule stopped it.
      expect(() => checkShareRequest(input)).toThrow(REQUEST_INVALID_MESSAGE);
    });
  }

  it('answers the capture key, the photos in order and the defaults', () => {
    const png = photoBytes('png', 40);
    const checked = checkShareRequest({ ...valid, originalDataUrls: [dataUrl('png', png)] });
    expect(checked.captureKey).toBe(sha256Hex(valid.captureId));
    expect(checked.language).toBe('fr');
    expect(checked.personalized).toBe(true);
    expect(checked.photos.map((photo) => [photo.mime, photo.extension])).toEqual([['image/jpeg', 'jpg'], ['image/png', 'png']]);
    expect(checked.photos[1].data.equals(png)).toBe(true);
    // The digest covers the decoded bytes, not the base64 text.
    expect(checked.photos[1].digest).toBe(sha256Hex(png));
  });

  it('takes an optional field given as undefined as absent, and answers the request itself', () => {
    const request = { ...valid, language: undefined, personalized: undefined };
    // `toBe` compares identity: the shape check answers the same object without filling anything
    // in. The defaults come later, in `checkShareRequest`.
    expect(checkShareRequestFields(request)).toBe(request);
    expect(checkShareRequest(request)).toMatchObject({ language: 'fr', personalized: true });
    // An explicit false must survive; the `??` there replaces only null and undefined, where `||`
    // would turn false back into true.
    expect(checkShareRequest({ ...valid, language: 'en', personalized: false })).toMatchObject({ language: 'en', personalized: false });
  });

  it('refuses twelve originals of 10 MiB once the running total passes 128 MiB', () => {
    const original = dataUrl('jpeg', photoBytes('jpeg', 10 * MiB));
    // Each photo is well under 32 MiB, so only the sum can refuse: 9 + 11 × 10 = 119 MiB passes,
    // and the twelfth original brings it to 129.
    const request = { ...valid, photoDataUrl: dataUrl('jpeg', photoBytes('jpeg', 9 * MiB)), originalDataUrls: Array(12).fill(original) };
    expect(() => checkShareRequest(request)).toThrow(RESULT_TOO_LARGE_MESSAGE);
    expect(() => checkShareRequest({ ...request, originalDataUrls: Array(11).fill(original) })).not.toThrow();
  });

  it('refuses an original that is not text with the size message', () => {
    // The shape check lets the number through as a list entry; `checkPhotoDataUrl` then refuses
    // it, in the same condition that tests the length.
    expect(() => checkShareRequest({ ...valid, originalDataUrls: [42] })).toThrow(PHOTO_TOO_LARGE_MESSAGE);
  });
});

describe('checkPhotoDataUrl', () => {
  const head = 'data:image/jpeg;base64,';
  // Rows follow the order of the checks: length, form, base64 data, content. The overlong text is
  // exactly one character past the limit. "/9j/4A" and "/9j/4B==" both decode to the bytes FF D8
  // FF E0, which encode back to "/9j/4A==", so only the comparison with the original text refuses
  // them. The three-byte JPEG is canonical base64 and reaches the four-byte minimum.
  const refused: [string, unknown, string][] = [
    ['a number', 12, PHOTO_TOO_LARGE_MESSAGE],
    ['text longer than the limit', head + 'A'.repeat(MAX_DATA_URL_LENGTH - head.length + 1), PHOTO_TOO_LARGE_MESSAGE],
    ['a GIF', `data:image/gif;base64,${photoBytes('jpeg', 8).toString('base64')}`, PHOTO_TYPE_MESSAGE],
    ['an upper-case type', `data:image/JPEG;base64,${photoBytes('jpeg', 8).toString('base64')}`, PHOTO_TYPE_MESSAGE],
    ['a URL-safe alphabet', `${head}_9j_4A==`, PHOTO_TYPE_MESSAGE],
    ['three padding characters', `${head}/9j/4A===`, PHOTO_TYPE_MESSAGE],
    ['a line break in the data', `${head}/9j/\n4A==`, PHOTO_TYPE_MESSAGE],
    ['no data', head, PHOTO_DATA_MESSAGE],
    ['missing padding', `${head}/9j/4A`, PHOTO_DATA_MESSAGE],
    ['extra padding after a full group', `${head}/9j/4AAA==`, PHOTO_DATA_MESSAGE],
    ['non-canonical final bits', `${head}/9j/4B==`, PHOTO_DATA_MESSAGE],
    ['a PNG declared as JPEG', `${head}${photoBytes('png', 32).toString('base64')}`, PHOTO_CONTENT_MESSAGE],
    ['a JPEG of three bytes', `${head}${Buffer.from([0xff, 0xd8, 0xff]).toString('base64')}`, PHOTO_CONTENT_MESSAGE],
    ['a JPEG declared as PNG', dataUrl('png', photoBytes('jpeg', 32)), PHOTO_CONTENT_MESSAGE],
    ['a RIFF file that is not WebP', `data:image/webp;base64,${Buffer.from('RIFF\0\0\0\0WAVEfmt ').toString('base64')}`, PHOTO_CONTENT_MESSAGE],
  ];
  for (const [what, input, message] of refused) {
    it(`refuses ${what}`, () => {
      expect(() => checkPhotoDataUrl(input)).toThrow(message);
    });
  }

  it('refuses a photo of 32 MiB and one byte whose text is within the length limit', () => {
    // Base64 works in groups of three bytes, so 32 MiB and 32 MiB + 1 both take 44,739,244
    // characters. The length limit cannot tell them apart; the size check after decoding does.
    const text = dataUrl('jpeg', photoBytes('jpeg', 32 * MiB + 1));
    expect(text.length).toBeLessThanOrEqual(MAX_DATA_URL_LENGTH);
    expect(() => checkPhotoDataUrl(text)).toThrow(PHOTO_DATA_MESSAGE);
  });

  it('accepts a photo of exactly 32 MiB', () => {
    // The limit itself is allowed, which together with the test above fixes the boundary to the
    // byte.
    expect(checkPhotoDataUrl(dataUrl('jpeg', photoBytes('jpeg', 32 * MiB))).data.length).toBe(32 * MiB);
  });

  it('accepts a WebP and names its extension after its type', () => {
    // Twelve bytes is just the length of a WebP file header. Only JPEG gets an extension that
    // differs from its type name.
    expect(checkPhotoDataUrl(dataUrl('webp', photoBytes('webp', 12)))).toMatchObject({ mime: 'image/webp', extension: 'webp' });
  });
});
