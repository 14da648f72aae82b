/*
 * Plays the whole game screen and checks what a screen reader would get from it: the board's role,
 * name and row descriptions, and the notice announced after each turn. A test puts a grid on the
 * board, swipes, undoes or presses a key, then reads the DOM or the announcer. The expected rows
 * and notices include the new tile, so they depend on the fixture's draws.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '../texts/translate.service';
import ko from '../../assets/i18n/ko-KR.json';
import {
  CLEARING,
  LEFT,
  LOSING,
  press,
  settle,
  setup,
  withLastRow,
  type Screen,
} from '../../testing/game-screen.fixture';

// The tests advance fake timers, so real ones have to be put back along with the testing module
// and any mocks.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Change detection runs first, or the attributes and rows read afterwards could belong to the
 * state before the turn.
 */
function board(t: Screen): HTMLElement {
  t.fixture.detectChanges();
  return t.fixture.nativeElement.querySelector('app-game-canvas') as HTMLElement;
}

/** What a screen reader finds for the board: its role, name, and the rows it is described by. */
function boardForScreenReaders(t: Screen) {
  const host = board(t);
  const byId = (id: string | null) => (id ? document.getElementById(id) : null);
  return {
    role: host.getAttribute('role'),
    tabIndex: host.tabIndex,
    name: byId(host.getAttribute('aria-labelledby'))?.textContent?.trim(),
    rows: Array.from(byId(host.getAttribute('aria-describedby'))?.querySelectorAll('li') ?? []).map(
      (li) => li.textContent!.trim(),
    ),
  };
}

/**
 * Index 0 must hold the latest notice, since the tests read it again after every turn.
 */
const notice = (t: Screen) => t.page.announcer.notices()[0]?.text;

describe('the board for screen readers', () => {
  it('is one focusable control, named, and described by its four rows after every move', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    await t.swipe(LEFT);
    expect(boardForScreenReaders(t)).toEqual({
      role: 'application',
      tabIndex: 0,
      name: 'Game board: arrow keys move the tiles',
      rows: [
        'Row 1: 2, 4, 2, 4',
        'Row 2: 4, 2, 4, 2',
        'Row 3: 2, 4, 2, 4',
        // The merged 4, then the new tile.
        'Row 4: 4, 2, empty, empty',
      ],
    });
    await t.page.restore();
    // The rows follow the drawn board once the page is idle.
    await settle();
    expect(boardForScreenReaders(t).rows[3]).toBe('Row 4: empty, 2, 2, empty');
  });

  it('plays by the arrow keys while the board has focus', async () => {
    const t = await setup();
    t.board(withLastRow([0, 2, 2, 0]));
    const host = board(t);
    host.focus();
    expect(document.activeElement).toBe(host);
    host.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await vi.advanceTimersByTimeAsync(400);
    // The two 2s merge at the right edge and the new 2 takes the first empty cell. A merge scores
    // the value of one of its tiles, hence +2 for a 4.
    expect(t.session.num_array[3]).toEqual([2, 0, 0, 4]);
    expect(notice(t)).toBe('Right: +2, score 2');
  });
});

describe('the live region after each turn', () => {
  // Scores start at 120, so the first row gives 2 + 4 = 6 and 126. The refused row is full with no
  // equal neighbours sideways, but its first 2 lies under another 2, so the game isn't over.
  it.each([
    { name: 'a scoring move', grid: withLastRow([2, 2, 4, 4]), says: 'Left: +6, score 126' },
    { name: 'a move without merges', grid: withLastRow([0, 2, 0, 4]), says: 'Left: +0, score 120' },
    { name: 'a refused move', grid: withLastRow([2, 8, 4, 16]), says: 'Left: nothing can move' },
    { name: 'the last move', grid: LOSING, says: 'Game over, final score 120' },
    { name: 'the target tile', grid: CLEARING, says: '2048 tile reached!' },
  ])('$name: "$says"', async ({ grid, says }) => {
    const t = await setup();
    t.session.game.score = 120;
    t.board(grid);
    await t.swipe(LEFT);
    expect(notice(t)).toBe(says);
  });

  it('tells of an undo and of a new game, and a repeated text is a new notice', async () => {
    const t = await setup();
    t.board(withLastRow([2, 8, 4, 16]));
    await t.swipe(LEFT);
    const first = t.page.announcer.notices()[0];
    await t.swipe(LEFT);
    const second = t.page.announcer.notices()[0];
    expect(second.text).toBe(first.text);
    expect(second.id).not.toBe(first.id);
    t.board(withLastRow([0, 2, 2, 0]));
    await t.swipe(LEFT);
    await t.page.restore();
    await settle();
    expect(notice(t)).toBe('Undone, score 0');
    // Not awaited, because the new game goes on only after the dialog it opens has been answered
    // with 'Yes' below.
    void t.page.newGame();
    await settle();
    await press(t.alerts.open[0], 'Yes');
    expect(notice(t)).toBe('New game');
  });

  it('speaks Korean when Korean is chosen, rows and notices alike', async () => {
    const t = await setup();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ko-KR', ko);
    translate.use('ko-KR');
    t.board(withLastRow([0, 2, 2, 0]));
    await t.swipe(LEFT);
    expect(notice(t)).toBe('왼쪽: +2, 점수 2');
    expect(boardForScreenReaders(t)).toMatchObject({
      name: '게임판: 화살표 키로 타일을 움직입니다',
      rows: expect.arrayContaining(['4행: 4, 2, 빈칸, 빈칸']),
    });
  });
});
