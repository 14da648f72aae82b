import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, from, of } from 'rxjs';
import { idleMoment } from './scheduling';

/**
 * Every screen's code (but one whose route says `preload: false`) is run ahead of the tap that opens it, one screen at a time and each when
 * the page is idle, so no screen's start-up runs in one long task with another's or with the
 * first screen's making. A tap before that loads the screen at once, as without preloading.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private queue: Promise<unknown> = Promise.resolve();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // A screen opened only from within another loads when it opens.
    if (route.data?.['preload'] === false) return of(null);
    return defer(() => {
      const mine = this.queue.then(screenTurn).then(() => lastOf(load()));
      this.queue = mine.catch(() => undefined);
      return from(mine);
    });
  }
}

/** A busy page still gets its screens within 4 s. */
const screenTurn = () => idleMoment({ timeout: 4_000, otherwiseAfterMs: 200 });

function lastOf<T>(source: Observable<T>): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    let last: T | undefined;
    source.subscribe({ next: (v) => (last = v), error: reject, complete: () => resolve(last) });
  });
}
