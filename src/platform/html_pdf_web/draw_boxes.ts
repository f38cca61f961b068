// Backgrounds, borders and inline SVG icons of a laid-out element, as vector shapes.
import {
  appendBezierCurve,
  type Color,
  closePath,
  fill,
  LineCapStyle,
  lineTo,
  moveTo,
  PDFOperator,
  PDFOperatorNames,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  setFillingColor,
} from 'pdf-lib';
import { parseColor, px, py, X } from './geometry';
import type { Styles } from './style_cache';

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * An empty list stands for square corners and sends `roundedPath` down its straight-edged branch.
 * Otherwise all four entries are present, and the index tests in `paintBox` rely on this order.
 */
type Radii = [number, number][]; // top-left, top-right, bottom-right, bottom-left; [x, y] each

/**
 * How far along the radius a Bézier handle reaches to imitate a quarter ellipse. With a radius of
 * 10 the handle ends about 4.48 short of the box's corner.
 */
const KAPPA = 0.5523;

/**
 * A computed radius holds one length or two, horizontal then vertical; a single one serves both
 * axes. Percentages are taken of the matching side, so "50%" on a 200 x 40 box gives [100, 20].
 */
function radius(value: string, box: Box): [number, number] {
  const [h, v = h] = value.split(' ');
  const of = (part: string, side: number) =>
    part.endsWith('%') ? (Number.parseFloat(part) / 100) * side : Number.parseFloat(part) || 0;
  return [of(h, box.width), of(v, box.height)];
}

function radiiOf(style: CSSStyleDeclaration, box: Box): Radii {
  // Collapsed table borders have no rounded corners.
  if (style.display.startsWith('table') && style.borderCollapse === 'collapse') return [];
  const r = [
    style.borderTopLeftRadius,
    style.borderTopRightRadius,
    style.borderBottomRightRadius,
    style.borderBottomLeftRadius,
  ].map((v) => radius(v, box));
  // A corner with no extent on one axis is square, so four such corners can use the plain
  // rectangle.
  if (r.every(([a, b]) => a <= 0 || b <= 0)) return [];
  // Corners that would overlap are scaled down together.
  const f = Math.min(
    1,
    box.width / (r[0][0] + r[1][0] || 1),
    box.width / (r[3][0] + r[2][0] || 1),
    box.height / (r[0][1] + r[3][1] || 1),
    box.height / (r[1][1] + r[2][1] || 1),
  );
  // One factor for all corners keeps their proportions: radii of 30 on a 100 x 40 box give min(1,
  // 100/60, 40/60) = 2/3, so each becomes 20 and two of them just fill the height.
  return r.map(([a, b]) => [a * f, b * f]);
}

/** A rectangle with rounded corners as a closed path, in page pixels. */
function roundedPath(box: Box, radii: Radii): PDFOperator[] {
  const { left: l, top: t } = box;
  const r = l + box.width;
  const b = t + box.height;
  if (radii.length === 0) {
    return [
      moveTo(px(l), py(t)),
      lineTo(px(r), py(t)),
      lineTo(px(r), py(b)),
      lineTo(px(l), py(b)),
      closePath(),
    ];
  }
  const [[tlx, tly], [trx, try_], [brx, bry], [blx, bly]] = radii;
  const curve = (x1: number, y1: number, x2: number, y2: number, x: number, y: number) =>
    appendBezierCurve(px(x1), py(y1), px(x2), py(y2), px(x), py(y));
  // Runs clockwise from the end of the top-left curve; each straight edge stops one radius short
  // of the corner, and the last curve returns to the starting point.
  return [
    moveTo(px(l + tlx), py(t)),
    lineTo(px(r - trx), py(t)),
    curve(r - trx * (1 - KAPPA), t, r, t + try_ * (1 - KAPPA), r, t + try_),
    lineTo(px(r), py(b - bry)),
    curve(r, b - bry * (1 - KAPPA), r - brx * (1 - KAPPA), b, r - brx, b),
    lineTo(px(l + blx), py(b)),
    curve(l + blx * (1 - KAPPA), b, l, b - bly * (1 - KAPPA), l, b - bly),
    lineTo(px(l), py(t + tly)),
    curve(l, t + tly * (1 - KAPPA), l + tlx * (1 - KAPPA), t, l + tlx, t),
    closePath(),
  ];
}

