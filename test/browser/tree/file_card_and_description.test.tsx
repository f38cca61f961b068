import '@ionic/react/css/core.css';
import '../../../src/screens/tree/tree.css';
import '../../../src/screens/tree/tree_grid.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Localization, setCurrentLocalization } from '../../../src/localization/localization';
import { File } from '../../../src/model/files/file';
import { setPlatformForTests } from '../../../src/platform';
import { isLaunchable } from '../../../src/platform/launcher';
import { FileCard, fileMetaRows } from '../../../src/screens/tree/widget/file_card';
import { FolderDescription, sanitizeDescription } from '../../../src/screens/tree/widget/folder_description';

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  const texts = { upload_date: 'Uploaded', update_date: 'Updated', version: 'Version', size: 'Size' };
  const localization = new Localization({ languageCode: 'en' }, async () => JSON.stringify(texts));
  await localization.load();
  setCurrentLocalization(localization);
});

const field = (id: string, name: string, type: string, show = true) => ({
  id,
  name,
  type,
  position: 1,
  show,
  required: false,
  editable: true,
});

const file = (changes: Record<string, unknown> = {}) =>
  File.fromJson({
    id: '5',
    name: 'Plan.pdf',
    size: 1536,
    version: 2,
    created_at: '2024-03-05T08:00:00',
    updated_at: '2024-03-06',
    created_by: { id: '1', email: 'dana@example.com', name: null },
    meta: [
      { id: '1', value: '2024-04-01', companyMetaFile: field('10', 'Issue date', 'date') },
      { id: '2', value: 'not a date', companyMetaFile: field('11', 'Review date', 'date') },
      { id: '3', value: null, companyMetaFile: field('12', 'Sign-off', 'date') },
      { id: '4', value: 'A', companyMetaFile: field('13', 'Revision', 'text') },
      { id: '5', value: 'secret', companyMetaFile: field('14', 'Internal', 'text', false) },
    ],
    ...changes,
  });

describe('file card', () => {
  test('the rows: dates, creator e-mail without a name, size, and shown fields only', () => {
    expect(fileMetaRows(file()).map((r) => r.value)).toEqual([
      '05/03/2024',
      '06/03/2024',
      'dana@example.com',
      '2',
      '1.5KB',
      '01/04/2024',
      '',
      '',
      'A',
    ]);
  });

  test('a file without a creator has an empty value; the card leaves rows without a value out', async () => {
    const f = file({ created_by: null });
    expect(fileMetaRows(f)[2].value).toBe('');
    const screen = await render(<FileCard file={f} search="pla" onTap={() => {}} />);
    await expect.element(screen.getByTestId('file-name').getByText('Pla', { exact: true })).toBeVisible();
    const rows = [...screen.container.querySelectorAll('[data-testid="meta-row"]')].map((r) => r.textContent);
    expect(rows).toEqual([
      'Uploaded:05/03/2024',
      'Updated:06/03/2024',
      'Version:2',
      'Size:1.5KB',
      'Issue date:01/04/2024',
      'Revision:A',
    ]);
  });

  test('a very long name is cut with an ellipsis after two lines, not a card thousands of pixels tall', async () => {
    const long = `${'Ground floor plan revision '.repeat(200)}.pdf`;
    const screen = await render(
      <div style={{ width: 412 }}>
        <FileCard file={file({ name: long })} search="" onTap={() => {}} />
      </div>,
    );
    const name = screen.getByTestId('file-name').element() as HTMLElement;
    const lineHeight = Number.parseFloat(getComputedStyle(name).lineHeight) || 24;
    expect(name.getBoundingClientRect().height).toBeLessThanOrEqual(2 * lineHeight + 1);
    // The rest of the name is there, cut: the text box holds more than it shows.
    const text = name.firstElementChild as HTMLElement;
    expect(text.scrollHeight).toBeGreaterThan(text.clientHeight);
  });

  test('in a right-to-left card each key and value is isolated from the other', async () => {
    const screen = await render(
      <div dir="rtl">
        <FileCard file={file()} search="" onTap={() => {}} />
      </div>,
    );
    const revision = [...screen.container.querySelectorAll('[data-testid="meta-row"]')].at(-1) as HTMLElement;
    const [key, value] = [...revision.querySelectorAll('bdi')];
    expect([key.textContent, value.textContent]).toEqual(['Revision:', 'A']);
    // The Latin key keeps its colon at its end: the colon is drawn to the right of the word.
    const box = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect();
    };
    const [word, colon] = [box(key.firstChild as Node), box(key.lastChild as Node)];
    expect(colon.left).toBeGreaterThanOrEqual(word.right - 1);
  });
});

