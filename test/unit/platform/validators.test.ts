/*
 * Table tests for the e-mail check and for turning a locale tag into a name.
 */
import { expect, it } from 'vitest';
import { toLocaleName } from '../../../src/platform/device';
import { isEmail } from '../../../src/platform/validators';

// Surrounding spaces are not trimmed away but make the address invalid, and a local part of 65
// characters is one over the limit of 64.
it.each([
  ['name@example.com', true],
  ['first.last+tag@mail.example.co.il', true],
  ["o'brien@example.org", true],
  ['a@b.co', true],
  ['plainaddress', false],
  ['@example.com', false],
  ['name@', false],
  ['name@localhost', false],
  ['name@example..com', false],
  ['.name@example.com', false],
  ['na..me@example.com', false],
  ['name@-example.com', false],
  ['name@example.com ', false],
  ['name @example.com', false],
  ['name@1.2.3.4', false],
  [`${'a'.repeat(65)}@example.com`, false],
])('isEmail(%j) is %s', (text, valid) => {
  expect(isEmail(text)).toBe(valid);
});

// All hyphens are replaced, not just the first.
it.each([
  ['he-IL', 'he_IL'],
  ['en', 'en'],
  ['zh-Hant-TW', 'zh_Hant_TW'],
])('locale tag %s is named %s', (tag, name) => {
  expect(toLocaleName(tag)).toBe(name);
});