/**
 * The state is saved and restored around the fill so that its colour does not carry over to what
 * is drawn next. `evenOdd` matters only when `path` holds more than one outline.
 */
function filled(page: PDFPage, color: Color, path: PDFOperator[], evenOdd = false): void {
  page.pushOperators(
    pushGraphicsState(),
    setFillingColor(color),
    ...path,
    evenOdd ? PDFOperator.of(PDFOperatorNames.FillEvenOdd) : fill(),
    popGraphicsState(),
  );
}

/** A plain filled rectangle, in page pixels. */
export function fillRect(page: PDFPage, color: Color, box: Box): void {
  filled(page, color, roundedPath(box, []));
}

interface Side {
  width: number;
  color: string;
}

function side(style: CSSStyleDeclaration, name: 'Top' | 'Right' | 'Bottom' | 'Left'): Side {
  const kind = style.getPropertyValue(`border-${name.toLowerCase()}-style`);
  const width =
    kind === 'none' || kind === 'hidden' ? 0 : Number.parseFloat(style[`border${name}Width`]) || 0;
  return { width, color: style[`border${name}Color`] };
}

const NONE = /^(0px|none|hidden)$/;

/** Whether the element has a background or a border to draw. */
export function hasBox(style: CSSStyleDeclaration): boolean {
  // A border counts whatever its colour, so this may be true where `paintBox` then finds no side
  // to show and draws no border.
  return (
    parseColor(style.backgroundColor) !== null ||
    !(NONE.test(style.borderTopStyle) || style.borderTopWidth === '0px') ||
    !(NONE.test(style.borderRightStyle) || style.borderRightWidth === '0px') ||
    !(NONE.test(style.borderBottomStyle) || style.borderBottomWidth === '0px') ||
    !(NONE.test(style.borderLeftStyle) || style.borderLeftWidth === '0px')
  );
}

/** The element's background and border; inline elements get their background line by line. */
export function paintBox(page: PDFPage, element: Element, style: CSSStyleDeclaration, box: DOMRect): void {
  const background = parseColor(style.backgroundColor);
  if (style.display === 'inline') {
    // The bounding box of wrapped text would also cover the empty ends of its lines, so `box` is
    // not used here.
    if (background) for (const line of element.getClientRects()) fillRect(page, background.color, line);
    return;
  }
  const radii = radiiOf(style, box);
  // Painted before the borders, which have to lie on top because this shape reaches to the outer
  // edge.
  if (background) filled(page, background.color, roundedPath(box, radii));
  const sides = [side(style, 'Top'), side(style, 'Right'), side(style, 'Bottom'), side(style, 'Left')];
  const shown = sides.filter((s) => s.width > 0 && parseColor(s.color));
  if (shown.length === 0) return;
  const [top, right, bottom, left] = sides.map((s) => s.width);
  if (shown.every((s) => s.color === shown[0].color)) {
    // One colour: the ring between the outer edge and the padding edge.
    const inner = {
      left: box.left + left,
      top: box.top + top,
      width: Math.max(0, box.width - left - right),
      height: Math.max(0, box.height - top - bottom),
    };
    // The inner curve loses the border's thickness: an outer radius of 8 with a 2 px border leaves
    // 6, and a 10 px border leaves a square inner corner. Indices 0 and 3 are the left corners, 0
    // and 1 the top ones.
    const innerRadii: Radii = radii.map(([x, y], i) => [
      Math.max(0, x - (i === 0 || i === 3 ? left : right)),
      Math.max(0, y - (i < 2 ? top : bottom)),
    ]);
    const color = parseColor(shown[0].color)?.color as Color;
    // Under the even-odd rule the area inside both outlines stays unfilled, which keeps the
    // background visible within the ring.
    filled(page, color, [...roundedPath(box, radii), ...roundedPath(inner, innerRadii)], true);
    return;
  }
  // Sides of different colours become straight strips, in the same order as `sides` because they
  // are paired by index. Strips overlap at the corners, where the later one wins: left covers top
  // and bottom.
  const edges: Box[] = [
    { left: box.left, top: box.top, width: box.width, height: top },
    { left: box.right - right, top: box.top, width: right, height: box.height },
    { left: box.left, top: box.bottom - bottom, width: box.width, height: bottom },
    { left: box.left, top: box.top, width: left, height: box.height },
  ];
  sides.forEach((s, i) => {
    const color = parseColor(s.color);
    if (s.width > 0 && color) fillRect(page, color.color, edges[i]);
  });
}

