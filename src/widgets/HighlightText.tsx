// A text with the first match of a search term highlighted (the file cards of a filtered listing).
import type { CSSProperties } from 'react';
import { AppColors } from '../util/colors';
import { colorToCss, withOpacity } from '../util/hex_color';

export type TextOverflowMode = 'clip' | 'ellipsis' | 'visible';

export interface HighlightPieces {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/** Lower-cases one UTF-16 unit at a time, so that positions stay those of the given text. */
function foldCase(text: string): string {
  let folded = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text[i];
    const lower = unit.toLowerCase();
    folded += lower.length === 1 ? lower : unit;
  }
  return folded;
}

/**
 * Cuts `text` around the first case-insensitive match of `term`, keeping the text's own case;
 * null when the term is not in the text. An empty term matches, empty, at the start.
 */
export function highlightPipe(text: string, term: string): HighlightPieces | null {
  const at = foldCase(text).indexOf(foldCase(term));
  if (at < 0) return null;
  const end = at + term.length;
  return { before: text.slice(0, at), match: text.slice(at, end), after: text.slice(end) };
}

const highlight = colorToCss(withOpacity(AppColors.blue, 0.3));

export interface HighlightTextProps {
  text: string;
  term: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  direction?: 'ltr' | 'rtl';
  overflow?: TextOverflowMode;
}

export function HighlightText({
  text,
  term,
  style,
  textAlign,
  direction,
  overflow = 'clip',
}: HighlightTextProps) {
  const pieces = highlightPipe(text, term);
  return (
    <span
      dir={direction}
      style={{
        display: 'block',
        whiteSpace: 'normal',
        overflowWrap: 'normal',
        overflow: overflow === 'visible' ? 'visible' : 'hidden',
        textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
        ...style,
        textAlign,
      }}
    >
      {pieces === null || pieces.match === '' ? (
        text
      ) : (
        <>
          {pieces.before}
          <mark style={{ background: highlight, color: 'inherit', padding: 0 }}>{pieces.match}</mark>
          {pieces.after}
        </>
      )}
    </span>
  );
}
