/*
 * Checks HttpService against HttpClient's testing backend, so no request reaches a network. A test
 * starts a post without awaiting it, picks up the pending request by its URL, answers it by hand
 * and then awaits the outcome; awaiting first would hang, as nothing else supplies an answer.
 * Afterwards the backend verifies that no request was left unexpected.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { HttpService, REQUEST_TIME_LIMIT_MS } from './http.service';

describe('HttpService', () => {
  let service: HttpService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withXhr()), provideHttpClientTesting()],
    });
    service = TestBed.inject(HttpService);
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => backend.verify());

  it('posts the object as a JSON body and yields the parsed reply', async () => {
    const reply = service.post('/brelo/x', { a: 1, b: null });
    const req = backend.expectOne('/brelo/x');
    expect(req.request.method).toBe('POST');
    // The service turns the object into text itself, so the body is parsed back here; b must
    // survive as null.
    expect(JSON.parse(req.request.body)).toStrictEqual({ a: 1, b: null });
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.withCredentials).toBe(false);
    req.flush(JSON.stringify({ success: 1, n: 2 }));
    expect(await reply).toEqual({ success: 1, n: 2 });
  });

  // The 500 reply carries valid JSON, so the status alone must fail it. The last two arrive with
  // status 200 and fail in JSON.parse, which rejects an empty text too.
  it.each([
    [
      'a server error',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{"success":1}', { status: 500, statusText: 'Server Error' }),
    ],
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
    ],
    [
      'a body that is not JSON',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('<html>gateway</html>', { status: 200, statusText: 'OK' }),
    ],
    [
      'an empty body',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('', { status: 200, statusText: 'OK' }),
    ],
  ])('fails on %s', async (_name, answer) => {
    const reply = service.post('/brelo/x', {});
    answer(backend.expectOne('/brelo/x'));
    await expect(reply).rejects.toBeDefined();
  });

  it('fails a request that never answers once the time limit has passed, and drops it', async () => {
    // The fake clock must be in place before post subscribes, since that is when the timeout sets
    // its timer.
    vi.useFakeTimers();
    try {
      const reply = service.post('/brelo/x', {});
      const outcome = reply.then(
        () => 'answered',
        (err: unknown) => (err as Error).name,
      );
      const req = backend.expectOne('/brelo/x');
      // At 9,999 ms the request must still be open; the next millisecond reaches the limit of
      // 10,000.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('TimeoutError');
      expect(req.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
