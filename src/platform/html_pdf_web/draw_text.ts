// The text of a laid-out page drawn where the browser placed it: each run of one direction and
// one font at its own box, line by line where the browser wrapped it, in the document's font, so
// that the PDF reads and searches as the page does.
import {
  beginText,
  type Color,
  endText,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  type PDFPage,
  setCharacterSqueeze,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
} from 'pdf-lib';
import { type Direction, reversed } from './bidi';
import { fillRect } from './draw_boxes';
import { type Face, Faces } from './fonts';
import { onPage, parseColor, px, py, X } from './geometry';
import { PAGE_HEIGHT_PX } from './page_size';

/** A line drawn through the text of an element and its descendants. */
export interface Decoration {
  line: 'underline' | 'line-through' | 'overline';
  color: Color;
}

/** What one page's text needs: the PDF's faces and the page's names for them. */
export class PageText {
  private readonly keys = new Map<Face, PDFName>();
  private readonly range: Range;

  constructor(
    private readonly page: PDFPage,
    private readonly faces: Faces,
    doc: Document,
  ) {
    this.range = doc.createRange();
  }

  private key(face: Face): PDFName {
    let key = this.keys.get(face);
    if (!key) {
      key = this.page.node.newFontDictionary('F', face.font.ref);
      this.keys.set(face, key);
    }
    return key;
  }

  /** The boxes of `node[start, end)` with the text on each line, top to bottom. */
  private lines(node: Text, start: number, end: number): { start: number; end: number; box: DOMRect }[] {
    const range = this.range;
    range.setStart(node, start);
    range.setEnd(node, end);
    const rects = range.getClientRects();
    if (rects.length <= 1) return rects.length === 1 ? [{ start, end, box: rects[0] }] : [];
    // Wrapped inside the run (a word longer than its line): the longest piece on one line, again.
    const out: { start: number; end: number; box: DOMRect }[] = [];
    let from = start;
    while (from < end) {
      let low = from + 1;
      let high = end;
      while (low < high) {
        const mid = Math.ceil((low + high) / 2);
        range.setStart(node, from);
        range.setEnd(node, mid);
        if (range.getClientRects().length <= 1) low = mid;
        else high = mid - 1;
      }
      // Never inside a surrogate pair.
      if (low < end && /[\udc00-\udfff]/.test(node.data[low])) low += 1;
      // The white space where the line broke takes no room of its own.
      let first = from;
      let last = low;
      while (first < last && /\s/.test(node.data[first])) first++;
      while (last > first && /\s/.test(node.data[last - 1])) last--;
      if (first < last) {
        range.setStart(node, first);
        range.setEnd(node, last);
        const box = range.getBoundingClientRect();
        if (box.top >= PAGE_HEIGHT_PX) break;
        out.push({ start: first, end: last, box });
      }
      from = low;
    }
    return out;
  }

  private async drawRun(text: string, rtl: boolean, box: DOMRect, face: Face, size: number, color: Color) {
    if (!onPage(box)) return;
    const { hex, width } = face.encode(text);
    const sizePt = size * X;
    const natural = width * sizePt;
    const target = box.width * X;
    // The browser's shaping and kerning: the run is squeezed or stretched to its box.
    const squeeze =
      natural > 0 && Math.abs(target / natural - 1) > 0.01 && Math.abs(target / natural - 1) < 0.3;
    const baseline = box.top + box.height * face.ascent;
    this.page.pushOperators(
      ...(rtl ? [PDFOperator.of(PDFOperatorNames.BeginMarkedContent, [PDFName.of('ReversedChars')])] : []),
      beginText(),
      setFillingColor(color),
      setFontAndSize(this.key(face), sizePt),
      ...(squeeze ? [setCharacterSqueeze((target / natural) * 100)] : []),
      setTextMatrix(1, 0, 0, 1, px(box.left), py(baseline)),
      showText(hex),
      endText(),
      ...(rtl ? [PDFOperator.of(PDFOperatorNames.EndMarkedContent)] : []),
    );
  }

  /** A text node with its parent's computed style and the decorations it inherits. */
  async draw(node: Text, style: CSSStyleDeclaration, decorations: readonly Decoration[]): Promise<void> {
    const text = node.data;
    if (!/\S/.test(text)) return;
    const color = parseColor(style.color);
    if (!color) return;
    const size = Number.parseFloat(style.fontSize) || 16;
    const weight = Faces.weightOf(Number.parseInt(style.fontWeight, 10) || 400);
    const paragraph: Direction = style.direction === 'rtl' ? 'rtl' : 'ltr';
    // Runs of white space the layout shows as one blank.
    const collapse = !style.whiteSpace.startsWith('pre') && style.whiteSpace !== 'break-spaces';
    for (const run of this.faces.runs(text, paragraph)) {
      if (run.file < 0) continue;
      const face = await this.faces.face(run.file, weight);
      const rtl = run.direction === 'rtl';
      for (const line of this.lines(node, run.start, run.start + run.text.length)) {
        const piece = text.slice(line.start, line.end);
        // The font's layout turns right-to-left letters itself; other right-to-left runs (neutrals
        // between such letters) are turned here. Formatting characters have no glyph to draw.
        const shown = collapse
          ? piece.replace(/\s+/g, ' ')
          : piece.replace(/[\n\r\f]/g, '').replace(/\t/g, ' ');
        const visible = (rtl && !run.letters ? reversed(shown) : shown).replace(/\p{Cf}/gu, '');
        if (!visible) continue;
        await this.drawRun(visible, rtl, line.box, face, size, color.color);
        for (const d of decorations) this.decorate(d, line.box, face, size);
      }
    }
  }

  private decorate(d: Decoration, box: DOMRect, face: Face, size: number): void {
    if (!onPage(box)) return;
    const thickness = Math.max(1, size / 16);
    const baseline = box.top + box.height * face.ascent;
    const y =
      d.line === 'underline'
        ? baseline + size * 0.1
        : d.line === 'overline'
          ? box.top
          : baseline - size * 0.3;
    fillRect(this.page, d.color, { left: box.left, top: y, width: box.width, height: thickness });
  }
}
