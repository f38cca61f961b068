// The icon font. Glyphs are named by code point in light, regular and solid sets; the open font has
// no light set, so light falls back to regular of the same code point. A licensed light set would
// only change `fontWeightOf`.
import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/regular.min.css';
import '@fortawesome/fontawesome-free/css/solid.min.css';
import type { CSSProperties } from 'react';

export type IconSet = 'light' | 'regular' | 'solid';

/** Code points of the glyphs the app uses. */
export const Glyph = {
  bars: 0xf0c9,
  arrowLeft: 0xf060,
  arrowRight: 0xf061,
  user: 0xf007,
  gear: 0xf013,
  signOut: 0xf2f5,
  xmark: 0xf00d,
  search: 0xf002,
  circleXmark: 0xf057,
  fingerprint: 0xf577,
  folder: 0xf07b,
  file: 0xf15b,
  plus: 0xf067,
  print: 0xf02f,
  envelope: 0xf0e0,
  trash: 0xf1f8,
  list: 0xf03a,
  grid: 0xf00a,
  ellipsisVertical: 0xf142,
  check: 0xf00c,
  camera: 0xf030,
  image: 0xf03e,
  download: 0xf019,
  share: 0xf1e0,
  eye: 0xf06e,
  trashCan: 0xf2ed,
  building: 0xf1ad,
  star: 0xf005,
  users: 0xf0c0,
  chartBar: 0xf080,
  fileLines: 0xf15c,
  key: 0xf084,
  house: 0xf015,
  bell: 0xf0f3,
  gridLarge: 0xf009,
  circlePlus: 0xf055,
  triangleExclamation: 0xf071,
} as const;

/** Glyphs that exist only in the solid set of the open font. */
const solidOnly = new Set<number>([
  Glyph.bars,
  Glyph.arrowLeft,
  Glyph.arrowRight,
  Glyph.gear,
  Glyph.signOut,
  Glyph.xmark,
  Glyph.search,
  Glyph.fingerprint,
  Glyph.plus,
  Glyph.print,
  Glyph.list,
  Glyph.grid,
  Glyph.ellipsisVertical,
  Glyph.check,
  Glyph.download,
  Glyph.share,
  Glyph.users,
  Glyph.key,
  Glyph.house,
  Glyph.gridLarge,
  Glyph.circlePlus,
  Glyph.triangleExclamation,
]);

function fontWeightOf(set: IconSet, codePoint: number): number {
  if (set === 'solid' || solidOnly.has(codePoint)) return 900;
  return 400;
}

export function Icon({
  glyph,
  set = 'regular',
  size = 20,
  color,
  style,
  label,
}: {
  glyph: number;
  set?: IconSet;
  size?: number;
  color?: string;
  style?: CSSProperties;
  label?: string;
}) {
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        fontFamily: '"Font Awesome 6 Free"',
        fontWeight: fontWeightOf(set, glyph),
        fontSize: size,
        lineHeight: 1,
        color,
        display: 'inline-block',
        fontStyle: 'normal',
        ...style,
      }}
    >
      {String.fromCodePoint(glyph)}
    </span>
  );
}
