/*
 * Drives `startUpload` for the gallery and camera entries with replaced pickers and looks at the
 * permission calls, the snack bar and the depth of the navigation stack. A test begins with one
 * page on the stack, so a length of 2 means an upload page was opened over it and 1 means nothing
 * was. Pickers, stack and snack bars are module-wide state, so they are put back after a test.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Project } from '../../../src/model/project';
import {
  type FilePicker,
  filePicker,
  type PickedFile,
  setFilePicker,
} from '../../../src/platform/file_picker';
import {
  type MediaPermissionStatus,
  type MediaPicker,
  mediaPicker,
  setMediaPicker,
} from '../../../src/platform/media_picker';
import { startUpload } from '../../../src/screens/file_upload/start_upload';
import { snackBars } from '../../../src/services/snack_bar.service';
import { navigation } from '../../../src/widgets/navigation';

// Translations come back as their own key, which is why a snack bar text can be compared with
// 'manage_storage_request'.
vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  getPluralTranslation: (key: string) => key,
  isRtl: () => false,
}));

const project = new Project(11, 'Harbor Tower', null, null, false, null, null, [], 1, true);
const start = { project, folders: [], folder: null };
const photo: PickedFile = { name: 'photo.jpg', size: 3, type: 'image/jpeg', blob: new Blob(['abc']) };

/**
 * Read while the module loads, before a test installs a fake; afterEach needs these to undo the
 * replacement.
 */
const realMedia = mediaPicker();
const realFiles = filePicker();

/**
 * `status` is the permission before asking and `answer` the result of the request. The spies let a
 * test count the calls.
 */
function fakeMedia(
  status: MediaPermissionStatus,
  answer: MediaPermissionStatus,
  files: PickedFile[] = [photo],
) {
  const fake = {
    mediaPermission: vi.fn(async () => status),
    requestMediaPermission: vi.fn(async () => answer),
    openAppSettings: vi.fn(async () => {}),
    pickFiles: vi.fn(async () => files),
  } satisfies MediaPicker;
  setMediaPicker(fake);
  return fake;
}

beforeEach(() => {
  void navigation.replaceAll(createElement('div'));
});

afterEach(() => {
  setMediaPicker(realMedia);
  setFilePicker(realFiles);
  while (navigation.canPop) navigation.pop();
  snackBars.clear();
});

describe('the add menu entries of an upload', () => {
  it.each([
    ['granted', 'granted', 'granted', null, true],
    ['denied, then granted', 'denied', 'granted', null, true],
    ['denied, then permanently denied', 'denied', 'permanentlyDenied', null, false],
    ['denied twice', 'denied', 'denied', 'manage_storage_request', false],
  ] as const)('with the media permission %s', async (_, status, answer, snack, opens) => {
    const media = fakeMedia(status, answer);
    await startUpload('gallery', start);
    // The request depends on the first status alone: a granted start asks 0 times, a denied one
    // asks once. A permanent refusal leads to the app settings without a snack bar.
    expect(media.requestMediaPermission).toHaveBeenCalledTimes(status === 'denied' ? 1 : 0);
    expect(media.openAppSettings).toHaveBeenCalledTimes(answer === 'permanentlyDenied' ? 1 : 0);
    expect(snackBars.current?.text ?? null).toBe(snack);
    expect(media.pickFiles).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(navigation.length).toBe(opens ? 2 : 1);
  });

  it('takes one photo at most 800 px wide; no photo opens nothing', async () => {
    const takePhoto = vi.fn<FilePicker['takePhoto']>(async () => null);
    setFilePicker({ takePhoto, pickFile: async () => null, pickImage: async () => null });
    await startUpload('camera', start);
    expect(takePhoto).toHaveBeenCalledWith({ maxWidth: 800 });
    expect(navigation.length).toBe(1);

    // Applies to the next call only. The null answer before it left the stack at 1, so the 2 below
    // comes from this photo.
    takePhoto.mockResolvedValueOnce(photo);
    await startUpload('camera', start);
    expect(navigation.length).toBe(2);
  });
});
