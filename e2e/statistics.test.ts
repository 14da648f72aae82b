/*
 * Checks the statistics screen in a browser, both with figures put into the app's store and with a
 * game really played. Stored figures go in before a reload, so that the app starts with them; the
 * played game begins from a seeded undo record one move short of 2048. The screen is then read
 * into a map of item class to text and compared with the expected lines. Home is the usual
 * starting point, as openStatistics goes through its menu, and the remaining tests cover the ways
 * out, the question beside a running game and the reset.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { putInStore, readFromStore, waitForStore } from './app-store';
import { seriousFindings } from './axe';
import { openApp, pressBack, useRunningApp } from './harness';

const app = useRunningApp();

type Locale = 'en-US' | 'ko-KR';
type Scheme = 'light' | 'dark';

/** Lets an overlay's or a screen's entry animation end: half-faded text reads as low contrast. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * Also waits until the body's dark class agrees with the colour scheme asked for, so that axe does
 * not measure the wrong theme.
 */
async function openHome(locale: Locale = 'en-US', colorScheme: Scheme = 'light'): Promise<Page> {
  const page = await openApp(app.browser, app.server.baseUrl + '/', { locale, colorScheme });
  await page.waitForURL(/\/home$/);
  await page.locator('app-home .start-button').waitFor();
  await expect
    .poll(() => page.evaluate(() => document.body.classList.contains('dark')))
    .toBe(colorScheme === 'dark');
  return page;
}

/**
 * Must start on home with the menu button showing. On a wide screen the menu stands open beside
 * the page, so that test clicks its item directly.
 */
async function openStatistics(page: Page): Promise<void> {
  await page.locator('app-home ion-menu-button').click();
  await page.locator('ion-menu .menu-statistics').click();
  await page.waitForURL(/\/statistics$/);
  await page.locator('app-statistics .stats-games').waitFor();
  await settle(page);
}

/** What the screen shows against each figure, by the item's class. */
async function figures(page: Page): Promise<Record<string, string>> {
  // This function runs inside the page, so it can use only what it defines itself, and it returns
  // plain text.
  return page.evaluate(() => {
    const shown: Record<string, string> = {};
    for (const item of document.querySelectorAll('app-statistics .stats-figures ion-item')) {
      const name = [...item.classList].find((c) => c.startsWith('stats-'))!;
      const tile = item.getAttribute('data-tile');
      const label = item.querySelector('ion-label')!.textContent!.trim();
      // Runs of whitespace become one space, so line breaks in the markup do not affect the
      // comparison.
      const value = item.querySelector('.stats-value')!.textContent!.trim().replace(/\s+/g, ' ');
      // Items for single tiles share a class, so the tile is added to the key: stats-tile-games
      // with tile 2048 becomes stats-tile-games-2048. Without it they would overwrite one another.
      shown[tile ? `${name}-${tile}` : name] = `${label}: ${value}`;
    }
    return shown;
  });
}

// Fifty games of a player who made 8192 once: 20 below 2048, then 2048, 4096 and one 8192.
const RECENT = Array.from({ length: 50 }, (_, i) => ({
  score: 1000 + i * 2000,
  tile: i < 20 ? 1024 : i < 40 ? 2048 : i < 49 ? 4096 : 8192,
}));
/**
 * Kept consistent with RECENT: 20 games end at 2048, 9 at 4096 and 1 at 8192. A game counts for
 * each tile it reached, which gives 30, 10 and 1. The average is 3,000,000 / 60 = 50,000, and
 * 754,000 ms is 12 minutes 34 seconds.
 */
const STORED = {
  games: 60,
  tileGames: { 2048: 30, 4096: 10, 8192: 1 },
  bestScore: 99_000,
  bestTile: 8192,
  moves: 123_456,
  totalScore: 3_000_000,
  fastest2048: { moves: 950, ms: 754_000 },
  recent: RECENT,
  current: null,
};

async function withStored(page: Page, statistics: unknown): Promise<void> {
  await waitForStore(page);
  await putInStore(page, { statistics });
  // The reload makes the app start from what was just stored, not from the figures it already
  // held.
  await page.reload();
  await page.locator('app-home .start-button').waitFor();
  await page.waitForTimeout(400);
}

/**
 * Compared for equality with what figures returns, so a new item on the screen needs a line here
 * in both languages.
 */
