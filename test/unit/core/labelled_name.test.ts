import { expect, test } from 'vitest';
import { labelledName } from '../../../src/util/labelled_name';

test.each([
  ['Building', 'A', 'Building A'],
  ['Building', 'Building A', 'Building A'],
  ['Building', 'building 2', 'building 2'],
  // A name that merely begins with the same letters is not the label.
  ['Building', 'Buildings east', 'Building Buildings east'],
  ['בניין', 'בניין 3', 'בניין 3'],
  ['בניין', 'מגדל', 'בניין מגדל'],
  ['Building', null, 'Building'],
  ['Bâtiment', '  ', 'Bâtiment'],
])('%s before %s reads "%s"', (label, name, expected) => {
  expect(labelledName(label, name)).toBe(expected);
});
