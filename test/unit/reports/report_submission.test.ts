// The submission's choice of way and what it does to the queue of pending reports: only a clean
// close answer is a success, a message takes the device path, a success removes only the waiting
// report of the same step and type with its file, and data are never queued over a waiting PDF.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { GqlServerError } from '../../../src/config/answer_class';
import { OfflineIssuesReport } from '../../../src/model/coffer_adapters/offline_issues_report';

const h = vi.hoisted(() => ({
  answers: {} as Record<string, Array<{ data: unknown; exception: Error | null }>>,
  sent: [] as string[],
  queue: [] as OfflineIssuesReport[],
  issues: [] as unknown[],
  removed: [] as number[],
  files: new Set<string>(),
  confirm: true as boolean | undefined,
  snacks: [] as string[],
  put: 200,
}));

vi.mock('../../../src/config/gql_config', async () => ({
  answerClassOf: (
    await vi.importActual<typeof import('../../../src/config/answer_class')>(
      '../../../src/config/answer_class',
    )
  ).answerClassOf,
  GqlConfig: { apartmentDeliveryClient: {} },
  runRequest: async (_client: unknown, request: { document: string }) => {
    const name = /(?:mutation|query) (\w+)/.exec(request.document)?.[1] ?? '';
    h.sent.push(name);
    return h.answers[name]?.shift() ?? { data: null, exception: new Error('no answer') };
  },
}));
vi.mock('../../../src/services/offline_queue.service', () => ({
  snapshot: async (kind: string) => (kind === 'offlineIssue' ? h.issues : h.queue),
  queueReport: async (r: OfflineIssuesReport) => {
    Object.defineProperty(r, 'key', { value: h.queue.length + 100 });
    h.queue.push(r);
    return r.key;
  },
  remove: async (_kind: string, key: number) => {
    h.removed.push(key);
    h.queue = h.queue.filter((r) => r.key !== key);
  },
  update: async (_kind: string, key: number, change: (r: OfflineIssuesReport) => void) => {
    const found = h.queue.find((r) => r.key === key);
    if (found) change(found);
    return found ?? null;
  },
}));
vi.mock('../../../src/services/background.service', () => ({ updateOfflineIssues: async () => {} }));
// The texts are asked by key: the key stands for its translation here.
vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  isRtl: () => false,
}));
vi.mock('../../../src/widgets/confirm_dialog', () => ({ openConfirmDialog: async () => h.confirm }));
vi.mock('../../../src/services/snack_bar.service', () => ({
  showSnackBar: (text: string) => h.snacks.push(text),
}));
vi.mock('../../../src/platform', () => ({
  platform: {
    appFiles: {
      documentsDirectory: async () => '/docs',
      exists: async (p: string) => h.files.has(p),
      remove: async (p: string) => void h.files.delete(p),
      writeBytes: async (p: string) => void h.files.add(p),
    },
    http: { putBytes: async () => ({ status: h.put }) },
  },
}));

const { produceAndroidReport, PENDING_REPORT_EXISTS } = await import(
  '../../../src/screens/reports/export/report_submission'
);

const VALUES = { distribution: ['a@x.test'], signature: null, secondarySignature: null };
const CREATED = {
  data: { createApartmentQaReport: { id: 9, uploadLink: 'https://up.test/9' } },
  exception: null,
};
const CLEAN = { data: { closeApartmentQaReport: true }, exception: null };

function host(more: { emailContent?: string | null; build?: Uint8Array | null } = {}) {
  const log: string[] = [];
  return {
    log,
    host: {
      featureId: 44,
      apartmentId: 7,
      stepId: 3,
      documentType: 'inspector_report',
      reportName: 'R',
      emailContent: more.emailContent ?? null,
      user: null,
      setSending: () => {},
      blurName: () => {},
      checkPermissions: async () => true,
      generateLocalReport: async (_tolerate: boolean, ids: number[]) => {
        log.push('build');
        if (more.build === null) return null;
        ids.push(1, 2);
        return more.build ?? new Uint8Array([37, 80, 68, 70]);
      },
      navToGeneratedReport: (r: { id: number; isOffline: boolean }) =>
        log.push(`generated ${r.id} ${r.isOffline}`),
      closeScreens: () => log.push('closed'),
    },
  };
}

function waiting(stepId: number | null, documentType: string, path: string | null, key: number) {
  const r = new OfflineIssuesReport(44, [], 'old', null, null, null, 7, stepId, documentType, {
    offlineReportPath: path,
  });
  Object.defineProperty(r, 'key', { value: key });
  if (path) h.files.add(path);
  return r;
}

beforeEach(() => {
  h.answers = {};
  h.sent = [];
  h.queue = [];
  h.issues = [];
  h.removed = [];
  h.files = new Set();
  h.confirm = true;
  h.snacks = [];
  h.put = 200;
});

