import { Injectable, inject } from '@angular/core';
import { DeviceService } from '../device/device.service';
import { OverlayService } from '../overlays/overlay.service';
import { SHARE_PLUGIN, WEB_SHARING } from '../device/plugins';
import { WEB_PACKAGE_NAME, playStoreLink } from './play-store-link';
import { TextsService } from '../texts/texts.service';
import { VersionService } from '../device/version.service';

/**
 * Shares the app's Google Play page: the phone's share sheet in the installed app; on the web
 * the browser's share sheet where it has one, else the link copied and the player told so.
 */
@Injectable({ providedIn: 'root' })
export class ShareLinkService {
  private readonly device = inject(DeviceService);
  private readonly texts = inject(TextsService);
  private readonly version = inject(VersionService);
  private readonly overlay = inject(OverlayService);
  private readonly share = inject(SHARE_PLUGIN);
  private readonly web = inject(WEB_SHARING);

  async shareLink(): Promise<void> {
    try {
      if (this.device.isDevice()) await this.shareOnDevice();
      else await this.shareOnWeb();
    } catch (err) {
      // A cancelled sheet lands here too; neither needs a word to the player.
      console.error('share: ended without sharing', err);
    }
  }

  private async shareOnDevice(): Promise<void> {
    const title = await this.texts.text('APP-NAME');
    const packageName = await this.version.getPackageName();
    await this.share.share({
      title,
      text: '',
      url: playStoreLink(packageName),
      dialogTitle: 'Share with buddies',
    });
  }

  private async shareOnWeb(): Promise<void> {
    const title = await this.texts.text('APP-NAME');
    const url = playStoreLink(WEB_PACKAGE_NAME);
    if (typeof this.web.share === 'function') {
      await this.web.share({ title, url });
      return;
    }
    await this.web.clipboard.writeText(url);
    await this.overlay.toast(this.texts.text('LINK-COPIED'));
  }
}
