/*
 * Follows a report PDF through its download from the server, its file name, the directory it goes
 * to, and its opening or sharing, and also checks the texts and dates on report cards. The
 * platform is replaced by in-memory fakes that record what they are asked, so the tests compare
 * paths and requests instead of touching a device. Each replacement returns a restore function,
 * which the tests call in a finally block because the platform is shared and a failed test would
 * otherwise leave its fake to the next one.
 */
import { describe, expect, test, vi } from 'vitest';
import { overrideSettings } from '../../../src/config/settings';
import { OfflineIssuesReport } from '../../../src/model/coffer_adapters/offline_issues_report';
import { ApartmentQaReport } from '../../../src/model/quality_assurance/records';
import { type AppFiles, type Downloader, setPlatformForTests } from '../../../src/platform';
import {
  cardSubtitle,
  getStatusLabel,
  queuedAtOf,
  queuedCards,
} from '../../../src/screens/reports/list/report_logic';
import {
  directoryKind,
  downloadFeatureReport,
  handOffPdf,
  looksLikePdf,
  safePdfName,
} from '../../../src/services/pdf_handoff.service';
import { storage } from '../../../src/services/storage.service';

// The table sits inside the factory because Vitest hoists this call above the file's other code. A
// key missing from the table yields an empty string.
vi.mock('../../../src/localization/localization_constants', () => {
  const texts: Record<string, string> = {
    not_valid: 'Not valid',
    valid: 'Valid',
    not_relevant: 'Not relevant',
    pending: 'Pending',
    fixed: 'Fixed',
  };
  return { getTranslation: (key: string) => texts[key] ?? '', isRtl: () => false };
});

describe('the safe file name', () => {
  // Only the 48 milliseconds matter here: a null name with id 57 becomes '57' followed by '48', so
  // '5748.pdf'.
  const at48 = new Date(2026, 0, 1, 10, 31, 2, 48);
  // Forbidden characters are removed, not replaced, while dots, spaces and Hebrew letters stay:
  // '../../etc/passwd' loses its slashes and keeps four dots. Only null falls back to the id; an
  // empty name stays empty and leaves just the extension.
  test.each([
    ['Block A: floor 3/4', 57, 'Block A floor 34.pdf'],
    [null, 57, '5748.pdf'],
    ['a<>:"/\\|?*b', 1, 'ab.pdf'],
    ['x<y>z', 1, 'xyz.pdf'],
    ['', 9, '.pdf'],
    ['../../etc/passwd', 1, '....etcpasswd.pdf'],
    ['דוח 1. בניין', 1, 'דוח 1. בניין.pdf'],
  ])('%s (id %s) gives %s', (name, id, expected) => {
    expect(safePdfName(name, id, at48)).toBe(expected);
  });

  test('no name ever holds a separator', () => {
    // Called without a time, so this also shows that the third argument may be left out.
    for (const name of ['/', '\\', 'a/../b', '..\\..\\c']) {
      expect(safePdfName(name, 1)).not.toMatch(/[/\\]/);
    }
  });

  test('a nameless report at two milliseconds gives two names', () => {
    // The milliseconds are appended without padding: 5 gives '575' and 999 gives '57999'.
    expect(safePdfName(null, 57, new Date(2026, 0, 1, 0, 0, 0, 5))).toBe('575.pdf');
    expect(safePdfName(null, 57, new Date(2026, 0, 1, 0, 0, 0, 999))).toBe('57999.pdf');
  });
});

describe('the directory of each caller and action', () => {
  // Only a download from the list reaches the public folder. The generated screen uses the cache
  // for both actions, and sharing does so for both callers.
  test.each([
    ['reportList', 'download', 'downloads'],
    ['reportList', 'share', 'cache'],
    ['generatedReport', 'download', 'cache'],
    ['generatedReport', 'share', 'cache'],
  ] as const)('%s %s: %s', (caller, action, kind) => {
    expect(directoryKind(caller, action)).toBe(kind);
  });
});

/**
 * Builds a platform whose files live in a map and whose downloader, opener and share merely record
 * their calls. The casts allow partial objects, so a newly used member must be added here first.
 * Call restore when done.
 */
