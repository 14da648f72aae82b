/*
 * Checks the order in which one back press puts its questions and what it does with the answers,
 * by running the real BackButtonService against faked controllers, menu, router and exit card.
 * Each fake writes its name into one shared list as it is called, so a test compares that whole
 * list with the expected sequence. A test sets up the fakes, marks what is open, presses back and
 * then reads the list, along with the values published as "backButtonClick". The route data comes
 * from the app's own table, so a changed `back` entry there can change the results here.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController, NavController, Platform } from '@ionic/angular';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
} from '../overlays/overlay-controllers';
import { routes } from '../app.routes';
import { EventService } from './event.service';
import { BackButtonService, EXIT_CARD } from './back-button.service';

/**
 * The registered handler starts the chain without returning its promise, so awaiting the handler
 * is not enough. A zero-delay timer runs after the pending promise callbacks, by which time the
 * faked answers have gone through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const KINDS = ['loading', 'actionSheet', 'alert', 'popover', 'modal'] as const;
type Kind = (typeof KINDS)[number];

/** The router's state on `url`, from the app's own route table ('/' before any navigation). */
function shown(url = '/home') {
  // '/' is kept out of the match because a route with an empty path would also give '/'. No match
  // leaves `firstChild` null, which the service takes as the exit case.
  const route = routes.find((r) => `/${r.path}` === url && url !== '/');
  // The empty child below the screen makes the service walk one level further: a level that names
  // no `back` must keep the value found above it.
  const screen = route && { data: route.data ?? {}, firstChild: { data: {}, firstChild: null } };
  return { data: {}, firstChild: screen ?? null };
}

/**
 * The chain over faked Ionic controllers, menu, router and exit dialog; `calls` records every
 * question and action in the order they were made.
 */
function setUp(options: { url?: string; canGoBack?: boolean } = {}) {
  const calls: string[] = [];
  const record =
    <A extends unknown[], T>(name: string, answer: (...args: A) => T) =>
    (...args: A) => {
      // Noted before the answer is made, so the list shows the order of asking, not of answering.
      calls.push(name);
      return answer(...args);
    };
  // Read when a question is asked, so a test can open or close a kind between two presses.
  const open = new Set<string>();
  const controller = (kind: Kind) => ({
    getTop: vi.fn(
      record(`${kind}.getTop`, async () =>
        open.has(kind) ? { dismiss: record(`${kind}.dismiss`, async () => true) } : undefined,
      ),
    ),
  });
  const controllers = Object.fromEntries(KINDS.map((kind) => [kind, controller(kind)])) as Record<
    Kind,
    ReturnType<typeof controller>
  >;
  const menu = {
    isOpen: vi.fn(record('menu.isOpen', async () => open.has('menu'))),
    close: vi.fn(record('menu.close', async () => true)),
  };
  let press: (() => unknown) | undefined;
  const platform = {
    backButton: {
      subscribeWithPriority: vi.fn((priority: number, handler: () => unknown) => {
        calls.push(`register ${priority}`);
        press = handler;
      }),
    },
  };
  const exitDialog = {
    presentAppExitPopover: vi.fn(record('exitDialog.present', async () => undefined)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: platform },
      { provide: LoadingController, useValue: controllers.loading },
      { provide: ActionSheetController, useValue: controllers.actionSheet },
      { provide: AlertController, useValue: controllers.alert },
      { provide: PopoverController, useValue: controllers.popover },
      { provide: ModalController, useValue: controllers.modal },
      { provide: MenuController, useValue: menu },
      { provide: Router, useValue: { routerState: { snapshot: { root: shown(options.url) } } } },
      { provide: NavController, useValue: { pop: record('nav.pop', async () => undefined) } },
      { provide: EXIT_CARD, useValue: exitDialog.presentAppExitPopover },
    ],
  });
  const published: unknown[] = [];
  TestBed.inject(EventService).subscribe('backButtonClick', (v) => published.push(v));
  TestBed.inject(BackButtonService).backButtonEvent(
    record('canGoBack', () => options.canGoBack ?? false),
  );
  return {
    calls,
    open,
    controllers,
    published,
    pressBack: async () => {
      // Drops the registration entry and earlier presses; `published` is not cleared and adds up
      // over the whole test.
      calls.length = 0;
      await press?.();
      await settle();
    },
    registered: () => platform.backButton.subscribeWithPriority.mock.calls.length,
  };
}

