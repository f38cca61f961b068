// The plan pages built as text: every value escaped for its place, the data block read back as it
// was given, and the messages of the pages split and read; the device pins of pending records;
// the in-memory file server of a plan's device copy.
import { describe, expect, it } from 'vitest';
import { OfflineIssue } from '../../../src/model/coffer_adapters/offline_issue';
import { OfflineQAFileComment } from '../../../src/model/coffer_adapters/offline_qa_file_comment';
import { buildPickerPage } from '../../../src/screens/defects/place_picker/apartment_folder_files_page';
import { offlinePins } from '../../../src/screens/defects/plans/apartment_qa_plan_logic';
import { buildPlanPage, pagePin } from '../../../src/screens/defects/plans/apartment_qa_plan_page';
import {
  coordinateOf,
  escapeHtml,
  readPageMessage,
  scriptJson,
  splitFields,
} from '../../../src/screens/defects/plans/page_text';
import { SingleFileServer } from '../../../src/util/single_file_server';

/**
 * Text chosen to break out of each place it is put in: quotes for attributes, script tags for the
 * data block, a comment opener, and the two Unicode line separators. The ready-made &amp; shows
 * whether an ampersand is escaped again, as it must be to read back unchanged.
 */
const HOSTILE = `a"b'c</script><script>alert(1)</script>&amp;<!--\u2028\u2029`;

/** The JSON of the page's data block, read back as the page reads it. */
function dataOf(html: string): unknown {
  // The lazy match stops at the first closing script tag, as a browser does. A value with a raw
  // closing tag would cut the block short and make JSON.parse fail.
  const match = /<script type="application\/json" id="tv-page-data">([\s\S]*?)<\/script>/.exec(html);
  if (!match) throw new Error('no data block');
  return JSON.parse(match[1]);
}

/**
 * Opening and closing tags are counted apart, since a text might add one without the other.
 */
const scripts = (html: string) => html.match(/<script\b/gi)?.length ?? 0;
const scriptEnds = (html: string) => html.match(/<\/script/gi)?.length ?? 0;

describe('escaping', () => {
  it.each([
    ['<b>&"\'', '&lt;b&gt;&amp;&quot;&#39;'],
    ['ע"ג', 'ע&quot;ג'],
    ['plain', 'plain'],
  ])('element text of %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  // Both halves matter: the escapes must hide the characters from the HTML parser and still be
  // valid JSON that gives back the same value.
  it('script JSON holds no "<", ">", "&" or line separators, and reads back as it was', () => {
    const value = { text: HOSTILE, list: [HOSTILE, 1.5, null] };
    const json = scriptJson(value);
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(json)).toEqual(value);
  });
});

describe('the plan page', () => {
  // Each text slot gets the hostile string, and the image address has quotes and a closing tag of
  // its own. The second pin has a null text and a 16-digit id, still within the exact range of a
  // JavaScript number.
  const args = {
    dir: 'rtl' as const,
    olScript: 'var ol = {};',
    instruction: HOSTILE,
    failedLabel: HOSTILE,
    passedLabel: HOSTILE,
    continueLabel: HOSTILE,
    newPinLabel: HOSTILE,
    pins: [pagePin(3000, 2000, HOSTILE, 10003, false), pagePin(0.25, 0.4, null, 1766000000000001, true)],
    imageUrl: `https://api.example.test/p.png?a='b'&c="d"</script>`,
    parentOrigin: 'https://app.example.test',
    readOnly: false,
  };

  it('keeps its three scripts whatever the texts, and hands the values over unchanged', () => {
    const html = buildPlanPage(args);
    // The map library, the data block and the page's own script: no text opens or closes another.
    expect(scripts(html)).toBe(3);
    expect(scriptEnds(html)).toBe(3);
    expect(html).toContain('<html lang="en" dir="rtl">');
    // Splitting on the raw string gives one piece when it does not occur, so this proves that no
    // slot holds it unescaped.
    expect(html.split(HOSTILE)).toHaveLength(1);
    expect(html).toContain(`<div id="instruction">${escapeHtml(HOSTILE)}</div>`);
    // Pins travel as rows of five. The id and the flag are turned into strings, and a null text
    // into an empty one; the coordinates stay numbers.
    expect(dataOf(html)).toEqual({
      parentOrigin: 'https://app.example.test',
      imageUrl: args.imageUrl,
      newPinLabel: HOSTILE,
      pins: [
        [3000, 2000, HOSTILE, '10003', 'false'],
        [0.25, 0.4, '', '1766000000000001', 'true'],
      ],
    });
  });

  it('runs left to right for any direction but "rtl"', () => {
    expect(buildPlanPage({ ...args, dir: 'ltr' })).toContain('<html lang="en" dir="ltr">');
  });
});

