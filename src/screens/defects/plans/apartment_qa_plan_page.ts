// The plan page: one HTML document with the plan image and the defects as coloured pins, drawn by
// the map library in a pixel projection. It runs in a sandboxed frame of its own origin; the app
// hands it its data in a JSON block and talks to it by messages only (see plan_page_script.js).
import { dataBlock, escapeHtml } from './page_text';
import pageScript from './plan_page_script.js?raw';

export { pageScript as planPageScript };

/** One pin as the page takes it: x, y, the status word, the defect id in decimal, "true"/"false". */
export type PagePin = [number, number, string, string, 'true' | 'false'];

export interface PlanPageArgs {
  dir: 'rtl' | 'ltr';
  /** The map library's full build. */
  olScript: string;
  instruction: string;
  failedLabel: string;
  passedLabel: string;
  continueLabel: string;
  newPinLabel: string;
  pins: PagePin[];
  imageUrl: string;
  /** The app's origin: the only one the page takes commands from and posts to. */
  parentOrigin: string;
  /** A reader's page: no buttons that place a new check. */
  readOnly: boolean;
}

/** A pin of the page from a defect's place. */
export function pagePin(
  x: number,
  y: number,
  status: string | null,
  id: number,
  isOffline: boolean,
): PagePin {
  return [x, y, status ?? '', String(id), isOffline ? 'true' : 'false'];
}

// The buttons' colours are darker shades of the status colours, so that their white labels stay
// readable (4.5:1).
const STYLE = `html,body,#map{height:100%;margin:0;padding:0;background:#b9b9b9}
body{font-family:Assistant,sans-serif;overflow:hidden;touch-action:none}
#instruction{position:fixed;top:0;left:0;right:0;background:#fadee2;color:#9f3b47;font-size:12px;font-weight:600;text-align:center;padding:10px;z-index:1;pointer-events:none;opacity:0;transition:opacity .2s}
#find-annotation-button{position:fixed;top:40px;left:20px;width:38px;height:38px;border-radius:50%;background:#fff;border:1px solid #868e96;z-index:1;opacity:0;transition:opacity .25s;display:flex;align-items:center;justify-content:center;padding:0}
#find-annotation-button:active{background:#efefef}
.annotation-button-label{width:20px;height:20px}
#floating-buttons{position:fixed;bottom:8px;left:50%;transform:translate(-50%,-50%);display:flex;gap:12px;height:40px;z-index:1;align-items:center}
#floating-buttons button{display:flex;align-items:center;gap:6px;border:none;color:#fff;font-size:12px;font-weight:600;padding:0 16px;white-space:nowrap;font-family:inherit}
#failed-check-button{background:#D62D44;height:46px;border-radius:23px}
#failed-check-button:active{background:#b8263a}
#passed-check-button{background:#187A63;height:46px;border-radius:23px}
#passed-check-button:active{background:#136351}
#floating-buttons #continue-button{display:none;background:#1A73E8;height:40px;border-radius:10px}
#continue-button:active{background:#1054C4}
#loading-screen{display:none}
#loading-screen.loading-spinner{display:flex;position:fixed;inset:0;background:rgba(0,0,0,.6);z-index:2;align-items:center;justify-content:center}
#loading-screen svg{width:50px;height:50px;animation:rotate 2s linear infinite}
#loading-screen circle{stroke:#4285f4;stroke-linecap:round;animation:dash 1.5s ease-in-out infinite}
@keyframes rotate{100%{transform:rotate(360deg)}}
@keyframes dash{0%{stroke-dasharray:1,150;stroke-dashoffset:0}50%{stroke-dasharray:90,150;stroke-dashoffset:-35}100%{stroke-dasharray:90,150;stroke-dashoffset:-124}}`;

const CROSS_ICON =
  '<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><circle cx="8" cy="8" r="7" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M5.5 5.5l5 5m0-5l-5 5" stroke="#fff" stroke-width="1.6"/></svg>';
const CHECK_ICON =
  '<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><circle cx="8" cy="8" r="7" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M4.8 8.2l2.2 2.2 4.2-4.4" fill="none" stroke="#fff" stroke-width="1.6"/></svg>';
const MAP_PIN_ICON =
  '<svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true"><path fill="#555" d="M1 4l5-2 8 2 5-2v14l-5 2-8-2-5 2zm5 0v12l8 2V6z"/><path fill="#555" d="M14 7a2.5 2.5 0 0 0-2.5 2.5c0 2 2.5 4.5 2.5 4.5s2.5-2.5 2.5-4.5A2.5 2.5 0 0 0 14 7z"/></svg>';

/** Fetches the plan image while the map library is being read; a data link needs no fetch. */
function preload(url: string): string {
  if (!/^https?:/i.test(url)) return '';
  return `<link rel="preload" as="image" href="${escapeHtml(url)}" crossorigin="anonymous">\n`;
}

/** The instruction and the buttons that place a new failed or passed check. */
function addingControls(args: PlanPageArgs): string {
  return `<div id="instruction">${escapeHtml(args.instruction)}</div>
<button id="find-annotation-button" type="button" aria-label="${escapeHtml(args.newPinLabel)}"><div class="annotation-button-label">${MAP_PIN_ICON}</div></button>
<div id="floating-buttons">
<button id="failed-check-button" type="button">${CROSS_ICON}<span>${escapeHtml(args.failedLabel)}</span></button>
<button id="passed-check-button" type="button">${CHECK_ICON}<span>${escapeHtml(args.passedLabel)}</span></button>
<button id="continue-button" type="button">${CHECK_ICON}<span>${escapeHtml(args.continueLabel)}</span></button>
</div>
`;
}

/** The document of the plan page. */
export function buildPlanPage(args: PlanPageArgs): string {
  const data = {
    parentOrigin: args.parentOrigin,
    imageUrl: args.imageUrl,
    newPinLabel: args.newPinLabel,
    pins: args.pins,
  };
  return `<!DOCTYPE html>
<html lang="en" dir="${args.dir === 'rtl' ? 'rtl' : 'ltr'}">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<title>OpenLayers Map</title>
${preload(args.imageUrl)}<script>${args.olScript}</script>
<style>${STYLE}</style>
</head>
<body>
<div id="map"></div>
${args.readOnly ? '' : addingControls(args)}<div id="loading-screen"><svg viewBox="0 0 50 50"><circle cx="25" cy="25" r="20" fill="none" stroke-width="5"></circle></svg></div>
${dataBlock('tv-page-data', data)}
<script>${pageScript}</script>
</body>
</html>`;
}
