// The floor the ranking's first page is measured against: Fastify and better-sqlite3 with nothing
// between them, the same query and the same reply (the page never ends inside a tie; each record
// carries its cursor). Run by the rank-page bench.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

interface Row {
  id: number;
  token_hash: string | null;
  nickname: string;
  score: number;
  created_ms: number;
  verified: 0 | 1;
}

const file = process.env['DATABASE_URL'];
if (!file) throw new Error('DATABASE_URL names the SQLite file');
const db = new Database(file, { readonly: true });
const firstRows = db.prepare<[number], Row>(
  'SELECT r.id, r.token_hash, COALESCE(p.nickname, r.nickname) AS nickname, r.score, r.created_ms, ' +
    'r.verified ' +
    'FROM records r LEFT JOIN players p ON p.token_hash = r.token_hash ' +
    'ORDER BY score DESC, id ASC LIMIT ?',
);
const splits = (rows: Row[], size: number) =>
  rows.length > size && rows[size - 1]!.score === rows[size]!.score;

function firstPage(count: number): Row[] {
  const rows = firstRows.all(count + 1);
  const longest = Math.floor(100 / count) * count;
  if (!splits(rows, count) || longest <= count) return rows.slice(0, count);
  const more = firstRows.all(longest + 1);
  for (let size = count; size <= longest; size += count) {
    if (!splits(more, size)) return more.slice(0, size);
  }
  return more.slice(0, count);
}

const app = Fastify({ logger: false });
app.post<{ Body: { count: number } }>('/brelo/2048/record-load', async (request) => ({
  success: 1,
  records: firstPage(request.body.count).map((r) => ({
    nickname: r.nickname,
    score: r.score,
    created_at: {
      _seconds: Math.floor(r.created_ms / 1000),
      _nanoseconds: (r.created_ms % 1000) * 1e6,
    },
    isMe: false,
    verified: r.verified === 1,
    cursor: Buffer.from(`${r.score}.${r.id}`).toString('base64url'),
  })),
}));
app
  .listen({ port: 0, host: '127.0.0.1' })
  .then((address) => console.log(`running at ${address}`))
  .catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
