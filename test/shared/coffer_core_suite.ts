// The store's core behaviour over any FileIo: run by the Node tests on the file system
// and by the browser tests on OPFS. Everything here goes through the FileIo alone.
import { describe } from 'vitest';
import { enginesCases } from './coffer_core/engines';
import { formatAndFilesCases } from './coffer_core/format_and_files';
import { recoveryCases } from './coffer_core/recovery';
import { type CoreSuiteEnv, coreSuite } from './coffer_core/suite';
import { writesAndCompactionCases } from './coffer_core/writes_and_compaction';

export { frameBytes, hex } from './coffer_core/bytes';
export type { CoreSuiteEnv };

export function cofferCoreSuite(label: string, makeEnv: () => CoreSuiteEnv | Promise<CoreSuiteEnv>): void {
  describe(`coffer core (${label})`, () => {
    const suite = coreSuite(makeEnv);
    formatAndFilesCases(suite);
    writesAndCompactionCases(suite);
    recoveryCases(suite);
    enginesCases(suite);
  });
}
