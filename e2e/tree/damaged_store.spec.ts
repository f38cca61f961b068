import { expect, openApp, signInToHome, test } from '../fixtures';
import { HARBOR_TABS, openCompany, openProject, tabs } from './tree_helpers';

test('a feature box that cannot be read is kept aside and the server answer builds the tabs', async ({
  page,
  demo,
}) => {
  await signInToHome(page, demo);
  await openCompany(page);
  await openProject(page, 'Harbor Tower');
  await expect(tabs(page)).toHaveCount(9);

  // With the app closed, a frame whose checksum holds but whose value type nobody knows lands in
  // the project's feature box.
  const context = page.context();
  await page.close();
  const tool = await context.newPage();
  await tool.goto(`${demo.url}/assets/tivoren_logo.png`);
  await tool.evaluate(async () => {
    const crc32 = (bytes: Uint8Array) => {
      let crc = -1;
      for (const byte of bytes) {
        crc ^= byte;
        for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
      }
      return ~crc >>> 0;
    };
    const frame = new Uint8Array(14);
    const view = new DataView(frame.buffer);
    view.setUint32(0, 14, true);
    view.setUint32(5, 99, true);
    frame[9] = 200;
    view.setUint32(10, crc32(frame.subarray(0, 10)), true);
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const handle = await documents.getFileHandle('offlineprojectfeatures_11.coffer');
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: size, data: frame });
    await writable.close();
  });

  await openApp(tool, demo);
  await expect(tool.getByTestId('home')).toBeVisible();
  await openCompany(tool);
  await openProject(tool, 'Harbor Tower');
  await expect(tabs(tool)).toHaveText(HARBOR_TABS);
  const kept = await tool.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    return (await (await documents.getFileHandle('offlineprojectfeatures_11.corrupt')).getFile()).size;
  });
  expect(kept).toBeGreaterThan(14);
});
