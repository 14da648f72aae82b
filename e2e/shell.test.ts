/*
 * Drives the app's shell in a real browser and checks what the player gets: home screen, side
 * menu, language, dark mode, start-up, back button and exit dialog. Most tests call open(), which
 * waits for the home screen and records the page in a shared list that is emptied and closed after
 * each test. Small helpers then act on the page's elements and read the result back from the DOM
 * or from the app's IndexedDB store. The app reacts asynchronously, so a change is mostly polled
 * for, while a fixed pause stands where something must be shown not to happen or an overlay needs
 * time to settle.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { readFromStore } from './app-store';
import { columnFit } from './column';
import { openApp, pressBack, useRunningApp } from './harness';

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.velorin.game2048';

/**
 * An unset or empty variable falls back to www, because || treats both alike.
 */
const webRoot = process.env['E2E_WEB_ROOT'] || 'www';
/**
 * One picture stands for the whole set: 65536 is 2 to the 16th, the last of the sixteen. This is
 * worked out while the file loads, since skipIf needs the answer before any test runs.
 */
const picturesBuilt = fs.existsSync(path.join(webRoot, 'assets/imgs/65536.png'));

const app = useRunningApp();
const pages: Page[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the pages over, so the next test starts with none and
  // no page is closed a second time.
  for (const page of pages.splice(0)) await page.context().close();
});

async function open(options: BrowserContextOptions = {}): Promise<Page> {
  // The options are spread last, so a test can override the pinned locale and colour scheme.
  // Pinning them keeps the expected English texts and light theme independent of the browser's
  // defaults.
  const page = await openApp(app.browser, app.server.baseUrl + '/', {
    locale: 'en-US',
    colorScheme: 'light',
    ...options,
  });
  // Recorded before the waits below, so a page that never reaches the home screen is still closed.
  pages.push(page);
  await page.waitForURL(/\/home$/);
  // The address can change before the screen is drawn; the title shows that it is there.
  await page.locator('app-home ion-title').filter({ hasText: 'VELORIN 2048' }).waitFor();
  return page;
}

async function reload(page: Page): Promise<void> {
  // A reload stays in the same browser context, so IndexedDB survives it. The tests of remembered
  // choices depend on that.
  await page.reload();
  await page.waitForURL(/\/home$/);
  await page.locator('app-home ion-title').filter({ hasText: 'VELORIN 2048' }).waitFor();
  // Ionic installs its back-button listener on idle.
  await page.waitForTimeout(400);
}

/**
 * A button that is not there yet reads as an empty string instead of throwing, so a poll on these
 * texts simply tries again.
 */
const buttonTexts = (page: Page) =>
  page.evaluate(() =>
    ['.start-button', '.rank-button'].map(
      (sel) => document.querySelector(sel)?.textContent?.trim() ?? '',
    ),
  );

/** The keys the app has written to its persistent store. */
const storedKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version number, so an existing database keeps the one it has and no
        // upgrade is forced on the app.
        const request = indexedDB.open('_ionicstorage');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // Before the app has made its object store there is nothing to list, and starting a
          // transaction on a missing store would throw. That state counts as no keys.
          if (!db.objectStoreNames.contains('_ionickv')) return resolve([]);
          const keys = db.transaction('_ionickv').objectStore('_ionickv').getAllKeys();
          // IndexedDB keys need not be strings, hence the conversion.
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

/**
 * The short code on the html element: a device set to ko-KR reads as ko here, whereas the menu's
 * data-lang attribute holds the full ko-KR.
 */
const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

const bodyIsDark = (page: Page) => page.evaluate(() => document.body.classList.contains('dark'));

/**
 * isOpen() returns a promise; page.evaluate waits for it, so callers get a plain boolean.
 */
const menuIsOpen = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen());

