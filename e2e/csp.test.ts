/*
 * Checks the content security policy from both ends: the served page needs nothing the policy
 * forbids, and a violation provoked in the browser does reach the shared watch.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { openApp, useRunningApp } from './harness';

const app = useRunningApp();

it('serves a page without inline scripts or handlers, under the policy', async () => {
  const res = await fetch(app.server.baseUrl + '/');
  expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
  const html = await res.text();
  // The server must send the built index.html unchanged; E2E_WEB_ROOT can point to another build.
  expect(html).toBe(
    fs.readFileSync(path.join(process.env['E2E_WEB_ROOT'] || 'www', 'index.html'), 'utf8'),
  );
  // Every script has a src, and no element carries an on... handler (the policy would block both).
  expect(html.match(/<script(?![^>]*\ssrc=)[^>]*>/g) ?? []).toEqual([]);
  expect(html.match(/<[^>]+\son[a-z]+=/gi) ?? []).toEqual([]);
});

it('notices a violation, so that the other browser tests fail on one', async () => {
  const page = await openApp(app.browser, app.server.baseUrl + '/home');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.title = "inline ran"';
    document.body.append(script);
  });
  const seen: string[] = [];
  // take() empties the watch, so each poll adds to `seen` rather than losing earlier reports.
  await expect
    .poll(() => (seen.push(...app.csp.take()), seen.join('\n')), { timeout: 5000 })
    .toMatch(/script-src/);
  // An unchanged title shows the script was blocked, not merely reported.
  expect(await page.title()).toBe('VELORIN 2048');
  await page.context().close();
  // Drops late reports of this deliberate violation, so no later check finds them.
  app.csp.take();
});
