import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { buildServer } from '../server/app';
import { readConfig } from '../server/config';
import { watchCsp, type CspWatch } from './csp-watch';

/** Finds Chromium on PATH or in CHROME_PATH; a browser download never works here. */
export function findChromium(): string {
  const fromSetting = process.env['CHROME_PATH'];
  if (fromSetting) {
    if (fs.existsSync(fromSetting)) return fromSetting;
    throw new Error(`CHROME_PATH names ${fromSetting}, which does not exist`);
  }
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian: apt-get install chromium) or set CHROME_PATH.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface RunningApp {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The service's setting for tests that seed the ranking with bare records, as older apps send. */
export const BARE_RECORDS = { UNVERIFIED_RECORDS: 'accept' } as const;

/** Starts the real server (app + ranking service) on a loopback port with its own database. */
export async function startApp(env: Record<string, string> = {}): Promise<RunningApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-e2e-'));
  const config = readConfig({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    WEB_ROOT: process.env['E2E_WEB_ROOT'] || 'www',
    DATABASE_URL: path.join(dataDir, 'ranking.sqlite'),
    LOG_LEVEL: 'warn',
    // The server shares this process's event loop with the test's own work (a game played to
    // 2048 holds it for a while): that lag is no overload of the server's.
    SHED_EVENT_LOOP_DELAY_MS: '0',
    SHED_HEAP_USED_MB: '0',
    ...env,
  });
  const app = await buildServer(config);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl: address,
    dataDir,
    async stop() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The server and browser one test file shares; read them inside tests and hooks only. */
export interface AppUnderTest {
  readonly server: RunningApp;
  readonly browser: Browser;
  /** Content-Security-Policy violations not yet failed on. */
  readonly csp: CspWatch;
}

function failOnViolations(csp: CspWatch | undefined) {
  const found = csp?.take() ?? [];
  if (found.length) {
    throw new Error(`The page broke its Content-Security-Policy:\n${found.join('\n')}`);
  }
}

/**
 * Starts the app and a browser before the file's tests and stops both after them. `prepare`
 * runs once the server listens and before the browser starts, e.g. to seed the ranking. Every
 * test fails when a page of the browser broke the Content-Security-Policy.
 */
export function useRunningApp(
  env: Record<string, string> = {},
  prepare?: (server: RunningApp) => Promise<void>,
): AppUnderTest {
  let server: RunningApp | undefined;
  let browser: Browser | undefined;
  let csp: CspWatch | undefined;
  beforeAll(async () => {
    server = await startApp(env);
    await prepare?.(server);
    browser = await launchBrowser();
    csp = watchCsp(browser);
  });
  afterEach(() => failOnViolations(csp));
  afterAll(async () => {
    try {
      failOnViolations(csp);
    } finally {
      try {
        await browser?.close();
      } finally {
        await server?.stop();
      }
    }
  });
  const notYet = (what: string): never => {
    throw new Error(`the ${what} is not up yet: use it inside a test or hook`);
  };
  return {
    get server() {
      return server ?? notYet('server');
    },
    get browser() {
      return browser ?? notYet('browser');
    },
    get csp() {
      return csp ?? notYet('browser');
    },
  };
}

/** Opens a page of the app; waits until Ionic has installed its back-button listener. */
export async function openApp(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, ...options });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(url);
  await page.waitForSelector('ion-app.hydrated, ion-app', { state: 'attached' });
  await page.waitForTimeout(400);
  return page;
}

/** Presses the phone's back button, as Ionic hears it in a browser. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
