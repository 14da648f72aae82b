/*
 * Checks when the static first screen leaves the document. Each test puts a faked Ionic page
 * beside it, starts the hand-over and moves a fake clock, looking for the `.first-screen` element
 * before and after the condition or time limit that should release it. The hand-over's promise is
 * awaited only after the clock has moved far enough, since its frames come from that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handOverFirstScreen } from './first-screen';

const FIRST = `<div class="first-screen"><div class="first-screen-bar">VELORIN 2048</div></div>`;

/** A page as Ionic's outlet holds it; its Ionic parts answer `componentOnReady` when told. */
function addPage(tag: string, title: string, building = false) {
  // The page has to be a direct child of the outlet, as the hand-over looks for `ion-router-outlet
  // > .ion-page` without `ion-page-invisible`.
  const outlet = document.createElement('ion-router-outlet');
  const page = document.createElement(tag);
  page.className = 'ion-page ion-page-invisible';
  // A screen that comes in stages says so until its last.
  page.classList.toggle('page-building', building);
  const header = document.createElement('ion-title');
  let ready!: () => void;
  const onReady = new Promise<void>((resolve) => (ready = resolve));
  // A part is waited for only if its tag starts with `ion-` and it has this method, so the title
  // gets one that stays pending until `ready()`.
  Object.assign(header, { componentOnReady: () => onReady });
  header.textContent = title;
  page.append(header);
  outlet.append(page);
  document.body.append(outlet);
  return { page, header, ready, show: () => page.classList.remove('ion-page-invisible') };
}

const firstScreenShown = () => document.querySelector('.first-screen') !== null;

describe('handOverFirstScreen', () => {
  beforeEach(() => {
    // Time limits are read from `performance.now()` between frames, so both must be faked together
    // for a wait to run out.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance'] });
    document.body.innerHTML = FIRST;
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('stays until the page is shown, its Ionic parts drawn and its name in', async () => {
    const home = addPage('app-home', 'APP-NAME');
    const done = handOverFirstScreen(document);
    await vi.advanceTimersByTimeAsync(100);
    home.show();
    await vi.advanceTimersByTimeAsync(100);
    home.ready();
    await vi.advanceTimersByTimeAsync(100);
    expect(firstScreenShown()).toBe(true);
    // The spaces around the name check that it is compared trimmed.
    home.header.textContent = ' VELORIN 2048 ';
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(firstScreenShown()).toBe(false);
  });

  it('stays while the page is still coming in stages', async () => {
    const home = addPage('app-home', 'VELORIN 2048', true);
    home.ready();
    home.show();
    const done = handOverFirstScreen(document);
    // 500 ms is well short of the 2,000 ms limit, so only the class can be holding the screen
    // here.
    await vi.advanceTimersByTimeAsync(500);
    expect(firstScreenShown()).toBe(true);
    home.page.classList.remove('page-building');
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(firstScreenShown()).toBe(false);
  });

  // Each row leaves one condition unmet, so a single limit decides: with 2,000 the screen must
  // still stand at 1,800 ms and be gone by 2,200, which leaves room for the two closing frames.
  it.each([
    ['the home texts never come', 'app-home', 'APP-NAME', true, false, true, 2_000],
    ['its last stage never comes', 'app-home', 'VELORIN 2048', true, true, true, 2_000],
    ['an Ionic part never draws itself', 'app-home', 'VELORIN 2048', true, false, false, 2_000],
    ['no page ever shows', 'app-home', 'VELORIN 2048', false, false, true, 15_000],
  ])('goes anyway when %s', async (_, tag, title, shown, building, ready, waitMs) => {
    const page = addPage(tag, title, building);
    if (ready) page.ready();
    if (shown) page.show();
    const done = handOverFirstScreen(document);
    await vi.advanceTimersByTimeAsync(waitMs - 200);
    expect(firstScreenShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(firstScreenShown()).toBe(false);
  });

  // The title is compared only on `app-home`, so 'Ranking' causes no 2,000 ms wait.
  it('gives way at once to another screen, whose name is its own', async () => {
    const rank = addPage('app-rank', 'Ranking');
    rank.ready();
    rank.show();
    const done = handOverFirstScreen(document);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(firstScreenShown()).toBe(false);
  });
});
