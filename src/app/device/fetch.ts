import { InjectionToken } from '@angular/core';

/** The browser's fetch; tests answer in its place. */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  factory: () => (input, init) => fetch(input, init),
});

/** The reply's status is not a success status; `detail` is the reply's `error`, if it sent one. */
export class ReplyStatusError extends Error {
  constructor(
    url: string,
    readonly status: number,
    /** The `error` of the reply's envelope, where it was one: a refusal's own code is in it. */
    readonly detail?: unknown,
  ) {
    const code = (detail as { code?: unknown } | undefined)?.code;
    super(`reply from ${url} has status ${status}${typeof code === 'string' ? ` (${code})` : ''}`);
    this.name = 'ReplyStatusError';
  }
}
