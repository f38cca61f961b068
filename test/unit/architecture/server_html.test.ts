// Server HTML reaches the page only through the one sanitising widget. A screen that writes markup
// by itself skips the sanitiser (a comment's `<img onerror>` would run), so every HTML sink of the
// app is listed here; only the widget and the pages the app builds from escaped text may use one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { expect, test } from 'vitest';

const SRC = resolve('src');

/** Files that may write markup, by name (screens move between folders), and why. */
const ALLOWED: Record<string, string> = {
  // The widget itself: it writes only what DOMPurify and its own rules left.
  'sanitized_html.tsx': 'the sanitising widget',
  // The plan pages: the app builds each page itself, escaping every text it puts in, and runs it
  // in a sandboxed frame of its own origin.
  'page_frame.tsx': 'the plan page frame',
  // The report PDF: the app's own report document (escaped text) drawn in a script-less frame.
  'html_pdf_web.ts': 'the report document frame',
};

const SINKS = [
  /dangerouslySetInnerHTML/,
  /\.(?:inner|outer)HTML\s*\+?=(?!=)/,
  /insertAdjacentHTML/,
  /\bsrc[dD]oc\b/,
  /document\.write(?:ln)?\(/,
  /createContextualFragment/,
  /setHTMLUnsafe|parseHTMLUnsafe/,
];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** "path:line: text" of every HTML sink in a source text. */
function sinks(path: string, text: string): string[] {
  return text
    .split('\n')
    .flatMap((line, i) =>
      SINKS.some((sink) => sink.test(line)) ? [`${path}:${i + 1}: ${line.trim()}`] : [],
    );
}

test('the sink finder sees each way of writing markup', () => {
  const sample = [
    '<div dangerouslySetInnerHTML={{ __html: comment }} />',
    'el.innerHTML = text;',
    'el.outerHTML += text;',
    'el.insertAdjacentHTML("beforeend", text);',
    '<iframe srcDoc={page} />',
    'frame.srcdoc = page;',
    'document.write(text);',
    'range.createContextualFragment(text);',
    'if (el.innerHTML === "") return;',
  ].join('\n');
  expect(sinks('x.tsx', sample)).toHaveLength(8);
});

test('server HTML is written only by the sanitising widget and the escaped pages', () => {
  const found = files(SRC)
    .filter((file) => !(basename(file) in ALLOWED))
    .flatMap((file) => sinks(relative(SRC, file), readFileSync(file, 'utf8')));
  expect(found).toEqual([]);
  // Each allowed file still exists, so that the list does not outlive what it excuses.
  const names = new Set(files(SRC).map((file) => basename(file)));
  expect(Object.keys(ALLOWED).filter((name) => !names.has(name))).toEqual([]);
});
