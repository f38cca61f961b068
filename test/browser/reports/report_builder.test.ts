// The report builder in the browser: the image of each photo from its device copy or a short
// download (its type from the file's name, so a signed link's query does not hide it), what a
// missing or undecodable photo does with and without tolerance, the logo, the configured texts'
// sanitising, signatures, and the preview file.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type HttpBytesAnswer, platform, setPlatformForTests } from '../../../src/platform';
import { args, photo, test as t, tree } from './fixtures';

/**
 * Mock factories are moved above the imports, so the data they close over has to be hoisted as
 * well.
 */
const stored = vi.hoisted(() => ({
  logos: [] as { companyId: number; path: string | null }[],
  features: [] as {
    id: number;
    textBeforeCorrectionsTable: string | null;
    textAfterCorrectionsTable: string | null;
  }[],
}));

// The boxes read `stored` when they are asked, so a test can replace its lists after the modules
// have loaded.
vi.mock('../../../src/services/coffer.service', () => ({
  CofferService: {
    offlineCompaniesLogosBox: async () => ({ values: { toArray: () => stored.logos } }),
    offlineQualityAssuranceFeatureBox: async () => ({ values: { toArray: () => stored.features } }),
  },
}));

/**
 * Loaded dynamically, with the mock already in place, so the report code gets the replaced
 * CofferService.
 */
const { QualityAssuranceReportPdf, sanitizeConfiguredText, validSignature } = await import(
  '../../../src/screens/reports/pdf/quality_assurance_report_pdf'
);
const { Company } = await import('../../../src/model/company');

async function jpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(800, 600);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3366cc';
  context.fillRect(0, 0, 800, 600);
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

/**
 * Answers are keyed by the exact address, query included; an Error stands for a request that got
 * no answer. The other two lists record the addresses asked for and the HTML handed to the
 * converter, in order.
 */
let answers: Map<string, HttpBytesAnswer | Error>;
let requested: string[];
let converted: string[];
let restore: () => void;

// Only the fields of `stored` are replaced, never the object, because the mock holds on to that
// object.
beforeEach(() => {
  answers = new Map();
  requested = [];
  converted = [];
  stored.logos = [];
  stored.features = [];
  restore = setPlatformForTests({
    http: {
      getBytes: async (url) => {
        // Recorded before the answer is chosen, so failed requests count too.
        requested.push(url);
        const answer = answers.get(url);
        // An address without a prepared answer fails like a lost network, while an error status
        // such as 404 is returned as a normal answer for the caller to judge.
        if (!answer || answer instanceof Error) throw answer ?? new Error('offline');
        return answer;
      },
      putBytes: async () => ({ status: 500 }),
    },
    htmlPdf: {
      // Writes fixed bytes to the path a conversion would fill, because generatePdf returns the
      // file's content and not just its path.
      convert: async (html, directory, name) => {
        converted.push(html);
        const path = `${directory}/${name}.pdf`;
        await platform.appFiles.writeBytes(path, new TextEncoder().encode('%PDF-1.7 test'));
        return path;
      },
    },
  });
});

// Runs after tests that wrote neither file as well, so remove must accept a path that does not
// exist.
afterEach(async () => {
  restore();
  for (const path of ['/documents/qa_71.jpg', '/cache/report_preview.pdf'])
    await platform.appFiles.remove(path);
});

const ok = (body: Uint8Array, contentType = 'image/jpeg'): HttpBytesAnswer => ({
  status: 200,
  contentType,
  body,
});

/**
 * Parses the HTML instead of matching text. href is null for an image outside a link, and a
 * missing src reads the same as an empty one.
 */
function entries(html: string): { href: string | null; src: string }[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return [...doc.querySelectorAll('.test-files-list img')].map((img) => ({
    href: img.parentElement?.tagName === 'A' ? img.parentElement.getAttribute('href') : null,
    src: img.getAttribute('src') ?? '',
  }));
}

describe('test photos', () => {
  // Neither the address nor the answered type says JPEG here, so only the name crack.jpg can. The
  // sound file and the PDF must be left out without a request.
  test('a signed link with a query: typed by the name, downloaded, compressed and linked; others skipped', async () => {
    const url = 'https://files.test/qa-files/70/download?X-Signature=abc&expires=1';
    const thumb = 'https://files.test/qa-files/70/thumb?X-Signature=def';
    answers.set(thumb, ok(await jpeg(), 'application/octet-stream'));
    const files = [
      photo(70, 'crack.jpg', url, thumb),
      photo(72, 'voice.mp3', 'https://files.test/qa-files/72/voice.mp3?s=1'),
      photo(73, 'plan.pdf', 'https://files.test/qa-files/73/plan.pdf?s=1'),
    ];
    const built = await new QualityAssuranceReportPdf().buildDocument(
      args({ apartmentFeatureTest: tree([t(1, { files }), t(2)]) }),
    );
    expect(built?.ids).toEqual([1, 2]);
    const images = entries(built?.html ?? '');
    expect(images).toHaveLength(1);
    // The link leads to the full file while the embedded picture comes from the thumbnail, the one
    // address requested.
    expect(images[0].href).toBe(url);
    expect(images[0].src).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(requested).toEqual([thumb]);
  });

  test('a device copy of a server photo is embedded without a request', async () => {
    const copy = await jpeg();
    // The device copy is found by the file's id, 71, and its extension. No answer is prepared, so
    // a download attempt would fail.
    await platform.appFiles.writeBytes('/documents/qa_71.jpg', copy);
    const built = await new QualityAssuranceReportPdf().buildDocument(
      args({
        apartmentFeatureTest: tree([t(1, { files: [photo(71, 'wall.jpg', 'https://files.test/71?s=1')] })]),
      }),
    );
    expect(requested).toEqual([]);
    expect(entries(built?.html ?? '')[0].src).toMatch(/^data:image\/jpeg;base64,/);
  });

  // The second case has status 200 and an image type, so the failure shows only when the bytes are
  // decoded.
  test.each([
    ['answered 404', { status: 404, contentType: 'text/html', body: new TextEncoder().encode('no') }],
    ['not a picture', { status: 200, contentType: 'image/jpeg', body: new TextEncoder().encode('garbage') }],
    ['not answered', new Error('timeout')],
  ])('a photo %s: no document without tolerance, an empty entry with it', async (_, answer) => {
    const thumb = 'https://files.test/thumb/9';
    answers.set(thumb, answer as HttpBytesAnswer | Error);
    // Both calls use the same photo and differ only in the tolerance flag.
    const make = (generateWithMissingData: boolean) =>
      new QualityAssuranceReportPdf().buildDocument(
        args({
          generateWithMissingData,
          apartmentFeatureTest: tree([t(1, { files: [photo(9, 'a.png', 'https://files.test/9', thumb)] })]),
        }),
      );
    // One failing photo is enough to give null for the whole document. With tolerance its entry
    // stays, linked to the full file but with no picture data.
    expect(await make(false)).toBeNull();
    const tolerated = await make(true);
    expect(entries(tolerated?.html ?? '')).toEqual([{ href: 'https://files.test/9', src: '' }]);
  });
});

