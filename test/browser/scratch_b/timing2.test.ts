import { it } from 'vitest';

it('echo', async () => {
  const src = `self.onmessage = (e) => self.postMessage(e.data);`;
  const w = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
  const once = () => new Promise((r) => { w.onmessage = r; w.postMessage(1); });
  await once();
  let s = performance.now();
  for (let i = 0; i < 200; i++) await once();
  console.log('echo', ((performance.now() - s) / 200).toFixed(3), 'ms');
  const src2 = `self.onmessage = async (e) => { const root = await navigator.storage.getDirectory(); const t0 = performance.now(); for (let i=0;i<50;i++){ const d = await root.getDirectoryHandle('zz', {create:true}); const f = await d.getFileHandle('f', {create:true}); } const t1 = performance.now(); const d = await root.getDirectoryHandle('zz'); const f = await d.getFileHandle('f'); const h = await f.createSyncAccessHandle(); const t2 = performance.now(); for (let i=0;i<1000;i++) h.write(new Uint8Array(20), {at: i*20}); const t3 = performance.now(); h.close(); const t4=performance.now(); for (let i=0;i<20;i++){ const h2 = await f.createSyncAccessHandle(); h2.close(); } const t5=performance.now(); self.postMessage([(t1-t0)/50, t2-t1, (t3-t2)/1000, t4-t3, (t5-t4)/20]); };`;
  const w2 = new Worker(URL.createObjectURL(new Blob([src2], { type: 'text/javascript' })));
  const r = await new Promise<MessageEvent>((res) => { w2.onmessage = res; w2.postMessage(0); });
  console.log('lookup per', r.data[0], 'createSAH', r.data[1], 'write per', r.data[2], 'close', r.data[3], 'open+close SAH', r.data[4]);
  s = performance.now();
  for (let i = 0; i < 50; i++) await navigator.locks.request('x', { ifAvailable: true }, async () => undefined);
  console.log('lock', ((performance.now() - s) / 50).toFixed(3));
});
