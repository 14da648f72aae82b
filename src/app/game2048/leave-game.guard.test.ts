import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { Router } from '@angular/router';
import type { Game2048Page } from './game2048.page';
import { leaveGameGuard } from './leave-game.guard';

describe('leaveGameGuard', () => {
  it.each([
    ['popstate', true],
    ['imperative', false],
    [undefined, false],
  ])(
    'a %s navigation asks the page, telling whether it was the browser back',
    (trigger, byBack) => {
      const navigation = trigger ? { trigger } : null;
      TestBed.configureTestingModule({
        providers: [{ provide: Router, useValue: { currentNavigation: () => navigation } }],
      });
      const canLeave = vi.fn(() => false);
      const page = { canLeave } as unknown as Game2048Page;
      const answer = TestBed.runInInjectionContext(() =>
        leaveGameGuard(
          page,
          {} as ActivatedRouteSnapshot,
          {} as RouterStateSnapshot,
          {} as RouterStateSnapshot,
        ),
      );
      expect(answer).toBe(false);
      expect(canLeave).toHaveBeenCalledWith(byBack);
    },
  );
});
