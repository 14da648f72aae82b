/*
 * Sends requests to one server on a temporary SQLite database and checks which bodies the ranking
 * refuses, with what status and error code, and which it accepts. The tables start from a valid
 * body for an operation and spoil one field, so a refusal points at that field; raw strings and
 * bytes are used where an object could not express the fault. The server and its rows are shared
 * by the whole suite. The body-size test expects an empty records table, so it must stay ahead of
 * the tests that save, while the later ones compare the row count before and after.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SCORE, MIN_SCORE } from '../../contract/ranking';
import { SQLITE, serverOn, type TestDatabase } from '../testing/databases';
import { BODY_LIMIT, RECORD_SAVE_BODY_LIMIT } from './routes';

const TOKEN = '1766460000000-123-4567';
/**
 * The score is even and not below MIN_SCORE, since the table below refuses odd and too low scores.
 * A case that spreads this body therefore fails on the field it changes and not on the score.
 */
const save = { app_name: 'velorin', token: TOKEN, nickname: 'ZUL7', score: 10_000 };
const load = { app_name: 'velorin', token: TOKEN, count: 30 };
const rename = { app_name: 'velorin', token: TOKEN, nickname: 'ZUL8' };
const count = { app_name: 'velorin', token: 'dqomw' };

/**
 * Deletes the key from a shallow copy, so the shared body stays whole for the next case. The field
 * is then absent from the JSON, which is a different case from a field sent as null.
 */
function without<T extends object>(body: T, key: keyof T) {
  const copy = { ...body };
  delete copy[key];
  return copy;
}

