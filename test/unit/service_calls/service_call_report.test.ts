/*
 * Covers what happens to a service call's PDF report, from naming the file through decoding the
 * server's base64 answer to saving it, and the counters of the call list. The name and decoding
 * cases are plain calls with an input and an expected result. The hand-off case replaces the
 * platform's downloader and file opener with recorders, so it can tell where the file went and
 * that nothing was opened.
 */
import { describe, expect, test } from 'vitest';
import { CompanyServiceCall } from '../../../src/model/service_calls';
import { type Downloader, setPlatformForTests } from '../../../src/platform';
import { decodeReport, reportFileName } from '../../../src/screens/service_calls/service_call_report';
import { ServiceCallsState } from '../../../src/screens/service_calls/service_calls_state';
import { directoryKind, handOffPdf } from '../../../src/services/pdf_handoff.service';

/**
 * A null apartment id turns the call into a sub-division call with number 3. It has to be passed
 * explicitly, as leaving the argument out gives '5'.
 */
const entry = (apartment: { name: string | null } | null, apartmentId: string | null = '5') =>
  CompanyServiceCall.fromJson({
    call: { id: '1', apartmentId, title: 't', isClosed: false, createdAt: '2024-03-05T10:00:00' },
    apartment,
    subDivision: apartmentId === null ? { number: 3 } : null,
  });

// Refused characters are removed, not replaced, so 'A/12' becomes 'A12'. When nothing is left, or
// the call has no apartment name, a fixed Hebrew name is used; the sub-division's number 3 does
// not get into the name.
describe('the report file name', () => {
  test.each([
    ['an apartment named with a slash', entry({ name: 'A/12' }), 'A12.pdf'],
    ['runs of every refused character', entry({ name: 'a<>b:"c/\\d|?*e' }), 'abcde.pdf'],
    ['a sub-division', entry(null, null), 'דוח.pdf'],
    ['an apartment with an empty name', entry({ name: '' }), 'דוח.pdf'],
    ['an apartment without a name', entry({ name: null }), 'דוח.pdf'],
    ['a name of refused characters only', entry({ name: '/:/' }), 'דוח.pdf'],
  ])('%s', (_, call, name) => {
    expect(reportFileName(call)).toBe(name);
  });
});

describe('the report answer', () => {
  // Eight base64 characters with one padding sign give five bytes. An empty text counts as no
  // report and gives null, not an empty array, and invalid base64 gives null instead of throwing.
  test.each([
    ['base64 text', 'JVBERi0=', [0x25, 0x50, 0x44, 0x46, 0x2d]],
    ['an empty text', '', null],
    ['text that is not base64', 'not a pdf!', null],
    ['no text at all', null, null],
  ])('%s', (_, value, bytes) => {
    const decoded = decodeReport(value);
    // The bytes are spread into a plain array because toEqual does not treat a Uint8Array and an
    // array as equal. Null cannot be spread, so it is passed through.
    expect(decoded === null ? null : [...decoded]).toEqual(bytes);
  });
});

describe('the service-call hand-off', () => {
  test('a download goes to the download directory over its older copy and is not opened', async () => {
    const saved: unknown[] = [];
    const opened: string[] = [];
    const restore = setPlatformForTests({
      downloader: {
        downloadDirectory: async () => '/storage/emulated/0/Download',
        // Answers with the full path, as the hand-off passes this path on to its caller.
        saveBytes: async (dir: string, name: string, _b: Uint8Array, { replace }: { replace: boolean }) => {
          saved.push({ dir, name, replace });
          return `${dir}/${name}`;
        },
      } as unknown as Downloader,
      fileOpener: {
        open: async (p: string) => {
          opened.push(p);
          return 'done';
        },
      },
    });
    // The replaced platform is shared by the whole module graph, so it is put back even when an
    // expectation fails.
    try {
      const path = await handOffPdf({
        bytes: new Uint8Array([1]),
        fileName: 'A12.pdf',
        caller: 'serviceCall',
        action: 'download',
      });
      expect(path).toBe('/storage/emulated/0/Download/A12.pdf');
      // Replace must be true: a report downloaded again takes the place of the older file with the
      // same name.
      expect(saved).toEqual([{ dir: '/storage/emulated/0/Download', name: 'A12.pdf', replace: true }]);
      expect(opened).toEqual([]);
      // Sharing the same report uses the cache directory, so a shared copy does not end up among
      // the user's downloads.
      expect(directoryKind('serviceCall', 'share')).toBe('cache');
    } finally {
      restore();
    }
  });
});

describe('the service-call list counters', () => {
  // The page is the next one to load, at ten calls a page. With 11 calls and page 2 next, 10 are
  // loaded and one is left, so the indicator shows; with 10 calls nothing is left.
  test.each([
    [0, 1, false],
    [10, 2, false],
    [11, 2, true],
    [11, 3, false],
  ])('a total of %i with page %i next shows the indicator: %s', (total, page, shows) => {
    const s = new ServiceCallsState();
    s.total = total;
    s.page = page;
    expect(s.showsIndicator).toBe(shows);
  });

  test('a chevron opens, then closes, and the open state is kept by call id', () => {
    const s = new ServiceCallsState();
    s.toggle(4);
    expect(s.expanded.get(4)).toBe(true);
    s.toggle(4);
    // Closing stores false and does not remove the id, so a closed call differs from one that was
    // not touched, whose value is undefined.
    expect(s.expanded.get(4)).toBe(false);
  });
});
