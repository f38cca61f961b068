// Renders the app's bitmap assets (logos, background, empty-state picture, eye icons) with Chromium.
// Run once after changing a design: node scripts/make-assets.mjs
import { renderAssets } from './render-assets.mjs';

/**
 * Relative to the working directory, so the script has to be started from the root of the
 * repository.
 */
const out = 'public/assets';
/**
 * Only the texts take the given colour; the blue tile with its white T stays the same, so one
 * template serves both the logo for dark backgrounds (white text) and the one for light
 * backgrounds (navy text). Both arguments go into the HTML as they are, so a subtitle with < or &
 * would need escaping.
 */
const logo = (color, sub) => `
  <div style="display:flex;align-items:center;gap:18px;font-family:sans-serif;color:${color}">
    <svg width="92" height="92" viewBox="0 0 92 92"><rect x="6" y="6" width="80" height="80" rx="18" fill="#4285F4"/>
      <path d="M24 30h44v10H51v30H41V40H24z" fill="#fff"/></svg>
    <div><div style="font-size:64px;font-weight:700;letter-spacing:2px">Tivoren</div>
    <div style="font-size:18px;opacity:.8">${sub}</div></div></div>`;

/**
 * w and h set the viewport, which is what the screenshot captures, so they must match the size the
 * markup draws: a larger drawing is cut off. The icons are drawn on a 24-unit grid and scaled, so
 * at 54 pixels a stroke of 2 comes out 4.5 wide. Pictures with omit keep a transparent background;
 * the JPEG cannot, and paints its whole area. Its 14 towers stand 80 pixels apart with heights
 * from a fixed formula, so each run draws the same skyline: tower 5 gets 300 + 685 % 700 = 985,
 * tower 6 gets 300 + 822 % 700 = 422.
 */
const jobs = [
  { file: 'tivoren_logo.png', w: 568, h: 140, html: logo('#ffffff', 'construction projects'), omit: true },
  {
    file: 'tivoren_logo_dark.png',
    w: 568,
    h: 140,
    html: logo('#1d2b4f', 'construction projects'),
    omit: true,
  },
  {
    file: 'background.jpg',
    w: 1080,
    h: 1920,
    type: 'jpeg',
    html: `<div style="width:1080px;height:1920px;background:linear-gradient(160deg,#1d2b4f 0%,#2c4f9e 55%,#4285F4 100%);position:relative;overflow:hidden">
      ${Array.from({ length: 14 }, (_, i) => `<div style="position:absolute;left:${i * 80}px;bottom:0;width:60px;height:${300 + ((i * 137) % 700)}px;background:rgba(255,255,255,${0.04 + (i % 3) * 0.02})"></div>`).join('')}
    </div>`,
  },
  {
    file: 'empty_company.png',
    w: 240,
    h: 200,
    omit: true,
    html: `<svg width="240" height="200" viewBox="0 0 240 200"><rect x="40" y="60" width="70" height="120" fill="#c6dafc"/>
      <rect x="120" y="30" width="80" height="150" fill="#a1c2fa"/><rect x="20" y="178" width="200" height="6" fill="#7baaf7"/>
      ${[0, 1, 2, 3].map((r) => `<rect x="135" y="${50 + r * 30}" width="16" height="16" fill="#fff"/><rect x="168" y="${50 + r * 30}" width="16" height="16" fill="#fff"/>`).join('')}</svg>`,
  },
  {
    file: 'icons/icon_on_eye.png',
    w: 54,
    h: 54,
    omit: true,
    html: `<svg width="54" height="54" viewBox="0 0 24 24"><path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" fill="none" stroke="#666" stroke-width="2"/><circle cx="12" cy="12" r="3.5" fill="#666"/></svg>`,
  },
  {
    file: 'icons/icon_off_eye.png',
    w: 54,
    h: 54,
    omit: true,
    html: `<svg width="54" height="54" viewBox="0 0 24 24"><path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" fill="none" stroke="#666" stroke-width="2"/><circle cx="12" cy="12" r="3.5" fill="#666"/><path d="M3 3l18 18" stroke="#666" stroke-width="2.2"/></svg>`,
  },
  {
    file: 'icons/icon_element.png',
    w: 66,
    h: 66,
    omit: true,
    html: `<svg width="66" height="66" viewBox="0 0 24 24"><rect x="3" y="3" width="7.5" height="7.5" rx="1.5" fill="#4285F4"/><rect x="13.5" y="3" width="7.5" height="7.5" rx="1.5" fill="#A1C2FA"/><rect x="3" y="13.5" width="7.5" height="7.5" rx="1.5" fill="#A1C2FA"/><rect x="13.5" y="13.5" width="7.5" height="7.5" rx="1.5" fill="#4285F4"/></svg>`,
  },
  {
    file: 'icons/icon_done.png',
    w: 60,
    h: 60,
    omit: true,
    html: `<svg width="60" height="60" viewBox="0 0 24 24"><path d="M4 12.5l5 5L20 6.5" fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  {
    file: 'icons/icon_circle_done.png',
    w: 66,
    h: 66,
    omit: true,
    html: `<svg width="66" height="66" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#4285F4"/><path d="M6.5 12.5l3.5 3.5 7.5-8" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  {
    file: 'mail_file.png',
    w: 310,
    h: 350,
    omit: true,
    html: `<svg width="310" height="350" viewBox="0 0 155 175"><rect x="10" y="40" width="135" height="95" rx="8" fill="#c6dafc"/>
<path d="M10 48 L77.5 100 L145 48" fill="none" stroke="#4285F4" stroke-width="6" stroke-linejoin="round"/>
<rect x="45" y="10" width="65" height="55" rx="4" fill="#ffffff" stroke="#7baaf7" stroke-width="3"/>
<rect x="55" y="22" width="45" height="5" fill="#a1c2fa"/><rect x="55" y="33" width="35" height="5" fill="#a1c2fa"/>
<circle cx="118" cy="140" r="24" fill="#2BA24C"/><path d="M106 140 l8 8 l16 -16" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
];

// The jobs are rendered one after another on a single page, each replacing the content of the
// last. An error in one ends the script with the earlier files already written, and a new run
// simply overwrites them.
await renderAssets(out, jobs);
