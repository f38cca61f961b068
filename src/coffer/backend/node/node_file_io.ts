import { FileHost } from '../../io/file_host';
import type { FileIo } from '../../io/file_io';
import { NodeRawFiles } from './node_raw_files';

let shared: FileIo | undefined;

/**
 * The process's `FileIo` on Node's file system. Every engine of the process must use
 * this one instance, since it is where they coordinate.
 */
export function nodeFileIo(): FileIo {
  shared ??= new FileHost(new NodeRawFiles());
  return shared;
}
