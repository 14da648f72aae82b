/*
 * Puts the device plugins and the browser's navigator behind injection tokens. Injecting a token
 * yields the imported object itself, because its factory only hands that object on. The factory
 * runs at the first injection and the root injector keeps the result; a provider for the same
 * token takes its place.
 */
import { InjectionToken } from '@angular/core';
import { AdMob } from '@capacitor-community/admob';
import { DarkMode } from '@aparajita/capacitor-dark-mode';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Haptics } from '@capacitor/haptics';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';

// The device plugins, behind tokens so that tests fake them at their boundary.
export const APP_PLUGIN = new InjectionToken<typeof App>('App', { factory: () => App });
export const BROWSER_PLUGIN = new InjectionToken<typeof Browser>('Browser', {
  factory: () => Browser,
});
export const HAPTICS_PLUGIN = new InjectionToken<typeof Haptics>('Haptics', {
  factory: () => Haptics,
});
export const SHARE_PLUGIN = new InjectionToken<typeof Share>('Share', { factory: () => Share });
export const STATUS_BAR_PLUGIN = new InjectionToken<typeof StatusBar>('StatusBar', {
  factory: () => StatusBar,
});
/**
 * The type admits null although this factory returns the plugin, so a provider may supply null and
 * code that injects the token has to allow for it.
 */
export const NAVIGATION_BAR_PLUGIN = new InjectionToken<typeof NavigationBar | null>(
  'NavigationBar',
  {
    factory: () => NavigationBar,
  },
);
export const DARK_MODE_PLUGIN = new InjectionToken<typeof DarkMode>('DarkMode', {
  factory: () => DarkMode,
});
export const ADMOB_PLUGIN = new InjectionToken<typeof AdMob>('AdMob', { factory: () => AdMob });

/** The browser's share sheet and clipboard, used where the app runs as a web page. */
export type WebSharing = Pick<Navigator, 'share' | 'clipboard'>;
/**
 * A fake needs just the two picked members, not a whole Navigator.
 */
export const WEB_SHARING = new InjectionToken<WebSharing>('web sharing', {
  factory: () => navigator,
});
