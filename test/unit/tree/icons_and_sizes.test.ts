/*
 * Pins the short text for a byte count and the icon path for a file name.
 */
import { describe, expect, test } from 'vitest';
import { getFileIconPath } from '../../../src/services/file_icon.service';
import { getFileSize } from '../../../src/services/file_size.service';

describe('getFileSize', () => {
  // The unit is chosen before rounding: 1048575 is below 1048576, so it is divided by 1024 and
  // shows as 1024.0KB, not 1.0MB. A negative count stays in bytes.
  test.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1075, '1.0KB'],
    [1100, '1.1KB'],
    [1536, '1.5KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
    [12.34 * 1048576, '12.3MB'],
    [1073741823, '1024.0MB'],
    [1073741824, '1.0GB'],
    [-5, '-5B'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(getFileSize(bytes)).toBe(text);
  });
});

describe('getFileIconPath', () => {
  // What follows the last dot is matched whole and without regard to case, so "photos.tar.gz" is
  // looked up as "gz" and "dwfx" does not pass for "dwf". A name without a dot is looked up as it
  // stands, which is why "pdf" gets an icon.
  test.each([
    ['plan.pdf', 'pdf'],
    ['Plan.PDF', 'pdf'],
    ['clip.MOV', 'video'],
    ['a.flv', 'video'],
    ['report.doc', 'word'],
    ['sheet.csv', 'excel'],
    ['deck.pptm', 'power_point'],
    ['photo.jpeg', 'image'],
    ['scan.tif', 'image'],
    ['scan.tiff', 'unknown'],
    ['macro.docm', 'unknown'],
    ['drawing.plt', 'dwg'],
    ['model.dwf', 'dwf'],
    ['model.dwfx', 'unknown'],
    ['archive.rar', 'zip'],
    ['photos.tar.gz', 'unknown'],
    ['pdf', 'pdf'],
    ['README', 'unknown'],
    ['trailing.', 'unknown'],
  ])('%s gets the %s icon', (name, family) => {
    expect(getFileIconPath(name)).toBe(`assets/file-icons/${family}.png`);
  });
});