/**
 * Expects a closed menu on the home screen, and leaves it open. Callers that need it shut have to
 * close it themselves.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('app-home ion-menu-button').click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await page.waitForTimeout(300);
}

/**
 * The side menu stays open beneath the chooser, so closing the chooser does not by itself bring
 * the bare home screen back.
 */
async function openLanguageChooser(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .menu-language').click();
  await page.locator('ion-alert .alert-radio-button').first().waitFor();
  await page.waitForTimeout(250);
}

async function pickLanguage(page: Page, label: string): Promise<void> {
  await openLanguageChooser(page);
  await page.locator('ion-alert .alert-radio-button', { hasText: label }).click();
  // Choosing a radio button alone changes nothing; this button confirms it. It is found by not
  // having the cancel role, because its label differs between languages.
  await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

async function flipDarkToggle(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .menu-dark-mode ion-toggle').click();
}

/**
 * Needs the home screen with nothing open on top. With the side menu or a chooser open, the same
 * press would close that instead, and the wait below would time out.
 */
async function openExitDialog(page: Page): Promise<void> {
  await pressBack(page);
  await page.locator('ion-popover.exit-popover app-exit-app ion-button').first().waitFor();
}

const exitDialogTexts = (page: Page) =>
  page.evaluate(() => {
    // The dialog must be open already, or reading from null throws. A missing title or message
    // reads as undefined, not as an empty string, so the English case, which expects an empty
    // line, still needs the message element to exist.
    const card = document.querySelector('ion-popover.exit-popover app-exit-app')!;
    return {
      title: card.querySelector('.exit-title')?.textContent?.trim(),
      line: card.querySelector('.exit-message')?.textContent?.trim(),
      buttons: Array.from(card.querySelectorAll('ion-button')).map((b) => b.textContent?.trim()),
    };
  });

describe('home screen', () => {
  it('shows the title bar, both buttons and the sixteen pictures in ascending order', async () => {
    const page = await open();
    expect(await buttonTexts(page)).toEqual(['START', 'RANKING']);
    // getAttribute gives the path as written in the page; the src property would give the full
    // address, server included.
    const sources = await page.evaluate(() =>
      Array.from(document.querySelectorAll('app-home .picture-cell img')).map((img) =>
        img.getAttribute('src'),
      ),
    );
    // The index runs from 0 to 15, so the list goes from 2.png (2 to the 1st) to 65536.png (2 to
    // the 16th). Comparing arrays checks the order as well as the names.
    expect(sources).toEqual(
      Array.from({ length: 16 }, (_, i) => `./assets/imgs/${2 ** (i + 1)}.png`),
    );
    expect(await page.locator('app-home .title-layer img').getAttribute('src')).toBe(
      './assets/imgs/title.png',
    );
  });

  it.skipIf(!picturesBuilt)(
    'loads every picture and keeps the buttons 10 px above the bottom',
    async () => {
      const page = await open();
      // A picture that failed to load is also complete, so its natural width has to be above zero
      // too.
      await expect
        .poll(() =>
          page.evaluate(() =>
            Array.from(document.querySelectorAll<HTMLImageElement>('app-home img')).every(
              (img) => img.complete && img.naturalWidth > 0,
            ),
          ),
        )
        .toBe(true);
      const gap = await page.evaluate(() => {
        const block = document.querySelector('.home-buttons')!.getBoundingClientRect();
        return window.innerHeight - block.bottom;
      });
      // With 0 digits the allowed difference is under half a pixel: a gap of 9.6 passes, one of
      // 10.5 does not.
      expect(gap).toBeCloseTo(10, 0);
    },
  );

  // At 412 px the grid fills the window; at 800 px it stops at 500 px instead of growing further.
  it.each([
    [412, 412],
    [800, 500],
  ])(
    'at %i px wide lays the grid out %i px wide with the title layer 10 px smaller',
    async (width, gridWidth) => {
      const page = await open({ viewport: { width, height: 900 } });
      const layout = await page.evaluate(() => {
        const grid = document.querySelector('app-home .picture-grid')!.getBoundingClientRect();
        const layer = document.querySelector('app-home .title-layer')!;
        const box = layer.getBoundingClientRect();
        const picture = getComputedStyle(document.querySelector('app-home .picture-cell img')!);
        // Two facts about the layer are taken as differences. With a grid from 0 to 412 and a
        // layer from 5 to 407, the width differs by 10, and the left margin of 5 less the right
        // margin of 5 gives 0 for centred. Margins of 3 and 7 would give -4.
        return {
          grid: Math.round(grid.width),
          layer: [Math.round(grid.width - box.width), Math.round(grid.height - box.height)],
          centred: Math.round(box.left - grid.left - (grid.right - box.right)),
          arcs: getComputedStyle(layer).borderTopLeftRadius,
          picture: [picture.borderTopLeftRadius, picture.opacity],
        };
      });
      expect(layout).toEqual({
        grid: gridWidth,
        layer: [10, 10],
        centred: 0,
        arcs: '5%',
        picture: ['16px', '0.7'],
      });
    },
  );

  it('opens the game and the ranking on top of itself and comes back unchanged', async () => {
    const page = await open();
    await page.locator('.start-button').click();
    await page.waitForURL(/\/game2048$/);
    await page.goBack();
    // The game asks before it lets the browser's back through.
    await page.locator('ion-alert button', { hasText: 'Leave' }).click();
    await page.waitForURL(/\/home$/);
    await page.locator('.rank-button').click();
    await page.waitForURL(/\/rank$/);
    await page.goBack();
    await page.waitForURL(/\/home$/);
    expect(await buttonTexts(page)).toEqual(['START', 'RANKING']);
    // Sixteen after two round trips also shows that no second home screen was left in the page,
    // which would double the count.
    expect(await page.locator('app-home .picture-cell img').count()).toBe(16);
  });

  it('comes whole at once when made after a start on another screen', async () => {
    // open() cannot serve here because it waits for the home screen, and this test needs a start
    // at which that screen has not been made. The page is therefore recorded by hand.
    const page = await openApp(app.browser, app.server.baseUrl + '/rank', { locale: 'en-US' });
    pages.push(page);
    await page.locator('app-rank ion-back-button').waitFor();
    // What the home screen holds when it first is in the page (the first screen is long gone).
    await page.evaluate(() => {
      const w = window as unknown as { __home?: string };
      // Has to be in place before the back button is clicked. The callback runs right after the
      // batch of changes that brings the home screen in, so anything filled in by a later task
      // would be missing from the counts.
      new MutationObserver((_, observer) => {
        const home = document.querySelector('app-home');
        if (!home) return;
        // The counts are joined with commas in the order of the selectors: 1,16,2,2 means one menu
        // button, sixteen pictures, two buttons and two icons.
        w.__home = ['ion-menu-button', '.picture-cell img', 'ion-button', 'ion-icon']
          .map((sel) => home.querySelectorAll(sel).length)
          .join();
        // Stops after the first sighting, so later changes cannot overwrite the counts.
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('app-rank ion-back-button').click();
    await page.waitForURL(/\/home$/);
    expect(await page.evaluate(() => (window as unknown as { __home?: string }).__home)).toBe(
      '1,16,2,2',
    );
  });
});

describe('side menu', () => {
  // Beside the content only where the window holds the phone column and Ionic's side width
  // (28 % of the window, at least 270 px); the menu is then a direct part of the split pane:
  // wrapped in a box of its own it would shrink to the minimum.
  it.each([
    [1200, 336],
    [780, 270],
    [760, null],
    [412, null],
  ])('at %i px wide is shown beside the content, %s px wide', async (width, menuWidth) => {
    // A width of null means the menu is hidden. The rows follow from the rule above: 28 % of 1200
    // is 336; 28 % of 780 is 218.4, so the minimum of 270 applies and 510 px remain for the
    // content. At 760 px only 490 would remain, less than the 500 px column.
    const beside = menuWidth !== null;
    const page = await open({ viewport: { width, height: 900 } });
    const layout = () =>
      page.evaluate(() => {
        const menu = document.querySelector('ion-menu')!.getBoundingClientRect();
        const content = document.querySelector('ion-router-outlet')!.getBoundingClientRect();
        return { menuRight: Math.round(menu.right), contentLeft: Math.round(content.left) };
      });
    await expect.poll(async () => (await layout()).contentLeft > 0).toBe(beside);
    const { menuRight, contentLeft } = await layout();
    // The menu's right edge and the content's left edge must be the same number, so the two
    // neither overlap nor leave a gap.
    if (beside) expect([menuRight, contentLeft]).toEqual([menuWidth, menuWidth]);
    else expect(contentLeft).toBe(0);
    expect(await page.locator('ion-menu .menu-share').isVisible()).toBe(beside);
  });

  it('keeps the vibration switch on until the player turns it off, after a reload too', async () => {
    const page = await open();
    await openMenu(page);
    // A locator looks its element up anew on each use, so this one still works after the reload
    // has replaced the page.
    const toggle = page.locator('ion-menu .menu-vibration ion-toggle');
    const checked = () => toggle.evaluate((t) => (t as HTMLIonToggleElement).checked);
    expect(await checked()).toBe(true);
    // The switch is on by default, and the default is not written to the store.
    expect(await storedKeys(page)).not.toContain('vibration_status');
    await toggle.click();
    // Reloading before the value has reached the store could lose it. Comparing with false also
    // tells a stored "off" apart from a key that is absent.
    await expect.poll(() => readFromStore(page, 'vibration_status')).toBe(false);
    await reload(page);
    await openMenu(page);
    expect(await checked()).toBe(false);
  });

  it('copies the store link on a browser without a share sheet, and says so', async () => {
    // The permissions let the test read the clipboard back at the end.
    const page = await open({ permissions: ['clipboard-read', 'clipboard-write'] });
    // Confirms the ground the test stands on: with a share function present, the app would take
    // the other path and copy nothing.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await openMenu(page);
    await page.locator('ion-menu .menu-share').click();
    await expect
      .poll(() => page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message))
      .toBe('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(STORE_PAGE);
  });

  it("opens the browser's share sheet where there is one", async () => {
    // The context is built by hand because the script below must be added before the first
    // navigation, and open() has already navigated when it returns.
    const context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
    // An init script runs before the page's own scripts, so the app finds navigator.share from its
    // very start. What it passes is collected on window, where the test can read it.
    await context.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => void shared.push(data),
      });
    });
    const page = await context.newPage();
    pages.push(page);
    await page.goto(app.server.baseUrl + '/');
    await page.locator('app-home ion-title').filter({ hasText: 'VELORIN 2048' }).waitFor();
    await openMenu(page);
    await page.locator('ion-menu .menu-share').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ title: 'VELORIN 2048', url: STORE_PAGE }]);
    // No toast, because the copied link is only the fallback for browsers without a share sheet.
    expect(await page.locator('ion-toast').count()).toBe(0);
  });
});

