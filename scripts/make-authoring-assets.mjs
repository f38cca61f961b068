// Renders the icons of the checklist's authoring sheets (apartment menu, step menu, editor) with
// Chromium. Run once after changing a design: node scripts/make-authoring-assets.mjs
import { mkdirSync } from 'node:fs';
import { renderAssets } from './render-assets.mjs';

const out = 'public/assets';
// With recursive set, an existing folder is no error, so the script can be run again.
mkdirSync(`${out}/icons`, { recursive: true });

/**
 * The shapes inherit stroke and no fill from this svg, so a path only gives its outline. The
 * 24-unit grid is drawn at 72 pixels, three to a unit: a stroke of 2 becomes 6 pixels.
 */
const grey = (path) =>
  `<svg width="72" height="72" viewBox="0 0 24 24" fill="none" stroke="#546074" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`;

/**
 * Each entry is file, side in pixels and markup. The ellipsis brings its own svg because its dots
 * are filled white, not outlined in grey.
 */
const jobs = [
  ['icons/icon_circle_plus.png', 72, grey('<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>')],
  [
    'icons/icon_new_task.png',
    72,
    grey('<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M9 9l2 2 4-4M9 15h6"/>'),
  ],
  [
    'icons/icon_grid.png',
    72,
    grey(
      '<rect x="4" y="4" width="6" height="6" rx="1"/><rect x="14" y="4" width="6" height="6" rx="1"/><rect x="4" y="14" width="6" height="6" rx="1"/><rect x="14" y="14" width="6" height="6" rx="1"/>',
    ),
  ],
  ['icons/icon_letter.png', 72, grey('<path d="M5 6V4h14v2M12 4v16M9 20h6"/>')],
  ['icons/icon_trash.png', 72, grey('<path d="M4 7h16M10 4h4M6 7l1 13h10l1-13M10 11v6M14 11v6"/>')],
  [
    'icons/icon_ellipsis.png',
    72,
    '<svg width="72" height="72" viewBox="0 0 24 24" fill="#ffffff"><circle cx="6" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="18" cy="12" r="2"/></svg>',
  ],
];

// One size serves as both width and height, so an icon that is not square would need another shape
// of entry.
await renderAssets(
  out,
  jobs.map(([file, size, html]) => ({ file, w: size, h: size, html, omit: true })),
);
