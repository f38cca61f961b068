// How a user is named in the lists and pickers of users.
import type { User } from '../../../model/user';

export function displayName(user: User): string {
  return user.name !== null && user.name !== '' ? user.name : user.email;
}

/** The first user-perceived character, so a letter with its marks or an emoji stays whole. */
export function initialOf(text: string): string {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}
