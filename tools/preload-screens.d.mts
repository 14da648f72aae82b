/**
 * Adds modulepreload links for the home screen, and for the game screen in a template that waits
 * for the title, to `root`/index.html; returns how many.
 */
export function preloadScreens(root: string): number;
/** The attribute of the template that holds the game screen's links. */
export const LATER_MARK: string;
