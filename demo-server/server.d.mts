export interface DemoServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** A built app to serve, with "/settings.js" pointing it at this server. */
  staticDir?: string;
  seedDir?: string;
  /** The clock of token and sign-in block expiry, in ms since the epoch. */
  now?: () => number;
}

export interface DemoServer {
  url: string;
  port: number;
  /** Reloads the seed and clears faults and the request log. */
  reset(): void;
  close(): Promise<void>;
}

export function startDemoServer(options?: DemoServerOptions): Promise<DemoServer>;
