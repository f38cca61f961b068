/*
 * Renders the PDF viewers in a real browser with documents built in memory, so no fixture files or
 * network are needed. `makePdf` writes a small document, which goes to `PdfViewer` as bytes or to
 * `AndroidPdfViewer` through a stubbed `fetch`. The tests then read the page count from the view,
 * inspect the page canvases and send pointer events to turn a page. Since viewers load and draw
 * asynchronously, most checks retry until they hold.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AndroidPdfViewer } from '../../../src/screens/viewer/android_pdf_viewer';
import { PdfViewer } from '../../../src/screens/viewer/pdf_viewer';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A valid PDF of the given number of pages, each with one line of text. */
function makePdf(pages: number): Uint8Array {
  // An object's number is its place in this array plus one, so the order of the pushes must match
  // the references. Page i is object 3 + 2i, its content 4 + 2i, and the font follows the last
  // page. With 3 pages the pages are 3, 5 and 7, the contents 4, 6 and 8, the font 9.
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>'];
  const kids = Array.from({ length: pages }, (_, i) => `${3 + i * 2} 0 R`).join(' ');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  const font = 3 + pages * 2;
  for (let i = 0; i < pages; i++) {
    const text = `BT /F1 24 Tf 72 700 Td (Page ${i + 1}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${4 + i * 2} 0 R /Resources << /Font << /F1 ${font} 0 R >> >> >>`,
    );
    objects.push(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  }
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's first character. Character
    // counts serve as byte offsets because the whole text is ASCII; another character would shift
    // the table.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The count includes the free entry 0, hence the plus one. Entries must be exactly 20 bytes
  // long, which is why a space stands before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/**
 * The fixed size matters to the swipe test, where one page step equals the 600 px height.
 */
function Frame({ children }: { children: React.ReactNode }) {
  return <div style={{ position: 'relative', width: 400, height: 600 }}>{children}</div>;
}

test('a PDF from bytes opens with every page counted and the first page drawn; the bytes stay usable', async () => {
  const bytes = makePdf(3);
  const screen = await render(
    <Frame>
      <PdfViewer bytes={bytes} />
    </Frame>,
  );
  await expect.element(screen.getByTestId('pdf-view')).toHaveAttribute('data-pages', '3');
  await expect.element(screen.getByTestId('pdf-page').first()).toBeVisible();
  const canvas = screen.getByTestId('pdf-page').first().element() as HTMLCanvasElement;
  await vi.waitFor(() => {
    // Something was drawn: the page's text makes some pixels dark.
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    // An untouched canvas is transparent black, so red below 100 alone would count empty pixels as
    // dark; the alpha check leaves them out.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 100 && data[i + 3] > 0) dark++;
    expect(dark).toBeGreaterThan(0);
  });
  // The worker took a copy, not the caller's buffer.
  expect(bytes.byteLength).toBeGreaterThan(0);
});

test('in a right-to-left interface the pages are still drawn left to right', async () => {
  const screen = await render(
    <div dir="rtl">
      <Frame>
        <PdfViewer bytes={makePdf(1)} />
      </Frame>
    </div>,
  );
  await expect.element(screen.getByTestId('pdf-page').first()).toBeVisible();
  const canvas = screen.getByTestId('pdf-page').first().element() as HTMLCanvasElement;
  expect(getComputedStyle(canvas).direction).toBe('ltr');
  // Compared with 'rtl' instead of expecting 'ltr', so that 'inherit' and a browser without this
  // property pass too.
  expect(canvas.getContext('2d')?.direction === 'rtl').toBe(false);
});

// The second case answers with status 200, so the error must come from reading the body. The
// responses are made by functions because a body can be read only once.
test.each([
  ['an error status', () => new Response('Not Found', { status: 404 })],
  ['a body that is not a PDF', () => new Response('<html>sign in</html>', { status: 200 })],
])('a PDF link with %s shows the error text, not a progress indicator', async (_what, answer) => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => answer()),
  );
  const screen = await render(
    <Frame>
      <AndroidPdfViewer link="https://files.example/plan.pdf" />
    </Frame>,
  );
  await expect.element(screen.getByTestId('pdf-error')).toBeVisible();
  expect(screen.getByTestId('viewer-progress').query()).toBeNull();
});

test('a PDF link that answers opens its pages', async () => {
  const bytes = makePdf(2);
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response(bytes.slice(), { status: 200, headers: { 'content-type': 'application/pdf' } }),
    ),
  );
  const screen = await render(
    <Frame>
      <AndroidPdfViewer link="https://files.example/plan.pdf" />
    </Frame>,
  );
  await expect.element(screen.getByTestId('pdf-view')).toHaveAttribute('data-pages', '2');
});

test('a swipe up at the fit snaps to the next page, and the pages around it are drawn', async () => {
  const screen = await render(
    <Frame>
      <PdfViewer bytes={makePdf(6)} />
    </Frame>,
  );
  await expect.element(screen.getByTestId('pdf-view')).toHaveAttribute('data-pages', '6');
  // Of the six pages only three are in the document at first, the current one and two ahead.
  await expect.poll(() => screen.getByTestId('pdf-page').elements().length).toBe(3);
  const zoom = screen.getByTestId('pdf-zoom').element();
  const rect = zoom.getBoundingClientRect();
  const at = (type: string, y: number) =>
    zoom.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 7,
        clientX: rect.left + 200,
        clientY: rect.top + y,
        bubbles: true,
        button: 0,
      }),
    );
  // The finger travels 200 px upwards, yet the content ends at -600px below: a full page, not the
  // distance of the swipe.
  at('pointerdown', 500);
  at('pointermove', 450);
  at('pointermove', 300);
  at('pointerup', 300);
  // On page 2 the drawn pages reach page 4.
  await expect.poll(() => screen.getByTestId('pdf-page').elements().length).toBe(4);
  const content = zoom.firstElementChild as HTMLElement;
  await expect.poll(() => content.style.transform).toContain('-600px');
});
