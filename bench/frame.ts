import type { Browser } from 'playwright-core';
import { benchLine, benchSetting, median, note } from './lib/report';
import {
  openPhonePage,
  percentile,
  recorded,
  resetRecord,
  startBeforePhone,
  startGame,
  startPhone,
  swipeRound,
  throttle,
  type Frame,
  type Phone,
} from './lib/phone';

const BUDGET_MS = 1000 / 60;

const p50p95 = (values: readonly number[]) =>
  `p50 ${median(values).toFixed(2)} p95 ${percentile(values, 95).toFixed(2)} ms (${values.length})`;

/**
 * Slide frames of the game at 390 x 844, three device pixels per CSS pixel, 4x CPU slowdown:
 * the time of each display frame's callbacks that drew the board, one pixel read back so the
 * raster is paid there. p95 over every such frame of all rounds, against the 16.7 ms budget.
 * Beside it, by kind of frame, and what the same browser takes for bare copies on a canvas of
 * the board's size: what the board's drawing cannot go below here. With BENCH_BEFORE_ROOT naming
 * another build, its rounds take turns with this build's and its p95 is noted beside.
 */
export async function frame() {
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  const phone = await startPhone();
  const before = await startBeforePhone(phone);
  try {
    const frames: Frame[] = [];
    const beforeFrames: Frame[] = [];
    const p50s: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // With a build to compare, the two take turns going first.
      const sides: [Phone, Frame[]][] = [[phone, frames]];
      if (before && round % 2) sides.push([before, beforeFrames]);
      else if (before) sides.unshift([before, beforeFrames]);
      for (const [side, into] of sides) {
        const drawn = await boardFrames(side);
        into.push(...drawn);
        if (side === phone) p50s.push(median(drawn.map(([, ms]) => ms)));
      }
    }
    note(`${frames.length} board frames, p50 ${median(p50s).toFixed(2)} ms`);
    byKind(frames).forEach((line) => note(line));
    const floor = await bareCopies(phone.browser);
    note(`same browser, bare 1005 px canvas: ${floor}`);
    const p95 = percentile(
      frames.map(([, ms]) => ms),
      95,
    );
    if (before) {
      const was = percentile(
        beforeFrames.map(([, ms]) => ms),
        95,
      );
      note(
        `before (${process.env['BENCH_BEFORE_ROOT']}), rounds taking turns: p95 ${was.toFixed(2)} ms, ratio ${(p95 / was).toFixed(2)}`,
      );
      byKind(beforeFrames).forEach((line) => note(`before: ${line}`));
    }
    benchLine('frame', p95, 'ms', p95 / BUDGET_MS, 'frame-budget-16.7ms');
  } finally {
    await before?.stop();
    await phone.stop();
  }
}

/** One round: a new game, twelve swipes at 4x, the frames that drew the board. */
export async function boardFrames(phone: Phone): Promise<Frame[]> {
  const { page, cdp } = await openPhonePage(phone);
  try {
    await startGame(page);
    await throttle(cdp, 4);
    await resetRecord(page);
    await swipeRound(page, 12, 600);
    return (await recorded(page)).frames.filter(([, , board]) => board);
  } finally {
    await page.context().close();
  }
}

/**
 * The frames by kind: a slide step copies each moving tile and pieces of the still board; a
 * settled board a cell and its tile; a growing tile copies nothing.
 */
function byKind(frames: readonly Frame[]): string[] {
  const kinds: [string, (copies: number) => boolean][] = [
    ['3+ copies (steps of two or more tiles)', (n) => n >= 3],
    ['1-2 copies (settled boards, one-tile steps)', (n) => n === 1 || n === 2],
    ['no copy (growing tiles)', (n) => n === 0],
  ];
  return kinds.flatMap(([kind, is]) => {
    const these = frames.filter(([, , , , copies]) => is(copies));
    if (these.length === 0) return [];
    return [
      `${kind}: ${p50p95(these.map(([, ms]) => ms))}; readback ${p50p95(these.map(([, , , rb]) => rb))}`,
    ];
  });
}

// Runs in the page as it is written: no helpers of the bench's own.
const BARE_COPIES = `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1005;
  canvas.style.cssText = 'width:335px;height:335px';
  document.body.append(canvas);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = false;
  const tile = new OffscreenCanvas(240, 240);
  const t = tile.getContext('2d');
  t.fillStyle = '#c84';
  t.beginPath();
  t.roundRect(0, 0, 240, 240, 15);
  t.fill();
  const out = {};
  const ways = {
    'one pixel': () => ctx.fillRect(0, 0, 1, 1),
    'one tile': (i) => ctx.drawImage(tile, (i % 3) * 64, 255),
    'six tiles': (i) => { for (let k = 0; k < 6; k++) ctx.drawImage(tile, (i % 3) * 64 + (k % 3) * 255, (k >> 1) * 255); },
  };
  for (const [name, draw] of Object.entries(ways)) {
    const times = [];
    for (let i = 0; i < 120; i++) {
      await new Promise((done) => requestAnimationFrame(() => {
        const start = performance.now();
        draw(i);
        ctx.getImageData(0, 0, 1, 1);
        times.push(performance.now() - start);
        done();
      }));
    }
    times.sort((a, b) => a - b);
    out[name] = [times[59], times[113]];
  }
  return out;
})()`;

/** One pixel, one tile and six tiles copied per frame with a 1-pixel readback, at 4x. */
async function bareCopies(browser: Browser): Promise<string> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    await throttle(cdp, 4);
    const times = (await page.evaluate(BARE_COPIES)) as Record<string, [number, number]>;
    return Object.entries(times)
      .map(([name, [p50, p95]]) => `${name} p50 ${p50.toFixed(2)} p95 ${p95.toFixed(2)} ms`)
      .join('; ');
  } finally {
    await context.close();
  }
}
