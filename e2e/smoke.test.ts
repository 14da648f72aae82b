/*
 * Checks that the app starts without browser errors and that a deep link opens its own screen.
 */
import { expect, it } from 'vitest';
import { openApp, useRunningApp } from './harness';

const app = useRunningApp();

it('opens on the home screen without a single error in the browser', async () => {
  const context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  // Filled by two listeners, uncaught exceptions and console errors, both attached before the
  // navigation so that problems during loading count too.
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  await page.goto(app.server.baseUrl + '/');
  await page.waitForURL(/\/home$/);
  await page.locator('app-home ion-title').filter({ hasText: 'VELORIN 2048' }).waitFor();
  // Leaves time for errors that come only after the title is shown.
  await page.waitForTimeout(500);
  expect(problems).toEqual([]);
  await context.close();
});

it('answers a deep link to a screen with that screen', async () => {
  const page = await openApp(app.browser, app.server.baseUrl + '/rank');
  await page.waitForURL(/\/rank$/);
  expect(await page.locator('app-rank').count()).toBe(1);
  await page.context().close();
});
