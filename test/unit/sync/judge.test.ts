// The sync benchmark's judge: a photo or a pin is twice only when the server shows two of it.
import { describe, expect, it } from 'vitest';
import { judge } from '../../../bench/sync_judge.mjs';

const file = (id: number, name: string, closed = true) => ({ id, name, closed });
/**
 * An attachment has its own id, counted from 100, apart from the `fileId` of the file it points
 * to, so the two cannot be mixed up unnoticed.
 */
const node = (id: number, name: string, files: number[] = []) => ({
  id,
  name,
  files: files.map((fileId, i) => ({ id: 100 + i, fileId })),
  afterFiles: [],
});
const state = (tests: unknown[], files: unknown[], pins: unknown[] = []) => ({
  records: [{ tests }],
  files,
  pins,
  tenantPhotos: [],
  reports: [],
});

describe('the judge of twice', () => {
  // The server holds two files called `p.jpg` in both cases. Only the number attached to the test
  // differs: one gives no duplicate, two give one.
  it.each([
    ['one attached, a second upload abandoned', [1], 0],
    ['two files of it attached', [1, 2], 1],
  ])('a photo: %s', (_what, attached, twice) => {
    const verdict = judge(
      [{ kind: 'beforePhoto', test: 7, name: 'p.jpg' }],
      state([node(7, 'Meter', attached)], [file(1, 'p.jpg'), file(2, 'p.jpg')]),
    );
    expect(verdict).toMatchObject({ arrived: 1, lost: 0, duplicates: twice });
  });

  it.each([
    ['one completed, a second link abandoned', [true, false], 0],
    ['two completed', [true, true], 1],
  ])('a tenant photo: %s', (_what, completed, twice) => {
    // Every photo here is unclosed, so only `completed` can tell an abandoned link from a photo
    // that arrived.
    const photos = completed.map((c, i) => ({ id: i + 1, name: 'id.jpg', completed: c, closed: false }));
    const verdict = judge([{ kind: 'tenantPhoto', name: 'id.jpg' }], {
      ...state([], []),
      tenantPhotos: photos,
    });
    expect(verdict).toMatchObject({ arrived: 1, lost: 0, duplicates: twice });
  });

  // The duplicate is counted under what was doubled. Two pins on one control count as one extra
  // `pin`; two controls with a pin each count as one extra `stepControl` and no extra pin.
  it.each([
    ['one control with one pin', [{ issueId: 1 }], 1, {}],
    ['one control with two pins', [{ issueId: 1 }, { issueId: 1 }], 1, { pin: 1 }],
    ['two controls with a pin each', [{ issueId: 1 }, { issueId: 2 }], 2, { stepControl: 1 }],
  ])('a control with a pin: %s', (_what, pins, nodes, twice) => {
    const tests = [node(1, 'Drain'), ...(nodes > 1 ? [node(2, 'Drain')] : [])];
    const verdict = judge(
      [{ kind: 'stepControl', name: 'Drain', pin: { x: 1, y: 1 } }],
      state(tests, [], pins),
    );
    expect(verdict).toMatchObject({ arrived: 1, lost: 0 });
    expect(verdict.duplicates_by_kind).toEqual(twice);
  });
});