describe('on a desktop window', () => {
  it('keeps the home buttons within a phone column, centred', async () => {
    const page = await open({ viewport: { width: 1440, height: 900 } });
    for (const button of ['.start-button', '.rank-button']) {
      // columnFit is sent to the page as source text and runs there, so it cannot use anything
      // from its own module's scope.
      const { width, offCentre } = await page.locator(`app-home ${button}`).evaluate(columnFit);
      expect(width).toBeLessThanOrEqual(500);
      expect(offCentre).toBeLessThan(2);
    }
  });
});

describe('language', () => {
  it('switches the title bar and buttons at once and keeps the choice after a reload', async () => {
    const page = await open();
    await openLanguageChooser(page);
    // The English table has no texts for the chooser's buttons, so their keys show.
    const chooserButtons = await page.locator('ion-alert .alert-button').allTextContents();
    // Case and order are evened out, so only the two keys themselves matter.
    expect(chooserButtons.map((t) => t.trim().toUpperCase()).sort()).toEqual(['CANCEL', 'OK']);
    await page.locator('ion-alert .alert-radio-button', { hasText: '한국어' }).click();
    await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();
    await expect.poll(() => buttonTexts(page)).toEqual(['시작하기', '랭킹보기']);
    expect(await page.locator('app-home ion-title').textContent()).toContain('VELORIN 2048');
    expect(await pageLanguage(page)).toBe('ko');
    // The choice must be in the store before the reload, or the page could come back without it.
    await expect.poll(() => storedKeys(page)).toContain('lang');

    await reload(page);
    await expect.poll(() => buttonTexts(page)).toEqual(['시작하기', '랭킹보기']);
    expect(await pageLanguage(page)).toBe('ko');
    await openLanguageChooser(page);
    const koreanButtons = await page.locator('ion-alert .alert-button').allTextContents();
    // Both sides are sorted by the same rule, so the order of the buttons in the chooser is left
    // open.
    expect(koreanButtons.map((t) => t.trim()).sort()).toEqual(['취소', '확인'].sort());
  });

  it('stores the language already shown when the player confirms it', async () => {
    const page = await open({ locale: 'ko-KR' });
    await expect.poll(() => buttonTexts(page)).toEqual(['시작하기', '랭킹보기']);
    // Korean shows here only because the device asks for it. Confirming that same entry must still
    // write the key, turning a followed setting into a choice of the player.
    expect(await storedKeys(page)).not.toContain('lang');
    await pickLanguage(page, '한국어');
    await expect.poll(() => storedKeys(page)).toContain('lang');
    expect(await buttonTexts(page)).toEqual(['시작하기', '랭킹보기']);
  });

  // The region part does not matter: ko-KR and ko both give Korean, and en-GB gives the same texts
  // as en-US.
  it.each([
    ['ko-KR', ['시작하기', '랭킹보기'], 'ko'],
    ['ko', ['시작하기', '랭킹보기'], 'ko'],
    ['en-GB', ['START', 'RANKING'], 'en'],
  ])('follows a device set to %s when nothing is stored', async (locale, expected, lang) => {
    const page = await open({ locale });
    await expect.poll(() => buttonTexts(page)).toEqual(expected);
    expect(await pageLanguage(page)).toBe(lang);
  });
});

