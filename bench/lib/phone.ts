import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startServer, scratch, type BenchServer } from './servers';

/** The built app the browser benches open: `npm run build` makes it in www/. */
export function webRoot(): string {
  const root = path.resolve(process.env['BENCH_WEB_ROOT'] || 'www');
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`No built app in ${root}: run npm run build first (or set BENCH_WEB_ROOT)`);
  }
  return root;
}

export interface Phone {
  server: BenchServer;
  browser: Browser;
  stop(): Promise<void>;
}

/** The real server serving the built app on loopback, and Debian's Chromium. */
export async function startPhone(root = webRoot()): Promise<Phone> {
  const server = await startServer({
    WEB_ROOT: root,
    DATABASE_URL: path.join(scratch(), 'ranking.sqlite'),
  });
  try {
    const browser = await chromium.launch({
      executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    return {
      server,
      browser,
      async stop() {
        await browser.close();
        await server.stop();
      },
    };
  } catch (err) {
    await server.stop();
    throw err;
  }
}

/**
 * The build BENCH_BEFORE_ROOT names, served and opened as `startPhone` does, for rounds that
 * alternate with this build's; none when it is not set. Stops `phone` if it cannot start.
 */
export async function startBeforePhone(phone: Phone): Promise<Phone | undefined> {
  const root = process.env['BENCH_BEFORE_ROOT'];
  if (!root) return undefined;
  try {
    if (!fs.existsSync(path.join(root, 'index.html'))) {
      throw new Error(`No built app in ${root} (BENCH_BEFORE_ROOT)`);
    }
    return await startPhone(path.resolve(root));
  } catch (err) {
    await phone.stop();
    throw err;
  }
}

/**
 * What the page records for the benches: every display frame's time stamp and the time its
 * callbacks took, whether a callback drew on the board's canvas, when a task first drew on it (a
 * slide step, the settled board), and when each pan ended. A frame that drew on the board reads
 * one pixel of it back, so its raster is paid inside the frame; how long that readback took and
 * how many pictures the frame copied onto the board are kept beside it, to tell the frames apart.
 */
function instrument() {
  const bench = {
    frames: [] as Frame[],
    draws: [] as number[],
    ends: [] as number[],
    ticks: [] as number[],
    ticking: false,
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  // The board's own context is watched, not every canvas's: the watch's cost on each drawing call
  // falls inside the frames it measures, so it does as little as it can there.
  let drewOn: CanvasRenderingContext2D | null = null;
  let copies = 0;
  let inFrame = false;
  const watched = new WeakSet<object>();
  type Draw = (this: CanvasRenderingContext2D, ...args: unknown[]) => unknown;
  const watch = (ctx: CanvasRenderingContext2D) => {
    watched.add(ctx);
    const own = ctx as unknown as Record<string, Draw>;
    // Any drawing counts: a slide step, a settled board, a growing tile.
    for (const name of ['clearRect', 'drawImage', 'fill', 'fillRect', 'putImageData']) {
      const draw = own[name]!;
      const isCopy = name === 'drawImage';
      own[name] = function (this: CanvasRenderingContext2D) {
        drewOn = ctx;
        if (isCopy) copies++;
        // The first drawing of each task outside the frames: a slide's first step is drawn in the
        // pan's own.
        if (!inFrame) drewAt(performance.now());
        // eslint-disable-next-line prefer-rest-params
        return draw.apply(ctx, arguments as unknown as unknown[]);
      };
    }
  };
  const drewAt = (now: number) => {
    const last = bench.draws[bench.draws.length - 1];
    if (last === undefined || now - last > 1) bench.draws.push(now);
  };
  const getContext = HTMLCanvasElement.prototype.getContext as (
    this: HTMLCanvasElement,
    ...args: unknown[]
  ) => RenderingContext | null;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
    const ctx = getContext.apply(this, args);
    if (args[0] === '2d' && ctx && !watched.has(ctx) && this.closest('app-game-canvas')) {
      watch(ctx as CanvasRenderingContext2D);
    }
    return ctx;
  } as typeof HTMLCanvasElement.prototype.getContext;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((stamp) => {
      const started = performance.now();
      drewOn = null;
      copies = 0;
      inFrame = true;
      try {
        callback(stamp);
      } finally {
        inFrame = false;
      }
      const drawn = performance.now();
      const board = drewOn as CanvasRenderingContext2D | null;
      board?.getImageData(0, 0, 1, 1);
      const end = performance.now();
      if (board) drewAt(started);
      bench.frames.push([stamp, end - started, board !== null, end - drawn, copies]);
    });
  const tick = (stamp: number) => {
    bench.ticks.push(stamp);
    if (bench.ticking) request(tick);
  };
  (window as unknown as { __tick: () => void }).__tick = () => {
    bench.ticking = true;
    bench.ticks.length = 0;
    request(tick);
  };
  for (const type of ['pointerup', 'mouseup']) {
    window.addEventListener(
      type,
      (e) => {
        const last = bench.ends[bench.ends.length - 1];
        if (last === undefined || e.timeStamp - last > 50) bench.ends.push(e.timeStamp);
      },
      true,
    );
  }
}

/** A display frame: time stamp, ms its callbacks took, whether it drew on the board, ms of that
 * the readback took, and how many pictures it copied onto the board. */
export type Frame = [stamp: number, ms: number, board: boolean, readback: number, copies: number];

export interface Recorded {
  frames: Frame[];
  draws: number[];
  ends: number[];
  ticks: number[];
}

/**
 * A phone-sized page (390 x 844 at three device pixels per CSS pixel) on the home screen; with
 * BENCH_REDUCED_MOTION=1 the phone asks for reduced motion.
 */
export async function openPhonePage(phone: Phone): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await phone.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    reducedMotion: process.env['BENCH_REDUCED_MOTION'] === '1' ? 'reduce' : 'no-preference',
  });
  // tsx names functions through a helper of its own, which the page has not got.
  await context.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})();` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(phone.server.address + '/home');
  await page.waitForSelector('ion-button.start-button', { state: 'visible' });
  await page.waitForTimeout(500);
  return { page, cdp };
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function startGame(page: Page): Promise<void> {
  await page.locator('ion-button.start-button').click();
  await page.waitForURL(/\/game2048$/);
  await page.waitForTimeout(1500);
}

export function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: Recorded & { ticking: boolean } }).__bench;
    b.ticking = false;
    return { frames: b.frames, draws: b.draws, ends: b.ends, ticks: b.ticks };
  });
}

export async function resetRecord(page: Page): Promise<void> {
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: Recorded }).__bench;
    for (const list of [b.frames, b.draws, b.ends, b.ticks]) list.length = 0;
  });
}

const WAYS: [number, number][] = [
  [-1, 0],
  [0, -1],
  [1, 0],
  [0, 1],
];

/** Mouse swipes on the board round the four directions, each after the last turn has settled. */
export async function swipeRound(page: Page, count: number, settleMs: number): Promise<void> {
  const box = (await page.locator('app-game-canvas canvas').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  for (let i = 0; i < count; i++) {
    const [dx, dy] = WAYS[i % 4]!;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx * 80, y + dy * 80, { steps: 4 });
    await page.mouse.up();
    await page.waitForTimeout(settleMs);
  }
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
