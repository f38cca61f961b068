// The virtual rows' first drawing: given the scrolling element's size before it can be measured,
// the list draws the rows that fill it at once, instead of drawing none and the rest only after a
// layout of the page.
import { useLayoutEffect, useRef } from 'react';
import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { type ViewSize, VirtualRows } from '../../../src/widgets/virtual_rows';

function List({
  firstCommit,
  initialSize,
}: {
  firstCommit: { rows: number | null };
  initialSize?: () => ViewSize | undefined;
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The parent's layout effect runs after the list's own, before any drawing they ask for.
  useLayoutEffect(() => {
    firstCommit.rows ??= scrollRef.current?.querySelectorAll('[data-index]').length ?? null;
  }, [firstCommit]);
  return (
    <div ref={scrollRef} style={{ height: 400, overflowY: 'auto' }}>
      <VirtualRows
        count={1000}
        rowKey={(i) => i}
        estimateSize={() => 40}
        renderRow={(i) => <div style={{ height: 40 }}>Row {i}</div>}
        scrollRef={scrollRef}
        overscan={2}
        initialSize={initialSize}
      />
    </div>
  );
}

test.each([
  ['given the size', () => ({ width: 300, height: 400 }), 12],
  ['without it', undefined, 0],
])('the first drawing, %s, and the list once measured', async (_, initialSize, firstRows) => {
  const firstCommit = { rows: null as number | null };
  const screen = await render(<List firstCommit={firstCommit} initialSize={initialSize} />);
  await expect.element(screen.getByText('Row 11', { exact: true })).toBeInTheDocument();
  expect(firstCommit.rows).toBe(firstRows);
  // Ten rows fill the 400 px, two more below them.
  expect(screen.container.querySelectorAll('[data-index]').length).toBe(12);
});
