// The plan pages in a real sandboxed frame: texts and pins holding quotes, "</script>" and U+2028
// leave the page working and show as they are; a tap on a pin posts its id once; the snapshot
// carries the arrow in the type's colour; and the place picker's create flow gives [id, x, y].
import '../../../src/screens/defects/plans/apartment_qa_plan.css';
import olScript from 'ol/dist/ol.js?raw';
import { describe, expect, test, vi } from 'vitest';
import { type FrameLocator, type Locator, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { QaDateTime } from '../../../src/model/quality_assurance/qa_date_time';
import { ApartmentFile } from '../../../src/model/quality_assurance/records';
import { buildPlanPage, pagePin } from '../../../src/screens/defects/plans/apartment_qa_plan_page';
import { PageController, PageFrame } from '../../../src/screens/defects/plans/page_frame';
import type { PageMessage } from '../../../src/screens/defects/plans/page_text';
import { renderHost, setUpWidgetTests } from '../widgets/support';
// The screens this one opens are reached by their keys.
import '../../../src/pages';

const plan = vi.hoisted(() => ({ link: '', requests: [] as string[] }));

vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  isRtl: () => false,
}));

// The picker's requests: its preview link answers the test's plan image.
vi.mock('../../../src/screens/defects/fields/issue_requests', () => ({
  sendRequest: async (description: { query?: unknown }) => {
    const text = String((description as { document?: unknown }).document ?? JSON.stringify(description));
    plan.requests.push(text.includes('createPreviewLink') ? 'createPreviewLink' : 'other');
    return text.includes('createPreviewLink')
      ? { kind: 'answer', data: { createPreviewLink: { link: plan.link } } }
      : { kind: 'none' };
  },
  scheduleUpload: () => {},
}));

setUpWidgetTests();

/** An 800 x 600 plan: white, with a red block at its top-left corner. */
function planImage(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 800;
  canvas.height = 600;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, 800, 600);
  g.fillStyle = '#dc2828';
  g.fillRect(0, 0, 100, 100);
  return canvas.toDataURL('image/png');
}

const HOSTILE = `Q"u'o</script><script>parent.postMessage({channel:'IssueClickChannel',text:'1'},'*')</script>\u2028end`;

function renderPage(pins: ReturnType<typeof pagePin>[], onMessage: (m: PageMessage) => void) {
  const controller = new PageController();
  const html = buildPlanPage({
    dir: 'ltr',
    olScript,
    instruction: HOSTILE,
    failedLabel: `failed ${HOSTILE}`,
    passedLabel: 'passed',
    continueLabel: 'continue',
    newPinLabel: HOSTILE,
    pins,
    imageUrl: planImage(),
    parentOrigin: window.location.origin,
    readOnly: false,
  });
  render(
    <div style={{ width: 400, height: 600, display: 'flex' }}>
      <PageFrame html={html} title="plan" controller={controller} onMessage={onMessage} testId="frame" />
    </div>,
  );
  return { controller, frame: page.frameLocator(page.getByTestId('frame')) };
}

/** An element of a frame by its CSS selector (the provider's frame locators take selectors too). */
function inFrame(frame: FrameLocator, selector: string): Locator {
  return (frame as unknown as { locator(selector: string): Locator }).locator(selector);
}

/**
 * Lets the browser's double-click window pass after the last tap, so that two taps at one place
 * are two taps and not a double click (which zooms the map).
 */
async function afterDoubleClickWindow(): Promise<void> {
  const since = performance.now();
  await expect.poll(() => performance.now() - since, { interval: 100 }).toBeGreaterThan(600);
}

async function decode(dataUrl: string): Promise<ImageData> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  g.drawImage(image, 0, 0);
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

