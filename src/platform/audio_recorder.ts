// The voice-note recorder: the microphone through getUserMedia and MediaRecorder (Opus in WebM in
// Chromium and the Android web view), decoded at stop and encoded to MP3 in a worker of its own.
import type { AppFiles } from './app_files';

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

/** Mixes a decoded recording down to one channel. */
export function monoSamples(buffer: AudioBuffer): Float32Array {
  if (buffer.numberOfChannels === 1) return buffer.getChannelData(0).slice();
  const mixed = new Float32Array(buffer.length);
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < data.length; i++) mixed[i] += data[i] / buffer.numberOfChannels;
  }
  return mixed;
}

/** Encodes samples to MP3 in a new worker, which ends with the job. */
export function encodeMp3InWorker(
  samples: Float32Array,
  sampleRate: number,
  factory = mp3Worker,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = factory();
    worker.onmessage = (event: MessageEvent<{ mp3?: Uint8Array; error?: string }>) => {
      worker.terminate();
      if (event.data.mp3) resolve(event.data.mp3);
      else reject(new Error(event.data.error ?? 'The MP3 encoding failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The MP3 worker failed'));
    };
    worker.postMessage({ samples, sampleRate }, [samples.buffer]);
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
      const mp3 = await encodeMp3InWorker(monoSamples(decoded), decoded.sampleRate);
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
