/*
 * Runs the shared store suite on the node file system, giving each store a fresh temporary
 * directory that is removed afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { nodeFileIo } from '../../../src/coffer/backend/node/node_file_io';
import { cofferCoreSuite } from '../../shared/coffer_core_suite';

const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

cofferCoreSuite('node file system', () => ({
  io: nodeFileIo(),
  async newDir() {
    const dir = await mkdtemp(join(tmpdir(), 'coffer-'));
    dirs.push(dir);
    // Only the parent exists so far; the store directory itself is not created here.
    return join(dir, 'store');
  },
}));
