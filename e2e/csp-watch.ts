import type { Browser, BrowserContext } from 'playwright-core';

/** Content-Security-Policy violations seen by any page of a browser, for a test to fail on. */
export interface CspWatch {
  /** Everything seen since the last call, emptied. */
  take(): string[];
}

const REPORT = '__velorinCspViolation';

async function watchContext(context: BrowserContext, seen: string[]): Promise<void> {
  await context.exposeBinding(REPORT, (_source, text: string) => void seen.push(text));
  await context.addInitScript((report) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const send = (window as unknown as Record<string, (text: string) => void>)[report];
      send?.(
        `${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} in ${e.sourceFile || e.documentURI}`,
      );
    });
  }, REPORT);
  // Chromium also says so on the console; that catches a violation of a page closed too soon for
  // the event to come back.
  context.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) seen.push(`console: ${msg.text()}`);
  });
}

/** Makes every context the browser opens (newContext and newPage alike) report violations. */
export function watchCsp(browser: Browser): CspWatch {
  const seen: string[] = [];
  const open = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await open(options);
    await watchContext(context, seen);
    return context;
  };
  return { take: () => seen.splice(0) };
}
