/*
 * Checks that `applyAppStyles` holds the app back until its link reports `load` or `error`, and
 * logs only the failure. The test fires those events itself.
 */
import { applyAppStyles } from './app-styles';

afterEach(() => {
  document.head.querySelectorAll('link[rel="stylesheet"]').forEach((link) => link.remove());
  vi.restoreAllMocks();
});

describe('applyAppStyles', () => {
  it.each([
    ['loads', 'load', 0],
    ['fails to load', 'error', 1],
  ])('applies the sheet and lets the app start once it %s', async (_name, event, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let started = false;
    const applied = applyAppStyles(document, 'styles.css').then(() => (started = true));
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!;
    expect(link.getAttribute('href')).toBe('styles.css');
    // Gives an already resolved promise its chance to run `then`, so `started` staying false
    // proves the wait.
    await Promise.resolve();
    expect(started).toBe(false);
    link.dispatchEvent(new Event(event));
    await applied;
    expect(log).toHaveBeenCalledTimes(logged);
  });
});
