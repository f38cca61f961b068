import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Flows wait on states, not on time. CI allows one retry, and `npm test` names every flow that used
  // it, so that a flake is seen and fixed instead of hidden.
  retries: process.env.CI ? 1 : 0,
  // Six at once fit an 8-core machine (the whole suite within ten minutes there); fewer where fewer
  // cores are given to the run, so that a small machine is not overloaded.
  workers: process.env.CI ? 6 : Math.min(6, Math.max(2, availableParallelism() - 2)),
  reporter: [['list'], ['json']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'off',
    // The offline shell's worker fetches and keeps the whole build in each new context; flows that
    // need a start without a network ask for it (`offlineShell` in e2e/fixtures.ts).
    serviceWorkers: 'block',
  },
});
