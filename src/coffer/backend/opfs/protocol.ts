/**
 * The messages between `OpfsFileIo` clients and the OPFS file worker. A client posts a call,
 * the worker answers with the same id; a `connect` message hands the worker a further port
 * to serve (one per engine that runs in another worker of the tab).
 */
import type { FileIo } from '../../io/file_io';

export type FileIoMethod = keyof FileIo;

/** Every method a client may ask for; the worker refuses anything else. */
export const fileIoMethods: readonly FileIoMethod[] = [
  'exists',
  'mkdirs',
  'readFile',
  'append',
  'truncate',
  'flush',
  'openBox',
  'closeBox',
  'compact',
  'reserveKeys',
  'resetKeys',
  'boxStamp',
];

export interface CallMessage {
  readonly kind: 'call';
  readonly id: number;
  readonly method: FileIoMethod;
  readonly args: readonly unknown[];
}

export interface ConnectMessage {
  readonly kind: 'connect';
  readonly port: MessagePort;
}

export type RequestMessage = CallMessage | ConnectMessage;

/** An error as it crosses the message boundary. */
export interface ErrorData {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
  readonly path?: string;
}

export type ReplyMessage =
  | { readonly kind: 'result'; readonly id: number; readonly value: unknown }
  | { readonly kind: 'error'; readonly id: number; readonly error: ErrorData };

export function errorToData(error: unknown): ErrorData {
  if (error instanceof Error) {
    const { code, path } = error as { code?: unknown; path?: unknown };
    return {
      name: error.name,
      message: error.message,
      ...(typeof code === 'string' ? { code } : {}),
      ...(typeof path === 'string' ? { path } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

/** The Web Lock that stands for one box's lock file among all tabs of the origin. */
export function lockName(lockPath: string): string {
  return `coffer-box:${lockPath}`;
}
