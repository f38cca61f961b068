/*
 * Checks four text helpers of the widgets as plain functions: parsing hex colours and turning them
 * into CSS, splitting a text around a search match, taking initials from a user, and filtering
 * search items. The cases are mostly tables of input and expected result, so an edge case is added
 * as a row. Nothing is shared between the tests.
 */
import { describe, expect, test } from 'vitest';
import { User } from '../../../src/model/user';
import { colorToCss, HexColor } from '../../../src/util/hex_color';
import { filterSearchItems } from '../../../src/widgets/general_search_bottom_menu';
import { highlightPipe } from '../../../src/widgets/HighlightText';
import { initialsOf } from '../../../src/widgets/ProfileImage';

describe('HexColor', () => {
  // Hash signs are dropped wherever they stand, six digits get a full alpha of ff, and text that
  // is not hexadecimal gives 0. Three digits are not widened as in CSS: '#abc' is the plain number
  // 0xabc, so its alpha is 0.
  test.each([
    ['#4285f4', 0xff4285f4],
    ['80FF0000', 0x80ff0000],
    ['#abc', 0x00000abc],
    ['##42#85f4', 0xff4285f4],
    ['', 0],
    ['blue', 0],
    ['#12345G', 0],
    // Only the low 32 bits count.
    ['1FF4285F4', 0xff4285f4],
  ])('%j gives 0x%s', (text, argb) => {
    expect(new HexColor(text).value).toBe(argb);
  });

  test('channels and CSS text', () => {
    const color = new HexColor('80FF0000');
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([0x80, 0xff, 0, 0]);
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(color.toCss()).toBe('rgba(255, 0, 0, 0.502)');
    expect(colorToCss(0xff4285f4)).toBe('rgb(66, 133, 244)');
    expect(colorToCss('#fff')).toBe('#fff');
  });
});

describe('highlight', () => {
  test.each([
    ['Tower B2', 'tow', { before: '', match: 'Tow', after: 'er B2' }],
    ['Tower B2', 'b2', { before: 'Tower ', match: 'B2', after: '' }],
    ['Tower b2 B2', 'B2', { before: 'Tower ', match: 'b2', after: ' B2' }],
    ['Tower B2', 'x', null],
    ['Tower B2', '', { before: '', match: '', after: 'Tower B2' }],
    // Folding one unit at a time keeps positions even where lower-casing would lengthen the text.
    ['İstanbul Tower', 'tower', { before: 'İstanbul ', match: 'Tower', after: '' }],
  ])('%j with %j', (text, term, pieces) => {
    expect(highlightPipe(text, term)).toEqual(pieces);
  });
});

describe('initials', () => {
  const user = (name: string | null, email = 'site@example.com') => new User(1, email, null, name);
  // A double space inside the name costs the second initial, while spaces around it do not matter.
  test.each([
    [user('Site Manager'), 'SM'],
    [user('site'), 'S'],
    [user('Site  Manager'), 'S'],
    [user('  Site Manager  '), 'SM'],
    [user('Ana Maria Lopez'), 'AM'],
    [user(null, 'pm@example.com'), 'P'],
    [user(''), ''],
    [user('   '), ''],
    [null, ''],
  ])('%#: %s', (u, initials) => {
    expect(initialsOf(u)).toBe(initials);
  });
});

test('the search keeps the given order and ignores case and surrounding spaces', () => {
  const items = ['North Tower', 'Parking', 'tower B2'].map((name, i) => ({ id: String(i), value: i, name }));
  expect(filterSearchItems(items, '  TOWER ').map((i) => i.value)).toEqual([0, 2]);
  expect(filterSearchItems(items, '   ').map((i) => i.value)).toEqual([0, 1, 2]);
});
