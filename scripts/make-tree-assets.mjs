// Renders the bitmap assets of the project tree (file-type icons, the empty-folder picture and the
// add-menu and cart icons) with Chromium. Run once after changing a design:
// node scripts/make-tree-assets.mjs
import { mkdirSync } from 'node:fs';
import { renderAssets } from './render-assets.mjs';

/**
 * Both the folders made here and the rendered files hang on this path, which is taken from the
 * working directory.
 */
const out = 'public/assets';
// The file-type icons have a folder of their own beside the general icons; both calls do nothing
// when the folder is already there.
mkdirSync(`${out}/file-icons`, { recursive: true });
mkdirSync(`${out}/icons`, { recursive: true });

// A sheet with a folded corner and a coloured label band.
const fileIcon = (color, label) => `
  <svg width="96" height="96" viewBox="0 0 96 96">
    <path d="M20 6h40l22 22v60a4 4 0 0 1-4 4H20a4 4 0 0 1-4-4V10a4 4 0 0 1 4-4z" fill="#ffffff" stroke="#c9d1dc" stroke-width="3"/>
    <path d="M60 6v18a4 4 0 0 0 4 4h18" fill="#e8edf3" stroke="#c9d1dc" stroke-width="3"/>
    <rect x="6" y="50" width="62" height="28" rx="5" fill="${color}"/>
    <text x="37" y="70" font-family="sans-serif" font-size="${label.length > 3 ? 15 : 18}" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>
  </svg>`;

/**
 * White outlines on a transparent background, so these icons can only be seen on a coloured
 * surface. The stroke is slightly heavier than in the blue set: 2.2 units on the 24-unit grid, or
 * 6.6 pixels at 72.
 */
const white = (path) =>
  `<svg width="72" height="72" viewBox="0 0 24 24" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`;
/**
 * The same grid in the blue that the logo and other pictures use; a shape passed in must not rely
 * on a fill, since none is set.
 */
const blue = (path) =>
  `<svg width="72" height="72" viewBox="0 0 24 24" fill="none" stroke="#4285F4" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`;

/**
 * Each entry is file, size and markup, where the size is one number for a square or a [width,
 * height] pair, as for the empty folder. The size must agree with the width and height inside the
 * svg, since it sets the area that is captured. File icons take a band colour and a label; a label
 * of more than three characters gets the smaller font so that it fits the band.
 */
const jobs = [
  ['file-icons/video.png', 96, fileIcon('#8e44ad', 'VID')],
  ['file-icons/pdf.png', 96, fileIcon('#e53935', 'PDF')],
  ['file-icons/word.png', 96, fileIcon('#2b579a', 'DOC')],
  ['file-icons/excel.png', 96, fileIcon('#217346', 'XLS')],
  ['file-icons/power_point.png', 96, fileIcon('#d24726', 'PPT')],
  ['file-icons/image.png', 96, fileIcon('#00897b', 'IMG')],
  ['file-icons/dwg.png', 96, fileIcon('#0277bd', 'DWG')],
  ['file-icons/dwf.png', 96, fileIcon('#00838f', 'DWF')],
  ['file-icons/zip.png', 96, fileIcon('#6d4c41', 'ZIP')],
  ['file-icons/unknown.png', 96, fileIcon('#90a4ae', '?')],
  [
    'empty_folder.png',
    [350, 280],
    `<svg width="350" height="280" viewBox="0 0 350 280">
      <ellipse cx="175" cy="250" rx="130" ry="14" fill="#dfe6f0"/>
      <path d="M60 70h80l20 22h130a10 10 0 0 1 10 10v128a10 10 0 0 1-10 10H60a10 10 0 0 1-10-10V80a10 10 0 0 1 10-10z" fill="#a1c2fa"/>
      <path d="M50 120h250l-14 110a10 10 0 0 1-10 10H74a10 10 0 0 1-10-10z" fill="#c6dafc"/>
    </svg>`,
  ],
  ['icons/icon_add.png', 72, white('<path d="M12 5v14M5 12h14"/>')],
  [
    'icons/icon_cart.png',
    72,
    white(
      '<circle cx="9" cy="20" r="1.4"/><circle cx="18" cy="20" r="1.4"/><path d="M2 3h3l2.6 12.2a1.5 1.5 0 0 0 1.5 1.2h9.2a1.5 1.5 0 0 0 1.5-1.1L22 7H6.2"/>',
    ),
  ],
  [
    'icons/folder_add.png',
    72,
    blue(
      '<path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/><path d="M12 10v6M9 13h6"/>',
    ),
  ],
  [
    'icons/icon_camera.png',
    72,
    blue(
      '<path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/><circle cx="12" cy="13.5" r="3.5"/>',
    ),
  ],
  [
    'icons/icon_gallery.png',
    72,
    blue(
      '<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="8.5" cy="9.5" r="1.8"/><path d="M21 16l-5-5-9 9"/>',
    ),
  ],
];

// Turns the short entries into the renderer's jobs. Every picture here is a PNG with transparency,
// as no type is given and omit is set.
await renderAssets(
  out,
  jobs.map(([file, size, html]) => {
    // Brings both forms to a pair: 96 becomes [96, 96], while [350, 280] is used as it is.
    const [w, h] = Array.isArray(size) ? size : [size, size];
    return { file, w, h, html, omit: true };
  }),
);
