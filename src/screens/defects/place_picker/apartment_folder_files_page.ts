// The plan place picker's page: the plan image and one pin that a click places and a drag moves.
// It runs in a sandboxed frame; its script is fixed text (picker_page_script.js) and reads the
// plan, the known place and the alert text from a JSON block.
import { dataBlock, escapeHtml } from '../plans/page_text';
import pageScript from './picker_page_script.js?raw';

export { pageScript as pickerPageScript };

export interface PickerPageArgs {
  dir: 'rtl' | 'ltr';
  olScript: string;
  /** The known place, or null for each value that is none. */
  x: number | null;
  y: number | null;
  alertText: string;
  /** The name of the find button. */
  findLabel: string;
  imageUrl: string;
  parentOrigin: string;
}

const STYLE = `html,body,#map{height:100%;margin:0;padding:0;background:#b9b9b9}
body{overflow:hidden;touch-action:none}
.find-annotation-button{position:fixed;top:20px;left:20px;z-index:1;width:38px;height:38px;border-radius:50%;background:#fff;border:1px solid #868e96;box-shadow:0 6px 6px rgba(0,0,0,.1);outline:none;font-size:22px;display:flex;align-items:center;justify-content:center;padding:0}
.find-annotation-button:active{background:#efefef}
.find-annotation-button svg{width:20px;height:20px}
.coords-value{display:none;visibility:hidden;width:0;height:0;opacity:0}`;

const FIND_ICON =
  '<svg viewBox="0 0 20 20" aria-hidden="true"><path fill="#222" d="M1 4l5-2 8 2 5-2v8h-2V5l-3 1v3h-2V6L6 4v12l3 .8V19l-3-1-5 2z"/><circle cx="15" cy="15" r="3" fill="none" stroke="#222" stroke-width="1.6"/><path d="M17.2 17.2l2 2" stroke="#222" stroke-width="1.6"/></svg>';

const decimalOrNull = (value: number | null) => (value !== null && Number.isFinite(value) ? value : null);

export function buildPickerPage(args: PickerPageArgs): string {
  const data = {
    parentOrigin: args.parentOrigin,
    imageUrl: args.imageUrl,
    x: decimalOrNull(args.x),
    y: decimalOrNull(args.y),
    alertText: args.alertText,
  };
  return `<!DOCTYPE html>
<html lang="en" dir="${args.dir === 'rtl' ? 'rtl' : 'ltr'}">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>OpenLayers Map</title>
<script>${args.olScript}</script>
<style>${STYLE}</style>
</head>
<body>
<div id="map"></div>
<button class="find-annotation-button" type="button" aria-label="${escapeHtml(args.findLabel)}">${FIND_ICON}</button>
<div class="coords-value"><div id="x-coord"></div><div id="y-coord"></div></div>
${dataBlock('tv-page-data', data)}
<script>${pageScript}</script>
</body>
</html>`;
}