describe('folder description', () => {
  let restore: (() => void) | null = null;
  afterEach(() => {
    restore?.();
    restore = null;
  });

  test('scripts, handlers, frames and forms are removed; the text and its markup stay', () => {
    const html = sanitizeDescription(
      '<h3 onclick="x()">Title</h3><script>window.bad = 1</script><img src="x" onerror="window.bad = 2">' +
        '<iframe src="https://evil.test"></iframe><form action="/x"><input></form><a href="javascript:alert(1)">j</a><b>ok</b>',
    );
    expect(html).toBe('<h3>Title</h3><a>j</a><b>ok</b>');
  });

  // A few strong payloads per rule: what goes in, and what the description keeps of it.
  test.each([
    // Remote loads: pictures only over HTTPS or inline; nothing loads from plain http.
    ['<img src="http://tracker.test/p.gif">', ''],
    [
      '<img src="https://cdn.test/plan.png" srcset="http://t.test/a.png 2x">',
      '<img src="https://cdn.test/plan.png">',
    ],
    ['<img src="x">', ''],
    ['<video src="http://t.test/v.mp4" poster="http://t.test/p.png"></video>ok', 'ok'],
    ['<svg><image href="http://t.test/a.png"></image></svg>ok', 'ok'],
    [
      '<table background="http://t.test/bg.png"><tbody><tr><td>c</td></tr></tbody></table>',
      '<table><tbody><tr><td>c</td></tr></tbody></table>',
    ],
    // CSS: no url(), no positions or backgrounds; only colour, weight, alignment and direction.
    ['<p style="background:url(http://t.test/x.png)">a</p>', '<p>a</p>'],
    [
      '<p style="color: red; background-image: url(https://t.test/x.png)">a</p>',
      '<p style="color: red">a</p>',
    ],
    [
      '<div style="position:fixed;inset:0;z-index:99999;background:#f44336;color:#fff">Session expired</div>',
      '<div style="color: rgb(255, 255, 255)">Session expired</div>',
    ],
    [
      '<p style="font-weight:700;text-align:center;direction:rtl;width:9999px">a</p>',
      '<p style="font-weight: 700; text-align: center; direction: rtl">a</p>',
    ],
    ['<p style="color: var(--ion-color-danger)">a</p>', '<p>a</p>'],
    // Borrowed looks and DOM clobbering: no class, id or name.
    ['<div class="tv-snack-bar">Your password expired</div>', '<div>Your password expired</div>'],
    [
      '<img id="settings" name="TIVOREN_SETTINGS" src="https://cdn.test/a.png">',
      '<img src="https://cdn.test/a.png">',
    ],
    [
      '<a name="navigation" id="root" href="https://example.com">x</a>',
      '<a href="https://example.com">x</a>',
    ],
  ])('%s keeps %s', (payload, kept) => {
    expect(sanitizeDescription(payload)).toBe(kept);
  });

  test('a link opens outside the app, never in the app view', async () => {
    const launch = vi.fn(async () => true);
    restore = setPlatformForTests({ launcher: { launch } });
    const screen = await render(
      <FolderDescription
        html={'<p>See <a href="https://example.com/spec">the spec</a> and <a href="/local">this</a></p>'}
      />,
    );
    const before = location.href;
    await screen.getByText('the spec').click();
    await screen.getByText('this').click();
    expect(launch.mock.calls).toEqual([['https://example.com/spec']]);
    expect(location.href).toBe(before);
  });

  test('the launcher refuses links with user info and schemes other than web, phone and mail', () => {
    expect(
      [
        'https://example.com/a',
        'mailto:site@example.com',
        'tel:+972501234567',
        'https://bank.example.com@evil.test/login',
        'https://user:secret@example.com/',
        'javascript:alert(1)',
        'file:///etc/passwd',
      ].map(isLaunchable),
    ).toEqual([true, true, true, false, false, false, false]);
  });
});
