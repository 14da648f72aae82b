/** Adds modulepreload links for the home and game screens to `root`/index.html; returns how many. */
export function preloadScreens(root: string): number;
