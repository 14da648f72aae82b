import type { Provider } from '@angular/core';
import { FETCH } from '../app/device/fetch';

/** One request the app sent, answered when the test says so. */
export interface PendingRequest {
  readonly url: string;
  readonly request: { method: string; body: string; headers: Headers };
  readonly cancelled: boolean;
  flush(body: string, options?: { status?: number; statusText?: string }): void;
  /** The connection fails (no network). */
  error(): void;
}

/** A ranking server in the page's place: the app's requests wait until a test answers them. */
export class FakeFetch {
  private readonly open: PendingRequest[] = [];

  /** Stands in for the browser's fetch. */
  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> =>
    new Promise((resolve, reject) => {
      const signal = init.signal;
      let cancelled = false;
      const pending: PendingRequest = {
        url: String(input),
        request: {
          method: init.method ?? 'GET',
          body: String(init.body ?? ''),
          headers: new Headers(init.headers),
        },
        get cancelled() {
          return cancelled;
        },
        flush: (body, { status = 200, statusText = 'OK' } = {}) =>
          resolve(new Response(body, { status, statusText })),
        error: () => reject(new TypeError('Failed to fetch')),
      };
      signal?.addEventListener('abort', () => {
        cancelled = true;
        reject(signal.reason);
      });
      this.open.push(pending);
    });

  readonly provider: Provider = { provide: FETCH, useValue: this.fetch };

  /** The one open request to `url`, taken off the list; fails unless there is exactly one. */
  expectOne(url: string): PendingRequest {
    const found = this.match((r) => r.url === url);
    if (found.length !== 1) {
      throw new Error(`expected one request to ${url}, found ${found.length}`);
    }
    return found[0]!;
  }

  match(test: (request: PendingRequest) => boolean): PendingRequest[] {
    const found = this.open.filter(test);
    for (const request of found) this.open.splice(this.open.indexOf(request), 1);
    return found;
  }

  /** Fails when a request was sent that no test looked at. */
  verify(): void {
    if (this.open.length) {
      throw new Error(`requests not looked at: ${this.open.map((r) => r.url).join(', ')}`);
    }
  }
}