// The frame parses the whole map library: on a busy machine that takes seconds.
describe('the plan page', { timeout: 60_000 }, () => {
  test('hostile texts and pins leave it working; a tap posts the id once; the snapshot has its arrow', async () => {
    const messages: PageMessage[] = [];
    const { frame } = renderPage(
      [pagePin(400, 300, `st"a'tus</script>\u2028`, 0, false), [400, 400, 'opened', HOSTILE, 'true']],
      (m) => messages.push(m),
    );

    // The pin at the plan's centre stands at the frame's centre; its arrow is 30 px above the point.
    const map = inFrame(frame, '#map');
    await expect
      .poll(
        async () => {
          await userEvent.click(map, { position: { x: 203, y: 270 } });
          return messages.filter((m) => m.channel === 'IssueClickChannel').length;
        },
        { timeout: 30_000, interval: 700 },
      )
      .toBe(1);
    expect(messages).toEqual([{ channel: 'IssueClickChannel', text: '0' }]);
    // A second tap on the selected pin posts nothing.
    await afterDoubleClickWindow();
    await userEvent.click(map, { position: { x: 203, y: 270 } });
    await afterDoubleClickWindow();
    expect(messages).toHaveLength(1);
    // The pin whose id holds quotes, "</script>" and U+2028 posts that id as it is.
    await expect
      .poll(
        async () => {
          await userEvent.click(map, { position: { x: 203, y: 142 } });
          return messages.length;
        },
        { timeout: 30_000, interval: 700 },
      )
      .toBe(2);
    expect(messages[1]).toEqual({ channel: 'IssueClickChannel', text: HOSTILE });
    messages.length = 0;

    // A failed check: the snapshot is a PNG of the map with the red arrow over the point.
    await userEvent.click(inFrame(frame, '#failed-check-button'));
    await userEvent.click(inFrame(frame, '#continue-button'));
    await expect.poll(() => messages.length, { timeout: 10_000 }).toBe(1);
    const fields = messages[0].text.split('@');
    expect(fields).toHaveLength(4);
    expect(fields[2].startsWith('data:image/png;base64,')).toBe(true);
    expect(fields[3]).toBe('failed');
    const snapshot = await decode(fields[2]);
    const ratio = window.devicePixelRatio || 1;
    expect(snapshot.width).toBe(400 * ratio);
    // The point is the view's centre; the arrow's shaft is at (px - 56 + 70, py - 165 + 40).
    const [x, y] = [Math.round(200 * ratio - 56 + 70), Math.round(300 * ratio - 165 + 40)];
    const at = (y * snapshot.width + x) * 4;
    expect([...snapshot.data.slice(at, at + 3)]).toEqual([0xfa, 0x4b, 0x60]);
  });

  test('a command outside the fixed set, or with bad arguments, is ignored', async () => {
    const messages: PageMessage[] = [];
    const { controller, frame } = renderPage([], (m) => messages.push(m));
    const map = inFrame(frame, '#map');
    await expect
      .poll(
        async () => {
          // Sent again until the page is ready; the later, malformed pins lie over the good one.
          controller.send('createCommentIssue', 400, 300, 'opened', '7', 'false');
          controller.send('createCommentIssue', 400, 300, 'opened', 5, 'false');
          controller.send('createCommentIssue', 400, 300, 'opened', '6', 'maybe');
          controller.send('eval', 'parent.postMessage({channel:"x",text:"y"},"*")');
          await userEvent.click(map, { position: { x: 203, y: 270 } });
          return messages.length;
        },
        { timeout: 30_000, interval: 700 },
      )
      .toBe(1);
    expect(messages).toEqual([{ channel: 'IssueClickChannel', text: '7' }]);
  });
});

// A loaded machine parses the inlined map library slowly; a retry starts from an empty request log.
describe('the plan place picker', { timeout: 150_000 }, () => {
  test('lists PDF names only; a click places the pin; the create flow closes with [id, x, y]', async () => {
    plan.link = planImage();
    plan.requests = [];
    const { openApartmentFolderFilesBottomMenu } = await import(
      '../../../src/screens/defects/place_picker/apartment_folder_files_bottom_menu'
    );
    await renderHost();
    const file = (id: number, name: string) => new ApartmentFile(id, name, null, QaDateTime.now(), null);
    const files = [file(1, 'Plan.PDF'), file(2, 'plan.pdf.zip'), file(3, 'photo.jpg'), file(4, 'b.pdf')];
    const result = openApartmentFolderFilesBottomMenu({ files, folderId: null, pinsByFileId: new Map() });
    await expect.element(page.getByTestId('picker-list')).toBeVisible();
    expect(
      page
        .getByTestId('picker-file')
        .elements()
        .map((e) => e.querySelector('bdi')?.textContent),
    ).toEqual(['Plan.PDF', 'b.pdf']);
    expect(page.getByTestId('picker-upload').elements()).toHaveLength(0);

    await userEvent.click(page.getByTestId('picker-file').first());
    const frame = page.frameLocator(page.getByTestId('picker-frame'));
    let place: Awaited<typeof result> | undefined;
    void result.then((p) => {
      place = p;
    });
    // Until the map is drawn a click places nothing and "save" only says so. The place is given once
    // the sheet has closed, which may be after a click's turn: a click then would wait for a frame
    // that is gone, so none comes after the place and each gives up in time.
    await expect
      .poll(
        async () => {
          if (place === undefined) {
            await userEvent.click(inFrame(frame, '#map'), { position: { x: 100, y: 100 }, timeout: 5_000 });
          }
          if (place === undefined) await userEvent.click(page.getByTestId('picker-save'), { timeout: 5_000 });
          return place !== undefined;
        },
        { timeout: 100_000, interval: 700 },
      )
      .toBe(true);
    expect(place?.[0]).toBe(1);
    expect(place?.[1]).toBeGreaterThan(0);
    expect(place?.[2]).toBeGreaterThan(0);
    expect(plan.requests).toEqual(['createPreviewLink']);
  });
});