function fakes(sharesFromFile = true) {
  const files = new Map<string, Uint8Array>();
  const saved: { dir: string; name: string; replace: boolean }[] = [];
  const opened: string[] = [];
  const shared: string[] = [];
  const appFiles = {
    cacheDirectory: async () => '/cache',
    exists: async (p: string) => files.has(p),
    remove: async (p: string) => void files.delete(p),
    writeBytes: async (p: string, b: Uint8Array) => void files.set(p, b),
    readBytes: async (p: string) => files.get(p) as Uint8Array,
  } as unknown as AppFiles;
  const downloader = {
    downloadDirectory: async () => '/storage/emulated/0/Download',
    // Notes the request without keeping the bytes and returns the joined path, which is what the
    // opener is then expected to receive.
    saveBytes: async (dir: string, name: string, _b: Uint8Array, { replace }: { replace: boolean }) => {
      saved.push({ dir, name, replace });
      return `${dir}/${name}`;
    },
  } as unknown as Downloader;
  const restore = setPlatformForTests({
    appFiles,
    downloader,
    fileOpener: {
      open: async (p: string) => {
        opened.push(p);
        return 'done';
      },
    },
    share: {
      sharesFromFile,
      shareText: async () => 'shared',
      shareFile: async (f) => {
        shared.push(f.path);
        return 'shared';
      },
    },
  });
  return { files, saved, opened, shared, restore };
}

describe('handing a PDF off', () => {
  const pdf = new TextEncoder().encode('%PDF-1.4 test');

  test('the list downloads to the public folder without replacing; the generated screen replaces in the cache', async () => {
    const f = fakes();
    try {
      await handOffPdf({ bytes: pdf, fileName: 'a.pdf', caller: 'reportList', action: 'download' });
      await handOffPdf({ bytes: pdf, fileName: 'a.pdf', caller: 'generatedReport', action: 'download' });
      expect(f.saved).toEqual([
        { dir: '/storage/emulated/0/Download', name: 'a.pdf', replace: false },
        { dir: '/cache', name: 'a.pdf', replace: true },
      ]);
      // The opener gets the path returned by the save, so each file is opened from where it was
      // actually put.
      expect(f.opened).toEqual(['/storage/emulated/0/Download/a.pdf', '/cache/a.pdf']);
    } finally {
      f.restore();
    }
  });

  test('share writes over the older cache copy and hands that file on', async () => {
    const f = fakes();
    try {
      // Seeds a one-byte older copy, so the test fails if sharing reuses an existing file instead
      // of writing the new bytes.
      f.files.set('/cache/a.pdf', new Uint8Array([1]));
      await handOffPdf({ bytes: pdf, fileName: 'a.pdf', caller: 'reportList', action: 'share' });
      expect(f.files.get('/cache/a.pdf')).toEqual(pdf);
      // Polls for the share, so the test doesn't depend on it having started by the time
      // handOffPdf resolves.
      await vi.waitFor(() => expect(f.shared).toEqual(['/cache/a.pdf']));
    } finally {
      f.restore();
    }
  });

  test('a browser shares the bytes without a copy in its storage', async () => {
    const f = fakes(false);
    try {
      await handOffPdf({ bytes: pdf, fileName: 'a.pdf', caller: 'generatedReport', action: 'share' });
      // With sharesFromFile false nothing may be written, although the share still receives the
      // path the cache copy would have had.
      expect(f.files.size).toBe(0);
      await vi.waitFor(() => expect(f.shared).toEqual(['/cache/a.pdf']));
    } finally {
      f.restore();
    }
  });

  // The check needs more than the first four characters: '%PDF' alone is refused, and so is empty
  // input.
  test.each([
    ['%PDF-1.7', true],
    ['%PDF', false],
    ['<html>', false],
    ['', false],
  ])('%j is a PDF: %s', (text, expected) => {
    expect(looksLikePdf(new TextEncoder().encode(text))).toBe(expected);
  });
});

