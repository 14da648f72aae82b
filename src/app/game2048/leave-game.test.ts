import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { TranslateService } from '../texts/translate.service';
import { throwError } from 'rxjs';
import { ReplyStatusError } from '../device/fetch';
import { EventService } from '../shell/event.service';
import { leaveGameGuard } from './leave-game.guard';
import {
  CLEARING,
  confirmLeave,
  LEFT,
  LOSING,
  NETWORK_ERROR,
  press,
  RECORD_REFUSED,
  SENDING,
  settle,
  setup,
  type Screen,
} from '../../testing/game-screen.fixture';

// The tests advance a fake clock and spy on shared services, so both are undone here, or the next
// test would start with them.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// A left move that earns 500 points (256 + 128 + 64 + 32 + 16 + 4) and leaves moves.
const EARNS_500 = [
  [256, 256, 128, 128],
  [64, 64, 32, 32],
  [16, 16, 4, 4],
  [2, 4, 8, 16],
];

describe('Game2048Page leaving and losing: the record, its loading indicator and toasts', () => {
  type Ending = 'leave' | 'stop' | 'game over';
  /** Each way a game ends, from a score of 500 and the target given. */
  async function end(t: Screen, ending: Ending, target: number) {
    // The first move brings the score to 500. For the other two endings a second board is then
    // laid under that score, so "stop" ends on 500 + 1024 = 1524.
    t.board(EARNS_500);
    await t.swipe(LEFT);
    // Set on the game after the move, so the move itself cannot change it. In the table a leave at
    // 2048 sends nothing, while one at 4096, a target already raised once, sends the 500.
    t.session.game.target = target;
    if (ending === 'leave') return confirmLeave(t);
    t.board(ending === 'stop' ? CLEARING : LOSING);
    await t.swipe(LEFT);
    // "Game over" presses nothing: its dialog has to stay open for the check of its subheading.
    if (ending === 'stop') await press(t.alerts.open[0], 'Stop');
  }
  // With the screen left no alert is open, so the lookup of the last open one gives undefined.
  const home = { dialog: undefined, navigated: true };
  const failDialog = { dialog: 'Would you like to try again?', navigated: false };

  // "No nickname" fails before the save call, so its rows have toasts but no record sent. A final
  // refusal differs from a plain one only in its second toast. "Stop" sends a record even from a
  // target of 2048, because the clearing move itself has just reached it.
  it.each([
    // ending, target before, send result, record sent, toasts, then
    ['leave', 2048, 'ok', null, [], home],
    ['leave', 4096, 'ok', 500, [SENDING], home],
    ['leave', 4096, 'refused', 500, [SENDING, NETWORK_ERROR], home],
    ['leave', 4096, 'refused for good', 500, [SENDING, RECORD_REFUSED], home],
    ['leave', 4096, 'no nickname', null, [SENDING, NETWORK_ERROR], home],
    ['stop', 2048, 'ok', 1524, [SENDING], home],
    ['stop', 2048, 'refused', 1524, [SENDING, NETWORK_ERROR], home],
    ['game over', 2048, 'ok', null, [], failDialog],
    ['game over', 4096, 'ok', 500, [SENDING], failDialog],
    ['game over', 4096, 'refused', 500, [SENDING, NETWORK_ERROR], failDialog],
    ['game over', 4096, 'refused for good', 500, [SENDING, RECORD_REFUSED], failDialog],
    ['game over', 8192, 'no nickname', null, [SENDING, NETWORK_ERROR], failDialog],
  ] as const)(
    '%s at target %i, send %s: record %s, toasts %j',
    async (ending, target, send, sent, toasts, then) => {
      const t = await setup({ stored: { max_score: 5 } });
      if (send === 'refused') t.content.save2048Record.mockRejectedValue(new Error('offline'));
      if (send === 'no nickname') t.identity.getNickname.mockRejectedValue(new Error('no count'));
      // Noted inside the save call, since the indicator is gone again by the time the checks run.
      // The -1 cannot be mistaken for a count of open indicators.
      let loadingWhenSent = -1;
      t.content.save2048Record.mockImplementation(async () => {
        loadingWhenSent = t.loadings.open.length;
        if (send === 'refused') throw new Error('offline');
        // The seed was used already: no later try would fare better.
        if (send === 'refused for good')
          throw new ReplyStatusError('/brelo/2048/record-save', 409, { code: 'SEED_USED' });
        return {};
      });
      await end(t, ending, target);

      if (sent === null) expect(t.content.save2048Record).not.toHaveBeenCalled();
      else {
        expect(t.content.save2048Record).toHaveBeenCalledExactlyOnceWith({
          token: 'tok-1',
          nickname: 'ZUL7',
          score: sent,
          // The game that made it, as it was played: its seed and its events.
          game: { seed: expect.stringMatching(/^[0-9a-f]{32}$/), moves: expect.any(String) },
        });
        expect(loadingWhenSent).toBe(1);
      }
      // Taken from the toasts and not from `sent`: without a nickname nothing is sent, yet the
      // indicator and the toasts still appear.
      const recordDue = toasts.length > 0;
      expect(t.loadings.made).toHaveLength(recordDue ? 1 : 0);
      if (recordDue)
        expect(t.loadings.made[0].opts).toMatchObject({ spinner: 'bubbles', cssClass: 'loader' });
      // Whether the send succeeded or failed, the indicator must be gone, or it would cover the
      // next screen or the dialog.
      expect(t.loadings.open).toHaveLength(0);
      expect(t.toastTexts()).toEqual(toasts);
      // Holds for the rows without toasts too, as `every` is true for an empty list.
      expect(t.toasts.made.every((toast) => toast.opts['duration'] === 3000)).toBe(true);
      expect(t.alerts.open.at(-1)?.opts['subHeader']).toBe(then.dialog);
      expect(t.nav.navigateBack).toHaveBeenCalledTimes(then.navigated ? 1 : 0);
      if (then.navigated) {
        // The best is stored before the screen goes; the undo record goes with it.
        expect(t.data.get('max_score')).toBe(Math.max(5, ending === 'stop' ? 1524 : 500));
        expect(t.data.get('num_data')).toBe('');
        if (sent !== null) {
          // Vitest numbers calls across all mocks with one counter, so the order numbers of two
          // different mocks can be compared.
          const navigated = t.nav.navigateBack.mock.invocationCallOrder[0];
          expect(t.content.save2048Record.mock.invocationCallOrder[0]).toBeLessThan(navigated);
        }
      } else {
        // Lost: the score box shows 0 and the target is back at 2048 before the dialog.
        expect(t.header().score).toBe(0);
        expect(t.session.target_score).toBe(2048);
        if (recordDue) {
          // Checking the last toast is enough: the earlier one was presented before it, so both
          // precede the dialog.
          const lastToast = t.toasts.made.at(-1)!.present.mock.invocationCallOrder[0];
          expect(lastToast).toBeLessThan(t.alerts.made[0].present.mock.invocationCallOrder[0]);
        }
      }
    },
  );
});

