/*
 * Drives the ranking screen in a browser against running servers: one seeded with 35 records for
 * most blocks, plus an empty one and one full of tied scores that their own blocks start and stop.
 * Records go in through rankingApi, and openRankingAs gives the browser an identity by filling the
 * app's store before it loads /rank. The rendered rows are then read back as plain text and
 * compared with the seeds. The rename test changes a name on the service itself, so a test that
 * expects the seeded name belongs before it.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putInStore, waitForStore } from './app-store';
import { columnFit } from './column';
import { rankingApi } from './ranking-api';
import { BARE_RECORDS, openApp, pressBack, startApp, useRunningApp, type RunningApp } from './harness';

// The browser's own player and one other; 35 records so that a second page exists.
const MY_TOKEN = '1766458800000-12-345';
/**
 * Differs in one digit from the token of place 1 (1766458801001-7-8), so this player owns none of
 * the seeded records.
 */
const OTHER_TOKEN = '1766458800001-7-8';
/**
 * One own record on the first page of 30 and one on the second, so the "(me)" mark is checked on
 * both.
 */
const MY_PLACES = new Set([2, 32]);
/**
 * Scores fall by 100 a place, from 50000 at place 1 to 46600 at place 35. With no ties, the
 * expected order is simply the order of this array.
 */
const SEEDS = Array.from({ length: 35 }, (_, i) => {
  const place = i + 1;
  const mine = MY_PLACES.has(place);
  return {
    place,
    mine,
    score: 50_000 - i * 100,
    nickname: mine ? 'Tiger' : `Player${place}`,
    // Every other player its own: one token may send only a few records a minute.
    token: mine ? MY_TOKEN : `1766458801${String(place).padStart(3, '0')}-7-8`,
  };
});

const app = useRunningApp(BARE_RECORDS, async () => {
  // Oldest first, so that each seed is saved in its own millisecond.
  for (const seed of SEEDS) {
    // rankingApi expects success from each save, so a refused seed fails here in the setup and not
    // later as a missing row.
    await rankingApi(app.server, '/2048/record-save', {
      token: seed.token,
      nickname: seed.nickname,
      score: seed.score,
    });
  }
});

/** Opens the ranking screen as the player holding `token`, with `nickname` stored. */
async function openRankingAs(entries: Record<string, string>, options: BrowserContextOptions = {}) {
  const page = await openApp(app.browser, app.server.baseUrl + '/home', {
    locale: 'en-US',
    ...options,
  });
  // The entries can go in only once the store is ready. The goto below then loads /rank as a new
  // document, so the app starts up with them already stored.
  await waitForStore(page);
  await putInStore(page, entries);
  await page.goto(app.server.baseUrl + '/rank');
  return page;
}

/**
 * Reads the rows as they stand, without waiting: before the list has loaded the result is an empty
 * array, which is why callers poll its length. A row without a medal gives null, while another
 * missing part gives undefined.
 */
function rowTexts(page: Page) {
  return page.$$eval('app-rank .rank-row', (rows) =>
    rows.map((row) => ({
      place: row.querySelector('.rank-badge')?.textContent?.trim(),
      medal: (row.querySelector('.medal') as HTMLElement | null)?.style.color ?? null,
      nickname: row.querySelector('.rank-nickname')?.textContent?.trim(),
      score: row.querySelector('.rank-score')?.textContent?.trim(),
      date: row.querySelector('.rank-date')?.textContent?.trim(),
    })),
  );
}

/** The text of the newest toast on the page. */
function lastToast(page: Page): Promise<string | undefined> {
  // The locator waits until a toast is attached, so this can be called before the toast appears.
  // Callers still poll, because an earlier toast may be the last one at first.
  return page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as HTMLIonToastElement).message?.toString());
}

/**
 * Duration 0 jumps to the end without a scroll animation. The call goes to ion-content because
 * that element scrolls its own inner area, not the window.
 */
async function scrollToEnd(page: Page) {
  await page.evaluate(async () => {
    const content = document.querySelector('app-rank ion-content') as HTMLIonContentElement;
    await content.scrollToBottom(0);
  });
}