describe('the server path', () => {
  test('a clean close: only the waiting report of the same step and type goes, with its file', async () => {
    h.queue = [
      waiting(3, 'final_handover', '/docs/a.pdf', 1),
      waiting(null, 'inspector_report', '/docs/b.pdf', 2),
      waiting(3, 'inspector_report', '/docs/c.pdf', 3),
    ];
    h.answers = { createApartmentQaReport: [CREATED], closeApartmentQaReport: [CLEAN] };
    const { host: x, log } = host();
    await produceAndroidReport(x, VALUES);
    expect(log).toEqual(['generated 9 false']);
    expect(h.removed).toEqual([3]);
    expect([...h.files].sort()).toEqual(['/docs/a.pdf', '/docs/b.pdf']);
  });

  test('a refused close is no success: the device builds and uploads it', async () => {
    h.queue = [waiting(3, 'inspector_report', '/docs/c.pdf', 3)];
    h.answers = {
      createApartmentQaReport: [CREATED, CREATED],
      closeApartmentQaReport: [{ data: null, exception: new GqlServerError([{ message: 'Refused' }]) }],
      closeLocalApartmentQaReport: [CLEAN],
    };
    const { host: x, log } = host();
    await produceAndroidReport(x, VALUES);
    expect(h.sent).toEqual([
      'createApartmentQaReport',
      'closeApartmentQaReport',
      'createApartmentQaReport',
      'closeLocalApartmentQaReport',
    ]);
    expect(log).toEqual(['build', 'generated 9 false']);
    expect(h.removed).toEqual([]);
  });

  test('a close without an answer may have sent the report: it is queued under its server id, not made again', async () => {
    h.answers = {
      createApartmentQaReport: [CREATED],
      closeApartmentQaReport: [{ data: null, exception: new Error('Failed to fetch') }],
    };
    const { host: x, log } = host();
    await produceAndroidReport(x, VALUES);
    expect(h.sent).toEqual(['createApartmentQaReport', 'closeApartmentQaReport']);
    expect(log).toEqual(['closed']);
    expect(h.queue).toHaveLength(1);
    expect(h.queue[0]).toMatchObject({
      reportId: 9,
      offlineReportPath: null,
      name: 'R',
      distribution: ['a@x.test'],
    });
    expect(h.queue[0]?.sync.sentAt).toEqual(expect.any(Number));
  });

  test('a message, or a waiting defect change, takes the device path at once', async () => {
    h.answers = { createApartmentQaReport: [CREATED], closeLocalApartmentQaReport: [CLEAN] };
    await produceAndroidReport(host({ emailContent: 'Please fix' }).host, VALUES);
    expect(h.sent).toEqual(['createApartmentQaReport', 'closeLocalApartmentQaReport']);
    h.sent = [];
    h.issues = [{}];
    h.answers = { createApartmentQaReport: [CREATED], closeLocalApartmentQaReport: [CLEAN] };
    await produceAndroidReport(host().host, VALUES);
    expect(h.sent).toEqual(['createApartmentQaReport', 'closeLocalApartmentQaReport']);
  });
});

describe('queueing', () => {
  test('a failed upload queues the PDF; a second one for the apartment is refused', async () => {
    h.issues = [{}];
    h.put = 403;
    h.answers = { createApartmentQaReport: [CREATED, CREATED] };
    const first = host();
    await produceAndroidReport(first.host, VALUES);
    expect(first.log).toEqual(['build', 'generated -1 true']);
    expect(h.queue).toHaveLength(1);
    expect(h.queue[0]).toMatchObject({ stepId: 3, documentType: 'inspector_report', issueIds: [1, 2] });
    expect(h.queue[0].offlineReportPath).toMatch(/^\/docs\/qa_report_\d+_44\.pdf$/);
    await produceAndroidReport(host().host, VALUES);
    expect(h.snacks).toEqual([PENDING_REPORT_EXISTS]);
    expect(h.queue).toHaveLength(1);
  });

  test('three failed builds queue the data: over waiting data it replaces, over a waiting PDF it is refused', async () => {
    vi.useFakeTimers();
    try {
      h.issues = [{}];
      h.queue = [waiting(5, 'final_handover', null, 1)];
      const a = host({ build: null });
      const run = produceAndroidReport(a.host, { ...VALUES, distribution: ['new@x.test'] });
      await vi.runAllTimersAsync();
      await run;
      expect(a.log).toEqual(['build', 'build', 'build', 'closed']);
      expect(h.queue).toHaveLength(1);
      expect(h.queue[0]).toMatchObject({ name: 'R', distribution: ['new@x.test'], stepId: 5 });

      h.queue = [waiting(5, 'final_handover', '/docs/old.pdf', 2)];
      const b = host({ build: null });
      const second = produceAndroidReport(b.host, VALUES);
      await vi.runAllTimersAsync();
      await second;
      expect(b.log).toEqual(['build', 'build', 'build']);
      expect(h.snacks).toEqual([PENDING_REPORT_EXISTS]);
      expect(h.queue[0]).toMatchObject({ name: 'old', distribution: [] });
    } finally {
      vi.useRealTimers();
    }
  });
});
