// Pages of the browser's PDF conversion: a unit goes whole to the next page when its own box does
// not fit, the space after it counts only when something follows on the same page.
import { expect, test } from 'vitest';
import { paginate } from '../../../src/platform/html_pdf_web';

test.each([
  [
    'everything on one page',
    [
      [100, 90],
      [100, 90],
    ],
    300,
    [[0, 1]],
  ],
  [
    'the trailing space of the last unit may pass the bottom',
    [
      [100, 100],
      [210, 200],
    ],
    300,
    [[0, 1]],
  ],
  [
    'a unit whose box does not fit goes on',
    [
      [100, 100],
      [250, 201],
    ],
    300,
    [[0], [1]],
  ],
  [
    'a unit taller than a page stands alone',
    [
      [50, 50],
      [900, 900],
      [10, 10],
    ],
    300,
    [[0], [1], [2]],
  ],
  ['no units, one empty page', [], 300, [[]]],
])('%s', (_, units, available, pages) => {
  expect(
    paginate(
      units.map(([height, own]) => ({ height, own })),
      available,
    ),
  ).toEqual(pages);
});
