/*
 * Drives the theme service through its two entry points, start-up and the toggle, and checks what
 * reaches the status bar, the navigation bar, the store and the body class. The fakes write each
 * bar request as a string into one shared array, so a single comparison covers both content and
 * order. The event service is the real one, so a published `changeTheme` travels the same path as
 * in the app. Promises resolved by hand hold a step open while a test looks at what has not
 * happened yet.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceService } from '../device/device.service';
import { EventService } from './event.service';
import { NAVIGATION_BAR_PLUGIN, STATUS_BAR_PLUGIN } from '../device/plugins';
import { StoreService } from '../storage/store.service';
import { ThemeDetectionService } from './theme-detection.service';
import { ThemeService } from './theme.service';

/**
 * A promise the test settles itself. The executor runs at once, so `resolve` is already assigned
 * when the function returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<undefined>((res) => (resolve = () => res(undefined)));
  return { promise, resolve };
}

/**
 * A timer fires after the pending promise callbacks, so code that is free to go on has done so by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The theme over faked bars, store and detector; `bars` records every bar request in order. */
function setUp(options: { onDevice?: boolean; navigationBar?: boolean; theme?: string } = {}) {
  const bars: string[] = [];
  const request = (name: string) =>
    vi.fn(async (args: object): Promise<undefined> => {
      bars.push(`${name} ${JSON.stringify(args)}`);
      return undefined;
    });
  const statusBar = { setStyle: request('style'), setBackgroundColor: request('background') };
  const navigationBar = { setNavigationBarColor: request('navigation') };
  const store = {
    set: vi.fn(async (_key: string, _value: unknown): Promise<undefined> => undefined),
  };
  const themeDetection = { loadTheme: vi.fn(async () => options.theme ?? 'light') };
  TestBed.configureTestingModule({
    providers: [
      { provide: StoreService, useValue: store },
      { provide: ThemeDetectionService, useValue: themeDetection },
      { provide: DeviceService, useValue: { isDevice: () => options.onDevice ?? true } },
      { provide: STATUS_BAR_PLUGIN, useValue: statusBar },
      {
        provide: NAVIGATION_BAR_PLUGIN,
        useValue: options.navigationBar === false ? null : navigationBar,
      },
    ],
  });
  const events = TestBed.inject(EventService);
  const published: unknown[] = [];
  // Keeps the payloads the service publishes, apart from the subscription that `themeInit` makes
  // itself.
  events.subscribe('changeTheme', (dark) => published.push(dark));
  return {
    theme: TestBed.inject(ThemeService),
    bars,
    statusBar,
    store,
    themeDetection,
    events,
    published,
  };
}

/**
 * Both colours come from the environment's dark main colour. In the light set only the background
 * comes from the environment; `#fff` is a constant in the service.
 */
const DARK_BARS = [
  'style {"style":"DARK"}',
  'background {"color":"#000000"}',
  'navigation {"color":"#000000","darkButtons":false}',
];
const LIGHT_BARS = [
  'style {"style":"LIGHT"}',
  'background {"color":"#16335b"}',
  'navigation {"color":"#fff","darkButtons":true}',
];

const bodyIsDark = () => document.body.classList.contains('dark');

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The tests share one document, so a `dark` class left by an earlier test would carry over.
  document.body.className = '';
});
afterEach(() => vi.restoreAllMocks());

