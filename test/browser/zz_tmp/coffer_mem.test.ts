/*
 * Runs the shared core suite on files in memory, naming each new directory by a counter: /d0, /d1.
 */
import { FileHost } from '../../../src/coffer';
import { cofferCoreSuite } from '../../shared/coffer_core_suite';
import { MemoryRawFiles } from '../../unit/coffer/memory_raw_files';
const io = new FileHost(new MemoryRawFiles());
let n = 0;
cofferCoreSuite('memory in chromium', () => ({ io, newDir: async () => `/d${n++}` }));
