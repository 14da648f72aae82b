import { DOCUMENT, Injectable, inject } from '@angular/core';

/** What the phone app's WebView puts on the window for Capacitor's bridge to the native side. */
interface BridgedWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The one place that decides whether the app runs as the installed phone app. It asks the window
 * what Capacitor's own platform test asks, so a browser need not load Capacitor to know.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly window = inject(DOCUMENT).defaultView as BridgedWindow | null;

  isDevice(): boolean {
    return Boolean(this.window?.androidBridge || this.window?.webkit?.messageHandlers?.bridge);
  }
}
