import { InjectionToken } from '@angular/core';
import type { AdMob } from '@capacitor-community/admob';
import type { DarkMode } from '@aparajita/capacitor-dark-mode';
import type { App } from '@capacitor/app';
import type { Browser } from '@capacitor/browser';
import type { Haptics } from '@capacitor/haptics';
import type { Share } from '@capacitor/share';
import type { StatusBar } from '@capacitor/status-bar';
import type { NavigationBar } from '@capgo/capacitor-navigation-bar';

/**
 * A plugin whose code is fetched on its first call. The app calls the device-only plugins on a
 * device only, so a browser never downloads them. Every plugin method answers with a promise, so
 * waiting for the code first changes nothing for the caller. The module is awaited, never the
 * plugin: a Capacitor plugin answers every property, `then` included, so a promise resolved with
 * it would call its "then" method.
 */
export function lazyPlugin<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  let module: Promise<M> | undefined;
  const loaded = () =>
    (module ??= load().catch((err: unknown) => {
      module = undefined;
      throw err;
    }));
  return new Proxy({} as M[K] & object, {
    get(_target, method) {
      // Not a promise itself, and no symbol lookups reach the plugin.
      if (method === 'then' || typeof method === 'symbol') return undefined;
      return async (...args: unknown[]) => {
        const plugin = (await loaded())[name] as Record<string, (...a: unknown[]) => unknown>;
        return plugin[method]!(...args);
      };
    },
  }) as M[K];
}

// The device plugins, behind tokens so that tests fake them at their boundary.
export const APP_PLUGIN = new InjectionToken<typeof App>('App', {
  factory: () => lazyPlugin(() => import('@capacitor/app'), 'App'),
});
export const BROWSER_PLUGIN = new InjectionToken<typeof Browser>('Browser', {
  factory: () => lazyPlugin(() => import('@capacitor/browser'), 'Browser'),
});
export const HAPTICS_PLUGIN = new InjectionToken<typeof Haptics>('Haptics', {
  factory: () => lazyPlugin(() => import('@capacitor/haptics'), 'Haptics'),
});
export const SHARE_PLUGIN = new InjectionToken<typeof Share>('Share', {
  factory: () => lazyPlugin(() => import('@capacitor/share'), 'Share'),
});
export const STATUS_BAR_PLUGIN = new InjectionToken<typeof StatusBar>('StatusBar', {
  factory: () => lazyPlugin(() => import('@capacitor/status-bar'), 'StatusBar'),
});
export const NAVIGATION_BAR_PLUGIN = new InjectionToken<typeof NavigationBar | null>(
  'NavigationBar',
  {
    factory: () => lazyPlugin(() => import('@capgo/capacitor-navigation-bar'), 'NavigationBar'),
  },
);
export const DARK_MODE_PLUGIN = new InjectionToken<typeof DarkMode>('DarkMode', {
  factory: () => lazyPlugin(() => import('@aparajita/capacitor-dark-mode'), 'DarkMode'),
});
export const ADMOB_PLUGIN = new InjectionToken<typeof AdMob>('AdMob', {
  factory: () => lazyPlugin(() => import('@capacitor-community/admob'), 'AdMob'),
});

/** The browser's share sheet and clipboard, used where the app runs as a web page. */
export type WebSharing = Pick<Navigator, 'share' | 'clipboard'>;
export const WEB_SHARING = new InjectionToken<WebSharing>('web sharing', {
  factory: () => navigator,
});
