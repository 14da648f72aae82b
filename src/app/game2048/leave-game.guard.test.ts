/*
 * Calls leaveGameGuard as a plain function over a table of two answers, with no router or TestBed;
 * empty objects are cast to the snapshot types because the guard reads only its first argument.
 */
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import type { Game2048Page } from './game2048.page';
import { leaveGameGuard } from './leave-game.guard';

describe('leaveGameGuard', () => {
  it.each([
    ['held while the page asks first', false],
    ['let through once the page is leaving', true],
  ])('a navigation away is %s', (_case, answer) => {
    const canLeave = vi.fn(() => answer);
    const page = { canLeave } as unknown as Game2048Page;
    const snapshot = {} as RouterStateSnapshot;
    expect(leaveGameGuard(page, {} as ActivatedRouteSnapshot, snapshot, snapshot)).toBe(answer);
    expect(canLeave).toHaveBeenCalledTimes(1);
  });
});
