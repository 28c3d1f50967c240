// Browser tests: the web build and the reference server, started once by the global set-up,
// driven in Chromium at a phone's size.
import { defineConfig } from '@playwright/test';

import { opcoesNavegador } from './e2e/apoio/navegador';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // One server and one database for the run: the tests share the demo data, so one at a time.
  workers: 1,
  retries: 0,
  reporter: 'list',
  outputDir: 'test-output/playwright',
  globalSetup: './e2e/apoio/preparar.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    launchOptions: opcoesNavegador(),
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  },
});
