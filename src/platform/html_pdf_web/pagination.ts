// The document cut into pages as a print would: blocks and test-table rows, each whole on a page.

/** One piece that goes onto a page whole: a block of the content, or one row of a test table. */
export interface Unit {
  element: Element;
  /** The table a row belongs to; null for a block. */
  table: HTMLTableElement | null;
  /** From its top to the next unit's top, the space between them included. */
  height: number;
  /** Its own box: what must fit on the page. */
  own: number;
}

function isTestTable(element: Element): element is HTMLTableElement {
  return element.tagName === 'TABLE' && element.classList.contains('tests-table');
}

function bodyRows(table: HTMLTableElement): HTMLTableRowElement[] {
  return [...table.rows].filter((row) => row.parentElement?.tagName !== 'THEAD');
}

/** The content cell of the page table and the units in it, with their heights. */
export function measure(doc: Document): {
  cell: HTMLTableCellElement;
  units: Unit[];
  top: number;
  bottomSpace: number;
} {
  const cell = doc.querySelector('body > table > tbody > tr > td') as HTMLTableCellElement | null;
  if (!cell) throw new Error('The document has no page table');
  const pageTable = cell.closest('table') as HTMLTableElement;
  const points: { element: Element; table: HTMLTableElement | null; top: number; bottom: number }[] = [];
  for (const child of cell.children) {
    if (isTestTable(child)) {
      const rows = bodyRows(child);
      if (rows.length === 0) continue;
      rows.forEach((row, i) => {
        // The first row carries the table's top and its head.
        const top = i === 0 ? child.getBoundingClientRect().top : row.getBoundingClientRect().top;
        const last = i === rows.length - 1;
        const bottom = last ? child.getBoundingClientRect().bottom : row.getBoundingClientRect().bottom;
        points.push({ element: row, table: child, top, bottom });
      });
    } else {
      const box = child.getBoundingClientRect();
      points.push({ element: child, table: null, top: box.top, bottom: box.bottom });
    }
  }
  const cellRect = cell.getBoundingClientRect();
  const style = doc.defaultView!.getComputedStyle(cell);
  const contentBottom = cellRect.bottom - Number.parseFloat(style.paddingBottom || '0');
  const units: Unit[] = points.map((p, i) => ({
    element: p.element,
    table: p.table,
    height: Math.max(0, (i + 1 < points.length ? points[i + 1].top : contentBottom) - p.top),
    own: Math.max(0, p.bottom - p.top),
  }));
  const top = cellRect.top + Number.parseFloat(style.paddingTop || '0') + doc.documentElement.scrollTop;
  const bottomSpace = pageTable.getBoundingClientRect().bottom - contentBottom;
  return { cell, units, top, bottomSpace };
}

/**
 * Units grouped by page: a unit whose own box does not fit below what the page holds goes to the
 * next page, unless the page is empty (a unit taller than a page is cut at its bottom).
 */
export function paginate(units: readonly { height: number; own: number }[], available: number): number[][] {
  const pages: number[][] = [[]];
  let used = 0;
  units.forEach((unit, i) => {
    const page = pages[pages.length - 1];
    if (page.length > 0 && used + unit.own > available) {
      pages.push([i]);
      used = unit.height;
    } else {
      page.push(i);
      used += unit.height;
    }
  });
  return pages;
}
