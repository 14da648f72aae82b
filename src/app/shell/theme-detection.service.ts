/*
 * Settles on `dark` or `light` from the stored choice or, without one, from a dark-mode detector:
 * the plugin on a device, a media query elsewhere. `loadTheme` asks `isAvailable` before
 * `isDarkModeEnabled`, because the latter calls `window.matchMedia` without checking that it
 * exists.
 */
import { Injectable, inject } from '@angular/core';
import { DeviceService } from '../device/device.service';
import { DARK_MODE_PLUGIN } from '../device/plugins';
import { StoreService } from '../storage/store.service';

export type ThemeName = 'dark' | 'light';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Picks the start-up theme from the player's choice or the device's dark-mode setting. */
@Injectable({ providedIn: 'root' })
export class ThemeDetectionService {
  private readonly store = inject(StoreService);
  private readonly device = inject(DeviceService);
  private readonly darkMode = inject(DARK_MODE_PLUGIN);

  async isAvailable(): Promise<{ value: boolean }> {
    if (this.device.isDevice()) return { value: true };
    return { value: typeof window !== 'undefined' && typeof window.matchMedia === 'function' };
  }

  async isDarkModeEnabled(): Promise<{ value: boolean }> {
    if (this.device.isDevice()) return { value: (await this.darkMode.isDarkMode()).dark };
    return { value: window.matchMedia(DARK_QUERY).matches };
  }

  async loadTheme(): Promise<ThemeName> {
    // Read outside the `try`: a failing store rejects to the caller, and `ThemeService.themeInit`
    // then falls back to light.
    const stored = await this.store.get('theme');
    if (stored === 'dark') return 'dark';
    // Other stored values count as light, so `sepia` gives `light` even on a dark device.
    if (stored !== null && stored !== '') return 'light';
    try {
      if (!(await this.isAvailable()).value) return 'light';
      return (await this.isDarkModeEnabled()).value ? 'dark' : 'light';
    } catch (err) {
      // A detector that cannot answer is as good as none.
      console.error('theme: the dark-mode setting could not be read', err);
      return 'light';
    }
  }
}
