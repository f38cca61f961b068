import { FileHost } from '../../io/file_host';
import type { FileIo } from '../../io/file_io';
import { NodeRawFiles } from './node_raw_files';

// Kept on the global object: a second copy of this module (a bundle that holds it twice, modules
// loaded afresh) must still find the process's one instance.
const SHARED = Symbol.for('tivoren.coffer.nodeFileIo');

/**
 * The process's `FileIo` on Node's file system. Every engine of the process must use
 * this one instance, since it is where they coordinate.
 */
export function nodeFileIo(): FileIo {
  const global = globalThis as { [SHARED]?: FileIo };
  global[SHARED] ??= new FileHost(new NodeRawFiles());
  return global[SHARED];
}
