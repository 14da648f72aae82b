/*
 * Opens replays from a ranking row with the real overlay, text and handoff services, and fakes
 * only the ranking client, the navigation and the two overlay controllers. `setUp` takes the
 * client's answer, so each case decides how the fetch ends. The checks read what came out at the
 * edges: the route asked for, the game left for the replay page, loadings still open and toast
 * texts.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { encodeEvents } from '../../../rules/game-log';
import { LoadingController, ToastController } from '../overlays/overlay-controllers';
import { ReplayHandoff } from '../replay/replay-handoff';
import { TranslateService } from '../texts/translate.service';
import { fakeOverlayController } from '../../testing/overlay-controller.fake';
import { ContentService, type RankRecord } from './ranking-client.service';
import { ReplayOpening } from './replay-opening';

const SEED = '00000000000000000000000000000001';
const ROW: RankRecord = {
  nickname: 'Tiger',
  score: 9216,
  isMe: true,
  verified: true,
  cursor: 'c-7',
  created_at: { _seconds: 1_615_133_100, _nanoseconds: 0 },
};

function setUp(answer: () => Promise<unknown>) {
  const loadings = fakeOverlayController();
  const toasts = fakeOverlayController();
  const loadRecordGame = vi.fn(answer);
  const navigateForward = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      ReplayOpening,
      { provide: ContentService, useValue: { loadRecordGame } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', {
    'REPLAY-NONE': 'This record has no replay',
    'NETWORK-ERROR': 'The network is not stable',
  });
  translate.use('en-US');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const toastTexts = () => toasts.made.map((t) => t.opts['message']);
  return {
    opening: TestBed.inject(ReplayOpening),
    loadRecordGame,
    navigateForward,
    loadings,
    toastTexts,
  };
}

/**
 * `recordedGame` decodes and plays the log before it is handed over, so the move must be one the
 * rules allow from this seed.
 */
const game = { seed: SEED, moves: encodeEvents(['left']) };

describe('ReplayOpening', () => {
  it('hands the fetched game to the replay it opens, with the loading indicator closed first', async () => {
    const t = setUp(async () => ({
      nickname: 'Tiger',
      score: 9216,
      created_at: ROW.created_at,
      game,
    }));
    await t.opening.open(ROW);
    expect(t.loadRecordGame).toHaveBeenCalledWith({ cursor: 'c-7' });
    expect(t.navigateForward).toHaveBeenCalledWith(['/replay', 'c-7']);
    expect(t.loadings.open).toEqual([]);
    expect(TestBed.inject(ReplayHandoff).take('c-7')?.events).toEqual(['left']);
    expect(t.toastTexts()).toEqual([]);
  });

  it('asks nothing for a record without a cursor, and says it has no replay', async () => {
    const t = setUp(async () => ({}));
    // Setting `cursor` to undefined overrides the one from ROW. `open` then returns before it
    // shows the loading indicator or asks the client.
    await t.opening.open({ ...ROW, cursor: undefined });
    expect(t.loadRecordGame).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(t.toastTexts()).toEqual(['This record has no replay']));
  });

  it('opens one replay for a double tap', async () => {
    let answer!: (reply: unknown) => void;
    const t = setUp(() => new Promise((resolve) => (answer = resolve)));
    const first = t.opening.open(ROW);
    // The first call sets its `opening` flag before its first await, so this one returns at once.
    await t.opening.open(ROW);
    // The request goes out only after the loading indicator and the imports; until then `answer`
    // is not set.
    await vi.waitFor(() => expect(t.loadRecordGame).toHaveBeenCalledTimes(1));
    answer({ nickname: 'Tiger', score: 9216, created_at: ROW.created_at, game });
    await first;
    expect(t.navigateForward).toHaveBeenCalledTimes(1);
  });

  // Neither case throws inside `open`: `fetchRecordedGame` turns the missing game into `no-replay`
  // and the rejected request into `network`, and each has its own text.
  it.each([
    [
      'a reply without a game',
      async () => ({ nickname: 'Tiger', score: 9216 }),
      'This record has no replay',
    ],
    [
      'a lost connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'The network is not stable',
    ],
  ])('stays on the ranking with a toast on %s', async (_case, answer, toast) => {
    const t = setUp(answer);
    await t.opening.open(ROW);
    expect(t.navigateForward).not.toHaveBeenCalled();
    expect(t.loadings.open).toEqual([]);
    await vi.waitFor(() => expect(t.toastTexts()).toEqual([toast]));
  });
});
