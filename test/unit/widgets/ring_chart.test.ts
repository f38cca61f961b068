/*
 * Checks how chart values become arcs measured in degrees.
 */
import { describe, expect, it } from 'vitest';
import { ringArcs } from '../../../src/widgets/ring_chart';

describe('ring arcs', () => {
  it('sizes sections by value from the start angle, leaving out empty ones', () => {
    // The values add up to 4, so 1 gets 90 degrees and 3 gets 270, the second arc starting where
    // the first ends.
    expect(
      ringArcs(
        [
          { value: 1, color: 1 },
          { value: 0, color: 2 },
          { value: 3, color: 3 },
        ],
        180,
      ),
    ).toEqual([
      { start: 180, sweep: 90, color: 1 },
      { start: 270, sweep: 270, color: 3 },
    ]);
  });

  it.each([[[]], [[{ value: 0, color: 1 }]], [[{ value: -2, color: 1 }]]])(
    'nothing to draw: %j',
    (sections) => {
      expect(ringArcs(sections)).toEqual([]);
    },
  );
});