describe('dark mode', () => {
  // Both directions are run, so the toggle is seen to turn dark mode off as well as on. In each
  // row the state after the flip is the opposite of the system preference, which is what lets the
  // reload tell the two sources apart.
  it.each([
    ['dark', true],
    ['light', false],
  ] as const)(
    'follows a system preference of %s until the player flips the toggle',
    async (scheme, dark) => {
      const page = await open({ colorScheme: scheme });
      await expect.poll(() => bodyIsDark(page)).toBe(dark);
      await flipDarkToggle(page);
      await expect.poll(() => bodyIsDark(page)).toBe(!dark);
      expect(await storedKeys(page)).toContain('theme');
      await reload(page);
      // The stored choice wins over the system preference.
      await expect.poll(() => bodyIsDark(page)).toBe(!dark);
      await openMenu(page);
      // The selector takes the first toggle in the menu, so the dark mode switch has to stand
      // before the vibration switch for this to read the right one.
      expect(
        await page.evaluate(
          () => (document.querySelector('ion-menu ion-toggle') as HTMLIonToggleElement).checked,
        ),
      ).toBe(!dark);
    },
  );
});

describe('start-up', () => {
  it('shows the language and theme it chose without storing either', async () => {
    const page = await open({ locale: 'ko-KR', colorScheme: 'dark' });
    await expect.poll(() => buttonTexts(page)).toEqual(['시작하기', '랭킹보기']);
    await expect.poll(() => bodyIsDark(page)).toBe(true);
    await openMenu(page);
    expect(
      await page.evaluate(() =>
        document.querySelector('ion-menu .menu-language')?.getAttribute('data-lang'),
      ),
    ).toBe('ko-KR');
    expect(
      await page.evaluate(
        () => (document.querySelector('ion-menu ion-toggle') as HTMLIonToggleElement).checked,
      ),
    ).toBe(true);
    // Gives a late write time to land. That a key is absent cannot be polled for, as the first
    // look would already succeed.
    await page.waitForTimeout(300);
    const keys = await storedKeys(page);
    expect(keys).not.toContain('lang');
    expect(keys).not.toContain('theme');
  });
});

