/*
 * Checks how a record's game is fetched and vetted, through the real ranking client over a fake
 * fetch. `fetched` starts the call, answers its one request and returns the outcome. A good reply
 * comes back as a decoded game; the others give `no-replay` when there is no game to play and
 * `network` when the service could not say so.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { encodeEvents } from '../../../rules/game-log';
import { FakeFetch, type PendingRequest } from '../../testing/fake-fetch';
import { ContentService } from '../rank/ranking-client.service';
import { fetchRecordedGame, type RecordFetch } from './recorded-game';

const SEED = '00000000000000000000000000000001';
/**
 * `success` and `created_at` are part of the reply but not of the game handed back.
 */
const REPLY = {
  success: 1,
  nickname: 'Tiger',
  score: 4,
  created_at: { _seconds: 1_766_458_800, _nanoseconds: 0 },
  game: { seed: SEED, moves: encodeEvents(['left', 'undo']) },
};
const refusal = (code: string) => JSON.stringify({ success: 0, error: { code, message: 'm' } });

describe('fetchRecordedGame', () => {
  let backend: FakeFetch;
  let content: ContentService;

  beforeEach(() => {
    backend = new FakeFetch();
    TestBed.configureTestingModule({ providers: [backend.provider] });
    content = TestBed.inject(ContentService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => backend.verify());

  // The result must not be awaited before the request is answered, or it would never settle.
  async function fetched(answer: (r: PendingRequest) => void): Promise<RecordFetch> {
    const result = fetchRecordedGame(content, 'c-1');
    const request = backend.expectOne(environment.BASE_URL + '/2048/record-game');
    // `fetchRecordedGame` passes only the cursor; the client adds the app name.
    expect(JSON.parse(request.request.body)).toEqual({ cursor: 'c-1', app_name: 'velorin' });
    answer(request);
    return result;
  }

  it('gives the game with its events decoded', async () => {
    const result = await fetched((r) => r.flush(JSON.stringify(REPLY)));
    expect(result).toEqual({
      ok: true,
      game: { cursor: 'c-1', nickname: 'Tiger', score: 4, seed: SEED, events: ['left', 'undo'] },
    });
  });

  // The first two codes are the ones that mean no game; the other failed requests give `network`.
  // From the reply without a game on, the request succeeds and `recordedGame` does the refusing:
  // JSON.stringify leaves out the undefined `game`, `x` is no seed, `!!` does not decode, and a
  // lone undo decodes but does not play.
  it.each([
    [
      'the record keeps no game',
      (r: PendingRequest) => r.flush(refusal('GAME_NOT_KEPT'), { status: 404 }),
      'no-replay',
    ],
    [
      'the record is not listed',
      (r: PendingRequest) => r.flush(refusal('RECORD_NOT_FOUND'), { status: 404 }),
      'no-replay',
    ],
    [
      'another refusal',
      (r: PendingRequest) => r.flush(refusal('RATE_LIMITED'), { status: 429 }),
      'network',
    ],
    ['a fault', (r: PendingRequest) => r.flush('{"success":0}', { status: 500 }), 'network'],
    ['a lost connection', (r: PendingRequest) => r.error(), 'network'],
    [
      'a reply without a game',
      (r: PendingRequest) => r.flush(JSON.stringify({ ...REPLY, game: undefined })),
      'no-replay',
    ],
    [
      'a seed that is none',
      (r: PendingRequest) => r.flush(JSON.stringify({ ...REPLY, game: { seed: 'x', moves: '' } })),
      'no-replay',
    ],
    [
      'a log that does not decode',
      (r: PendingRequest) =>
        r.flush(JSON.stringify({ ...REPLY, game: { seed: SEED, moves: '!!' } })),
      'no-replay',
    ],
    // An undo with no move before it: no game the rules allow.
    [
      'a log the rules refuse',
      (r: PendingRequest) =>
        r.flush(JSON.stringify({ ...REPLY, game: { seed: SEED, moves: encodeEvents(['undo']) } })),
      'no-replay',
    ],
  ])('says why not when %s', async (_case, answer, why) => {
    expect(await fetched(answer)).toEqual({ ok: false, why });
  });
});
