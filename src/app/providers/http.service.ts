import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';

/** The reply came back with a success status but its body is not JSON. */
export class ReplyNotJsonError extends Error {
  constructor(url: string, body: string) {
    super(`reply from ${url} is not JSON: ${body.slice(0, 120)}`);
    this.name = 'ReplyNotJsonError';
  }
}

const JSON_BODY = new HttpHeaders({ 'Content-Type': 'application/json' });

/**
 * How long a ranking request may take. One that never answers would keep the loading indicator,
 * and with it the back button, blocked for good; past this it fails like a lost connection.
 */
export const REQUEST_TIME_LIMIT_MS = 10_000;

/** Posts JSON to the ranking service and yields the parsed reply. */
@Injectable({ providedIn: 'root' })
export class HttpService {
  readonly BASE_URL: string = environment.BASE_URL;
  private readonly http = inject(HttpClient);

  /**
   * Rejects when the request cannot be completed within the time limit, when the status is not a
   * success status, or when the body is not JSON. The body is read as text and
   * parsed here so that the last rule holds whatever transport HttpClient uses.
   */
  async post(url: string, data: unknown): Promise<unknown> {
    const text = await firstValueFrom(
      this.http
        .post(url, JSON.stringify(data), { headers: JSON_BODY, responseType: 'text' })
        // Unsubscribing on the timeout aborts the request itself.
        .pipe(timeout({ first: REQUEST_TIME_LIMIT_MS })),
    );
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new ReplyNotJsonError(url, text);
    }
  }
}
