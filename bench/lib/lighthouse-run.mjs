// One Lighthouse mobile run (its default: a simulated slow phone) of a page, in a fresh headless
// Chromium; prints the performance score and the metrics behind it as one JSON line.
// Plain Node on purpose: under tsx, the functions Lighthouse runs in the page break.
// Run: node bench/lib/lighthouse-run.mjs <url> <chromium> <free port>
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [url, chromePath, port] = process.argv.slice(2);
const chrome = await launch({
  chromePath,
  port: Number(port),
  // Root (as on these machines) runs Chromium only without its sandbox, as playwright does.
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
});
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    onlyCategories: ['performance'],
    logLevel: 'error',
    output: 'json',
  });
  const lhr = result?.lhr;
  const score = lhr?.categories.performance?.score;
  if (typeof score !== 'number') {
    throw new Error(`Lighthouse gave no score: ${lhr?.runtimeError?.message ?? 'no result'}`);
  }
  const metric = (id) => lhr.audits[id]?.numericValue;
  // The element Lighthouse took for the largest paint, as its selector.
  const largest = lhr.audits['lcp-breakdown-insight']?.details?.items?.find(
    (item) => item.type === 'node',
  )?.selector;
  console.log(
    JSON.stringify({
      score: score * 100,
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      si: metric('speed-index'),
      lcpElement: largest,
    }),
  );
} finally {
  chrome.kill();
}
