import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendMark } from '../../../src/services/send_mark';

describe('when a create that failed may have reached the server', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The device's network before the request went and once it failed, and what the record keeps.
  it.each([
    { before: false, after: false, kept: 1000 },
    { before: true, after: false, kept: 1000 },
    { before: false, after: true, kept: 1000 },
    { before: true, after: true, kept: null },
  ])('offline before $before, after $after: $kept', ({ before, after, kept }) => {
    vi.stubGlobal('navigator', { onLine: !before });
    const mark = sendMark(1000);
    vi.stubGlobal('navigator', { onLine: !after });
    expect(mark()).toBe(kept);
  });
});