describe('requests the ranking refuses', () => {
  let db: TestDatabase;
  let app: FastifyInstance;

  beforeAll(async () => {
    db = await SQLITE.create();
    app = await serverOn(db);
  });
  afterAll(async () => {
    await app.close();
    await db.drop();
  });

  // Takes the payload as finished text, so broken JSON and repeated or escaped keys reach the
  // server exactly as written. Serialising is left to the caller.
  const send = (op: string, payload: string, contentType = 'application/json') =>
    app.inject({
      method: 'POST',
      url: `/brelo/2048/${op}`,
      payload,
      headers: { 'content-type': contentType },
    });

  // Boundary cases sit just past a limit: 21 characters where 20 are accepted further down, and 65
  // for a token. The score limits are passed by 2 rather than 1, which keeps the parity, so the
  // range is what refuses them and not the rule against odd scores.
  it.each([
    ['score as text', 'record-save', { ...save, score: '100' }],
    ['a fractional score', 'record-save', { ...save, score: 1.5 }],
    ['a negative score', 'record-save', { ...save, score: -1 }],
    ['a score no board can reach', 'record-save', { ...save, score: MAX_SCORE + 2 }],
    ['an odd score', 'record-save', { ...save, score: 10_001 }],
    ['a score below any game that made 2048', 'record-save', { ...save, score: MIN_SCORE - 2 }],
    ['a score of 0', 'record-save', { ...save, score: 0 }],
    ['a null score', 'record-save', { ...save, score: null }],
    ['no score', 'record-save', without(save, 'score')],
    ['no nickname', 'record-save', without(save, 'nickname')],
    ['no token field', 'record-save', without(save, 'token')],
    ['no app_name', 'record-save', without(save, 'app_name')],
    ['an empty nickname', 'record-save', { ...save, nickname: '' }],
    ['a 21-character nickname', 'record-save', { ...save, nickname: 'x'.repeat(21) }],
    ['a nickname with a newline', 'record-save', { ...save, nickname: 'a\nb' }],
    ['a nickname with a NUL', 'record-save', { ...save, nickname: 'a\u0000b' }],
    ['a nickname with a bell', 'change-nickname', { ...rename, nickname: '\u0007' }],
    ['a nickname that is a number', 'change-nickname', { ...rename, nickname: 7 }],
    ['a token with a space', 'record-save', { ...save, token: '1766 123' }],
    ['an empty token', 'record-save', { ...save, token: '' }],
    ['a token of 65 characters', 'record-save', { ...save, token: '1'.repeat(65) }],
    ['a token with a double hyphen', 'change-nickname', { ...rename, token: '1--2' }],
    ['a token that is a number', 'record-load', { ...load, token: 17664 }],
    ['a token with a quote', 'record-load', { ...load, token: "1' OR '1'='1" }],
    ['count as text', 'record-load', { ...load, count: '30' }],
    ['a fractional count', 'record-load', { ...load, count: 1.5 }],
    ['no count', 'record-load', without(load, 'count')],
    ['a cursor as text', 'record-load', { ...load, score: '100' }],
    ['a negative cursor', 'record-load', { ...load, score: -1 }],
    ['a cursor field that is a number', 'record-load', { ...load, cursor: 17 }],
    ['a cursor field with a slash', 'record-load', { ...load, cursor: 'a/b' }],
    ['a null cursor', 'record-load', { ...load, score: null }],
    ['no rank-count token', 'rank-count', without(count, 'token')],
    ['app_name as a number', 'rank-count', { ...count, app_name: 1 }],
    ['a body that is an array', 'record-load', [load]],
    ['a body that is a string', 'record-load', 'velorin'],
  ])('%s on %s: 400 envelope', async (_case, op, body) => {
    const res = await send(op, JSON.stringify(body));
    expect(res.statusCode).toBe(400);
    // toEqual fails on an extra field too, so the envelope can't start to carry details of the
    // request. The message text is left free to change.
    expect(res.json()).toEqual({
      success: 0,
      error: { code: 'INVALID_REQUEST', message: expect.any(String) },
    });
  });

  // A well-formed app_name that names another app gets its own code, UNKNOWN_APP, whereas a
  // missing or numeric one is INVALID_REQUEST in the table above.
  it.each([
    ['record-save', save],
    ['record-load', load],
    ['rank-count', count],
    ['change-nickname', rename],
  ])('refuses another app on %s', async (op, body) => {
    const res = await send(op, JSON.stringify({ ...body, app_name: 'another' }));
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('UNKNOWN_APP');
  });

  it.each([
    [
      'a lone surrogate in a nickname',
      '{"app_name":"velorin","token":null,"nickname":"a\\ud800","score":10000}',
    ],
    [
      'a score beyond any number',
      '{"app_name":"velorin","token":null,"nickname":"a","score":1e400}',
    ],
    ['broken JSON', '{"app_name":"velorin",'],
    ['an empty body', ''],
    [
      'a poisoned prototype',
      '{"app_name":"velorin","__proto__":{"x":1},"token":null,"nickname":"a","score":10000}',
    ],
    [
      'a poisoned prototype spelt with escapes',
      '{"app_name":"velorin","\\u005f_proto__":{"x":1},"token":null,"nickname":"a","score":10000}',
    ],
    [
      'a poisoned constructor',
      '{"app_name":"velorin","constructor":{"prototype":{"x":1}},"token":null,"nickname":"a","score":10000}',
    ],
  ])('%s: 400 envelope', async (_case, raw) => {
    const res = await send('record-save', raw);
    expect(res.statusCode).toBe(400);
    // The causes differ from a syntax error to a poisoned key, so any code will do here; the
    // status and the shape of the envelope are what must hold.
    expect(res.json()).toMatchObject({
      success: 0,
      error: { code: expect.any(String), message: expect.any(String) },
    });
  });

  // The error text of JSON.parse can quote a piece of its input, and here that piece could hold
  // the player's token.
  it('does not echo a broken body back in its error', async () => {
    const res = await send('record-save', `{"token":"${TOKEN}",`);
    expect(res.body).not.toContain(TOKEN);
  });

  // The body is a valid save, so the content type alone causes the refusal.
  it.each([
    ['text/plain', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['application/x-www-form-urlencoded', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['multipart/form-data; boundary=x', 415, 'UNSUPPORTED_MEDIA_TYPE'],
  ])('a %s body: %i', async (type, status, code) => {
    const res = await send('record-save', JSON.stringify(save), type);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: 0, error: { code, message: expect.any(String) } });
  });

  // A record-save may carry the longest game; every other body is a few fields.
  it.each([
    ['record-save', RECORD_SAVE_BODY_LIMIT],
    ['change-nickname', BODY_LIMIT],
  ])('refuses a %s body over %i bytes with 413 and keeps nothing', async (op, limit) => {
    const fields = op === 'record-save' ? save : rename;
    // The padding by itself is as long as the limit, and the other fields push the body past it.
    // An unknown field is otherwise ignored, so without the size limit this save would go through.
    const res = await send(op, JSON.stringify({ ...fields, padding: 'x'.repeat(limit) }));
    expect(res.statusCode).toBe(413);
    expect(res.json().error.code).toBe('BODY_TOO_LARGE');
    // Zero rows holds because no earlier test saves anything. A test that stores a record has to
    // come after this one.
    const rows = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM records');
    expect(Number(rows[0]?.n)).toBe(0);
  });

  // Compared with its own earlier value rather than with 0, because the accepted nicknames leave
  // their rows behind.
  const recordCount = async () =>
    (await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM records'))[0]?.n;

  // Raised by 2 before each save, so every listed name gets a score of its own that stays even:
  // 12,002, then 12,004 and so on.
  let lastScore = 12_000;
  /** Saves under a nickname and reads back the name the ranking shows for it. */
  async function listedName(nickname: string, score: number) {
    const res = await send(
      'record-save',
      JSON.stringify({ ...save, token: null, nickname, score }),
    );
    expect(res.json()).toEqual({ success: 1 });
    // Asks for one record from a cursor just above the new score. A name saved at 12,002 is read
    // with cursor 12,004, a score not used yet, so the first row has to be the one just saved.
    const rows = (
      await send('record-load', JSON.stringify({ ...load, count: 1, score: score + 2 }))
    ).json().records;
    // Checked before the name, so that a name from another row can't pass for this one.
    expect(rows[0].score).toBe(score);
    return rows[0].nickname;
  }

  // The last column is the name as listed. Loose letters come back composed, three code points
  // becoming one syllable, while outer spaces are kept. Length is counted in code points: 20 emoji
  // pass although they take 40 UTF-16 units. Zero-width joiners are allowed inside an emoji,
  // unlike the zero-width space refused below.
  it.each([
    ['20 characters', 'x'.repeat(20), 'x'.repeat(20)],
    ['20 emoji (each one character, two UTF-16 units)', '😀'.repeat(20), '😀'.repeat(20)],
    ['Korean', '벨로린팬', '벨로린팬'],
    ['Korean typed as loose letters, kept composed', '\u1107\u1166\u11AF', '벨'],
    ['an accent typed apart, kept composed', 'Zoe\u0301', 'Zo\u00e9'],
    ['a right-to-left name', 'سارا', 'سارا'],
    ['an emoji joined by zero-width joiners', '👨\u200D👩\u200D👧', '👨\u200D👩\u200D👧'],
    ['spaces around a name', '  ZUL 7  ', '  ZUL 7  '],
    ['digits only', '2048', '2048'],
    ['a symbol only', '★', '★'],
  ])('accepts a nickname of %s', async (_case, nickname, kept) => {
    expect(await listedName(nickname, (lastScore += 2))).toBe(kept);
  });

  // These names show nothing, hide a character or change the reading direction. They get
  // INVALID_NICKNAME, while a newline or a NUL gets INVALID_REQUEST above.
  it.each([
    ['spaces only', '   '],
    ['a right-to-left override', 'evil\u202Eevil'],
    ['a left-to-right override', '\u202Dname'],
    ['a bidi isolate', 'a\u2066b\u2069'],
    ['a right-to-left mark', 'a\u200F'],
    ['a zero-width space', 'a\u200Bb'],
    ['zero-width spaces only', '\u200B\u200B'],
    ['a lone byte order mark', '\uFEFF'],
    ['a soft hyphen', 'a\u00ADb'],
    ['a line separator', 'a\u2028b'],
    ['a paragraph separator', 'a\u2029b'],
    ['combining marks only', '\u0301\u0301'],
  ])('refuses a nickname of %s on both writes, keeping nothing', async (_case, nickname) => {
    const before = await recordCount();
    for (const [op, body] of [
      ['record-save', { ...save, nickname }],
      ['change-nickname', { ...rename, nickname }],
    ] as const) {
      const res = await send(op, JSON.stringify(body));
      // The operation is part of the compared value so that a failure shows which of the two
      // writes let the name through.
      expect([op, res.statusCode, res.json()]).toEqual([
        op,
        400,
        { success: 0, error: { code: 'INVALID_NICKNAME', message: expect.any(String) } },
      ]);
    }
    expect(await recordCount()).toBe(before);
  });

  // 0xc0 0xaf spells "/" in two bytes where one is required, 0xe2 0x80 lacks its third byte, and
  // 0xed 0xa0 0x80 would be U+D800, which UTF-8 does not allow.
  it.each([
    ['a byte that is never UTF-8', [0xff]],
    ['a lone continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a sequence cut short', [0xe2, 0x80]],
    ['an encoded surrogate half', [0xed, 0xa0, 0x80]],
  ])('refuses a body with %s (400), never storing it as U+FFFD', async (_case, bytes) => {
    const before = await recordCount();
    // The X occurs once in the JSON, so the split leaves one part ending in `"a` and one starting
    // with `b"`, and the bad bytes land inside the nickname. They are joined as buffers because a
    // string payload would be encoded as valid UTF-8.
    const [head, tail] = JSON.stringify({ ...save, token: null, nickname: 'aXb' }).split('X');
    const payload = Buffer.concat([Buffer.from(head!), Buffer.from(bytes), Buffer.from(tail!)]);
    const res = await app.inject({
      method: 'POST',
      url: '/brelo/2048/record-save',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { success: 0, error: { code: 'INVALID_UTF8', message: expect.any(String) } },
    ]);
    expect(await recordCount()).toBe(before);
  });

  // A cursor of 0 is accepted although a record with a score of 0 is refused: the two fields share
  // a name but not their lower bound.
  it.each([
    ['a null token on record-save', 'record-save', { ...save, token: null }],
    [
      'a token with letters',
      'record-save',
      { ...save, token: '3f2a9c1e-77b0-4c1a-9d3e-0a1b2c3d4e5f' },
    ],
    ['an unknown extra field, ignored', 'record-load', { ...load, extra: { deep: true } }],
    ['the first page without a cursor', 'record-load', load],
    ['a cursor of 0', 'record-load', { ...load, score: 0 }],
  ])('accepts %s', async (_case, op, body) => {
    const res = await send(op, JSON.stringify(body));
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(1);
  });

  it('answers 300 generated bodies of odd values without one 5xx', async () => {
    // Mixes wrong types with values at or past a limit, such as MAX_SCORE, 21 emoji for a nickname
    // and 64 characters for a token.
    const odd: unknown[] = [
      null,
      true,
      0,
      -0,
      1,
      -1,
      1.5,
      9216,
      10_001,
      MAX_SCORE,
      4_000_001,
      1e21,
      Number.MAX_SAFE_INTEGER,
      '',
      ' ',
      '0',
      '100',
      'dqomw',
      'velorin',
      TOKEN,
      'x'.repeat(64),
      'x'.repeat(200),
      '\u0000',
      '\ud83d',
      '😀'.repeat(21),
      "'; DROP TABLE records; --",
      [],
      [1],
      {},
      { $gt: 0 },
      { toString: 'x' },
    ];
    const fields = ['app_name', 'token', 'nickname', 'score', 'count', '__proto__', 'constructor'];
    const ops = ['record-save', 'record-load', 'rank-count', 'change-nickname'];
    // A fixed start makes each run build the same 300 bodies, so a failure can be repeated. Each
    // pick moves this one seed on, so adding or removing a pick changes the bodies after it.
    let seed = 20_481;
    const pick = <T>(list: readonly T[]): T => {
      seed = (seed * 1_103_515_245 + 12_345) >>> 0;
      return list[seed % list.length]!;
    };
    for (let i = 0; i < 300; i++) {
      const op = pick(ops);
      const body: Record<string, unknown> = {
        ...{ save, load, count, rename }[pick(['save', 'load', 'count', 'rename'] as const)],
      };
      // The same field may be picked twice, so a body differs from its valid base in at most three
      // fields.
      for (let k = 0; k < 3; k++) body[pick(fields)] = pick(odd);
      const res = await send(op, JSON.stringify(body));
      expect(res.statusCode, `${op} ${JSON.stringify(body)}`).toBeLessThan(500);
      const reply = res.json();
      // Some bodies remain valid and succeed; the others must still carry an error code as text.
      if (reply.success !== 1)
        expect(reply.error.code, JSON.stringify(body)).toEqual(expect.any(String));
    }
  });

  // One wrong method, one unknown operation and one path without its prefix, which must get the
  // same JSON envelope as other errors.
  it.each([
    ['GET', '/brelo/2048/record-load'],
    ['POST', '/brelo/2048/record-delete'],
    ['POST', '/2048/record-save'],
  ])('%s %s is a 404 envelope', async (method, url) => {
    const res = await app.inject({
      method: method as 'GET',
      url,
      payload: method === 'POST' ? save : undefined,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: 0, error: { code: 'NOT_FOUND' } });
  });
});
