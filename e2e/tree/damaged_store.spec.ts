/*
 * Damages the app's store in the browser's origin private file system and checks that the damaged
 * item is set aside under a .corrupt name while the project's tabs still appear. One test appends
 * a bad frame to a box that an earlier visit filled; the other puts a plain file where the store's
 * folder belongs before the app first runs. Both do the damage from a page that shows only an
 * image of the app's own origin, because storage is shared by origin and the app must not be
 * running meanwhile.
 */
import { expect, offlineShell, openApp, shellStored, signInToHome, snackBar, test } from '../fixtures';
import { HARBOR_TABS, openCompany, openProject, reloadOffline, tabs } from './tree_helpers';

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
    // Bitwise CRC-32 with the reflected polynomial: it starts from all ones, is inverted at the
    // end, and >>> 0 turns the signed result into an unsigned number.
    const crc32 = (bytes: Uint8Array) => {
      let crc = -1;
      for (const byte of bytes) {
        crc ^= byte;
        for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
      }
      return ~crc >>> 0;
    };
    // The 14 bytes, little-endian: 0 to 3 hold the length 14, byte 4 stays 0, 5 to 8 hold 99, byte
    // 9 holds 200, and 10 to 13 hold the checksum of the ten bytes before them. The checksum must
    // be computed last, or it would not match.
    const frame = new Uint8Array(14);
    const view = new DataView(frame.buffer);
    view.setUint32(0, 14, true);
    view.setUint32(5, 99, true);
    frame[9] = 200;
    view.setUint32(10, crc32(frame.subarray(0, 10)), true);
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    // Without the create option this rejects when the box is missing, so the visit above must have
    // written it.
    const handle = await documents.getFileHandle('offlineprojectfeatures_11.coffer');
    const size = (await handle.getFile()).size;
    // keepExistingData keeps the old content; without it the file would start out empty. Writing
    // at position size then appends the frame, and the change reaches the file only on close.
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
  // More than the 14 bytes of the frame, so the file set aside also holds what the box had before.
  expect(kept).toBeGreaterThan(14);
});

test.describe('a store folder that cannot be used', () => {
  test.use(offlineShell);

  test("a file in the store folder's place is kept aside; the project is kept again and opens offline", async ({
    page,
    demo,
  }) => {
    // Before the app first runs, a file takes the place of the store's folder.
    await page.goto(`${demo.url}/assets/tivoren_logo.png`);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // With a file under this name, asking for a directory handle called documents rejects.
      const writable = await (await root.getFileHandle('documents', { create: true })).createWritable();
      await writable.write('not a folder');
      await writable.close();
    });

    await signInToHome(page, demo);
    await openCompany(page);
    await openProject(page, 'Harbor Tower');
    await expect(tabs(page)).toHaveText(HARBOR_TABS);
    await shellStored(page);

    // Offline after a reload: the project's tabs come from what the store kept this time.
    await reloadOffline(page);
    await openCompany(page);
    await openProject(page, 'Harbor Tower');
    await expect(tabs(page)).toHaveText(HARBOR_TABS);
    await expect(snackBar(page)).toHaveCount(0);
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return (await (await root.getFileHandle('documents.corrupt')).getFile()).text();
    });
    // The file that was in the way keeps its content under the new name.
    expect(kept).toBe('not a folder');
  });
});
