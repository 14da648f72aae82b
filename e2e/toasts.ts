/*
 * Records the message of toasts added to a page and returns a function that reads the list so far.
 */
import type { Page } from 'playwright-core';

/** Keeps the text of every toast the page shows from now on. */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            seen.push(String((node as HTMLIonToastElement).message ?? ''));
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The list lives on the page's window, so loading another document loses it and watching must be
  // started again.
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}
