// One thread of getLoad: its connections, each asking again as soon as a reply has ended.
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import type { GetLoad, GetLoadResult } from './get-load';

const load = workerData as GetLoad;
const { hostname, port } = new URL(load.url);
/**
 * Built once, as each request is the same bytes; HTTP/1.1 keeps the connection open by default.
 */
const request = Buffer.from(
  `GET ${load.path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
    Object.entries(load.headers ?? {})
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n',
);
const HEAD_END = Buffer.from('\r\n\r\n');

let done = 0;
let non2xx = 0;
let errors = 0;
const started = performance.now();
const deadline = started + load.seconds * 1000;

/** One connection until the deadline; a reply without a length ends it as an error. */
function connection(): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    socket.setNoDelay(true);
    // A server that stops answering must not hold the bench past its time.
    const stuck = setTimeout(() => socket.destroy(), load.seconds * 1000 + 10_000);
    let head = Buffer.alloc(0);
    // Body bytes still due; -1 while a reply's head is being read.
    let left = -1;
    const finish = () => {
      clearTimeout(stuck);
      socket.destroy();
      resolve();
    };
    // The deadline is checked only between replies, so one under way when it passes is still read
    // and counted.
    const ask = () => (performance.now() < deadline ? socket.write(request) : finish());
    socket.on('connect', ask);
    socket.on('error', () => {
      errors++;
      finish();
    });
    socket.on('data', (chunk: Buffer) => {
      let rest = chunk;
      while (rest.length > 0) {
        if (left < 0) {
          // A head may arrive in pieces, gathered here until its blank line; what follows that is
          // body.
          head = Buffer.concat([head, rest]);
          const end = head.indexOf(HEAD_END);
          if (end < 0) return;
          const text = head.subarray(0, end).toString('latin1');
          const length = /\r\ncontent-length: *(\d+)/i.exec(text);
          if (!length) {
            errors++;
            return finish();
          }
          // Such a reply still counts in done, and so in reqPerSec.
          if (!/^HTTP\/1\.1 2\d\d /.test(text)) non2xx++;
          left = Number(length[1]);
          rest = head.subarray(end + HEAD_END.length);
          head = Buffer.alloc(0);
        }
        // A 100-byte body arriving as 60 and 40 takes left from 100 to 40 to 0, and only then is
        // the next request sent.
        const taken = Math.min(left, rest.length);
        left -= taken;
        rest = rest.subarray(taken);
        if (left === 0) {
          left = -1;
          done++;
          ask();
        }
      }
    });
  });
}

void Promise.all(Array.from({ length: load.connections }, connection)).then(() => {
  // Measured rather than taken from load.seconds, because done includes replies that ended after
  // the deadline.
  const seconds = (performance.now() - started) / 1000;
  parentPort!.postMessage({ reqPerSec: done / seconds, non2xx, errors } satisfies GetLoadResult);
});