describe('the logo', () => {
  const company = (logo: string | null) => Company.fromJson({ id: '5', name: 'Acme', logo, children: [] });

  // The columns after the name are the address, the prepared answer, whether a document is built
  // without tolerance, and whether it shows the logo. Having no logo is no failure, whereas a logo
  // that cannot be fetched is. The 404 answer claims to be image/png, so the status has to decide.
  test.each([
    ['no address', null, undefined, true, false],
    ['a picture answered 200', 'https://logo.test/a.png', 'png', true, true],
    ['an error page answered 404', 'https://logo.test/b.png', 404, false, false],
  ])('%s', async (_, logo, answer, builds, shown) => {
    if (answer === 'png') answers.set(logo as string, ok(await jpeg(), 'image/png'));
    if (answer === 404)
      answers.set(logo as string, { status: 404, contentType: 'image/png', body: new Uint8Array([1]) });
    const built = await new QualityAssuranceReportPdf().buildDocument(args({ company: company(logo) }));
    expect(built !== null).toBe(builds);
    if (built) expect(built.html.includes("class='company-logo'")).toBe(shown);
    // With tolerance a document is built in all three cases, even when the logo's download failed.
    const tolerated = await new QualityAssuranceReportPdf().buildDocument(
      args({ company: company(logo), generateWithMissingData: true }),
    );
    expect(tolerated).not.toBeNull();
  });
});

describe('texts and signatures', () => {
  // The link loses its tag but keeps its text, while the script goes together with its content.
  // dir survives; style and onclick do not. The tbody in the result comes from HTML parsing.
  test('configured texts keep text formatting and tables only', () => {
    const clean = sanitizeConfiguredText(
      '<p dir="rtl"><b>שים לב</b> <a href="https://x.test">x</a></p><script>alert(1)</script><img src=x onerror="alert(2)"><table><tr><td style="position:fixed" onclick="alert(3)">cell</td></tr></table>',
    );
    expect(clean).toBe(
      '<p dir="rtl"><b>שים לב</b> x</p><table><tbody><tr><td>cell</td></tr></tbody></table>',
    );
    // Text of which nothing remains gives null rather than an empty string, so callers can treat
    // it as not configured.
    expect(sanitizeConfiguredText('<script>alert(1)</script>')).toBeNull();
  });

  test('the feature texts enter the document sanitised; a signature that is no PNG data URI counts as none', async () => {
    // The id equals the featureId that args() supplies; with another id the text would not belong
    // to this report.
    stored.features = [
      {
        id: 44,
        textBeforeCorrectionsTable: '<i>Before</i><img src=x onerror=alert(1)>',
        textAfterCorrectionsTable: null,
      },
    ];
    // Neither value is a PNG data URI, though the second is an image one. With both rejected, the
    // footer is left out entirely.
    const built = await new QualityAssuranceReportPdf().buildDocument(
      args({ signature: 'javascript:alert(1)', secondarySignature: 'data:image/svg+xml;base64,PHN2Zz4=' }),
    );
    expect(built?.html).toContain('<table><tr><td><i>Before</i></td></tr></table>');
    expect(built?.html).not.toContain('onerror');
    expect(built?.html).not.toContain('class="report-footer"');
    expect(validSignature('data:image/png;base64,iVBORw0KGgo=')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  test('the PDF goes to "report_preview.pdf" in the cache directory, replacing the last one', async () => {
    // An older preview is put there first, so the next check fails if its bytes survive.
    await platform.appFiles.writeBytes('/cache/report_preview.pdf', new Uint8Array([1, 2, 3]));
    const result = await new QualityAssuranceReportPdf().generatePdf(args());
    expect(new TextDecoder().decode(result?.[0])).toBe('%PDF-1.7 test');
    // The result pairs the file's bytes with the ids of the tests in the report, here both
    // defaults, the closed one included.
    expect(result?.[1]).toEqual([1, 2]);
    expect(converted).toHaveLength(1);
  });
});