describe('back button', () => {
  it('does nothing while a loading indicator is open', async () => {
    const page = await open();
    // The test puts up its own indicator, so it stays open for as long as needed and does not
    // depend on how fast the app loads something.
    await page.evaluate(async () => {
      const loading = document.createElement('ion-loading');
      loading.spinner = 'bubbles';
      document.body.appendChild(loading);
      await loading.present();
    });
    await pressBack(page);
    // The pause gives a wrongly opened dialog time to show before the counts are taken.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-loading').count()).toBe(1);
    expect(await page.locator('ion-popover').count()).toBe(0);
    await page.evaluate(() =>
      (document.querySelector('ion-loading') as HTMLIonLoadingElement).dismiss(),
    );
  });

  it('closes an open side menu without opening the exit dialog', async () => {
    const page = await open();
    await openMenu(page);
    await pressBack(page);
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await page.waitForTimeout(300);
    expect(await page.locator('ion-popover').count()).toBe(0);
  });

  it('opens the exit dialog on the home screen; a second back closes it and the app stays', async () => {
    const page = await open();
    await openExitDialog(page);
    await pressBack(page);
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    expect(page.url()).toMatch(/\/home$/);
    // Opening it once more shows that the app is still running and still answers back after the
    // first round.
    await openExitDialog(page);
  });

  it('closes the language chooser and leaves the language as it was', async () => {
    const page = await open();
    await openLanguageChooser(page);
    // Selected but not confirmed: back has to discard this choice.
    await page.locator('ion-alert .alert-radio-button', { hasText: '한국어' }).click();
    await pressBack(page);
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await page.waitForTimeout(300);
    expect(await buttonTexts(page)).toEqual(['START', 'RANKING']);
    // One press closes just the topmost layer; it must not reach the exit dialog as well.
    expect(await page.locator('ion-popover').count()).toBe(0);
  });

  it('goes back from the ranking screen to the home screen', async () => {
    const page = await open();
    await page.locator('.rank-button').click();
    await page.waitForURL(/\/rank$/);
    // The ranking shows a loading indicator while it asks the service; back waits that out.
    await page.waitForTimeout(300);
    // The pause above comes first because the count is also 0 before the indicator has appeared,
    // and the poll would then end too early.
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
    await page.waitForTimeout(200);
    await pressBack(page);
    await page.waitForURL(/\/home$/);
    // The ranking screen must be gone from the page, not merely covered by the home screen.
    await expect.poll(() => page.locator('app-rank').count()).toBe(0);
  });

  it('leaves the game screen to answer the back button itself', async () => {
    const page = await open();
    await page.locator('.start-button').click();
    await page.waitForURL(/\/game2048$/);
    await page.waitForTimeout(300);
    await pressBack(page);
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/\/game2048$/);
    expect(await page.locator('ion-popover.exit-popover').count()).toBe(0);
  });
});

