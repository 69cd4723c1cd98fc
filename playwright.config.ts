import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/browser.mjs';

// The journeys drive the built app (dist/) through the stand-in server on its own port,
// with a throw-away database that each test file reseeds.
const PORT = Number(process.env.E2E_PORT ?? 8099);
const BASE_URL = `http://127.0.0.1:${PORT}`;
const dataDir = process.env.E2E_DATA_DIR || mkdtempSync(join(tmpdir(), 'orvelle-e2e-'));
process.env.E2E_DATA_DIR = dataDir; // the worker processes load this file again: keep one folder

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalTeardown: './e2e/teardown.ts',
  outputDir: process.env.E2E_RESULTS || 'test-results',
  // One server and one database: files run one after another, each from a fresh school.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The school's zone: the server counts its days there, so the phone does too, whatever the
    // machine's own zone and hour.
    timezoneId: 'Asia/Shanghai',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'phone' }],
  webServer: {
    // Built by scripts/e2e.mjs (npm run test:e2e) from server/src.
    command: 'node server/dist/main.js',
    url: `${BASE_URL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DB_PATH: join(dataDir, 'school.db'),
      DATA_DIR: dataDir,
      ORVELLE_DEV: '1',
      LOG_LEVEL: 'warn',
      ...(process.env.E2E_DIST ? { CLIENT_DIR: process.env.E2E_DIST } : {}),
    },
  },
});
