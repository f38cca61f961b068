// Where the platform's UTF-8 coder starts to beat a plain JavaScript loop, per runtime: text of
// each length is decoded (ASCII, as most stored text is) and encoded both ways, on Node and in
// headless Chromium. The store's thresholds (src/coffer/util/utf8.ts) come from these figures.
//
//   node bench/utf8.mjs
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

// Self-contained: it runs as is in Node and, serialised, in the page.
function measure() {
  const lengths = [4, 8, 12, 16, 24, 32, 48, 64, 96, 128, 160, 192, 256, 384];
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const encoder = new TextEncoder();
  // One megabyte of sample text. The generator starts from a fixed seed, so Node and the page time
  // the same bytes.
  const pool = new Uint8Array(1 << 20);
  let seed = 7;
  for (let i = 0; i < pool.length; i++) {
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // round them away. The shift by zero makes the sum unsigned again.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // The remainder is 0 to 94, so every byte lies in 32 to 126, printable ASCII. That keeps
    // jsDecode from returning null, whose length the timing loop reads.
    pool[i] = 32 + ((seed >>> 16) % 95);
  }
  const jsDecode = (bytes, offset, length) => {
    let s = '';
    for (let i = offset, end = offset + length; i < end; i++) {
      const b = bytes[i];
      if (b >= 0x80) return null;
      s += String.fromCharCode(b);
    }
    return s;
  };
  const jsEncode = (s, target, offset) => {
    const len = s.length;
    for (let i = 0; i < len; i++) target[offset + i] = s.charCodeAt(i);
    return len;
  };
  // Adds up every result's length and is returned with the rows, so that the engine cannot drop
  // the timed work as unused.
  let sink = 0;
  const time = (run) => {
    // Median of 5 rounds, after a warm-up round.
    const rounds = [];
    for (let r = 0; r < 6; r++) {
      const start = performance.now();
      run();
      rounds.push(performance.now() - start);
    }
    // The first of the six rounds is the warm-up; of the five left, sorted, index 2 is the median.
    rounds.shift();
    rounds.sort((a, b) => a - b);
    return rounds[2];
  };
  const rows = [];
  for (const length of lengths) {
    // Fewer calls for longer texts keep the rounds of similar cost: 200,000 calls at 4 bytes,
    // 10,000 at 384.
    const count = Math.floor(4e6 / (length + 16));
    const step = 997;
    // Start positions wrap below this, so a slice of this length never runs past the pool's end.
    const span = pool.length - length;
    const js = time(() => {
      for (let i = 0, at = 0; i < count; i++, at = (at + step) % span)
        sink += jsDecode(pool, at, length).length;
    });
    // Checked for ASCII first, then one call for the whole text.
    const apply = time(() => {
      for (let i = 0, at = 0; i < count; i++, at = (at + step) % span) {
        const end = at + length;
        let ascii = true;
        for (let j = at; j < end; j++) if (pool[j] >= 0x80) ascii = false;
        if (ascii) sink += String.fromCharCode.apply(null, pool.subarray(at, end)).length;
      }
    });
    const platform = time(() => {
      for (let i = 0, at = 0; i < count; i++, at = (at + step) % span)
        sink += decoder.decode(pool.subarray(at, at + length)).length;
    });
    // The strings to encode are made before the clock starts; the loops below cycle through these
    // 512 with the mask 511.
    const texts = [];
    for (let i = 0, at = 0; i < 512; i++, at = (at + step) % span)
      texts.push(decoder.decode(pool.subarray(at, at + length)));
    // Room to spare: the highest offset, 255, plus the longest text, 384, ends at 639.
    const target = new Uint8Array(4096);
    const jsEnc = time(() => {
      for (let i = 0; i < count; i++) sink += jsEncode(texts[i & 511], target, i & 255);
    });
    const platformEnc = time(() => {
      for (let i = 0; i < count; i++)
        sink += encoder.encodeInto(texts[i & 511], target.subarray(i & 255)).written;
    });
    // Milliseconds for the whole round to nanoseconds per call: 20 ms over 200,000 calls is 100
    // ns.
    const ns = (ms) => Math.round((ms * 1e6) / count);
    rows.push({
      bytes: length,
      'decode js ns': ns(js),
      'decode apply ns': ns(apply),
      'decode TextDecoder ns': ns(platform),
      'encode js ns': ns(jsEnc),
      'encode encodeInto ns': ns(platformEnc),
    });
  }
  return { rows, sink };
}

function crossover(rows, js, platform) {
  // Rows run from short to long, so this finds the shortest measured length at which the platform
  // wins; longer rows are not checked. With no such row the answer is "> 384".
  const row = rows.find((r) => r[platform] < r[js]);
  return row === undefined ? `> ${rows.at(-1).bytes}` : row.bytes;
}

function report(name, rows) {
  console.log(`\n${name}`);
  console.table(rows);
  console.log(
    `  TextDecoder faster from ${crossover(rows, 'decode js ns', 'decode TextDecoder ns')} bytes ` +
      `(than fromCharCode.apply from ${crossover(rows, 'decode apply ns', 'decode TextDecoder ns')}); ` +
      `encodeInto faster from ${crossover(rows, 'encode js ns', 'encode encodeInto ns')} bytes`,
  );
}

report(`Node ${process.version}`, measure().rows);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
try {
  const page = await browser.newPage();
  // The function's source is wrapped in parentheses and called inside the page, so it can use
  // nothing from this module's scope, and its result must survive serialisation.
  const { rows } = await page.evaluate(`(${measure.toString()})()`);
  report(`Chromium ${browser.version()}`, rows);
} finally {
  await browser.close();
}
