/** The app's details page on Google Play. */
export function playStoreLink(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}