// --- inline SVG --------------------------------------------------------------------------------

function shapePath(shape: SVGElement): string | null {
  // A missing or unreadable attribute counts as 0, SVG's own default for these positions.
  const n = (name: string) => Number.parseFloat(shape.getAttribute(name) ?? '0') || 0;
  switch (shape.tagName.toLowerCase()) {
    case 'path':
      return shape.getAttribute('d');
    case 'circle':
    case 'ellipse': {
      const rx = shape.tagName.toLowerCase() === 'circle' ? n('r') : n('rx');
      const ry = shape.tagName.toLowerCase() === 'circle' ? n('r') : n('ry');
      const [cx, cy] = [n('cx'), n('cy')];
      if (rx <= 0 || ry <= 0) return null;
      // Two half turns, because an arc that ends where it starts draws nothing. With cx 12 and r
      // 10 it goes from x = 2 to 22 and back.
      return `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`;
    }
    case 'rect':
      return `M${n('x')} ${n('y')}h${n('width')}v${n('height')}h${-n('width')}Z`;
    case 'line':
      return `M${n('x1')} ${n('y1')}L${n('x2')} ${n('y2')}`;
    case 'polyline':
    case 'polygon': {
      const points = (shape.getAttribute('points') ?? '').trim();
      if (!points) return null;
      // Coordinate pairs after the first one of an `M` are read as line ends, so the point list
      // needs no further commands.
      return `M${points}${shape.tagName.toLowerCase() === 'polygon' ? 'Z' : ''}`;
    }
    default:
      return null;
  }
}

const CAPS: Record<string, LineCapStyle> = {
  butt: LineCapStyle.Butt,
  round: LineCapStyle.Round,
  square: LineCapStyle.Projecting,
};

/** An inline SVG's basic shapes, fitted into its box as the browser fits its view box. */
export function paintSvg(page: PDFPage, svg: SVGSVGElement, box: DOMRect, styles: Styles): void {
  const view = svg.viewBox?.baseVal;
  const vw = view && view.width > 0 ? view.width : box.width;
  const vh = view && view.height > 0 ? view.height : box.height;
  // The smaller ratio keeps the proportions and the origins centre the rest: a 24 x 24 view in a
  // 48 x 24 box gets scale 1 and starts 12 px from the left. Without a view box the scale is 1.
  const scale = Math.min(box.width / vw, box.height / vh);
  const originX = box.left + (box.width - vw * scale) / 2 - (view?.x ?? 0) * scale;
  const originY = box.top + (box.height - vh * scale) / 2 - (view?.y ?? 0) * scale;
  for (const shape of svg.querySelectorAll<SVGElement>(
    'path, circle, ellipse, rect, line, polyline, polygon',
  )) {
    const style = styles.of(shape);
    if (style.display === 'none' || style.visibility === 'hidden') continue;
    const path = shapePath(shape);
    if (!path) continue;
    const fillColor = parseColor(style.fill);
    const stroke = parseColor(style.stroke);
    const strokeWidth = Number.parseFloat(style.strokeWidth) || 0;
    // `drawSvgPath` outlines a path in black when it is given neither colour, so a shape with
    // nothing to paint must not reach it.
    if (!fillColor && !(stroke && strokeWidth > 0)) continue;
    // The stroke width stays in the drawing's own units, since the library applies `scale` to it
    // along with the path.
    page.drawSvgPath(path, {
      x: px(originX),
      y: py(originY),
      scale: scale * X,
      ...(fillColor ? { color: fillColor.color } : {}),
      ...(stroke && strokeWidth > 0
        ? { borderColor: stroke.color, borderWidth: strokeWidth, borderLineCap: CAPS[style.strokeLinecap] }
        : {}),
    });
  }
}
