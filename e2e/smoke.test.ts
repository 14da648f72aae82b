import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openApp, startApp, type RunningApp } from './harness';

let server: RunningApp;
let browser: Browser;
beforeAll(async () => {
  server = await startApp();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

it('opens on the home screen', async () => {
  const page = await openApp(browser, server.baseUrl + '/');
  await page.waitForURL(/\/home$/);
  expect(await page.locator('app-home').count()).toBe(1);
});
