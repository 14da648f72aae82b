// The floor the ranking's first page is measured against: Fastify and better-sqlite3 with nothing
// between them, the same query and the same reply shape. Run by the rank-page bench.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const file = process.env['DATABASE_URL'];
if (!file) throw new Error('DATABASE_URL names the SQLite file');
const db = new Database(file, { readonly: true });
const firstPage = db.prepare<
  [number],
  { token_hash: string | null; nickname: string; score: number; created_ms: number }
>(
  'SELECT token_hash, nickname, score, created_ms FROM records ORDER BY score DESC, id ASC LIMIT ?',
);

const app = Fastify({ logger: false });
app.post<{ Body: { count: number } }>('/brelo/2048/record-load', async (request) => ({
  success: 1,
  records: firstPage.all(request.body.count).map((r) => ({
    nickname: r.nickname,
    score: r.score,
    created_at: {
      _seconds: Math.floor(r.created_ms / 1000),
      _nanoseconds: (r.created_ms % 1000) * 1e6,
    },
    isMe: false,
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
