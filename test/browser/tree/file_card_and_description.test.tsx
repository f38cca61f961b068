import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { File } from '../../../src/model/files/file';
import { setPlatformForTests } from '../../../src/platform';
import { FileCard, fileMetaRows } from '../../../src/screens/tree/widget/file_card';
import { FolderDescription, sanitizeDescription } from '../../../src/screens/tree/widget/folder_description';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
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

  test('a file without a creator shows an empty value and the card still draws', async () => {
    const f = file({ created_by: null });
    expect(fileMetaRows(f)[2].value).toBe('');
    const screen = await render(<FileCard file={f} search="pla" onTap={() => {}} />);
    await expect.element(screen.getByTestId('file-name').getByText('Pla', { exact: true })).toBeVisible();
    expect(screen.container.querySelectorAll('[data-testid="meta-row"]')).toHaveLength(9);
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
    expect(html).toBe('<h3>Title</h3><img src="x"><a>j</a><b>ok</b>');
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
});