const QUERIES = [
  'loading.getTop',
  'actionSheet.getTop',
  'alert.getTop',
  'popover.getTop',
  'modal.getTop',
  'menu.isOpen',
];

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('BackButtonService', () => {
  it('registers once, at priority 9999', () => {
    const t = setUp();
    expect(t.calls).toEqual(['register 9999']);
    expect(t.registered()).toBe(1);
  });

  // The number is the kind's place in QUERIES: for popover, 4 gives the first four questions, then
  // its dismiss. An open loading indicator ends the press with no action at all.
  it.each([
    ['loading', 1, []],
    ['actionSheet', 2, ['actionSheet.dismiss']],
    ['alert', 3, ['alert.dismiss']],
    ['popover', 4, ['popover.dismiss']],
    ['modal', 5, ['modal.dismiss']],
    ['menu', 6, ['menu.close']],
  ] as const)('with a %s open asks %i questions in order, then', async (kind, asked, action) => {
    const t = setUp();
    t.open.add(kind);
    await t.pressBack();
    expect(t.calls).toEqual([...QUERIES.slice(0, asked), ...action]);
  });

  it('dismisses only the first kind found, even with several open', async () => {
    const t = setUp();
    for (const kind of ['alert', 'modal', 'menu']) t.open.add(kind);
    await t.pressBack();
    expect(t.calls).toEqual([...QUERIES.slice(0, 3), 'alert.dismiss']);
  });

  it('waits for each answer before the next question', async () => {
    const t = setUp();
    let answer!: (top: undefined) => void;
    // This stands in for the recording fake for one call, so it has to add its own name to the
    // list.
    t.controllers.alert.getTop.mockImplementationOnce(() => {
      t.calls.push('alert.getTop');
      return new Promise((resolve) => (answer = resolve));
    });
    const pressed = t.pressBack();
    // Gives a chain that did not wait the time to ask about the popover, which would then show in
    // the list.
    await settle();
    expect(t.calls).toEqual(QUERIES.slice(0, 3));
    answer(undefined);
    await pressed;
    expect(t.calls).toEqual([...QUERIES, 'exitDialog.present']);
  });

  // `canGoBack` is asked just where the route names no `back`, so it is missing from the list for
  // /home even though it is true there.
  it.each([
    ['/', false, ['exitDialog.present'], []],
    ['/home', true, ['exitDialog.present'], []],
    ['/game2048', true, [], [true]],
    ['/rank', true, ['canGoBack', 'nav.pop'], []],
    ['/rank', false, ['canGoBack'], []],
    // The replay goes back to the ranking it was opened from.
    ['/replay/:cursor', true, ['canGoBack', 'nav.pop'], []],
  ])('with nothing open on %s (a screen below: %s)', async (url, canGoBack, actions, published) => {
    const t = setUp({ url, canGoBack });
    await t.pressBack();
    expect(t.calls).toEqual([...QUERIES, ...actions]);
    // The game screen answers "backButtonClick" itself; the shell does not navigate there.
    expect(t.published).toEqual(published);
  });

  it('logs and skips a question that fails, as though nothing of that kind were open', async () => {
    const t = setUp({ url: '/game2048' });
    t.controllers.alert.getTop.mockImplementationOnce(async () => {
      t.calls.push('alert.getTop');
      throw new Error('alert gone');
    });
    await t.pressBack();
    expect(t.calls).toEqual(QUERIES);
    expect(t.published).toEqual([true]);
    expect(errors).toHaveBeenCalled();
  });

  it('runs the chain anew for each press', async () => {
    const t = setUp({ url: '/game2048' });
    t.open.add('alert');
    await t.pressBack();
    t.open.delete('alert');
    await t.pressBack();
    expect(t.calls).toEqual(QUERIES);
    // The single value comes from the second press, as the first ended at the alert.
    expect(t.published).toEqual([true]);
  });
});
