import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { FETCH, ReplyStatusError } from '../device/fetch';

/** The reply came back with a success status but its body is not JSON. */
export class ReplyNotJsonError extends Error {
  constructor(url: string, body: string) {
    super(`reply from ${url} is not JSON: ${body.slice(0, 120)}`);
    this.name = 'ReplyNotJsonError';
  }
}

/**
 * How long a ranking request may take. One that never answers would keep the loading indicator,
 * and with it the back button, blocked for good; past this it fails like a lost connection.
 */
export const REQUEST_TIME_LIMIT_MS = 10_000;

/**
 * The ranking is never the service worker's business: its requests go straight to the network, so
 * they fail as they always have when it is out of reach (the worker would answer 504 instead).
 * Only requests to this origin carry the mark; another origin would have to allow the header.
 */
function headersFor(url: string, base: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (url.startsWith(base) && base.startsWith('/')) headers['ngsw-bypass'] = 'true';
  return headers;
}

/** Posts JSON to the ranking service and yields the parsed reply. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  readonly BASE_URL: string = environment.BASE_URL;
  private readonly fetch = inject(FETCH);

  /**
   * Rejects when the request cannot be completed within the time limit, when the status is not a
   * success status, or when the body is not JSON.
   */
  async post(url: string, data: unknown): Promise<unknown> {
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new DOMException(`no reply from ${url} in time`, 'TimeoutError')),
      REQUEST_TIME_LIMIT_MS,
    );
    let text: string;
    try {
      const reply = await this.fetch(url, {
        method: 'POST',
        body: JSON.stringify(data),
        headers: headersFor(url, this.BASE_URL),
        signal: abort.signal,
      });
      if (!reply.ok) throw new ReplyStatusError(url, reply.status, await refusalBody(reply));
      // The body counts too: a reply cut off before its end fails like a lost connection.
      text = await reply.text();
    } finally {
      clearTimeout(timer);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new ReplyNotJsonError(url, text);
    }
  }
}

/** A refusal's envelope, when its body is one; none when it is not JSON or does not come. */
async function refusalBody(reply: Response): Promise<unknown> {
  try {
    return JSON.parse(await reply.text()) as unknown;
  } catch {
    return undefined;
  }
}
