/**
 * Runs the game screen's code once the home screen is idle, so a tap on START only has to build
 * the screen: the code is already fetched by the page's module preloads, but not yet evaluated.
 * A failure here is silent; the router loads the screen again on the tap and reports it there.
 */
export function warmUpGameScreen(view: Window | null | undefined): void {
  if (!view) return;
  const load = () => void import('./game2048.routes').catch(() => undefined);
  if (typeof view.requestIdleCallback === 'function')
    view.requestIdleCallback(load, { timeout: 3000 });
  else view.setTimeout(load, 1000);
}
