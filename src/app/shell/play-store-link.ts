/**
 * The package name under which Google Play lists the app, for the web, where no device can tell
 * it; the installed app asks the device.
 */
export const WEB_PACKAGE_NAME = 'com.velorin.game2048';

/** The app's details page on Google Play. */
export function playStoreLink(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}
