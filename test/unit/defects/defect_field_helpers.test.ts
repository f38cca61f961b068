/*
 * Checks the text helpers behind the defect fields (zone offsets, due dates, priority labels,
 * names of photo copies) and the copying of a photo into device storage. The date tests set
 * process.env.TZ before they build a local Date, so the expected text doesn't depend on the
 * machine's own zone, and a hook puts the variable back after each test. The copy tests install an
 * in-memory file store through setPlatformForTests and must call its restore function, or later
 * tests would keep using that store.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type AppFiles, setPlatformForTests } from '../../../src/platform';
import {
  dueDateText,
  formatZoneOffset,
  getPriorityLabel,
  getTimeZoneOffset,
  photoCopyName,
  savePhotoInDCIM,
} from '../../../src/screens/defects/fields/defect_field_helpers';

// vitest hoists this call above the imports, so the texts have to live inside the factory; a
// constant declared in the file body wouldn't be set yet.
vi.mock('../../../src/localization/localization_constants', () => {
  const texts: Record<string, string> = {
    for_info_for_review: 'For information',
    easy: 'Easy',
    medium: 'Medium',
    hard: 'Hard',
    repeating: 'Repeating',
  };
  return { getTranslation: (key: string) => texts[key] ?? '', isRtl: () => false };
});

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('zone offsets', () => {
  test.each([
    ['Asia/Jerusalem', '+02:00'],
    ['UTC', '+00:00'],
    ['America/St_Johns', '-03:30'],
    ['Asia/Kathmandu', '+05:45'],
  ])('%s in January gives %s', (tz, expected) => {
    // Set before the Date is built, since the constructor reads its parts as local time in the
    // zone of that moment.
    process.env.TZ = tz;
    expect(getTimeZoneOffset(new Date(2025, 0, 15, 12))).toBe(expected);
  });

  // Hours and minutes come from the absolute value, with the sign put in front: -225 is 3 h 45
  // min, so -03:45. The -30 case guards the sign when the hour part is zero.
  test.each([
    [-225, '-03:45'],
    [0, '+00:00'],
    [-30, '-00:30'],
    [840, '+14:00'],
  ])('%i minutes east gives %s', (minutes, expected) => {
    expect(formatZoneOffset(minutes)).toBe(expected);
  });

  test('the offset is the one at the date itself (summer time)', () => {
    process.env.TZ = 'Asia/Jerusalem';
    expect(getTimeZoneOffset(new Date(2025, 6, 1, 12))).toBe('+03:00');
  });
});

// Months count from 0, so 2 is March. Milliseconds are padded to three digits, and microseconds
// follow as three more unless they are 0: 7 ms and 123 µs give .007123.
describe('the due-date text', () => {
  test.each([
    [[2025, 2, 4, 14, 5, 0, 0], 0, '2025-03-04T14:05:00.000+02:00'],
    [[2025, 2, 4, 14, 5, 9, 7], 0, '2025-03-04T14:05:09.007+02:00'],
    [[2025, 2, 4, 14, 5, 9, 7], 123, '2025-03-04T14:05:09.007123+02:00'],
    [[2025, 11, 31, 23, 59, 59, 999], 0, '2025-12-31T23:59:59.999+02:00'],
  ] as const)('local %o (+%i µs) gives %s', ([y, mo, d, h, mi, s, ms], micro, expected) => {
    process.env.TZ = 'Asia/Jerusalem';
    expect(dueDateText(new Date(y, mo, d, h, mi, s, ms), micro)).toBe(expected);
  });
});

// The value "information" has no text key of its own name here; its label comes from
// for_info_for_review.
test.each([
  ['information', 'For information'],
  ['hard', 'Hard'],
  ['easy', 'Easy'],
  ['repeating', 'Repeating'],
])('priority %s reads %s', (priority, label) => {
  expect(getPriorityLabel(priority)).toBe(label);
});

describe('the device copy of a photo', () => {
  const UUID = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
  // The extension is looked for in the last path segment, so the dot of app.x doesn't count. A
  // leading dot, as in .hidden, starts no extension either. Both fall back to jpg, and a found
  // extension is lowercased.
  test.each([
    ['/tmp/IMG_1.JPG', 'jpg'],
    ['/tmp/photo.png', 'png'],
    ['/data/app.x/cache/photo', 'jpg'],
    ['/tmp/.hidden', 'jpg'],
    ['/a.b/c.d/shot.Jpeg', 'jpeg'],
  ])('%s is copied as "captured", a UUID and ".%s"', (path, extension) => {
    expect(photoCopyName(path, UUID)).toBe(`captured${UUID}.${extension}`);
  });

  // Builds a store holding one photo. The caller chooses the external directories and whether
  // writes fail, and must call restore when done.
  function memoryFiles(external: string[], failWrite = false) {
    const files = new Map<string, Uint8Array>([['/tmp/IMG_1.JPG', new Uint8Array([1, 2, 3])]]);
    const appFiles: AppFiles = {
      documentsDirectory: async () => '/documents',
      temporaryDirectory: async () => '/tmp',
      cacheDirectory: async () => '/cache',
      externalStorageDirectories: async () => external,
      exists: async (path) => files.has(path),
      remove: async (path) => void files.delete(path),
      writeBytes: async (path, bytes) => {
        if (failWrite) throw new Error('disk full');
        files.set(path, bytes.slice());
      },
      readBytes: async (path) => {
        const bytes = files.get(path);
        if (!bytes) throw new Error(`No file ${path}`);
        return bytes;
      },
    };
    return { files, restore: setPlatformForTests({ appFiles }) };
  }

  test.each([
    [['/storage/emulated/0/Android/data/app/files', '/sd'], '/storage/emulated/0/Android/data/app/files'],
    // Never the shared camera folder: the app's own storage stands in.
    [[], '/documents'],
  ])('external directories %o: the copy goes to %s, unchanged, the photo kept', async (external, folder) => {
    const { files, restore } = memoryFiles(external);
    try {
      const copy = await savePhotoInDCIM('/tmp/IMG_1.JPG');
      // The slice below drops the folder plus nine characters, the slash and "captured", leaving
      // the UUID. Index 14 there is the thirteenth hex digit, because two hyphens come before it.
      expect(copy).toMatch(new RegExp(`^${folder}/captured[0-9a-f-]{36}\\.jpg$`));
      // Version 1: the UUID's thirteenth digit.
      expect(copy.slice(folder.length + 9)[14]).toBe('1');
      expect(files.get(copy)).toEqual(new Uint8Array([1, 2, 3]));
      expect(files.has('/tmp/IMG_1.JPG')).toBe(true);
    } finally {
      // In a finally block, so that a failed expectation doesn't leave the fake store installed
      // for the next test.
      restore();
    }
  });

  test("the defect sheet's copy starts with the test's id", async () => {
    const { restore } = memoryFiles(['/external']);
    try {
      expect(await savePhotoInDCIM('/tmp/IMG_1.JPG', '10019_')).toMatch(
        /^\/external\/10019_captured[0-9a-f-]{36}\.jpg$/,
      );
    } finally {
      restore();
    }
  });

  test('a copy that cannot be written rejects', async () => {
    const { restore } = memoryFiles([], true);
    try {
      await expect(savePhotoInDCIM('/tmp/IMG_1.JPG')).rejects.toThrow('disk full');
      // Writes fail in this store too, yet the error is the missing file: the photo is read before
      // the copy is written.
      await expect(savePhotoInDCIM('/tmp/missing.jpg')).rejects.toThrow('No file');
    } finally {
      restore();
    }
  });
});
