// Renders HTML/SVG snippets to bitmap files with Chromium: the one renderer of the asset scripts.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

/** jobs: { file, w, h, html, type?: 'png' | 'jpeg', omit?: boolean (transparent background) } */
export async function renderAssets(out, jobs) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const page = await browser.newPage();
  for (const job of jobs) {
    await page.setViewportSize({ width: job.w, height: job.h });
    await page.setContent(
      `<html><body style="margin:0;background:transparent;display:flex;align-items:center;justify-content:center;width:${job.w}px;height:${job.h}px">${job.html}</body></html>`,
    );
    await page.screenshot({
      path: `${out}/${job.file}`,
      type: job.type ?? 'png',
      omitBackground: job.omit ?? false,
      ...(job.type === 'jpeg' ? { quality: 80 } : {}),
    });
  }
  await browser.close();
  console.log(`wrote ${jobs.length} assets to ${out}`);
}