describe('Game2048Page leave path', () => {
  it('"Stay" keeps the game', async () => {
    const t = await setup();
    // Not awaited, because the test itself has to answer the question this call opens.
    void t.page.clickBackButton();
    await settle();
    await press(t.alerts.open[0], 'Stay');
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
    expect(t.nav.back).not.toHaveBeenCalled();
  });

  it('a move that makes the target just before the leave is confirmed opens no dialog over the next screen', async () => {
    const t = await setup();
    t.board(CLEARING);
    // Calls the page's handler directly, so the leave is confirmed while the move's verdict is
    // still to come.
    await t.page.touchendEvent(LEFT);
    await confirmLeave(t);
    // Runs the clock past the 350 ms after which a verdict is due, giving a late dialog its chance
    // to appear.
    await vi.advanceTimersByTimeAsync(400);
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
    // Looks at the alerts made, not those open, so a dialog that opened and closed again would be
    // caught as well.
    expect(t.alerts.made.map((a) => a.opts['header'])).toEqual(['Leave game?']);
  });

  it('a network-error text that cannot be read still lets the screen be left', async () => {
    const t = await setup();
    t.content.save2048Record.mockRejectedValue(new Error('offline'));
    const translate = TestBed.inject(TranslateService);
    // Bound before the spy replaces it, so the other keys reach the real method instead of calling
    // the spy again.
    const get = translate.get.bind(translate);
    vi.spyOn(translate, 'get').mockImplementation((key: string) =>
      key === 'NETWORK-ERROR' ? throwError(() => new Error('table not loaded')) : get(key),
    );
    // With a raised target a record is due, so this leave meets both failures: the send, then the
    // text of the toast that should report it.
    t.session.game.target = 4096;
    await confirmLeave(t);
    expect(t.loadings.open).toHaveLength(0);
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a failed navigation leaves the back arrow working', async () => {
    const t = await setup();
    // Only the first navigation fails. The second `confirmLeave` needs a new question to answer,
    // so a page that still counted itself as leaving would fail here.
    t.nav.navigateBack.mockRejectedValueOnce(new Error('navigation refused'));
    await confirmLeave(t);
    await confirmLeave(t);
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(2);
  });

  it('the hardware back button asks to leave, never twice at once; the subscription ends with the screen', async () => {
    const t = await setup();
    const events = TestBed.inject(EventService);
    events.publish('backButtonClick', true);
    await settle();
    expect(t.alerts.open).toHaveLength(1);
    // The question is still open, and neither a second hardware press nor the back arrow may put
    // another on top of it.
    events.publish('backButtonClick', true);
    void t.page.clickBackButton();
    await settle();
    expect(t.alerts.made).toHaveLength(1);
    t.fixture.destroy();
    // The event service outlives the screen, so a subscription left behind would open a
    // third-party question here and raise the count of alerts made.
    events.publish('backButtonClick', true);
    await settle();
    expect(t.alerts.made).toHaveLength(1);
    expect(t.gestures.every((g) => g.gesture.destroy.mock.calls.length === 1)).toBe(true);
  });

  it('the route holds the browser back for one question, and lets the agreed leave pass', async () => {
    const t = await setup();
    const snapshot = {} as RouterStateSnapshot;
    const guard = () => leaveGameGuard(t.page, {} as ActivatedRouteSnapshot, snapshot, snapshot);
    expect(guard()).toBe(false);
    // A second back while the question is open is held too, but adds no alert: the count below
    // stays at one.
    expect(guard()).toBe(false);
    await settle();
    expect(t.alerts.made).toHaveLength(1);
    await press(t.alerts.open[0], 'Stay');
    // A refused back asks again the next time.
    expect(guard()).toBe(false);
    await settle();
    await press(t.alerts.open[0], 'Leave');
    expect(t.nav.navigateBack).toHaveBeenCalledWith('/home', { replaceUrl: true });
    // The agreed navigation passes through this same guard, so it must now be let through without
    // asking. The two alerts are the one answered "Stay" and the one answered "Leave".
    expect(guard()).toBe(true);
    expect(t.alerts.made).toHaveLength(2);
  });

  describe('a screen opened beside the game (the wide side menu)', () => {
    const to = (url: string) => ({ url }) as RouterStateSnapshot;
    const open = (t: Screen, url: string) =>
      leaveGameGuard(t.page, {} as ActivatedRouteSnapshot, to('/game2048'), to(url));

    it('asks first; agreed, the game goes home and the screen opens over it', async () => {
      const t = await setup();
      expect(open(t, '/statistics')).toBe(false);
      await settle();
      await press(t.alerts.open[0], 'Leave');
      expect(t.nav.navigateBack).toHaveBeenCalledWith('/home', { replaceUrl: true });
      expect(t.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/statistics');
      // Home has to be in place first, so that going back from the opened screen leads there and
      // not into the ended game.
      expect(t.nav.navigateBack.mock.invocationCallOrder[0]).toBeLessThan(
        t.nav.navigateForward.mock.invocationCallOrder[0],
      );
    });

    it('"Stay" keeps the game, and a later leave by the back arrow goes only home', async () => {
      const t = await setup();
      expect(open(t, '/statistics')).toBe(false);
      await settle();
      await press(t.alerts.open[0], 'Stay');
      await confirmLeave(t);
      expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
      // The address asked for earlier must be forgotten on "Stay", or this later leave would still
      // open the statistics.
      expect(t.nav.navigateForward).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'hidden page',
      () => {
        // An own property hides the getter the document inherits. Being configurable it can be
        // deleted after the event, which brings the real value back for later tests.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        delete (document as unknown as Record<string, unknown>)['visibilityState'];
      },
    ],
    ['screen destroyed off the leave path', (t: Screen) => t.fixture.destroy()],
  ])('a %s stores the best score', async (_name, hide) => {
    const t = await setup({ stored: { max_score: 5 } });
    // Changes only the session's value; the store still holds 5 until the event makes the page
    // write.
    t.session.maxScore.set(99);
    hide(t);
    await settle();
    expect(t.data.get('max_score')).toBe(99);
  });

  it('the best score is never lowered by storing it', async () => {
    const t = await setup({ stored: { max_score: 500 } });
    // The session is behind the store here, so writing its value unchecked would replace 500 with
    // 20.
    t.session.maxScore.set(20);
    await t.session.saveMaxScore();
    expect(t.data.get('max_score')).toBe(500);
  });
});

describe('Game2048Page advertisement', () => {
  it('on a device: each visit prepares one advertisement and each leave shows one', async () => {
    // Every visit adds its two call counts, prepared then shown. `setup` gives each visit new
    // mocks, so the expected list is 1, 1, 1, 1 and not a running total.
    const shown: number[] = [];
    for (let visit = 0; visit < 2; visit++) {
      const t = await setup({ device: true });
      await settle();
      await confirmLeave(t);
      shown.push(
        t.admob.prepareInterstitialAd.mock.calls.length,
        t.admob.showInterstitialAd.mock.calls.length,
      );
      expect(t.appPlugin.addListener).toHaveBeenCalledWith('pause', expect.any(Function));
      // A different score per visit, 300 then 301, shows that this visit's own pause listener did
      // the storing.
      t.session.maxScore.set(300 + visit);
      const [, onPause] = t.appPlugin.addListener.mock.calls[0] as unknown as [string, () => void];
      onPause();
      await settle();
      expect(t.data.get('max_score')).toBe(300 + visit);
      t.fixture.destroy();
      // Lets the removal of the listener finish, as it need not happen within `destroy` itself.
      await vi.advanceTimersByTimeAsync(1);
      expect(t.pauseHandle.remove).toHaveBeenCalled();
      // The hook after each test runs once for both visits, so the second needs its module reset
      // here.
      TestBed.resetTestingModule();
    }
    expect(shown).toEqual([1, 1, 1, 1]);
  });

  it('a failing advertisement holds up neither the screen nor the leave', async () => {
    const t = await setup({ device: true });
    t.admob.showInterstitialAd.mockRejectedValue(new Error('no fill'));
    await confirmLeave(t);
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('off a device: no advertisement calls', async () => {
    const t = await setup({ device: false });
    await confirmLeave(t);
    expect(t.admob.prepareInterstitialAd).not.toHaveBeenCalled();
    expect(t.admob.showInterstitialAd).not.toHaveBeenCalled();
    expect(t.appPlugin.addListener).not.toHaveBeenCalled();
  });
});