describe('ThemeService.themeInit', () => {
  it.each([
    ['dark', true, DARK_BARS, true],
    ['light', true, LIGHT_BARS, false],
    ['dark', false, [], true],
    ['light', false, [], false],
  ] as const)('start-up theme %s, on a device %s', async (theme, onDevice, requests, dark) => {
    const t = setUp({ theme, onDevice });
    await t.theme.themeInit();
    expect(t.bars).toEqual(requests);
    expect(bodyIsDark()).toBe(dark);
    expect(t.theme.isDark()).toBe(dark);
    // Only the player's flip stores a theme.
    expect(t.store.set).not.toHaveBeenCalled();
  });

  it('waits for each status-bar request before the next, and both before the rest', async () => {
    const t = setUp({ theme: 'dark' });
    const style = deferred();
    const background = deferred();
    // These return values replace the recording fakes, so the two status-bar requests no longer
    // show up in `bars`.
    t.statusBar.setStyle.mockReturnValue(style.promise);
    t.statusBar.setBackgroundColor.mockReturnValue(background.promise);
    const step = t.theme.themeInit();
    await settle();
    expect(t.statusBar.setBackgroundColor).not.toHaveBeenCalled();
    style.resolve();
    await settle();
    expect(t.statusBar.setBackgroundColor).toHaveBeenCalled();
    // With the background request still open, neither the navigation bar nor the body has changed.
    expect([t.bars, bodyIsDark()]).toEqual([[], false]);
    background.resolve();
    await step;
    expect([t.bars, bodyIsDark()]).toEqual([[DARK_BARS[2]], true]);
  });

  it('applies the rest when a status-bar request fails, and skips a missing navigation bar', async () => {
    const t = setUp({ theme: 'dark', navigationBar: false });
    // The rejection must not stop the sequence: the background request and the body class still
    // follow.
    t.statusBar.setStyle.mockRejectedValue(new Error('no status bar'));
    await t.theme.themeInit();
    expect(t.bars).toEqual(['background {"color":"#000000"}']);
    expect(bodyIsDark()).toBe(true);
    expect(errors).toHaveBeenCalled();
  });

  it('treats a failing start-up choice as light and still follows the toggle', async () => {
    const t = setUp();
    t.themeDetection.loadTheme.mockRejectedValue(new Error('store gone'));
    // Starting from a dark body shows that the fallback really applies light rather than leaving
    // things as they were.
    document.body.classList.add('dark');
    await t.theme.themeInit();
    expect(t.theme.isDark()).toBe(false);
    expect(t.bars).toEqual(LIGHT_BARS);
    expect(bodyIsDark()).toBe(false);
    // `themeInit` subscribes after its `catch`, so the toggle works even when the start-up choice
    // failed.
    t.events.publish('changeTheme', true);
    expect(bodyIsDark()).toBe(true);
  });

  it('follows "changeTheme" only once the start-up theme is applied', async () => {
    const t = setUp({ theme: 'dark' });
    const chosen = deferred();
    t.themeDetection.loadTheme.mockImplementation(async () => (await chosen.promise, 'dark'));
    const step = t.theme.themeInit();
    // `themeInit` is still waiting for the theme and has not subscribed, so this flip is not
    // applied; otherwise light requests would appear in `bars`.
    t.events.publish('changeTheme', false);
    expect(t.bars).toEqual([]);
    chosen.resolve();
    await step;
    expect(t.bars).toEqual(DARK_BARS);
  });

  it('applies a flip without waiting for the status bar, and puts `dark` first on the body', async () => {
    const t = setUp();
    await t.theme.themeInit();
    // Emptied in place, because the fakes go on pushing to this same array.
    t.bars.length = 0;
    t.statusBar.setStyle.mockImplementation((style: object) => {
      t.bars.push(`style ${JSON.stringify(style)}`);
      // Never settles: a flip that waited for the status bar would stop after the style request.
      return new Promise(() => undefined);
    });
    document.body.classList.add('backdrop-no-scroll');
    t.events.publish('changeTheme', true);
    // Nothing is awaited after `publish`, so all three requests have to go out within that call.
    expect(t.bars).toEqual(DARK_BARS);
    // Screens read the theme from the body's first class.
    expect(document.body.classList[0]).toBe('dark');
    t.events.publish('changeTheme', false);
    expect(bodyIsDark()).toBe(false);
    // Only `dark` is removed; classes that others put on the body stay.
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(true);
  });
});

describe('ThemeService.changeTheme', () => {
  it.each([
    [true, 'dark'],
    [false, 'light'],
  ])('a flip of the toggle to %s stores "%s", then publishes', async (dark, stored) => {
    const t = setUp();
    const saved = deferred();
    // The write stays open, so the checks before `saved.resolve()` see the toggle already moved
    // and nothing published.
    t.store.set.mockReturnValue(saved.promise);
    const flip = t.theme.changeTheme(dark);
    expect(t.theme.isDark()).toBe(dark);
    expect(t.store.set).toHaveBeenCalledWith('theme', stored);
    expect(t.published).toEqual([]);
    saved.resolve();
    await flip;
    expect(t.published).toEqual([dark]);
  });

  it('publishes nothing when the choice cannot be stored, and the toggle goes back', async () => {
    const t = setUp();
    t.store.set.mockRejectedValue(new Error('quota'));
    await t.theme.changeTheme(true);
    expect(t.published).toEqual([]);
    // The signal went to true before the write and is set back to `!dark` when the write fails.
    expect(t.theme.isDark()).toBe(false);
    expect(bodyIsDark()).toBe(false);
    expect(errors).toHaveBeenCalled();
  });

  it('from the toggle to the bars: a flip after start-up reaches status bar, navigation bar and body', async () => {
    const t = setUp();
    // Start-up has to run first, since it makes the subscription that carries a flip on to the
    // bars and body.
    await t.theme.themeInit();
    t.bars.length = 0;
    await t.theme.changeTheme(true);
    expect(t.bars).toEqual(DARK_BARS);
    expect(bodyIsDark()).toBe(true);
  });
});
