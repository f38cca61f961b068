// Steps shared by the defect sheet's photo and voice-note flows.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Demo } from '../fixtures';
import { expect } from '../fixtures';
import { HARBOR, signInToQa, tile } from '../quality_assurance/qa_helpers';
import { cardOf, checklistLoaded } from './checklist_helpers';

export const TONE_HZ = 440;

/** A mono 16-bit WAV of a steady tone, for Chromium's fake microphone (which loops it). */
export function toneWav(seconds = 2, hz = TONE_HZ, rate = 48_000): string {
  const frames = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + frames * 2);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + frames * 2, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(frames * 2, 40);
  for (let i = 0; i < frames; i++) {
    wav.writeInt16LE(Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + i * 2);
  }
  const file = join(mkdtempSync(join(tmpdir(), 'voice-e2e-')), 'tone.wav');
  writeFileSync(file, wav);
  return file;
}

// A 1 x 1 PNG.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

export const sheet = (page: Page) => page.getByTestId('update-issue-sheet');

/** Signs in as the admin and opens the sheet of the front door (opened, no files) from its card. */
export async function openFrontDoor(page: Page, demo: Demo): Promise<void> {
  await signInToQa(page, demo, 'demo@tivoren.app', HARBOR, 'Quality assurance');
  await tile(page, 'Apartment 1').click();
  await checklistLoaded(page);
  await openCardSheet(page, 10019);
}

export async function openCardSheet(page: Page, id: number): Promise<void> {
  await cardOf(page, id).getByTestId('card-title').click();
  await expect(sheet(page)).toBeVisible();
}

/** Adds a photo from the device's files to one row of the open sheet. */
export async function pickPhoto(page: Page, after: boolean, name = 'door.png'): Promise<void> {
  await sheet(page)
    .getByTestId(after ? 'add-repair-photo' : 'add-defect-photo')
    .click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('file-sheet').getByRole('button', { name: 'File' }).click();
  await page.clock.runFor(300);
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

export interface StoredFile {
  id: number;
  name: string;
  size: number | null;
  closed: boolean;
}

/** The files the demo back-end stores, by id. */
export async function storedFiles(demo: Demo): Promise<StoredFile[]> {
  return ((await demo.qa()) as { files: StoredFile[] }).files;
}

/** The bytes of one stored file and the type it is served with. */
export async function storedBytes(demo: Demo, id: number): Promise<{ bytes: Buffer; type: string }> {
  const r = await fetch(`${demo.url}/__test/qa/files/${id}`);
  expect(r.status).toBe(200);
  return { bytes: Buffer.from(await r.arrayBuffer()), type: r.headers.get('content-type') ?? '' };
}

/** The ids of a test's files on one side at the demo back-end, with their names. */
export function sideFiles(test: Record<string, unknown> | undefined, side: 'files' | 'afterFiles') {
  return ((test?.[side] as { fileId: number }[] | undefined) ?? []).map((l) => l.fileId);
}

/** Decodes audio bytes in the page: the length in seconds and the dominant pitch by zero crossings. */
export async function decodeInPage(page: Page, bytes: Buffer): Promise<{ seconds: number; hz: number }> {
  return page.evaluate(async (base64) => {
    const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const context = new OfflineAudioContext(1, 1, 44_100);
    const audio = await context.decodeAudioData(raw.buffer);
    const data = audio.getChannelData(0);
    // The middle half, clear of the encoder's padding at both ends.
    const from = Math.floor(data.length / 4);
    const to = Math.floor((3 * data.length) / 4);
    let crossings = 0;
    for (let i = from + 1; i < to; i++) if (data[i - 1] < 0 && data[i] >= 0) crossings++;
    return { seconds: audio.duration, hz: crossings / ((to - from) / audio.sampleRate) };
  }, bytes.toString('base64'));
}
