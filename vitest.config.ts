import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { configDefaults, defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

const SOAK = 'test/unit/sync/soak.test.ts';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1' },
  // Found late by the scanner (only a test or a worker imports them), which makes Vite reload the
  // browser mid-run.
  optimizeDeps: {
    include: ['react-dom/client', '@breezystack/lamejs', 'dompurify', 'pdf-lib', '@pdf-lib/fontkit'],
  },
  worker: { format: 'es' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // Some suites load a fresh module graph per test (in tests or in their hooks); a busy CI machine
          // needs the headroom.
          testTimeout: 15_000,
          // The first fresh module graph of a file is transformed cold, which can take longer.
          hookTimeout: 30_000,
          include: ['test/unit/**/*.test.ts', 'src/**/*.test.ts', 'demo-server/**/*.test.ts'],
          exclude: [...configDefaults.exclude, SOAK],
        },
      },
      {
        extends: true,
        // The replay soak spends most of its minute waiting on the replay's own times, so that the
        // test command runs it beside the other tests instead of after them.
        test: { name: 'soak', environment: 'node', include: [SOAK] },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          // Workers and OPFS start slower on a busy machine than the default one-second poll allows.
          expect: { poll: { timeout: 10_000 } },
          // One retry on CI at most; `npm test` names every test that used it.
          retry: process.env.CI ? 1 : 0,
          include: ['test/browser/**/*.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              // Chromium's fake camera, granted without a prompt, for the camera facility's tests.
              launchOptions: {
                executablePath: chromiumPath(),
                args: [
                  ...chromiumArgs,
                  '--use-fake-device-for-media-stream',
                  '--use-fake-ui-for-media-stream',
                ],
              },
              contextOptions: { viewport: { width: 412, height: 915 } },
            }),
            instances: [{ browser: 'chromium' }],
            api: { host: '127.0.0.1', port: 63315, strictPort: false },
          },
        },
      },
    ],
  },
});
