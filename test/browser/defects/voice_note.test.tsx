// The voice note: the MP3 made in the worker decodes back to the recorded length, a stereo
// recording mixed down to one channel; a recording plays at once, is sent as a "before" file and
// attached; deleting detaches it; closing while recording sends nothing.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ApartmentDeliveryFile } from '../../../src/model/quality_assurance/apartment_delivery_file';
import { ApartmentQATest } from '../../../src/model/quality_assurance/checklist_nodes';
import { platform } from '../../../src/platform';
import { encodeMp3InWorker } from '../../../src/platform/audio_recorder';
import type { SheetFiles } from '../../../src/screens/defects/sheet/update_issue_photos';
import { VoiceNoteArea } from '../../../src/screens/defects/sheet/update_issue_voice';
import { renderHost, setUpWidgetTests } from '../widgets/support';

// Every text comes out as its key, which is why the confirmation button is looked up under the
// name 'yes' further down.
vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  isRtl: () => false,
}));

/**
 * vi.hoisted creates this object before the mock factories below run, so they can refer to it.
 * uploads takes each path sent, attached the id of the note on the sheet at each update, or null
 * for none.
 */
const world = vi.hoisted(() => ({ uploads: [] as string[], attached: [] as (number | null)[] }));
vi.mock('../../../src/screens/defects/sheet/update_issue_photos', () => ({
  // Every upload answers with a file of id 50. Seeing 50 in world.attached therefore shows that
  // the file returned by the upload is the one put on the sheet.
  uploadFile: async (_sheet: unknown, path: string) => {
    world.uploads.push(path);
    return new ApartmentDeliveryFile(
      50,
      'audio_recording.mp3',
      null,
      'https://x/a.mp3',
      null,
      'https://x/a.mp3',
      null,
      false,
    );
  },
  updateFiles: async (sheet: SheetFiles) => {
    // The id is read during the call, so the list is a history: 50 after sending, then null once
    // the note is deleted.
    world.attached.push(sheet.voiceNote?.file.id ?? null);
    return true;
  },
  dropKeptFile: async () => {},
}));

setUpWidgetTests();

/**
 * A 440 Hz tone with a peak of 0.5, the level the mix-down test compares with. The count is
 * seconds times rate: sine(2) gives 88,200 samples. The rate passed to the encoder must be the
 * same, or the decoded length changes.
 */
function sine(seconds: number, rate = 44_100): Float32Array<ArrayBuffer> {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
  return samples;
}

async function decodedSeconds(mp3: Uint8Array): Promise<number> {
  const context = new AudioContext();
  // decodeAudioData detaches the buffer it is given. The slice hands it a copy, so the same MP3
  // can be decoded again by decodedPeak.
  const buffer = await context.decodeAudioData(mp3.slice().buffer);
  await context.close();
  return buffer.duration;
}

test('the worker encodes an MP3 of about the recorded length', async () => {
  const mp3 = await encodeMp3InWorker(sine(2), 44_100);
  expect(mp3.length).toBeGreaterThan(1000);
  // An MPEG audio frame starts with set sync bits, so a first byte of 0xff means that the data
  // begins with a frame and not with a text tag.
  expect(mp3[0]).toBe(0xff);
  // An MP3 consists of whole frames and the encoder adds padding, so the decoded length is close
  // to 2 s but not exact.
  expect(Math.abs((await decodedSeconds(mp3)) - 2)).toBeLessThan(0.15);
});

/** The loudest sample of the MP3 decoded back. */
async function decodedPeak(mp3: Uint8Array): Promise<number> {
  const context = new AudioContext();
  const buffer = await context.decodeAudioData(mp3.slice().buffer);
  await context.close();
  // The absolute value makes negative half-waves count too, and starting at 0 gives 0 for silence.
  return buffer.getChannelData(0).reduce((max, s) => Math.max(max, Math.abs(s)), 0);
}

// The sign scales the right channel against the left. Averaging gives (0.5 + 0.5) / 2 = 0.5 for 1
// and (0.5 - 0.5) / 2 = 0 for -1. Taking only the left channel would pass the first row and fail
// the second; adding without halving would fail the first.
test.each([
  ['the same in both channels keeps its level', 1, 0.5],
  ['opposite channels cancel out', -1, 0],
])('a stereo recording is mixed down to one channel: %s', async (_name, sign, level) => {
  const left = sine(3, 22_050);
  const buffer = new AudioBuffer({ numberOfChannels: 2, length: left.length, sampleRate: 22_050 });
  buffer.copyToChannel(left, 0);
  buffer.copyToChannel(
    left.map((s) => sign * s),
    1,
  );
  const mp3 = await encodeMp3InWorker(buffer, 22_050);
  expect(Math.abs((await decodedSeconds(mp3)) - 3)).toBeLessThan(0.15);
  // One digit of precision accepts a difference below 0.05, which leaves room for the losses of
  // the encoding.
  expect(await decodedPeak(mp3)).toBeCloseTo(level, 1);
});

