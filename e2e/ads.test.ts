import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp, useRunningApp } from './harness';

interface AdWatch {
  registered: string[];
  calls: string[];
}

declare global {
  interface Window {
    __adWatch?: AdWatch;
  }
}

/**
 * Runs in the page before the app: Capacitor fills in a `window.Capacitor` that already
 * exists, so catching its `registerPlugin` lets every call on the ads plugin be seen.
 */
function watchAdPlugin(): void {
  const watch: AdWatch = { registered: [], calls: [] };
  window.__adWatch = watch;
  type Register = (name: string, implementations?: unknown) => object;
  let register: Register | undefined;
  // Ionic asks this of any `window.Capacitor` before the app's Capacitor has filled it in.
  const capacitor = { isPluginAvailable: () => false };
  Object.defineProperty(capacitor, 'registerPlugin', {
    configurable: true,
    get: () => register,
    set: (real: Register) => {
      register = (name, implementations) => {
        watch.registered.push(name);
        const plugin = real(name, implementations);
        if (name !== 'AdMob') return plugin;
        return new Proxy(plugin, {
          get(target, prop) {
            const value = Reflect.get(target, prop) as unknown;
            if (typeof value !== 'function') return value;
            return (...args: unknown[]) => {
              watch.calls.push(String(prop));
              return (value as (...a: unknown[]) => unknown)(...args);
            };
          },
        });
      };
    },
  });
  (window as unknown as { Capacitor: object }).Capacitor = capacitor;
}

const AD_HOSTS = /(^|\.)(googlesyndication|doubleclick|googleadservices|admob)\./;

const app = useRunningApp();

const rootMarginBottom = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector('ion-app');
    return root ? getComputedStyle(root).marginBottom : 'no ion-app';
  });

async function visitAndLeave(page: Page, button: string, path: RegExp): Promise<void> {
  await page.locator(button).click();
  await page.waitForURL(path);
  // Give the screen's start-up steps their turns before leaving it.
  await page.waitForTimeout(500);
  await page.goBack();
  // The game screen asks before it lets the browser's back through.
  if (path.test('/game2048')) await page.locator('ion-alert button', { hasText: 'Leave' }).click();
  await page.waitForURL(/\/home$/);
  await page.waitForTimeout(300);
}

it('asks the ads plugin for nothing in a browser and leaves the root view without a margin', async () => {
  const page = await openApp(app.browser, app.server.baseUrl + '/');
  const adRequests: string[] = [];
  page.on('request', (request) => {
    const host = new URL(request.url()).hostname;
    if (AD_HOSTS.test(host)) adRequests.push(request.url());
  });
  await page.context().addInitScript(watchAdPlugin);
  await page.reload();
  await page.waitForURL(/\/home$/);
  await page.waitForTimeout(400);

  const watch = () => page.evaluate(() => window.__adWatch);
  // The watch only proves something once the app has registered the plugin through it.
  expect((await watch())?.registered).toContain('AdMob');
  expect(await rootMarginBottom(page)).toBe('0px');

  await visitAndLeave(page, 'ion-button.start-button', /\/game2048$/);
  expect(await rootMarginBottom(page)).toBe('0px');
  await visitAndLeave(page, 'ion-button.rank-button', /\/rank$/);
  expect(await rootMarginBottom(page)).toBe('0px');

  expect((await watch())?.calls).toEqual([]);
  expect(adRequests).toEqual([]);
});