describe('exit dialog', () => {
  it.each([
    // A web page cannot end the browser's tab: no exit button here.
    ['English', null, { title: 'Leave app?', line: '', buttons: ['RATE US', 'STAY'] }],
    [
      'Korean',
      '한국어',
      { title: '알림', line: '앱을 종료하시겠습니까?', buttons: ['리뷰 남기기', '아니오'] },
    ],
  ])('shows its %s texts, review to stay from start to end', async (_name, pick, expected) => {
    const page = await open();
    // Without a pick the English of the device stays. After a pick the side menu is still open and
    // would take the next back press, so it has to be closed before the exit dialog can be asked
    // for.
    if (pick) {
      await pickLanguage(page, pick);
      await pressBack(page); // closes the menu
      await expect.poll(() => menuIsOpen(page)).toBe(false);
    }
    await openExitDialog(page);
    await expect.poll(() => exitDialogTexts(page)).toEqual(expected);
  });

  it('opens the store page in a new tab on review, stays open, and closes with stay', async () => {
    const page = await open();
    // The store itself is out of reach here; a stand-in page answers for it.
    await page
      .context()
      .route('https://play.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
      );
    await openExitDialog(page);
    // The wait for the new tab starts together with the click; started afterwards, it could miss
    // the event. The route is set on the whole context so that it covers this tab too.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.locator('app-exit-app .review-button').click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(STORE_PAGE);
    await tab.close();
    expect(await page.locator('ion-popover.exit-popover').count()).toBe(1);
    await page.locator('app-exit-app .stay-button').click();
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
  });

  it.each([
    ['en-US', 'light'],
    ['en-US', 'dark'],
    ['ko-KR', 'light'],
    ['ko-KR', 'dark'],
  ] as const)('in %s, %s, reads as one piece', async (locale, colorScheme) => {
    const page = await open({ locale, colorScheme });
    await openExitDialog(page);
    await page.waitForTimeout(400);
    const layout = await page.evaluate(() => {
      const card = document.querySelector('ion-popover.exit-popover app-exit-app')!;
      const shown = (el: Element) => el.getBoundingClientRect().height > 0;
      // The question is the message line where it has any height, otherwise the title. In English
      // the message is empty, so the title is measured; in Korean the message is.
      const question = [card.querySelector('.exit-message')!, card.querySelector('.exit-title')!]
        .filter(shown)[0]
        .getBoundingClientRect();
      const row = card.querySelector('.exit-buttons')!.getBoundingClientRect();
      const buttons = Array.from(card.querySelectorAll('ion-button')).map((b) =>
        b.getBoundingClientRect(),
      );
      // Left and right edges in order, framed by the row's own, so that each pair of entries
      // encloses one free space. A row from 0 to 300 with buttons at 10 to 145 and 155 to 290
      // gives 0, 10, 145, 155, 290, 300, and thus three gaps of 10.
      const edges = [row.left, ...buttons.flatMap((b) => [b.left, b.right]), row.right];
      const gaps: number[] = [];
      for (let i = 0; i < edges.length; i += 2) gaps.push(edges[i + 1] - edges[i]);
      return { toButtons: buttons[0].top - question.bottom, gaps };
    });
    // No empty line between the question and its answers...
    expect(layout.toButtons).toBeGreaterThanOrEqual(0);
    expect(layout.toButtons).toBeLessThan(16);
    // ...and the same room beside every button.
    expect(Math.max(...layout.gaps) - Math.min(...layout.gaps)).toBeLessThan(2);
  });
});

describe('screenshot', () => {
  it('writes docs/home.png of the light English home screen', async () => {
    const page = await open();
    // Without built pictures the wait could never end, so the screenshot is then taken without
    // them.
    if (picturesBuilt) {
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('app-home img')).every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
    }
    await page.waitForTimeout(500);
    // With recursive set, a folder that already exists is no error.
    fs.mkdirSync('docs', { recursive: true });
    await page.screenshot({ path: 'docs/home.png' });
    // A size above 1000 bytes rules out an empty or cut-off file; what the picture shows is not
    // compared.
    expect(fs.statSync('docs/home.png').size).toBeGreaterThan(1000);
  });
});