describe('ranking screen', () => {
  it('lists the records best first, 30 a page, with places, medals and the own rows marked', async () => {
    const page = await openRankingAs({ token: MY_TOKEN, nickname: 'Tiger' });
    await expect.poll(async () => (await rowTexts(page)).length, { timeout: 10_000 }).toBe(30);
    const first = await rowTexts(page);
    expect(first.map((r) => r.place)).toEqual(SEEDS.slice(0, 30).map((s) => String(s.place)));
    expect(first.map((r) => r.score)).toEqual(SEEDS.slice(0, 30).map((s) => `${s.score} points`));
    // Place 2 is expected as "Tiger (me)" and place 3 as "Player3": only rows saved under the
    // browser's token carry the mark.
    expect(first.map((r) => r.nickname)).toEqual(
      SEEDS.slice(0, 30).map((s) => (s.mine ? `${s.nickname} (me)` : s.nickname)),
    );
    // The browser reports style.color in rgb() form, so the expected colours must be written that
    // way too.
    expect(first.slice(0, 3).map((r) => r.medal)).toEqual([
      'rgb(255, 215, 0)',
      'rgb(192, 192, 192)',
      'rgb(205, 127, 50)',
    ]);
    expect(first.slice(3).every((r) => r.medal === null)).toBe(true);
    // Saved moments ago: told as today.
    expect(first[0].date).toMatch(/^today at \d{1,2}:\d{2} [AP]M$/);
    await expect
      .poll(() => page.locator('app-rank .nickname-chip').textContent())
      .toContain('Tiger');

    await scrollToEnd(page);
    // The second page adds the remaining 5 records to the 30 already listed; the first page must
    // stay in place.
    await expect.poll(async () => (await rowTexts(page)).length, { timeout: 10_000 }).toBe(35);
    const all = await rowTexts(page);
    expect(all.slice(30).map((r) => r.place)).toEqual(['31', '32', '33', '34', '35']);
    // Index 31 is place 32, the second of the own records.
    expect(all[31].nickname).toBe('Tiger (me)');
    expect(all.slice(30).every((r) => r.medal === null)).toBe(true);

    // A short last page ends the paging: more scrolling adds nothing.
    await scrollToEnd(page);
    // Nothing visible marks a request that is not sent, so the test gives a wrong extra page half
    // a second to show up.
    await page.waitForTimeout(500);
    expect(await rowTexts(page)).toHaveLength(35);
    await page.context().close();
  });

  it('renames the own rows through the nickname dialog, and the service keeps the new name', async () => {
    const page = await openRankingAs({ token: MY_TOKEN, nickname: 'Tiger' });
    await expect.poll(async () => (await rowTexts(page)).length, { timeout: 10_000 }).toBe(30);

    await page.locator('app-rank .nickname-chip').click();
    const input = page.locator('ion-alert input');
    await input.waitFor();
    // The dialog opens with the current nickname filled in, which the "same nickname" test below
    // relies on when it presses Done without typing.
    expect(await input.inputValue()).toBe('Tiger');
    expect(await input.getAttribute('maxlength')).toBe('20');
    await input.fill('Lion King');
    await page.locator('ion-alert button', { hasText: 'Done' }).click();

    await expect.poll(() => lastToast(page), { timeout: 10_000 }).toBe('Complete');
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect
      .poll(() => page.locator('app-rank .nickname-chip').textContent())
      .toContain('Lion King');
    // The list is not reloaded by the test: the own row on show must take the new name, and a
    // neighbour's must stay as it was.
    const rows = await rowTexts(page);
    expect(rows[1].nickname).toBe('Lion King (me)');
    expect(rows[0].nickname).toBe('Player1');

    // Asks the service directly, so a name changed only on the screen would not pass. The 30
    // records asked for reach place 30, so of the own places 2 and 32 only the first is included,
    // hence one name.
    const reply = await rankingApi(app.server, '/2048/record-load', { count: 30, token: MY_TOKEN });
    const names = reply.records.filter((r) => r.isMe);
    expect(names.map((r) => r.nickname)).toEqual(['Lion King']);
    await page.context().close();
  });

  it('says so when the same nickname is entered, and sends nothing', async () => {
    const page = await openRankingAs({ token: OTHER_TOKEN });
    await expect.poll(async () => (await rowTexts(page)).length, { timeout: 10_000 }).toBe(30);
    await expect.poll(() => page.locator('app-rank .nickname-chip').textContent()).toContain('ZUL');
    // Counting starts before the dialog opens, so a rename sent at any point up to the toast is
    // caught.
    let renames = 0;
    page.on('request', (req) => void (req.url().endsWith('/change-nickname') && renames++));
    await page.locator('app-rank .nickname-chip').click();
    await page.locator('ion-alert input').waitFor();
    await page.locator('ion-alert button', { hasText: 'Done' }).click();
    await expect.poll(() => lastToast(page), { timeout: 10_000 }).toBe('Already in use');
    expect(renames).toBe(0);
    await page.context().close();
  });
});

describe('a ranking request that never answers', () => {
  it('fails like a lost connection after about 10 s, and back works again', async () => {
    // The route handler below neither answers nor continues the request, so it stays pending until
    // the app itself gives up.
    const page = await openApp(app.browser, app.server.baseUrl + '/home', { locale: 'en-US' });
    // The service is reached but keeps silent.
    await page.route('**/2048/record-load', () => undefined);
    await page.locator('.rank-button').click();
    await page.waitForURL(/\/rank$/);
    await page.locator('ion-loading').waitFor({ state: 'attached' });
    // The clock starts when the spinner is seen, not when the request leaves, so the lower bound
    // further down is 8 s and leaves slack below the 10.
    const asked = Date.now();
    // Back must do nothing while the loading indicator is up: the address has to remain /rank. The
    // same press after the failure leads home.
    await pressBack(page);
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/\/rank$/);
    await expect
      .poll(() => page.locator('ion-loading').count(), { timeout: 15_000, interval: 250 })
      .toBe(0);
    expect(Date.now() - asked).toBeGreaterThan(8_000);
    await expect.poll(() => lastToast(page)).toBe('The network is not stable');
    await page.waitForTimeout(300);
    await pressBack(page);
    await page.waitForURL(/\/home$/);
    await page.context().close();
  });
});

