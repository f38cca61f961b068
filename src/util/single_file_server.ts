// Serves one device file to a plan page as an image source. The page runs in a sandboxed frame of
// its own origin, which can reach neither the app's storage nor its blob links, so the file is
// handed over as a data link, read afresh at start. Nothing listens on the device: no other app
// can read the plan.

/** Reads the whole file; the caller owns how (the app's files, a fake in tests). */
export type FileReader = () => Promise<Uint8Array>;

function mediaTypeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) return 'image/webp';
  return 'application/octet-stream';
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export class SingleFileServer {
  private address: string | null = null;
  private running = false;

  constructor(private readonly readFile: FileReader) {}

  /** The address of the file, set once by `start`. */
  get url(): string {
    if (this.address === null) throw new Error('The file server has not started');
    return this.address;
  }

  /** Reads the file and makes its address; once per server. A file that cannot be read rejects. */
  async start(): Promise<void> {
    if (this.address !== null || this.running) throw new Error('The file server has already started');
    this.running = true;
    try {
      const bytes = await this.readFile();
      this.address = `data:${mediaTypeOf(bytes)};base64,${base64Of(bytes)}`;
    } catch (error) {
      this.running = false;
      throw error;
    }
  }

  /** Forgets the file; harmless when not started or already stopped. */
  async stop(): Promise<void> {
    this.running = false;
  }

  get isRunning(): boolean {
    return this.running;
  }
}
