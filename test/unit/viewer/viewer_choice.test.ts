/*
 * Checks how a file's name and source decide what the viewer shows: the extension picks the kind
 * of viewer, and bytes, a link or a server file decide where the content comes from. Link
 * resolution runs on fake timers, because getFileLink waits before it settles, and a runner
 * records what the server was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GqlResult } from '../../../src/config/gql_config';
import type { RequestDescription } from '../../../src/config/request';
import { overrideSettings } from '../../../src/config/settings';
import {
  cadViewerUrl,
  getExtension,
  getFileLink,
  LINK_WAIT_MS,
  officeViewerUrl,
  viewerKind,
} from '../../../src/screens/viewer/viewer_choice';

describe('viewer choice', () => {
  // Extensions are compared in lower case, and a name without a dot counts as its own extension.
  // With bytes at hand a jpg is still an image, while bmp and even a name without an extension go
  // to pdfBytes. tif has a viewer, tiff has none.
  it.each([
    ['Plan.PDF', false, 'pdf', 'pdfLink'],
    ['drawing.DWFX', false, 'dwfx', 'pdfLink'],
    ['clip.MOV', false, 'mov', 'video'],
    ['notes.docx', false, 'docx', 'office'],
    ['deck.pptm', false, 'pptm', 'office'],
    ['scan.tif', false, 'tif', 'image'],
    ['scan.tiff', false, 'tiff', 'none'],
    ['anim.gif', false, 'gif', 'none'],
    ['site.rar', false, 'rar', 'cad'],
    ['README', false, 'readme', 'none'],
    ['plandwf', false, 'plandwf', 'none'],
    ['photo.JPG', true, 'jpg', 'image'],
    ['photo.bmp', true, 'bmp', 'pdfBytes'],
    ['report', true, 'report', 'pdfBytes'],
  ])('%s (bytes: %s) has extension %s and shows %s', (name, bytes, extension, kind) => {
    expect(getExtension(name)).toBe(extension);
    expect(viewerKind(getExtension(name), bytes)).toBe(kind);
  });

  it('builds the web viewers’ addresses with the link encoded as a URI component', () => {
    overrideSettings({ cadViewerHost: 'https://cad.example', officeViewerHost: 'https://office.example' });
    const link = 'https://files.example/a b/plan.dwg?x=1&y=2';
    const encoded = 'https%3A%2F%2Ffiles.example%2Fa%20b%2Fplan.dwg%3Fx%3D1%26y%3D2';
    // The link's own ? and & are encoded, so the &name= that follows is read as the viewer's
    // parameter and not as part of the link. ZIP ends up in lower case in check.zip.
    expect(cadViewerUrl(link, 'ZIP')).toBe(`https://cad.example/?url=${encoded}&name=check.zip`);
    expect(officeViewerUrl(link)).toBe(`https://office.example/op/view.aspx?src=${encoded}`);
    overrideSettings(null);
  });
});

describe('link resolution', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function runner(result: GqlResult) {
    const asked: RequestDescription[] = [];
    const run = async (request: RequestDescription) => {
      asked.push(request);
      return result;
    };
    return { asked, run };
  }

  // Awaiting without moving the clock would never end. The promise has to exist before this call,
  // so that its timer is already set when the time passes.
  async function resolve(promise: Promise<string | null>) {
    await vi.advanceTimersByTimeAsync(LINK_WAIT_MS);
    return promise;
  }

  it('waits 1 s, then prefers bytes over a link over a server file', async () => {
    const { asked, run } = runner({ data: null, exception: null });
    const bytes = new Uint8Array([1]);
    const pending = getFileLink({ name: 'a.pdf', bytes, url: 'https://x/y', file: { id: 1 } }, run);
    let settled = false;
    // A flag shows that the promise is still open one millisecond early; an await would hang here.
    void pending.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(LINK_WAIT_MS - 1);
    expect(settled).toBe(false);
    expect(await resolve(pending)).toBe('');
    expect(await resolve(getFileLink({ name: 'a.pdf', url: 'https://x/y', file: { id: 1 } }, run))).toBe(
      'https://x/y',
    );
    // Neither bytes nor a ready link costs a request, even with a server file given as well.
    expect(asked).toHaveLength(0);
  });

  // plandwf has no dot and gets no viewer in the table above, yet its link is asked for in the
  // same way as for a dwfx drawing.
  it.each([
    ['Plan.PDF', 'createLink', { id: 7, type: 'OPEN' }],
    ['drawing.DWFX', 'createPreviewLink', { id: 7, type: 'OPEN' }],
    ['plandwf', 'createPreviewLink', { id: 7, type: 'OPEN' }],
  ])('a server file named %s asks %s', async (name, operation, variables) => {
    const { asked, run } = runner({ data: { [operation]: { link: 'https://l/1' } }, exception: null });
    expect(await resolve(getFileLink({ name, file: { id: 7 } }, run))).toBe('https://l/1');
    expect(asked[0].document).toContain(`${operation}(`);
    expect(asked[0].variables).toEqual(variables);
  });

  it('gives no link on a server error, an empty answer or no source at all', async () => {
    const failing = runner({ data: null, exception: new Error('boom') });
    expect(await resolve(getFileLink({ name: 'a.pdf', file: { id: 1 } }, failing.run))).toBeNull();
    const empty = runner({ data: {}, exception: null });
    expect(await resolve(getFileLink({ name: 'a.pdf', file: { id: 1 } }, empty.run))).toBeNull();
    expect(await resolve(getFileLink({ name: 'a.pdf' }, empty.run))).toBeNull();
  });
});
