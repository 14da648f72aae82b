/*
 * Runs Fastify apps through installErrorHandler and answerUnreadablePath and checks what a client
 * gets back. Each case builds its own app, which the suite's afterEach closes. The half-sent reply
 * goes over a real socket, since the cut has to show up at a client; the unreadable paths need
 * only inject.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { answerUnreadablePath, installErrorHandler } from './errors';

describe('a fault raised once part of the reply is out', () => {
  let app: FastifyInstance;
  afterEach(async () => app.close());

  it('cuts the reply, never appends the failure to it, and writes one line', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    app = Fastify({ logger: { level: 'warn', stream } });
    installErrorHandler(app);
    app.get('/half', async (_request, reply) => {
      reply.raw.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // This write puts the headers on the wire, and the pause after it lets them arrive. Failing
      // sooner could cut the connection before fetch has a status to report.
      reply.raw.write('<html>'.padEnd(64 * 1024, ' '));
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('the rest of the page is gone');
    });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const res = await fetch(`${address}/half`);
    expect(res.status).toBe(200);
    // Cut: a client never takes half a page, or a page with an envelope after it, as whole.
    await expect(res.text()).rejects.toThrow();
    const lines = log.split('\n').filter((line) => line !== '');
    expect(lines.map((line) => (JSON.parse(line) as { msg: string }).msg)).toEqual([
      'response failed after its headers were sent',
    ]);
  });
});

describe('a path the router cannot read', () => {
  let app: FastifyInstance;
  afterEach(async () => app.close());

  it.each(['/%E0%A4%A', '/brelo/%zz'])(
    '%s is answered in the envelope, the path not echoed',
    async (url) => {
      app = Fastify({ frameworkErrors: answerUnreadablePath(() => undefined) });
      installErrorHandler(app);
      // The wildcard would answer any path that decodes, so the 400 comes from the broken escape
      // and not from a missing route.
      app.get('/*', async () => 'page');
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.json()).toEqual({
        success: 0,
        error: { code: 'INVALID_REQUEST', message: 'The request path cannot be read' },
      });
    },
  );
});
