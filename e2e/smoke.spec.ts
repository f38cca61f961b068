/*
 * Holds one constant assertion that touches no page or server.
 */
import { expect, test } from '@playwright/test';

test('placeholder', async () => {
  expect(1).toBe(1);
});
