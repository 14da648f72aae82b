import { Injectable, inject } from '@angular/core';
import { APP_PLUGIN } from './plugins';

/** The installed app's own facts, as the device reports them. */
@Injectable({ providedIn: 'root' })
export class VersionService {
  private readonly app = inject(APP_PLUGIN);

  /** The package name under which the store lists the app. */
  async getPackageName(): Promise<string> {
    return (await this.app.getInfo()).id;
  }

  async getVersionCode(): Promise<string> {
    return (await this.app.getInfo()).build;
  }

  async getVersionNumber(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}
