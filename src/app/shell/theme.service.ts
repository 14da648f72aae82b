import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import type { Style } from '@capacitor/status-bar';
import { environment } from '../../environments/environment';
import { DeviceService } from '../device/device.service';
import { EventService } from './event.service';
import { NAVIGATION_BAR_PLUGIN, STATUS_BAR_PLUGIN } from '../device/plugins';
import { StoreService } from '../storage/store.service';
import { ThemeDetectionService } from './theme-detection.service';
import { attempt } from './attempt';

/** The light theme's navigation bar is always white; it is not a setting. */
const LIGHT_NAVIGATION_BAR_COLOR = '#fff';

/**
 * The light and dark themes: chosen at start-up, switched by the side menu's dark-mode toggle,
 * applied to the status bar, the navigation bar and the body class `dark` that the screens read.
 */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly store = inject(StoreService);
  private readonly themeDetection = inject(ThemeDetectionService);
  private readonly events = inject(EventService);
  private readonly device = inject(DeviceService);
  private readonly document = inject(DOCUMENT);
  private readonly statusBar = inject(STATUS_BAR_PLUGIN);
  private readonly navigationBar = inject(NAVIGATION_BAR_PLUGIN, { optional: true });

  private readonly dark = signal(false);
  /** The dark-mode toggle's state: true while the dark theme is in force. */
  readonly isDark = this.dark.asReadonly();

  /** The start-up step: applies the chosen theme, then follows the toggle for the whole run. */
  async themeInit(): Promise<void> {
    try {
      const dark = (await this.themeDetection.loadTheme()) === 'dark';
      await this.applyTheme(dark, true);
      this.dark.set(dark);
    } catch (err) {
      // As with a device that cannot tell: the light theme, and the toggle still works.
      console.error('theme: the start-up theme could not be chosen; light it is', err);
      await this.applyTheme(false, true).catch(() => undefined);
      this.dark.set(false);
    }
    this.events.subscribe('changeTheme', (isDarkMode) => {
      void this.applyTheme(isDarkMode === true, false);
    });
  }

  /** The toggle's handler, once the player has flipped it to `dark`: stores, then applies. */
  async changeTheme(dark: boolean): Promise<void> {
    this.dark.set(dark);
    const theme = dark ? 'dark' : 'light';
    try {
      await this.store.set('theme', theme);
    } catch (err) {
      // The toggle goes back too, so it never shows a theme the screen doesn't have.
      console.error('theme: the choice could not be stored; the theme stays as it was', err);
      this.dark.set(!dark);
      return;
    }
    this.events.publish('changeTheme', theme === 'dark');
  }

  /**
   * At start-up each status-bar request waits for the one before; a flip of the toggle fires
   * them without waiting. Off a device there are no bars, only the body class.
   */
  private async applyTheme(dark: boolean, waitForStatusBar: boolean): Promise<void> {
    if (this.device.isDevice()) {
      const color = dark ? environment.DARK_MODE_MAIN_COLOR : environment.LIGHT_MODE_MAIN_COLOR;
      const style = attempt('status bar style', () =>
        // The plugin's own Style values, named here so a browser never loads the plugin.
        this.statusBar.setStyle({ style: (dark ? 'DARK' : 'LIGHT') as Style }),
      );
      if (waitForStatusBar) await style;
      const background = attempt('status bar colour', () =>
        this.statusBar.setBackgroundColor({ color }),
      );
      if (waitForStatusBar) await background;
      const navigationBar = this.navigationBar;
      if (navigationBar) {
        // The plugin turns dark buttons on when the flag is left out, so say it both ways.
        void attempt('navigation bar colour', () =>
          navigationBar.setNavigationBarColor(
            dark
              ? { color: environment.DARK_MODE_MAIN_COLOR, darkButtons: false }
              : { color: LIGHT_NAVIGATION_BAR_COLOR, darkButtons: true },
          ),
        );
      }
    }
    this.setBodyDark(dark);
  }

  /** Screens read the theme from the body's first class, so `dark` always goes first. */
  private setBodyDark(dark: boolean): void {
    const body = this.document.body;
    body.classList.remove('dark');
    if (dark) body.className = ['dark', ...Array.from(body.classList)].join(' ');
  }
}
