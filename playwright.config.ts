import { defineConfig } from '@playwright/test'

/**
 * Browser tests: the machine's Chromium (never a downloaded browser: `CHROME`,
 * by default Debian's /usr/bin/chromium, as in scripts/prepare-tests.mjs) as a phone,
 * against the real server started by e2e/support/global-setup.ts on a free
 * port with a fresh database and demo content. `npm run test:e2e` builds
 * everything first (scripts/e2e.mjs).
 */
export default defineConfig({
  testDir: 'e2e',
  // a run of one's own beside another in the same tree: E2E_OUTPUT_DIR=/tmp/… keeps their artifacts apart
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? [['line']] : [['list']],
  use: {
    // set by the global setup once the server listens (workers read it when they load this file)
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // the app's service worker would answer requests out of the tests' sight (and their routes):
    // it runs only in the tests that allow it (e2e/offline.spec.ts)
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROME || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    },
  },
  projects: [
    { name: 'phone', testIgnore: /accessibility\.spec\.ts/ },
    // every screen opened as the demo member reads (and so marks) what the other tests count on:
    // these checks run once the others are done
    { name: 'accessibility', testMatch: /accessibility\.spec\.ts/, dependencies: ['phone'] },
  ],
})
