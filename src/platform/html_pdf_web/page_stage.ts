// One page built as an element of its own over the document, ready to be drawn.
import { PAGE_HEIGHT_PX, PAGE_WIDTH_PX } from './page_size';
import type { Unit } from './pagination';

function positioned(element: Element, css: string): Element {
  const copy = element.cloneNode(true) as HTMLElement;
  copy.style.cssText += `;${css}`;
  return copy;
}

/** The page as an element of its own: header, page table with the page's units, footer. */
export function buildStage(doc: Document, cell: HTMLTableCellElement, units: readonly Unit[]): HTMLElement {
  const stage = doc.createElement('div');
  stage.style.cssText = `position: absolute; left: 0; top: 0; width: ${PAGE_WIDTH_PX}px; height: ${PAGE_HEIGHT_PX}px; overflow: hidden; background: #ffffff; margin: 0; z-index: 2147483647;`;
  const header = doc.querySelector('body > .report-header');
  const footer = doc.querySelector('body > .report-footer');
  const pageTable = cell.closest('table') as HTMLTableElement;
  const box = pageTable.getBoundingClientRect();
  const content = doc.createElement('div');
  content.style.cssText = `position: absolute; top: ${box.top}px; left: ${box.left}px; width: ${box.width}px;`;
  const table = pageTable.cloneNode(false) as HTMLTableElement;
  if (pageTable.tHead) table.appendChild(pageTable.tHead.cloneNode(true));
  const tbody = (pageTable.tBodies[0]?.cloneNode(false) as HTMLElement) ?? doc.createElement('tbody');
  const row = doc.createElement('tr');
  const td = cell.cloneNode(false) as HTMLElement;
  let open = null as { source: HTMLTableElement; copy: HTMLTableElement } | null;
  for (const unit of units) {
    if (unit.table === null) {
      open = null;
      td.appendChild(unit.element.cloneNode(true));
      continue;
    }
    if (open?.source !== unit.table) {
      const copy = unit.table.cloneNode(false) as HTMLTableElement;
      if (unit.table.tHead) copy.appendChild(unit.table.tHead.cloneNode(true));
      td.appendChild(copy);
      open = { source: unit.table, copy };
    }
    open.copy.appendChild(unit.element.cloneNode(true));
  }
  row.appendChild(td);
  tbody.appendChild(row);
  table.appendChild(tbody);
  if (pageTable.tFoot) {
    // The foot stands at the page's bottom, as a print repeats it.
    const foot = doc.createElement('table');
    foot.style.cssText = `position: absolute; bottom: 0; left: ${box.left}px; width: ${box.width}px;`;
    foot.appendChild(pageTable.tFoot.cloneNode(true));
    stage.appendChild(foot);
  }
  content.appendChild(table);
  stage.appendChild(content);
  if (header) stage.appendChild(positioned(header, 'position: absolute; top: 0; left: 0; right: 0;'));
  if (footer) stage.appendChild(positioned(footer, 'position: absolute; bottom: 0; left: 0; right: 0;'));
  // An image without a source draws nothing, and would only be fetched from the page's address.
  for (const img of stage.querySelectorAll('img'))
    if (!img.getAttribute('src')) img.style.visibility = 'hidden';
  doc.body.appendChild(stage);
  return stage;
}