const SHOWN: Record<Locale, Record<string, string>> = {
  'en-US': {
    'stats-games': 'Games played: 60',
    'stats-tile-games-2048': 'Games that made 2048: 30',
    'stats-tile-games-4096': 'Games that made 4096: 10',
    'stats-tile-games-8192': 'Games that made 8192: 1',
    'stats-best-score': 'Best score: 99,000',
    'stats-best-tile': 'Best tile: 8192',
    'stats-moves': 'Moves played: 123,456',
    'stats-average': 'Average score: 50,000',
    'stats-fastest': 'Fastest 2048: 950 moves, 12:34',
  },
  'ko-KR': {
    'stats-games': '플레이한 게임: 60',
    'stats-tile-games-2048': '2048 달성 게임: 30',
    'stats-tile-games-4096': '4096 달성 게임: 10',
    'stats-tile-games-8192': '8192 달성 게임: 1',
    'stats-best-score': '최고 점수: 99,000',
    'stats-best-tile': '최고 타일: 8192',
    'stats-moves': '이동 횟수: 123,456',
    'stats-average': '평균 점수: 50,000',
    'stats-fastest': '가장 빠른 2048: 950번 이동, 12:34',
  },
};

describe.each([
  ['en-US', 'light'],
  ['en-US', 'dark'],
  ['ko-KR', 'light'],
  ['ko-KR', 'dark'],
] as const)('the statistics screen in %s, %s theme', (locale, scheme) => {
  it('shows the figures, the chart of the last 50 games and its table; axe finds nothing serious', async () => {
    const page = await openHome(locale, scheme);
    await withStored(page, STORED);
    await openStatistics(page);
    // Points and counts are grouped by thousands, while a tile is written as on the board: 99,000
    // but 8192.
    expect(await figures(page)).toEqual(SHOWN[locale]);

    const chart = page.locator('app-statistics svg.stats-bars');
    expect(await chart.getAttribute('role')).toBe('img');
    expect(await chart.getAttribute('aria-label')).toContain(
      locale === 'en-US' ? 'from 1,000 to 99,000 points; best tile 8192' : '최고 타일 8192',
    );
    // One bar for each game in RECENT; the other 10 of the 60 games count only in the totals.
    expect(await chart.locator('rect.stats-bar').count()).toBe(50);
    // The one game of 8192 carries the larger mark, in that tile's colour.
    expect(await chart.locator('circle.stats-mark-best').count()).toBe(1);
    expect(await chart.locator('circle.stats-mark-best').getAttribute('fill')).toBe('#93c');
    // The key lists the tiles that occur in RECENT, the largest first, 1024 included.
    expect(await page.locator('app-statistics .stats-key li').allTextContents()).toEqual(
      ['8192', '4096', '2048', '1024'].map((t) => expect.stringContaining(t)),
    );
    expect(await seriousFindings(page)).toEqual([]);

    // The table is folded away until its summary is clicked, so it is opened before axe looks at
    // the screen again.
    await page.locator('app-statistics .stats-table summary').click();
    const rows = page.locator('app-statistics .stats-table tbody tr');
    expect(await rows.count()).toBe(50);
    // Rows run in the order of RECENT, so row 50 is its last game: 1,000 + 49 * 2,000 = 99,000
    // points.
    expect(await rows.last().locator('td').allTextContents()).toEqual(['50', '99,000', '8192']);
    expect(await seriousFindings(page)).toEqual([]);

    await page.locator('app-statistics .stats-reset').click();
    // The reset question is opened only for axe to examine it; closing the context leaves it
    // unanswered.
    await page.locator('ion-alert button').first().waitFor({ state: 'visible' });
    await settle(page);
    expect(await seriousFindings(page)).toEqual([]);
    await page.context().close();
  });
});

