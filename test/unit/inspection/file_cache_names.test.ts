/*
 * Runs tables of inputs through the small helpers behind cached files and pictures: the extension
 * of a name, the type read from a link, the size after re-encoding and the metadata cut from a
 * JPEG. The helpers work on plain strings, numbers and bytes, so no disk, network or shared state
 * is needed and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { reencodedSize, withoutMetadata } from '../../../src/platform/image_reencode';
import { fileExtension, mimeTypeOf } from '../../../src/services/sync_apartment_control.service';

describe('cache names and types', () => {
  // Only the last path part counts, so the dot in the folder `a.b` gives nothing. A dot at the
  // start makes no extension, while one at the end gives just the dot.
  it.each([
    ['plan.final.PDF', '.PDF'],
    ['README', ''],
    ['.profile', ''],
    ['archive.', '.'],
    ['/storage/emulated/0/DCIM/a.b/photo', ''],
    ['/storage/emulated/0/DCIM/photo.JPG', '.JPG'],
  ])('the extension of %s is "%s"', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });

  // Query and fragment are cut off before the extension is read, so a signature ending in `.pdf`
  // leaves a `.jpg` a JPEG. Case is ignored for the type.
  it.each([
    ['https://h/qa-files/1/photo.jpg?expires=1&signature=abc.pdf', 'image/jpeg'],
    ['https://h/qa-files/1/scan.PNG#page=2', 'image/png'],
    ['https://h/qa-files/1/plan.pdf?x=photo.jpg', 'application/pdf'],
    ['https://h/download?file=photo.jpg', null],
    ['/documents/captured_1.jpeg', 'image/jpeg'],
    ['memo.mp3', 'audio/mpeg'],
  ])('the type of %s is %s', (link, type) => {
    expect(mimeTypeOf(link)).toBe(type);
  });
});

describe('the size of a re-encoded picture', () => {
  // The larger of the two ratios wins, so both sides stay at or above the minimum. For 3000 x 4000
  // and 490 it is 490/3000, and the height of 653.3 is rounded up to 654.
  it.each([
    [4000, 3000, 390, { width: 520, height: 390 }],
    [3000, 4000, 490, { width: 490, height: 654 }],
    [2000, 1000, 490, { width: 980, height: 490 }],
    // Never scaled up, and a side already under its minimum keeps the whole picture as it is.
    [300, 200, 390, { width: 300, height: 200 }],
    [5000, 390, 390, { width: 5000, height: 390 }],
    [390, 390, 390, { width: 390, height: 390 }],
  ])('%i x %i with minimum %i', (width, height, min, size) => {
    expect(reencodedSize(width, height, { minWidth: min, minHeight: min })).toEqual(size);
  });

  it('takes application segments other than JFIF and comments out of a JPEG', () => {
    // A JPEG segment's length counts its own two bytes but not the marker, hence the `+ 2`. The
    // high byte is fixed at 0, which is enough for these tiny bodies.
    const segment = (marker: number, body: number[]) => [0xff, marker, 0, body.length + 2, ...body];
    const jpeg = new Uint8Array([
      0xff,
      0xd8,
      ...segment(0xe0, [1, 2]),
      ...segment(0xe2, [3, 3, 3]),
      ...segment(0xfe, [4]),
      ...segment(0xdb, [5]),
      0xff,
      0xda,
      9,
      9,
      0xff,
      0xd9,
    ]);
    expect([...withoutMetadata(jpeg)]).toEqual([
      0xff,
      0xd8,
      ...segment(0xe0, [1, 2]),
      ...segment(0xdb, [5]),
      0xff,
      0xda,
      9,
      9,
      0xff,
      0xd9,
    ]);
    // Nine bytes hold the start marker (2), the first segment (6) and a lone 0xff of the next.
    // Such input comes back as the very same array, which `toBe` checks.
    const truncated = jpeg.subarray(0, 9);
    expect(withoutMetadata(truncated)).toBe(truncated);
  });
});