describe('report cards', () => {
  test.each([
    ['opened', 'Not valid'],
    ['closed', 'Valid'],
    ['notRelevant', 'Not relevant'],
    ['pending', 'Pending'],
    ['fixed', 'Fixed'],
    ['awaitingApproval', ''],
  ])('the status %s is labelled %j', (status, label) => {
    expect(getStatusLabel(status)).toBe(label);
  });

  test('a queued card takes its date from its PDF name, not the time it is drawn', () => {
    // The PDF name carries the queueing time in milliseconds between 'qa_report_' and the next
    // underscore, so it can be read back exactly. A path of another form, or null, gives no date.
    const ms = new Date(2026, 4, 7, 9, 0).getTime();
    const at = queuedAtOf(`/docs/qa_report_${ms}_44.pdf`);
    expect(at?.getTime()).toBe(ms);
    expect(queuedAtOf('/docs/other.pdf')).toBeNull();
    expect(queuedAtOf(null)).toBeNull();
  });

  test('queued records without a PDF get no card', () => {
    // Builds two records that differ only in their PDF path, so the path alone decides which one
    // gets a card.
    const make = (path: string | null) => {
      const r = new OfflineIssuesReport(44, [], 'R', null, null, null, null, null, null);
      r.offlineReportPath = path;
      return r;
    };
    const cards = queuedCards([make(null), make('/d/qa_report_1_44.pdf')], null);
    expect(cards).toHaveLength(1);
    expect(cards[0].isOffline).toBe(true);
    // Queued cards carry the id -1 together with isOffline.
    expect(cards[0].id).toBe(-1);
  });

  test('a server report without creator or date leaves both places empty', () => {
    const bare = ApartmentQaReport.fromJson({ id: 5, name: null, createdBy: null, producedAt: null });
    // The separator stays even when both sides are empty.
    expect(cardSubtitle(bare)).toBe(' • ');
    // An empty creator name falls back to the e-mail. The time is 23:30 UTC, so the day must be
    // taken in UTC: a zone one hour ahead would already show 05/03/2026.
    const full = ApartmentQaReport.fromJson({
      id: 6,
      name: 'x',
      createdBy: { id: 1, name: '', email: 'a@b.c' },
      producedAt: '2026-03-04T23:30:00.000Z',
    });
    expect(cardSubtitle(full)).toBe('a@b.c • 04/03/2026');
  });
});

describe('the report download', () => {
  // Installs an HTTP fake that gives the same answer to each GET and records the address along
  // with all its options, so a changed header or timeout fails the comparison too.
  const answers = (status: number, text: string) => {
    const asked: { url: string; headers?: Record<string, string>; timeoutMs: number }[] = [];
    const restore = setPlatformForTests({
      http: {
        getBytes: async (url, options) => {
          asked.push({ url, ...options });
          return { status, contentType: 'application/pdf', body: new TextEncoder().encode(text) };
        },
        putBytes: async () => ({ status: 200 }),
      },
    });
    return { asked, restore };
  };

  // Both conditions must hold: a 200 with an HTML body gives null, and so does a 401 or 500 whose
  // body starts like a PDF.
  test.each([
    [200, '%PDF-1.4 x', true],
    [200, '<html>not a pdf</html>', false],
    [401, '%PDF-1.4 x', false],
    [404, 'Not Found', false],
    [500, '%PDF-1.4 x', false],
  ])('status %s with %j gives the PDF: %s', async (status, text, ok) => {
    overrideSettings({ apiHost: 'https://api.example' });
    // The stored token already contains the 'Bearer ' prefix, and the header is expected to carry
    // it unchanged.
    vi.spyOn(storage, 'getToken').mockResolvedValue('Bearer t0k');
    const { asked, restore } = answers(status, text);
    try {
      const bytes = await downloadFeatureReport(57);
      expect(bytes !== null).toBe(ok);
      // Exactly one request is expected for every status, so a failed answer is not retried.
      expect(asked).toEqual([
        {
          url: 'https://api.example/apartments-delivery/apartment-qa-tests/report/feature-report/57',
          headers: { Authorization: 'Bearer t0k' },
          timeoutMs: 30_000,
        },
      ]);
    } finally {
      // The platform, the settings and the token spy all outlive a single case, so all three are
      // undone even when an expectation fails.
      restore();
      overrideSettings(null);
      vi.restoreAllMocks();
    }
  });
});