describe('statistics in the app', () => {
  // A left move that makes 2048; the rows above cannot merge.
  const CLEARING = [
    [2, 4, 2, 4],
    [4, 2, 4, 2],
    [2, 4, 2, 4],
    [0, 1024, 1024, 8],
  ];

  it('a game played and left is counted, kept through a reload, and back returns', async () => {
    const page = await openHome();
    await page.locator('app-home .start-button').click();
    await page.waitForURL(/\/game2048$/);
    // Entering empties the undo record: the seeded one goes in after that.
    await page.locator('ion-button.undo-button').waitFor({ state: 'visible' });
    // Gives the entry into the game time to finish its own write, which would otherwise wipe the
    // record stored next.
    await page.waitForTimeout(800);
    await waitForStore(page);
    await putInStore(page, { num_data: { num_array: CLEARING, score: 100, target_score: 2048 } });
    await page.locator('ion-button.undo-button').click();
    // A score of 100 shows that the undo has brought the seeded board in. A key pressed before
    // that would move the old board.
    await expect.poll(() => page.locator('app-game2048 .score').textContent()).toBe('100');
    // The bottom row 0, 1024, 1024, 8 becomes 2048, 8. The merge adds 1,024 to the 100 points,
    // hence the 1,124 expected below.
    await page.keyboard.press('ArrowLeft');
    // "Stop" leaves the game: that ends it.
    await page.locator('ion-alert button', { hasText: 'Stop' }).click();
    await page.waitForURL(/\/home$/, { timeout: 15_000 });

    await openStatistics(page);
    // The fastest game is left out because its time differs from run to run; it is matched by a
    // pattern instead.
    const played = {
      'stats-games': 'Games played: 1',
      'stats-tile-games-2048': 'Games that made 2048: 1',
      'stats-best-score': 'Best score: 1,124',
      'stats-best-tile': 'Best tile: 2048',
      'stats-moves': 'Moves played: 1',
      'stats-average': 'Average score: 1,124',
    };
    // toMatchObject ignores figures not named here, and polling allows for a screen that fills in
    // late.
    await expect.poll(() => figures(page)).toMatchObject(played);
    expect((await figures(page))['stats-fastest']).toMatch(/^Fastest 2048: 1 moves, \d+:\d\d$/);

    await page.reload();
    await page.locator('app-statistics .stats-games').waitFor();
    await expect.poll(() => figures(page)).toMatchObject(played);
    // Opened by its address, nothing lies below: its back arrow leads home.
    await page.locator('app-statistics ion-back-button').click();
    await page.waitForURL(/\/home$/);

    // The same screen is left once with the hardware back button and once with the browser's; both
    // must end on home.
    await openStatistics(page);
    await pressBack(page);
    await page.waitForURL(/\/home$/);
    await openStatistics(page);
    await page.goBack();
    await page.waitForURL(/\/home$/);
    await page.context().close();
  });

  it('on a wide screen, opened from the side pane beside a game: asked first, then over home', async () => {
    // At this width the menu is a pane beside the game, so the statistics can be chosen while a
    // game is running.
    const page = await openApp(app.browser, app.server.baseUrl + '/', {
      viewport: { width: 1024, height: 768 },
    });
    await page.locator('app-home .start-button').click();
    await page.waitForURL(/\/game2048$/);
    await page.locator('ion-button.undo-button').waitFor({ state: 'visible' });
    await page.locator('ion-menu .menu-statistics').click();
    await page.locator('ion-alert button', { hasText: 'Stay' }).click();
    // Staying changes nothing that could be waited for, so a fixed pause gives a wrong navigation
    // time to show itself.
    await page.waitForTimeout(400);
    expect(page.url()).toMatch(/\/game2048$/);

    await page.locator('ion-menu .menu-statistics').click();
    await page.locator('ion-alert button', { hasText: 'Leave' }).click();
    await page.waitForURL(/\/statistics$/, { timeout: 15_000 });
    await page.locator('app-statistics .stats-games').waitFor();

    // The game was left: back leads home.
    await page.locator('app-statistics ion-back-button').click();
    await page.waitForURL(/\/home$/);
    await page.locator('app-home .start-button').waitFor();
    await page.context().close();
  });

  it('"Reset statistics" asks first, and only its confirm empties them', async () => {
    const page = await openHome();
    await withStored(page, STORED);
    await openStatistics(page);
    await page.locator('app-statistics .stats-reset').click();
    await page.locator('ion-alert', { hasText: 'Reset statistics?' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    // The closed alert has to leave the document first, or the next button lookup could find the
    // old one.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect((await figures(page))['stats-games']).toBe('Games played: 60');

    await page.locator('app-statistics .stats-reset').click();
    // The back button closes the question, as every dialog's, and resets nothing.
    await page.locator('ion-alert button', { hasText: 'Reset' }).waitFor({ state: 'visible' });
    await pressBack(page);
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect((await figures(page))['stats-games']).toBe('Games played: 60');

    await page.locator('app-statistics .stats-reset').click();
    // The anchors demand a button whose whole text is Reset; a plain string would match any button
    // that merely contains it.
    await page.locator('ion-alert button', { hasText: /^Reset$/ }).click();
    await expect
      .poll(() => figures(page))
      .toMatchObject({
        'stats-games': 'Games played: 0',
        'stats-best-score': 'Best score: 0',
        'stats-fastest': 'Fastest 2048: Not yet',
      });
    // With no recent games the chart is left out altogether, not drawn empty.
    expect(await page.locator('app-statistics svg.stats-bars').count()).toBe(0);
    // Reads the store as well, since a screen showing zeros would not prove that the saved figures
    // are gone.
    expect(await readFromStore(page, 'statistics')).toMatchObject({ games: 0, recent: [] });
    await page.context().close();
  });
});
