import { nextFrame } from './app/shell/scheduling';

/**
 * The page's static first screen (index.html) stands over the app while the app starts. It goes
 * once the app's first screen has been drawn beneath it whole (a screen that comes in stages has
 * the class `page-building` until its last) with all its Ionic parts, and, when that is the home
 * screen, with its texts in (so a text key never shows); or after `textsWaitMs` for each.
 */
export async function handOverFirstScreen(
  doc: Document = document,
  { pageWaitMs = 15_000, textsWaitMs = 2_000 } = {},
): Promise<void> {
  const first = doc.querySelector<HTMLElement>('.first-screen');
  if (!first) return;
  try {
    const page = await frameUntil(
      () =>
        doc.querySelector<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-invisible)'),
      pageWaitMs,
    );
    if (!page) return;
    await frameUntil(() => !page.classList.contains('page-building'), textsWaitMs);
    // Bounded: a part that never draws itself must not keep the app's screen covered.
    let partsReady = false;
    const parts = ionicPartsReady(page)
      .catch(() => undefined)
      .finally(() => (partsReady = true));
    await Promise.race([parts, frameUntil(() => partsReady, textsWaitMs)]);
    if (page.localName === 'app-home') {
      const name = first.querySelector('.first-screen-bar')?.textContent?.trim();
      await frameUntil(
        () => page.querySelector('ion-title')?.textContent?.trim() === name,
        textsWaitMs,
      );
    }
    // One frame to draw the page, one to have it on screen.
    await nextFrame();
    await nextFrame();
  } catch (err) {
    console.error('start-up: the first screen could not wait for the app', err);
  } finally {
    first.remove();
  }
}

type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** Ionic's elements draw themselves a moment after they are in the page. */
async function ionicPartsReady(page: HTMLElement): Promise<void> {
  const parts = Array.from(page.querySelectorAll<IonicElement>('*')).filter(
    (el) => el.localName.startsWith('ion-') && typeof el.componentOnReady === 'function',
  );
  await Promise.all(parts.map((el) => el.componentOnReady!()));
}

/** Checks once a frame until `test` gives something, or gives up after `timeoutMs`. */
async function frameUntil<T>(test: () => T | null | undefined | false, timeoutMs: number) {
  const until = performance.now() + timeoutMs;
  for (;;) {
    const found = test();
    if (found) return found;
    if (performance.now() > until) return undefined;
    await nextFrame();
  }
}
