import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The one place that decides whether the app runs as the installed phone app. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }
}
