import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { E2E_JWT_SECRET } from './e2e/people.ts';

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const PORT = Number(process.env.E2E_PORT ?? 8791);
// A secret for this throw-away test server only; the build and the server must share it. Never the
// DATABASE_URL of the service suites: that database outlives the run, and its accounts, mail and
// hourly limits would carry into the next one. The journeys are written against the built-in
// catalogue, so the data file served is that one (a site whose operator has not published yet), and
// the maker's current file can change without moving them.
const E2E_ENV = `ZORLA_CATALOGUE_FILE=assets/catalogue.json DATABASE_URL= PORT=${PORT} ZORLA_DATA_DIR=.data/e2e-${PORT} JWT_SECRET=${E2E_JWT_SECRET} VITE_SB_URL=http://localhost:${PORT} ZORLA_STATIC_DIR=.data/e2e-${PORT}/dist ZORLA_SCRYPT_LOG_N=12`;

export default defineConfig<{ oldestRuntime: boolean }>({
  testDir: 'e2e',
  timeout: 60_000,
  // Loading pdf.js and drawing pages on a busy CI machine can take longer than the default 5 s.
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 360, height: 740 },
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'chromium' },
    // The viewer (pdf.js and its worker), the withdrawal form and one whole journey, on the oldest
    // runtime's built-ins (e2e/oldest-runtime.ts).
    { name: 'oldest-runtime', use: { oldestRuntime: true }, testMatch: /(templates|wallet|journey|extras)\.spec\.ts$/ },
  ],
  webServer: {
    // Its own build and a fresh data folder, so a developer's running server and data are never touched.
    // Nothing is published, so the version file is this build's own, as on a fresh `make start`.
    command: `rm -rf .data/e2e-${PORT} && ${E2E_ENV} npx tsx tools/build.ts --out .data/e2e-${PORT}/dist && ${E2E_ENV} npx tsx server/main.ts`,
    url: `http://localhost:${PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