describe('on a desktop window', () => {
  it('keeps the rows within a phone column, centred', async () => {
    const page = await openRankingAs(
      { token: MY_TOKEN },
      { viewport: { width: 1440, height: 900 } },
    );
    await expect.poll(async () => (await rowTexts(page)).length, { timeout: 10_000 }).toBe(30);
    const rows = page.locator('app-rank .rank-row');
    // The first and last rows are both measured, so the column has to hold over the whole loaded
    // page. With a window 1440 wide, a row stretched across it would break the limit of 500.
    const fits = [await rows.first().evaluate(columnFit), await rows.last().evaluate(columnFit)];
    for (const { width, offCentre } of fits) {
      expect(width).toBeLessThanOrEqual(500);
      expect(offCentre).toBeLessThan(2);
    }
    await page.context().close();
  });
});

describe('empty ranking', () => {
  let empty: RunningApp;
  beforeAll(async () => {
    // A server of its own, started without seeds, because the shared one already holds records.
    // The browser is still the shared one.
    empty = await startApp();
  });
  afterAll(async () => {
    // If startApp failed, the variable is still undefined, and the optional call keeps this hook
    // from adding a second error.
    await empty?.stop();
  });

  it('shows the no-records panel and asks only once', async () => {
    const page = await openApp(app.browser, empty.baseUrl + '/home', { locale: 'en-US' });
    let loads = 0;
    page.on('request', (req) => void (req.url().endsWith('/2048/record-load') && loads++));
    // The answer is held back a moment: under the spinner the list is not known to be empty.
    let release!: () => void;
    // The promise executor runs at once, so release is set before the route can use it; the "!" on
    // its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/2048/record-load', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(empty.baseUrl + '/rank');
    await page.locator('ion-loading').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    // The request is still held here, so a panel shown now would claim an empty list before any
    // answer.
    expect(await page.locator('app-rank .no-content-pannel').count()).toBe(0);
    release();
    await expect
      .poll(() => page.locator('app-rank .no-content-pannel').textContent(), { timeout: 10_000 })
      .toContain('No Record.');
    // Scrolling an empty list must not ask for a further page; the count of 1 covers the first
    // load and this scroll together.
    await scrollToEnd(page);
    await page.waitForTimeout(500);
    expect(loads).toBe(1);
    expect(await rowTexts(page)).toHaveLength(0);
    await page.context().close();
  });
});

describe('ranking with ties', () => {
  // Ties around every page end: 25, 10, 40 and 5 records of four scores.
  const GROUPS = [
    [25, 30_000],
    [10, 20_000],
    [40, 15_000],
    [5, 10_000],
  ] as const;
  // Within a tie the record saved first is expected first: T30000-0 to T30000-24 take places 1 to
  // 25, and T20000-0 is place 26. Places 30 and 60 both fall inside a tie.
  const names = GROUPS.flatMap(([n, score]) =>
    Array.from({ length: n }, (_, i) => `T${score}-${i}`),
  );
  let tied: RunningApp;
  beforeAll(async () => {
    tied = await startApp(BARE_RECORDS);
    // Runs on across the groups, giving tokens numbered 000 to 079, so that no player sends more
    // than one record.
    let player = 0;
    for (const [n, score] of GROUPS) {
      for (let i = 0; i < n; i++) {
        await rankingApi(tied, '/2048/record-save', {
          token: `1766458802${String(player++).padStart(3, '0')}-1-1`,
          nickname: `T${score}-${i}`,
          score,
        });
      }
    }
  });
  afterAll(async () => {
    await tied?.stop();
  });

  it('lists every record once, none lost at a page end', async () => {
    const page = await openApp(app.browser, tied.baseUrl + '/home', { locale: 'en-US' });
    await page.goto(tied.baseUrl + '/rank');
    await expect.poll(async () => (await rowTexts(page)).length, { timeout: 10_000 }).toBe(80);
    await scrollToEnd(page);
    await page.waitForTimeout(500);
    const rows = await rowTexts(page);
    // Comparing the full ordered list catches a lost record, a repeated one and a swap within a
    // tie alike.
    expect(rows.map((r) => r.nickname)).toEqual(names);
    expect(rows.map((r) => r.place)).toEqual(names.map((_, i) => String(i + 1)));
    await page.context().close();
  });
});