describe('the picker page', () => {
  // JSON has no NaN, so a coordinate that is not a number is handed over as null, each axis on its
  // own: NaN, 3 gives null, 3.
  it.each([
    [12.5, 7, { x: 12.5, y: 7 }],
    [null, null, { x: null, y: null }],
    [Number.NaN, 3, { x: null, y: 3 }],
  ])('a known place of %s, %s', (x, y, expected) => {
    const html = buildPickerPage({
      dir: 'ltr',
      olScript: '',
      x,
      y,
      alertText: 'יש לסמן ע"ג התוכנית',
      findLabel: HOSTILE,
      imageUrl: "https://x.test/a'b.png",
      parentOrigin: 'null',
    });
    expect(scripts(html)).toBe(3);
    expect(dataOf(html)).toMatchObject({ ...expected, alertText: 'יש לסמן ע"ג התוכנית' });
    expect(html).toContain(`aria-label="${escapeHtml(HOSTILE)}"`);
  });
});

describe('messages of the pages', () => {
  // Data must be an object whose channel and text are both strings. A numeric text is refused
  // rather than converted, and a bare string is no message.
  it.each([
    [
      { channel: 'IssueClickChannel', text: '10003' },
      { channel: 'IssueClickChannel', text: '10003' },
    ],
    [{ channel: 'IssueClickChannel', text: 10003 }, null],
    ['IssueClickChannel@10003', null],
    [null, null],
    [{ channel: 1, text: 'x' }, null],
  ])('reads %j', (data, expected) => {
    expect(readPageMessage(data)).toEqual(expected);
  });

  // The count must match exactly, with null for too few or too many fields. Empty fields are kept:
  // "@" makes two of them, and an empty text is one.
  it.each([
    ['1@2@3@false', 4, ['1', '2', '3', 'false']],
    ['1@2@3', 4, null],
    ['1@2@3@4@5', 4, null],
    ['@', 2, ['', '']],
    ['', 1, ['']],
  ])('splits %j into %i fields', (text, count, expected) => {
    expect(splitFields(text, count)).toEqual(expected);
  });

  // Number('') and Number(' ') are 0, so blanks need a check of their own, or an empty field would
  // become a place at the plan's edge. Infinity is refused as well.
  it.each([
    ['12', 12],
    ['0.5', 0.5],
    ['-3e2', -300],
    ['', null],
    [' ', null],
    ['abc', null],
    ['NaN', null],
    ['Infinity', null],
  ])('the coordinate %j', (text, expected) => {
    expect(coordinateOf(text)).toBe(expected);
  });
});

describe('pins of pending records', () => {
  const record = (id: string, comments: [number, number, number][], status: string | null = 'opened') =>
    new OfflineIssue(id, [], true, '44', {
      name: `check ${id}`,
      status,
      fileComments: comments.map(([f, x, y]) => new OfflineQAFileComment(f, x, y)),
    });

  it('gives a device pin for each comment on this plan, and skips defects already shown', () => {
    const records = [
      record('1766000000000001', [
        [1051, 10, 20],
        [1051, 30, 40],
        [1056, 1, 1],
      ]),
      record('10005', [[1051, 5, 6]], null),
      new OfflineIssue('10006', [], false, '44'),
    ];
    // Of four comments, the one on plan 1056 is left out, and record 10006 has none to give. Two
    // comments of one record make two pins.
    const pins = offlinePins(records, 1051);
    // Every pin has id -1 and is told apart by its defect, whose text id has become a number; a
    // null status reads as an empty string.
    expect(pins.map((p) => [p.id, p.issue.id, p.x, p.y, p.issue.status, p.isOffline])).toEqual([
      [-1, 1766000000000001, 10, 20, 'opened', true],
      [-1, 1766000000000001, 30, 40, 'opened', true],
      [-1, 10005, 5, 6, '', true],
    ]);
    // The set holds ids as text, in the form the records use, so "10005" removes that record's
    // pin.
    expect(offlinePins(records, 1051, new Set(['10005'])).map((p) => p.issue.id)).toEqual([
      1766000000000001, 1766000000000001,
    ]);
  });
});

describe('the plan copy server', () => {
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  // The link exists once start has read the file, so asking earlier throws. A second start is
  // refused without another read, while stop may be called again.
  it('serves the file as a data link read at start, once', async () => {
    let reads = 0;
    const server = new SingleFileServer(async () => {
      reads++;
      return PNG;
    });
    expect(() => server.url).toThrow();
    await server.start();
    expect(server.url).toBe(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);
    await expect(server.start()).rejects.toThrow();
    expect(reads).toBe(1);
    await server.stop();
    await server.stop();
  });

  // A failed start must not count as started, or the retry would be refused. The reader supplies
  // bare bytes with no file name, so the JPEG type in the link has to come from the leading bytes.
  it('fails to start on a file that cannot be read, and may start again', async () => {
    let fail = true;
    const server = new SingleFileServer(async () => {
      if (fail) throw new Error('gone');
      return Uint8Array.from([0xff, 0xd8, 0xff]);
    });
    await expect(server.start()).rejects.toThrow('gone');
    fail = false;
    await server.start();
    expect(server.url.startsWith('data:image/jpeg;base64,')).toBe(true);
  });
});
