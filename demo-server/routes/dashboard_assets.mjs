// The dashboard's local stand-ins: the image card's picture, the web-page card's page (which tries
// what an unsandboxed page could do and shows what it got), the viewer link's PDF and map tiles.
import { pdf, png } from '../files/samples.mjs';

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Embedded page</title></head>
<body style="font-family:sans-serif"><h1>Site camera</h1><p id="probe">probing</p>
<script>
  let parentReached = 'no';
  try { parentReached = String(window.parent.document.title !== undefined); } catch (e) { parentReached = 'blocked'; }
  let bridge = 'no';
  try { bridge = String(Boolean(window.parent.Capacitor)); } catch (e) { bridge = 'blocked'; }
  document.getElementById('probe').textContent = 'parent:' + parentReached + ' bridge:' + bridge;
</script></body></html>`;

export function dashboardAsset(path) {
  if (path === '/dashboard/page.html') return { type: 'text/html; charset=utf-8', body: Buffer.from(PAGE) };
  if (path === '/dashboard/image.png') return { type: 'image/png', body: png(64, 32, [66, 133, 244]) };
  if (path === '/dashboard/plan.pdf') return { type: 'application/pdf', body: pdf(['Safety plan']) };
  if (/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path))
    return { type: 'image/png', body: png(256, 256, [200, 230, 201]) };
  return null;
}
