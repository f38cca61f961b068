/*
 * Checks that the test runtime exposes a Node version string.
 */
import { expect, test } from 'vitest';

test('node runtime', () => {
  expect(typeof process.version).toBe('string');
});
