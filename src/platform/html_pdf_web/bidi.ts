// Enough of the bidirectional algorithm to draw a word the way the browser laid it out. The
// browser has placed every word; a PDF's text runs left to right only, so a word is cut into runs
// of one direction and one font, each placed at its own box, and a right-to-left run is drawn
// with its characters reversed (brackets mirrored) and marked so that text extraction reverses
// it back into reading order.

export type Direction = 'ltr' | 'rtl';

/** R: right-to-left letters; L: other letters; D: digits; N: everything else. */
type Kind = 'R' | 'L' | 'D' | 'N';

const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/u;
const LETTER = /\p{L}|\p{M}/u;
const DIGIT = /\p{Nd}/u;

function kindOf(char: string): Kind {
  const code = char.charCodeAt(0);
  if (code < 0x80) {
    if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)) return 'L';
    return code >= 0x30 && code <= 0x39 ? 'D' : 'N';
  }
  if (code >= 0x0590 && code <= 0x05ff) return 'R';
  if (RTL.test(char)) return 'R';
  if (DIGIT.test(char)) return 'D';
  if (LETTER.test(char)) return 'L';
  return 'N';
}

const MIRRORED: Record<string, string> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
  '<': '>',
  '>': '<',
  '«': '»',
  '»': '«',
  '‹': '›',
  '›': '‹',
};

export interface Run {
  /** Offset in the text it was cut from. */
  start: number;
  text: string;
  direction: Direction;
  /** The characters in the order they are drawn from left to right. */
  visual: string;
  /** Holds right-to-left letters: a font's own layout then draws the whole run right to left. */
  letters: boolean;
}

/** A right-to-left text in the order its characters are drawn from left to right. */
export function reversed(text: string): string {
  return [...text]
    .reverse()
    .map((c) => MIRRORED[c] ?? c)
    .join('');
}

/**
 * The runs of a text, cut where the direction or the font (`fileOf`) changes; white space inside a
 * run stays in it, white space between runs is left out. A neutral takes the direction of the
 * letters on both its sides when they agree, else the paragraph's; a digit counts as left to right
 * after a left-to-right letter, else as right to left. A mirrored neutral (a bracket) read right to
 * left is a run of its own, turned here.
 */
export function runsOf(
  text: string,
  paragraph: Direction,
  fileOf: (code: number) => number,
): (Run & { file: number })[] {
  const chars: { char: string; at: number }[] = [];
  for (let i = 0; i < text.length; ) {
    const char = String.fromCodePoint(text.codePointAt(i) ?? 0);
    chars.push({ char, at: i });
    i += char.length;
  }
  const kinds = chars.map((c) => kindOf(c.char));
  // Each strong position's direction, and for a neutral the nearest one before and after it.
  const own: (Direction | null)[] = [];
  let letter: Direction | null = null;
  for (const kind of kinds) {
    if (kind === 'R') letter = 'rtl';
    if (kind === 'L') letter = 'ltr';
    own.push(kind === 'N' ? null : kind === 'D' ? ((letter ?? paragraph) === 'ltr' ? 'ltr' : 'rtl') : letter);
  }
  const after: Direction[] = new Array(kinds.length);
  let next: Direction = paragraph;
  for (let i = kinds.length - 1; i >= 0; i--) {
    after[i] = next;
    next = own[i] ?? next;
  }
  const runs: (Run & { file: number })[] = [];
  type Open = { start: number; end: number; dir: Direction; file: number; letters: boolean; alone: boolean };
  let open: Open | null = null;
  const close = () => {
    if (!open) return;
    const piece = text.slice(open.start, open.end);
    runs.push({
      start: open.start,
      text: piece,
      direction: open.dir,
      visual: open.dir === 'rtl' ? reversed(piece) : piece,
      letters: open.letters,
      file: open.file,
    });
    open = null;
  };
  let before: Direction = paragraph;
  for (let i = 0; i < chars.length; i++) {
    const { char, at } = chars[i];
    const kind = kinds[i];
    const strong = own[i];
    if (/\s/.test(char)) {
      continue;
    }
    // Digits read left to right whatever direction they lend their neighbours.
    const dir: Direction = kind === 'D' ? 'ltr' : (strong ?? (before === after[i] ? before : paragraph));
    if (strong) before = strong;
    const file = fileOf(char.codePointAt(0) ?? 0);
    const alone = dir === 'rtl' && char in MIRRORED;
    const current = open as Open | null;
    if (current && !alone && !current.alone && current.dir === dir && current.file === file) {
      current.end = at + char.length;
      current.letters ||= kind === 'R';
    } else {
      close();
      open = { start: at, end: at + char.length, dir, file, letters: kind === 'R', alone };
    }
  }
  close();
  return runs;
}
