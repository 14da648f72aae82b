/*
 * Checks HttpService with a fake fetch in place of the real one: what a post sends, which replies
 * make it fail and what the error then carries, and when a silent request is given up. The tests
 * hold the unsettled promise, answer the pending request through the fake and look at the outcome
 * last.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { FakeFetch, type PendingRequest } from '../../testing/fake-fetch';
import { ReplyStatusError } from '../device/fetch';
import { HttpService, REQUEST_TIME_LIMIT_MS } from './http.service';

describe('HttpService', () => {
  let service: HttpService;
  let backend: FakeFetch;

  beforeEach(() => {
    backend = new FakeFetch();
    // TestBed accepts providers only until the first inject, so the fake has to be registered
    // before the service is made.
    TestBed.configureTestingModule({ providers: [backend.provider] });
    service = TestBed.inject(HttpService);
  });
  afterEach(() => backend.verify());

  it('posts the object as a JSON body and yields the parsed reply', async () => {
    const reply = service.post('/brelo/x', { a: 1, b: null });
    const req = backend.expectOne('/brelo/x');
    expect(req.request.method).toBe('POST');
    expect(JSON.parse(req.request.body)).toStrictEqual({ a: 1, b: null });
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush(JSON.stringify({ success: 1, n: 2 }));
    expect(await reply).toEqual({ success: 1, n: 2 });
  });

  // Both URLs end in the same path, so the origin has to decide whether the header is sent.
  it.each([
    {
      to: 'the ranking on this origin',
      url: `${environment.BASE_URL}/2048/rank-count`,
      past: true,
    },
    { to: 'another origin', url: 'https://elsewhere.example/2048/rank-count', past: false },
  ])('sends a request to $to past the service worker: $past', ({ url, past }) => {
    // Only the sent headers matter here; the catch keeps the failure caused below from surfacing
    // as an unhandled rejection.
    void service.post(url, {}).catch(() => undefined);
    const req = backend.expectOne(url);
    // A header that was not set reads as null.
    expect(req.request.headers.get('ngsw-bypass')).toBe(past ? 'true' : null);
    req.error();
  });

  it.each([
    [
      'a server error',
      (r: PendingRequest) => r.flush('{"success":1}', { status: 500, statusText: 'Server Error' }),
    ],
    ['no connection', (r: PendingRequest) => r.error()],
    [
      'a body that is not JSON',
      (r: PendingRequest) => r.flush('<html>gateway</html>', { status: 200, statusText: 'OK' }),
    ],
    ['an empty body', (r: PendingRequest) => r.flush('', { status: 200, statusText: 'OK' })],
  ])('fails on %s', async (_name, answer) => {
    const reply = service.post('/brelo/x', {});
    answer(backend.expectOne('/brelo/x'));
    await expect(reply).rejects.toBeDefined();
  });

  // With the first body, the code inside its error object must come back as err.detail.code. The
  // second cannot be parsed, yet the status 400 must still be reported, with no code.
  it.each([
    [
      'a refusal with its code',
      '{"success":0,"error":{"code":"SCORE_MISMATCH","message":"m"}}',
      'SCORE_MISMATCH',
    ],
    ['a refusal whose body is no JSON', '<html>bad request</html>', undefined],
  ])('fails on %s, keeping the status and the error', async (_name, body, code) => {
    const reply = service.post('/brelo/x', {});
    backend.expectOne('/brelo/x').flush(body, { status: 400, statusText: 'Bad Request' });
    // The catch turns the rejection into a value. Had post resolved instead, its reply would land
    // in err and the instance check would fail.
    const err = (await reply.catch((e: unknown) => e)) as ReplyStatusError;
    expect(err).toBeInstanceOf(ReplyStatusError);
    expect([err.status, (err.detail as { code?: string } | undefined)?.code]).toEqual([400, code]);
  });

  it('fails a request that never answers once the time limit has passed, and drops it', async () => {
    vi.useFakeTimers();
    try {
      const reply = service.post('/brelo/x', {});
      // Both handlers are attached before the clock moves, so the rejection is already handled
      // when it happens during the advance.
      const outcome = reply.then(
        () => 'answered',
        (err: unknown) => (err as Error).name,
      );
      const req = backend.expectOne('/brelo/x');
      // One millisecond short of the limit the request must still be running; the single step
      // after it must end it.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('TimeoutError');
      expect(req.cancelled).toBe(true);
    } finally {
      // Restored even when an expectation throws, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });
});
