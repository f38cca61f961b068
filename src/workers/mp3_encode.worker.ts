// Encodes mono samples to MP3 away from the interface thread. The samples come in pieces, each
// handed back once encoded so that the page can refill it: neither side holds the whole recording
// twice, and the encoder is fed the same few arrays throughout. The encoder's own short-lived
// arrays come from reused scratch memory, which keeps the worker's peak down.
import type { Mp3Message, Mp3Reply } from '../platform/mp3_protocol';
import { Mp3Stream } from './mp3_stream';
import { installScratchArrays } from './scratch_arrays';

let stream: Mp3Stream | null = null;
installScratchArrays();
const reply = (message: Mp3Reply, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(message, transfer);

self.onmessage = (event: MessageEvent<Mp3Message>) => {
  const message = event.data;
  try {
    if (message.type === 'start') {
      stream = new Mp3Stream(message.sampleRate, message.length);
    } else if (message.type === 'samples') {
      if (!stream) throw new Error('Samples before the start');
      stream.write(message.samples.subarray(0, message.count));
      reply({ type: 'samples', samples: message.samples }, [message.samples.buffer]);
    } else {
      if (!stream) throw new Error('An end before the start');
      const mp3 = stream.end();
      stream = null;
      reply({ mp3 }, [mp3.buffer]);
    }
  } catch (error) {
    stream = null;
    reply({ error: String(error) });
  }
};
