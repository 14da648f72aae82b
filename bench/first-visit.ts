import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { findChromium, launchChromium, slowPhoneVisit } from './lib/slow-phone';
import { benchLine, benchSetting, median, note } from './lib/report';
import { scratch, startServer } from './lib/servers';

const ROOT = path.resolve(import.meta.dirname, '..');
const GOALS = { performance: 95, fcpMs: 2000, startMs: 300, lcpMs: 1500 };

/** A loopback port nothing listens on (Debian's Chromium does not report a port it picked). */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface LighthouseRun {
  score: number;
  tbt: number;
  lcp: number;
}

/** One Lighthouse process; on a busy machine its trace now and then misses the navigation. */
async function lighthouseOutput(url: string): Promise<string> {
  const script = path.join(import.meta.dirname, 'lib/lighthouse-run.mjs');
  const run = async () =>
    execFileSync(process.execPath, [script, url, findChromium(), String(await freePort())], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 180_000,
    });
  try {
    return await run();
  } catch (err) {
    note(
      `lighthouse failed once, run again: ${err instanceof Error ? err.message.split('\n')[0] : err}`,
    );
    return run();
  }
}

/** Lighthouse's mobile run in a fresh Chromium, in a plain Node process of its own. */
async function lighthouseRun(url: string, side = ''): Promise<LighthouseRun> {
  const out = await lighthouseOutput(url);
  const run = JSON.parse(out.trim().split('\n').pop()!) as Record<string, number> & {
    lcpElement?: string;
  };
  const ms = (n: number | undefined) => `${Math.round(n ?? NaN)} ms`;
  note(
    `${side}lighthouse ${Math.round(run['score']!)}: FCP ${ms(run['fcp'])}, LCP ${ms(run['lcp'])}, ` +
      `SI ${ms(run['si'])}, TBT ${ms(run['tbt'])}, CLS ${run['cls']?.toFixed(3)}; ` +
      `largest: ${run['lcpElement'] ?? 'not told'}`,
  );
  return { score: run['score']!, tbt: run['tbt']!, lcp: run['lcp']! };
}

const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

/**
 * The first visit of the built app as the server sends it (compressed, cached by name): the
 * Lighthouse mobile score, and on DevTools' Fast 3G with a 4× slower CPU the first paint and a
 * tap on START to the game screen's first frame. Each measure is against its goal. With
 * BENCH_BEFORE_ROOT naming another build, its Lighthouse runs and visits alternate with this
 * build's in the same run, and its medians are noted beside.
 */
export async function firstVisit() {
  const runs = benchSetting('BENCH_FIRST_VISIT_RUNS', 3);
  const beforeRoot = process.env['BENCH_BEFORE_ROOT'];
  if (beforeRoot && !fs.existsSync(path.join(beforeRoot, 'index.html'))) {
    throw new Error(`No built app in ${beforeRoot} (BENCH_BEFORE_ROOT)`);
  }
  note('building the app if it is stale');
  execFileSync(process.execPath, ['tools/build-if-stale.mjs'], { cwd: ROOT, stdio: 'ignore' });
  const server = await startServer({
    WEB_ROOT: path.join(ROOT, 'www'),
    DATABASE_URL: path.join(scratch(), 'ranking.sqlite'),
  });
  const before = beforeRoot
    ? await startServer({
        WEB_ROOT: path.resolve(beforeRoot),
        DATABASE_URL: path.join(scratch(), 'ranking.sqlite'),
      }).catch(async (err) => {
        await server.stop();
        throw err;
      })
    : undefined;
  const url = server.address + '/';
  const beforeUrl = before && before.address + '/';
  try {
    const lighthouse: LighthouseRun[] = [];
    const beforeLighthouse: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) {
      if (beforeUrl) beforeLighthouse.push(await lighthouseRun(beforeUrl, 'before: '));
      lighthouse.push(await lighthouseRun(url));
    }
    const browser = await launchChromium();
    const fcps: number[] = [];
    const starts: number[] = [];
    const beforeFcps: number[] = [];
    const beforeStarts: number[] = [];
    try {
      for (let i = 0; i < runs; i++) {
        if (beforeUrl) {
          const visit = await slowPhoneVisit(browser, beforeUrl);
          note(`before: fast 3G: FCP ${visit.fcp.toFixed(0)} ms, LCP ${visit.lcp.toFixed(0)} ms`);
          beforeFcps.push(visit.fcp);
          beforeStarts.push(visit.startToFrame);
        }
        const visit = await slowPhoneVisit(browser, url);
        note(
          `fast 3G: FCP ${visit.fcp.toFixed(0)} ms, LCP ${visit.lcp.toFixed(0)} ms, START to frame ${visit.startToFrame.toFixed(0)} ms`,
        );
        fcps.push(visit.fcp);
        starts.push(visit.startToFrame);
      }
    } finally {
      await browser.close();
    }
    const scores = lighthouse.map((r) => r.score);
    const score = median(scores);
    if (beforeRoot) {
      const was = beforeLighthouse.map((r) => r.score);
      note(
        `lighthouse: ${list(scores)} (median ${score}), TBT ${list(lighthouse.map((r) => r.tbt))} ms ` +
          `(median ${median(lighthouse.map((r) => r.tbt)).toFixed(0)})`,
      );
      note(
        `before (${beforeRoot}): lighthouse ${list(was)} (median ${median(was)}), ` +
          `TBT ${list(beforeLighthouse.map((r) => r.tbt))} ms ` +
          `(median ${median(beforeLighthouse.map((r) => r.tbt)).toFixed(0)}); ` +
          `fast 3G FCP ${list(beforeFcps)} ms (median ${median(beforeFcps).toFixed(0)}), ` +
          `START to frame ${list(beforeStarts)} ms (median ${median(beforeStarts).toFixed(0)})`,
      );
    }
    benchLine('first-visit-lighthouse', score, 'score', score / GOALS.performance, 'goal-95');
    const fcp = median(fcps);
    const lcps = lighthouse.map((r) => r.lcp);
    const lcp = median(lcps);
    note(
      `lighthouse LCP ${list(lcps)} ms` +
        (beforeRoot ? `; before: ${list(beforeLighthouse.map((r) => r.lcp))} ms` : ''),
    );
    benchLine('first-visit-lcp', lcp, 'ms', lcp / GOALS.lcpMs, 'goal-1500ms');
    benchLine('first-visit-fcp', fcp, 'ms', fcp / GOALS.fcpMs, 'goal-2000ms');
    const start = median(starts);
    benchLine('first-visit-start', start, 'ms', start / GOALS.startMs, 'goal-300ms');
  } finally {
    await before?.stop();
    await server.stop();
  }
}
