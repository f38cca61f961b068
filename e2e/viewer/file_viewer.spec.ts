/*
 * Checks in a browser how files of a project folder open from their cards. PDFs, a DWF preview, an
 * image and a video render in the app, Office and CAD files load in sandboxed frames, and a text
 * file gets a notice. Files opened in one test share the page, so closeViewer must remove the
 * viewer before the next card is clicked. Besides the screen, the tests read the browser's
 * requests and the demo back-end's log.
 */
import { expect, test } from '../fixtures';
import { closeViewer, openFolder, openInViewer } from './viewer_helpers';

test.describe('file viewer', () => {
  test('PDFs, drawing previews, images and videos open in their in-app viewers', async ({ page, demo }) => {
    const pdfCode: string[] = [];
    // Listening starts before the folder opens, so a renderer fetched too early would be in the
    // list.
    page.on('request', (r) => {
      if (/\/assets\/pdf[.-]/.test(new URL(r.url()).pathname)) pdfCode.push(r.url());
    });
    await openFolder(page, demo);
    // The PDF renderer is fetched only when a PDF is first shown.
    expect(pdfCode).toEqual([]);

    let viewer = await openInViewer(page, 'Ground_floor_plan.pdf');
    await expect(viewer.getByTestId('pdf-view')).toHaveAttribute('data-pages', '1');
    expect(pdfCode.some((u) => /pdf\.worker/.test(u))).toBe(true);
    await expect(viewer.getByTestId('pdf-page').first()).toBeVisible();
    await closeViewer(page);

    // A DWF drawing shows its PDF preview, asked for with the preview link.
    viewer = await openInViewer(page, 'Facade_detail.dwf');
    await expect(viewer.getByTestId('pdf-view')).toHaveAttribute('data-pages', '1');
    // The whole list is compared, so this also shows that the plain PDF opened earlier asked for
    // no preview link.
    expect((await demo.requests('createPreviewLink')).map((r) => r.variables)).toEqual([
      { id: 1004, type: 'OPEN' },
    ]);
    await closeViewer(page);

    viewer = await openInViewer(page, 'Site_photo.png');
    const image = viewer.getByTestId('image-view');
    await expect(image).toBeVisible();
    // A broken image element can still be visible, but its naturalWidth is 0, so this proves the
    // picture was decoded.
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await closeViewer(page);

    viewer = await openInViewer(page, 'Drone_flight.mp4');
    const video = viewer.getByTestId('video-viewer');
    await expect(video).toHaveAttribute('controls', '');
    // Metadata (readyState 1) arrives some time after the element appears, hence the poll.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await closeViewer(page);

    viewer = await openInViewer(page, 'Notes.txt');
    await expect(viewer.getByTestId('cannot-display')).toHaveText('This file cannot be displayed');
    await closeViewer(page);
    await expect(page.getByTestId('folder-screen')).toBeVisible();
  });

  test('Office documents and CAD drawings open the web viewers’ pages for the file link', async ({
    page,
    demo,
  }) => {
    await openFolder(page, demo);
    const linkOf = (src: string, key: string) => new URL(src).searchParams.get(key) ?? '';

    let viewer = await openInViewer(page, 'Technical_notes.docx');
    // The demo's settings point the Office viewer host at the demo back-end's stand-in page.
    let src = (await viewer.getByTestId('office-viewer').getAttribute('src')) ?? '';
    // The link is read back from src, so this checks only the wrapping; the next line checks the
    // link's host, file id and name.
    expect(src).toBe(`${demo.url}/office-viewer/op/view.aspx?src=${encodeURIComponent(linkOf(src, 'src'))}`);
    expect(linkOf(src, 'src')).toMatch(new RegExp(`^${demo.url}/files/1006/Technical_notes\\.docx\\?`));
    // Sandboxed: scripts, its own origin and its windows; never the app's top page.
    await expect(viewer.getByTestId('office-viewer')).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-popups',
    );
    await expect(viewer.frameLocator('[data-testid="office-viewer"]').getByTestId('office-name')).toHaveText(
      'Technical_notes.docx',
    );
    await closeViewer(page);

    for (const [name, id, ext] of [
      ['Tower_section.dwg', 1003, 'dwg'],
      ['Drawings_bundle.zip', 1016, 'zip'],
    ] as const) {
      viewer = await openInViewer(page, name);
      src = (await viewer.getByTestId('cad-viewer').getAttribute('src')) ?? '';
      const link = linkOf(src, 'url');
      expect(link).toMatch(new RegExp(`^${demo.url}/files/${id}/`));
      // The viewer is given the name "check" plus the extension, not the file's own name:
      // Tower_section.dwg goes as name=check.dwg.
      expect(src).toBe(`${demo.url}/cad-viewer/?url=${encodeURIComponent(link)}&name=check.${ext}`);
      await expect(viewer.getByTestId('cad-viewer')).toHaveAttribute(
        'sandbox',
        'allow-scripts allow-same-origin',
      );
      await closeViewer(page);
    }
  });

  test('a PDF link that answers with an error shows an error instead of a spinner', async ({
    page,
    demo,
  }) => {
    await openFolder(page, demo);
    // Set before the file is opened, so the fetch of the PDF fails; the viewer still shows the
    // name that openInViewer waits for.
    await demo.fault('download', { httpStatus: 500 });
    const viewer = await openInViewer(page, 'Ground_floor_plan.pdf');
    await expect(viewer.getByTestId('pdf-error')).toBeVisible();
    await expect(viewer.getByTestId('viewer-progress')).toHaveCount(0);
  });
});
