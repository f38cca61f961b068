// The messages between the voice recorder and its MP3 worker.

/** What the page tells the MP3 worker: a start, pieces of samples in order, an end. */
export type Mp3Message =
  | { type: 'start'; sampleRate: number; length: number }
  | { type: 'samples'; samples: Float32Array; count: number }
  | { type: 'end' };

/** A piece handed back to be refilled, the finished MP3, or the failure. */
export type Mp3Reply = { type: 'samples'; samples: Float32Array } | { mp3: Uint8Array } | { error: string };
