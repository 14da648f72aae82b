/** The app's own style sheet as the build writes it (not put in the page, so it never holds the first paint). */
export const APP_STYLES = 'styles.css';

/**
 * Applies the app's style sheet, which the page's preload has been fetching since its first
 * bytes: the page's first screen has its own inline style and is painted without it. Resolves
 * once the sheet is in force, or once it failed (logged: the app starts unstyled rather than not
 * at all).
 */
export function applyAppStyles(doc: Document = document, href = APP_STYLES): Promise<void> {
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  const applied = new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        console.error(`start-up: the style sheet ${href} did not load`);
        resolve();
      },
      { once: true },
    );
  });
  doc.head.append(link);
  return applied;
}
