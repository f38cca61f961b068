// A user's initials in a circle.
import { useMemo } from 'react';
import type { User } from '../model/user';
import { AppColors } from '../util/colors';
import { colorToCss } from '../util/hex_color';

function firstCharacter(text: string): string {
  const first = text.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
}

/**
 * The initials of a user: from the name, or from the e-mail only when there is no name; the first
 * character of the first word, and of the second one when there is one.
 */
export function initialsOf(user: User | null | undefined): string {
  if (!user) return '';
  const text = user.name ?? user.email;
  if (text.trim() === '') return '';
  // Split at every single space: two spaces in a row leave an empty second piece.
  const pieces = text.trim().split(' ');
  if (pieces.length === 1) return firstCharacter(pieces[0]).toUpperCase();
  return (firstCharacter(pieces[0]) + firstCharacter(pieces[1])).toUpperCase();
}

export function ProfileImage({
  user,
  fontSize = 25,
  radius = 23,
}: {
  user: User | null | undefined;
  fontSize?: number;
  radius?: number;
}) {
  const initials = useMemo(() => initialsOf(user), [user]);
  return (
    <span
      data-testid="profile-image"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        // The lightest and darkest shades of the primary swatch: readable initials (5:1).
        background: colorToCss(AppColors.materialColor[50]),
        color: colorToCss(AppColors.materialColor[900]),
        fontSize,
        fontWeight: 600,
        lineHeight: 1,
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      {initials}
    </span>
  );
}
