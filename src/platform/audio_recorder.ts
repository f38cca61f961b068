// The voice-note recorder: the microphone through getUserMedia and MediaRecorder (Opus in WebM in
// Chromium and the Android web view), decoded at stop and encoded to MP3 in a worker of its own.
import type { AppFiles } from './app_files';
import type { Mp3Reply } from './mp3_protocol';

export interface AudioRecorder {
  /** Starts recording; false when the microphone is refused or missing. */
  start(): Promise<boolean>;
  /** Stops, encodes and writes the MP3 to `path`. */
  stop(path: string): Promise<void>;
  /** Stops and drops the recording. */
  cancel(): void;
}

export type Mp3WorkerFactory = () => Worker;

/**
 * The rate the recording is decoded at, and so the MP3's: enough for speech, and half the samples
 * of the microphone's 44.1 or 48 kHz to hold and encode.
 */
export const VOICE_SAMPLE_RATE = 22_050;

const mp3Worker: Mp3WorkerFactory = () =>
  new Worker(new URL('../workers/mp3_encode.worker.ts', import.meta.url), {
    type: 'module',
    name: 'mp3-encode',
  });

/** Samples read a piece at a time: a decoded recording, or one channel already in memory. */
export interface SampleSource {
  readonly length: number;
  readonly numberOfChannels: number;
  copyFromChannel(destination: Float32Array<ArrayBuffer>, channel: number, startInChannel: number): void;
}

/** One channel in memory as a source. */
function monoSource(samples: Float32Array): SampleSource {
  return {
    length: samples.length,
    numberOfChannels: 1,
    copyFromChannel: (destination, _channel, start) =>
      destination.set(samples.subarray(start, start + destination.length)),
  };
}

// Sixteen MP3 frames per piece; with two in flight the worker encodes one while the page fills the other.
const PIECE = 1152 * 16;
const PIECES_IN_FLIGHT = 2;

/** Fills `piece` with the source's samples from `start`, mixed down to one channel. */
function readMono(
  source: SampleSource,
  start: number,
  piece: Float32Array<ArrayBuffer>,
  scratch: () => Float32Array<ArrayBuffer>,
): void {
  const channels = source.numberOfChannels;
  source.copyFromChannel(piece, 0, start);
  if (channels === 1) return;
  const other = scratch().subarray(0, piece.length);
  for (let i = 0; i < piece.length; i++) piece[i] /= channels;
  for (let c = 1; c < channels; c++) {
    source.copyFromChannel(other, c, start);
    for (let i = 0; i < piece.length; i++) piece[i] += other[i] / channels;
  }
}

/**
 * Encodes the source, mixed down to mono, to MP3 in a new worker, which ends with the job. The
 * samples go over in pieces that come back to be refilled, so no second copy of the recording is
 * made on either side.
 */
export function encodeMp3InWorker(
  source: SampleSource | Float32Array,
  sampleRate: number,
  factory = mp3Worker,
): Promise<Uint8Array> {
  const input = source instanceof Float32Array ? monoSource(source) : source;
  return new Promise((resolve, reject) => {
    const worker = factory();
    let next = 0;
    let pending = 0;
    let scratch: Float32Array<ArrayBuffer> | null = null;
    const scratchPiece = () => {
      scratch ??= new Float32Array(PIECE);
      return scratch;
    };
    const send = (piece: Float32Array<ArrayBuffer>) => {
      if (next >= input.length) return;
      const count = Math.min(PIECE, input.length - next);
      readMono(input, next, piece.subarray(0, count), scratchPiece);
      next += count;
      pending += 1;
      worker.postMessage({ type: 'samples', samples: piece, count }, [piece.buffer]);
    };
    const fail = (error: Error) => {
      worker.terminate();
      reject(error);
    };
    worker.onmessage = (event: MessageEvent<Mp3Reply>) => {
      const reply = event.data;
      if ('samples' in reply) {
        pending -= 1;
        send(reply.samples as Float32Array<ArrayBuffer>);
        if (pending === 0) worker.postMessage({ type: 'end' });
      } else if ('mp3' in reply) {
        worker.terminate();
        resolve(reply.mp3);
      } else {
        fail(new Error(reply.error || 'The MP3 encoding failed'));
      }
    };
    worker.onerror = (event) => fail(new Error(event.message || 'The MP3 worker failed'));
    worker.postMessage({ type: 'start', sampleRate, length: input.length });
    for (let i = 0; i < PIECES_IN_FLIGHT; i++) send(new Float32Array(PIECE));
    if (pending === 0) worker.postMessage({ type: 'end' });
  });
}

export class MediaAudioRecorder implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];

  constructor(private readonly files: () => AppFiles) {}

  async start(): Promise<boolean> {
    this.cancel();
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      return false;
    }
    const type = 'audio/webm;codecs=opus';
    this.recorder = new MediaRecorder(
      this.stream,
      MediaRecorder.isTypeSupported(type) ? { mimeType: type } : {},
    );
    this.chunks = [];
    this.recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.recorder.start();
    return true;
  }

  async stop(path: string): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) throw new Error('Not recording');
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    recorder.stop();
    await stopped;
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    this.release();
    const context = new AudioContext({ sampleRate: VOICE_SAMPLE_RATE });
    try {
      const decoded = await context.decodeAudioData(await blob.arrayBuffer());
      const mp3 = await encodeMp3InWorker(decoded, decoded.sampleRate);
      await this.files().writeBytes(path, mp3);
    } finally {
      void context.close();
    }
  }

  cancel(): void {
    if (this.recorder && this.recorder.state !== 'inactive') {
      this.recorder.onstop = null;
      this.recorder.stop();
    }
    this.release();
  }

  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.recorder = null;
    this.chunks = [];
  }
}
