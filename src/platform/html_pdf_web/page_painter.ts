// One laid-out page drawn into its PDF page as vector shapes, text and embedded pictures, element
// by element in document order (the order the report's boxes are painted in).
import type { PDFPage } from 'pdf-lib';
import { hasBox, paintBox, paintSvg } from './draw_boxes';
import type { Pictures } from './draw_images';
import { type Decoration, PageText } from './draw_text';
import type { Faces } from './fonts';
import { onPage, parseColor } from './geometry';
import type { Styles } from './style_cache';

const SVG = 'http://www.w3.org/2000/svg';
const LINES = ['underline', 'line-through', 'overline'] as const;

/**
 * CSS draws an ancestor's line through its descendants without passing the property down in their
 * computed styles, so the lines are carried along here. Additions go into a new array, which keeps
 * one element's lines from reaching its siblings.
 */
function decorationsOf(style: CSSStyleDeclaration, inherited: Decoration[]): Decoration[] {
  const line = style.textDecorationLine;
  if (!line || line === 'none') return inherited;
  const color = parseColor(style.textDecorationColor) ?? parseColor(style.color);
  if (!color) return inherited;
  const own = LINES.filter((l) => line.includes(l)).map((l) => ({ line: l, color: color.color }));
  return own.length === 0 ? inherited : [...inherited, ...own];
}

/**
 * Walks the stage depth first, awaiting each text and picture before moving on: later drawing
 * covers earlier drawing in a PDF, so running these steps in parallel could change what ends up on
 * top.
 */
export async function paintPage(
  page: PDFPage,
  stage: HTMLElement,
  faces: Faces,
  pictures: Pictures,
  styles: Styles,
) {
  const doc = stage.ownerDocument;
  const text = new PageText(page, faces, doc);
  const walk = async (element: Element, inherited: Decoration[]): Promise<void> => {
    const style = styles.of(element);
    if (style.display === 'none') return;
    // A hidden element draws nothing itself but is still walked, because a child may set its
    // visibility back to visible; display none above ends the whole branch.
    const shown = style.visibility === 'visible';
    const svg = element.namespaceURI === SVG;
    const img = element.localName === 'img';
    // Most elements draw nothing of their own: their boxes are not asked for.
    if (shown && (svg || img || hasBox(style))) {
      const box = element.getBoundingClientRect();
      const visible = onPage(box);
      if (svg) {
        if (element.localName === 'svg' && visible) paintSvg(page, element as SVGSVGElement, box, styles);
        // An SVG is handed over whole to paintSvg, so its children are not walked here.
        return;
      }
      if (visible || style.display === 'inline') paintBox(page, element, style, box);
      if (img) {
        if (visible) await pictures.paint(page, element as HTMLImageElement, style, box);
        return;
      }
    } else if (svg || img) return;
    const decorations = decorationsOf(style, inherited);
    for (const child of element.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        // Text nodes have no style of their own, so the parent's visibility, style and decorations
        // apply.
        if (shown) await text.draw(child as Text, style, decorations);
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        await walk(child as Element, decorations);
      }
    }
  };
  await walk(stage, []);
}
