import { expect, test } from 'vitest';

test('browser runtime has OPFS', async () => {
  expect(typeof navigator.storage.getDirectory).toBe('function');
});
