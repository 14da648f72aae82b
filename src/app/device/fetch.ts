import { InjectionToken } from '@angular/core';

/** The browser's fetch; tests answer in its place. */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  factory: () => (input, init) => fetch(input, init),
});

/** The reply's status is not a success status. */
export class ReplyStatusError extends Error {
  constructor(
    url: string,
    readonly status: number,
    /** The body parsed as JSON, where it was: a refusal's own code is in it. */
    readonly reply?: unknown,
  ) {
    super(`reply from ${url} has status ${status}`);
    this.name = 'ReplyStatusError';
  }
}
