/*
 * Checks whether the app asks the user to update, based on what the store reports. In a browser
 * the checker in place has no updates to offer; on a device a checker loads a store plugin,
 * queries it and returns texts in the user's language with an action that opens the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../../../src/platform';
import {
  noStoreUpdates,
  StoreAppUpdateChecker,
  type StoreUpdatePlugin,
} from '../../../src/platform/app_update';

function fakePlugin(updateAvailability: number) {
  const plugin: StoreUpdatePlugin = {
    getAppUpdateInfo: vi.fn(async () => ({ updateAvailability })),
    openAppStore: vi.fn(async () => {}),
  };
  return plugin;
}

describe('the store-version check', () => {
  it('a browser never asks', async () => {
    expect(platform.appUpdate).toBe(noStoreUpdates);
    expect((await platform.appUpdate.check('en')).available).toBe(false);
  });

  it.each([
    ['unknown', 0, false],
    ['not available', 1, false],
    ['available', 2, true],
    ['already in progress', 3, false],
  ])('on the device, a store answer "%s" asks for the update: %s', async (_name, availability, asks) => {
    // The plugin is given through a loader function, which lets the last test count how often it
    // is loaded.
    const plugin = fakePlugin(availability);
    const checker = new StoreAppUpdateChecker(async () => plugin);
    const info = await checker.check('he');
    expect(info.available).toBe(asks);
    // The other rows end here, since texts and the store action matter only when an update is
    // offered.
    if (!asks) return;
    expect(info.title).toBe('גרסה חדשה של האפליקציה זמינה');
    expect(info.updateLabel).toBe('עדכון עכשיו');
    expect(info.releaseNotes).toBeNull();
    await info.openStore();
    expect(plugin.openAppStore).toHaveBeenCalledTimes(1);
  });

  it('loads the plugin once; an unknown language gets the English texts; a failed check fails', async () => {
    const plugin = fakePlugin(2);
    const load = vi.fn(async () => plugin);
    const checker = new StoreAppUpdateChecker(load);
    // 'de' falls back to English, while 'fr' has its own text.
    expect((await checker.check('de')).updateLabel).toBe('Update now');
    expect((await checker.check('fr')).updateLabel).toBe('Mettre à jour');
    // Both checks above share one loaded plugin.
    expect(load).toHaveBeenCalledTimes(1);
    // Only the next query fails. The error reaches the caller instead of turning into "no update".
    vi.mocked(plugin.getAppUpdateInfo).mockRejectedValueOnce(new Error('no store'));
    await expect(checker.check('en')).rejects.toThrow('no store');
  });
});
