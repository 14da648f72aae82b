/*
 * Runs ContentService against a fake backend and checks what it sends and how it reads the reply.
 * A test starts a call without awaiting it, takes the pending request with expectOne, answers it
 * and only then awaits the promise, which cannot settle before the answer. Since expectOne follows
 * the call directly, the request has to reach the backend in the same synchronous run. The
 * operations are checked first, then the envelope they share, and last the code that failureCode
 * reads from a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { FakeFetch, type PendingRequest } from '../../testing/fake-fetch';
import { ContentService, RankingServiceError, failureCode } from './ranking-client.service';

describe('ContentService', () => {
  let content: ContentService;
  let backend: FakeFetch;
  // The service takes its base from HttpService.BASE_URL, so the two values must agree or
  // expectOne finds no request under this address.
  const base = environment.BASE_URL;

  beforeEach(() => {
    backend = new FakeFetch();
    TestBed.configureTestingModule({ providers: [backend.provider] });
    content = TestBed.inject(ContentService);
  });
  afterEach(() => backend.verify());

  describe('operations', () => {
    // Score 0, a null token and a nickname of two spaces are here because a truthiness test or a
    // trim on the way out would lose them; they must be sent as given.
    it.each([
      ['save2048Record', '/2048/record-save', { token: 't-1-2', nickname: 'ZUL3', score: 4096 }],
      ['load2048Record', '/2048/record-load', { count: 30, token: null }],
      ['load2048Record', '/2048/record-load', { count: 30, score: 0, token: 't' }],
      ['loadRankCount', '/2048/rank-count', { token: 'dqomw' }],
      ['changeNickname', '/2048/change-nickname', { token: null, nickname: '  ' }],
      ['loadRecordGame', '/2048/record-game', { cursor: 'c-9_x' }],
    ] as const)('%s posts to %s with app_name added', async (op, path, fields) => {
      // request() writes app_name into the very object it receives. Without the copy, the expected
      // value below would be built from the changed row, and an unwanted extra field would appear
      // on both sides and go unnoticed.
      const sent = structuredClone(fields) as never;
      const reply = (content[op] as (p: never) => Promise<unknown>)(sent);
      const req = backend.expectOne(base + path);
      expect(req.request.method).toBe('POST');
      // Exactly the caller's fields plus app_name: nothing of the app's own besides.
      expect(JSON.parse(req.request.body)).toStrictEqual({ ...fields, app_name: 'velorin' });
      req.flush(JSON.stringify({ success: 1, records: [], count: 5 }));
      expect(await reply).toEqual({ records: [], count: 5 });
    });

    it('leaves the cursor out entirely when the caller gives none', () => {
      void content.load2048Record({ count: 30, token: null });
      const body = JSON.parse(backend.expectOne(base + '/2048/record-load').request.body);
      // A null token still travels as a key, while score and cursor, not given, must not appear at
      // all. Sorting makes the check independent of key order.
      expect(Object.keys(body).sort()).toEqual(['app_name', 'count', 'token']);
      backend.match(() => true).forEach((r) => r.flush('{"success":1}'));
    });
  });

  describe('reply envelope', () => {
    it('yields the reply without its success flag and keeps unknown fields', async () => {
      const reply = content.request(base + '/x', {});
      backend.expectOne(base + '/x').flush(JSON.stringify({ success: 1, count: 7, extra: 'kept' }));
      const result = await reply;
      expect(result).toEqual({ count: 7, extra: 'kept' });
      // toEqual treats a key holding undefined as absent, so only this check proves that the flag
      // was deleted and not just blanked.
      expect('success' in result).toBe(false);
    });

    // The bare 1 equals the flag's value but is no object, and null and arrays have typeof
    // 'object', so isObject has to exclude them explicitly.
    it.each([
      ['success true', { success: true, records: [] }],
      ['success "1"', { success: '1', count: 3 }],
      ['success absent', { records: [] }],
      ['success 0', { success: 0, error: 'bad token' }],
      ['success 2', { success: 2 }],
      ['a bare number', 1],
      ['null', null],
      ['an array', [{ success: 1 }]],
      ['a string', 'ok'],
    ])('fails on %s', async (_name, body) => {
      const reply = content.request(base + '/x', {});
      backend.expectOne(base + '/x').flush(JSON.stringify(body));
      await expect(reply).rejects.toBeInstanceOf(RankingServiceError);
    });

    it("fails with the service's own error for the log", async () => {
      const reply = content.request(base + '/x', {});
      backend
        .expectOne(base + '/x')
        .flush(JSON.stringify({ success: 0, error: { code: 'NICK_TAKEN' } }));
      // Turns the rejection into a value so that two of its properties can be checked. Had the
      // call succeeded, err would be the reply, which has no detail, and the next line would fail.
      const err = await reply.catch((e: unknown) => e);
      expect((err as RankingServiceError).detail).toEqual({ code: 'NICK_TAKEN' });
      expect((err as Error).message).toContain('NICK_TAKEN');
    });

    // The 500 row carries a body that would pass the envelope check by itself, so it proves that
    // the status counts before the body.
    it.each([
      [
        'HTTP 500',
        (r: PendingRequest) =>
          r.flush('{"success":1}', { status: 500, statusText: 'Server Error' }),
      ],
      [
        'a non-JSON body',
        (r: PendingRequest) => r.flush('not json', { status: 200, statusText: 'OK' }),
      ],
      // The service sheds load this way; the callers tell it as the network error.
      [
        'HTTP 503 with the envelope',
        (r: PendingRequest) =>
          r.flush('{"success":0,"error":{"code":"OVERLOADED","message":"busy"}}', {
            status: 503,
            statusText: 'Service Unavailable',
          }),
      ],
    ])('fails on %s', async (_name, answer) => {
      const reply = content.request(base + '/x', {});
      answer(backend.expectOne(base + '/x'));
      await expect(reply).rejects.toBeDefined();
    });
  });

  describe('failureCode', () => {
    // Resolves to the error itself, ready for failureCode. The catch is attached in the same
    // synchronous turn as the flush, so the rejection never goes unhandled.
    const failed = (body: string, status: number) => {
      const reply = content.request(base + '/x', {});
      backend.expectOne(base + '/x').flush(body, { status });
      return reply.catch((e: unknown) => e);
    };

    // The refusal with status 200 arrives as a RankingServiceError whose detail is the reply's
    // error field. In the last row the code is the number 7, which the typeof check turns into
    // undefined instead of passing it on.
    it.each([
      [
        'a 404 refusal',
        '{"success":0,"error":{"code":"GAME_NOT_KEPT","message":"m"}}',
        404,
        'GAME_NOT_KEPT',
      ],
      [
        'a refusal with status 200',
        '{"success":0,"error":{"code":"NICK_TAKEN"}}',
        200,
        'NICK_TAKEN',
      ],
      ['a 404 without an envelope', '<html>not found</html>', 404, undefined],
      ['a 502 of a proxy', '', 502, undefined],
      ['a code that is not text', '{"success":0,"error":{"code":7}}', 404, undefined],
    ])('reads %s', async (_name, body, status, code) => {
      expect(failureCode(await failed(body, status))).toBe(code);
    });

    it('has none for a lost connection', async () => {
      const reply = content.request(base + '/x', {});
      backend.expectOne(base + '/x').error();
      expect(failureCode(await reply.catch((e: unknown) => e))).toBeUndefined();
    });
  });
});