describe('recording', () => {
  // Plays the part of the temporary directory: stop() puts the MP3 under its path and readBytes()
  // takes it from there.
  const files = new Map<string, Uint8Array>();
  let recorder: { started: number; stopped: string[]; cancelled: number };

  beforeEach(async () => {
    world.uploads = [];
    world.attached = [];
    files.clear();
    recorder = { started: 0, stopped: [], cancelled: 0 };
    // The recording is a real MP3 of 1.5 s, so the player has something to decode and its length
    // does not depend on how quickly the test presses stop.
    const mp3 = await encodeMp3InWorker(sine(1.5), 44_100);
    platform.audioRecorder = {
      start: async () => {
        recorder.started++;
        return true;
      },
      stop: async (path: string) => {
        recorder.stopped.push(path);
        files.set(path, mp3);
      },
      cancel: () => {
        recorder.cancelled++;
      },
    };
    platform.appFiles = {
      ...platform.appFiles,
      temporaryDirectory: async () => '/tmp',
      readBytes: async (path: string) => files.get(path) as Uint8Array,
    };
  });

  const sheet = (): SheetFiles => ({
    test: new ApartmentQATest({ id: 3, name: 'n', type: 'check' }),
    featureId: 1,
    defectPhotos: [],
    repairPhotos: [],
    voiceNote: null,
    deviceCopies: new Map(),
  });

  test('record, stop: the note loads with its length, is sent and attached; delete detaches it', async () => {
    await renderHost();
    const s = sheet();
    await render(<VoiceNoteArea sheet={s} onChange={() => {}} />);
    await page.getByTestId('voice-record').click();
    await expect.element(page.getByTestId('voice-recording-time')).toHaveTextContent('00:00');
    await page.getByTestId('voice-stop').click();
    await expect.element(page.getByTestId('voice-slider')).toBeVisible();
    expect(recorder.stopped).toEqual(['/tmp/audio_recording.mp3']);
    // The slider is expected to end 200 above the length in milliseconds, so about 1700 here. The
    // tolerance of 150 covers the MP3 padding.
    const max = Number(page.getByTestId('voice-slider').element().getAttribute('max'));
    expect(Math.abs(max - 200 - 1500)).toBeLessThan(150);
    // Sending goes on after the slider shows, hence the poll. The id 50 can only come from the
    // upload, so once it is here the list of uploads can be checked without waiting.
    await expect.poll(() => world.attached).toEqual([50]);
    expect(world.uploads).toEqual(['/tmp/audio_recording.mp3']);
    expect(page.getByTestId('voice-record').elements()).toHaveLength(0);
    await page.getByTestId('voice-delete').click();
    await page.getByRole('button', { name: 'yes' }).click();
    await expect.poll(() => world.attached).toEqual([50, null]);
    await expect.element(page.getByTestId('voice-record')).toBeVisible();
  });

  test('closing while recording drops it: nothing sent', async () => {
    const screen = await render(<VoiceNoteArea sheet={sheet()} onChange={() => {}} />);
    await page.getByTestId('voice-record').click();
    await expect.element(page.getByTestId('voice-stop')).toBeVisible();
    // Unmounting without pressing stop is the close. The recorder must be cancelled by the time
    // the unmount is done, since the next line does not poll.
    await screen.unmount();
    expect(recorder.cancelled).toBe(1);
    expect(world.uploads).toEqual([]);
  });

  test('a note the player cannot load goes back to no note', async () => {
    const s = sheet();
    // The note is on the sheet before the first render and its address leads to no audio. The
    // record button, which is absent while a note is shown, can therefore only appear after the
    // load has failed.
    s.voiceNote = new (
      await import('../../../src/model/quality_assurance/checklist_nodes')
    ).ApartmentQATestFile(
      1,
      'before',
      new ApartmentDeliveryFile(
        1,
        'n.mp3',
        null,
        '/nowhere.mp3',
        null,
        `${location.origin}/nowhere.mp3`,
        null,
        false,
      ),
    );
    await render(<VoiceNoteArea sheet={s} onChange={() => {}} />);
    await expect.element(page.getByTestId('voice-record')).toBeVisible();
  });
});
