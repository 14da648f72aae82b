import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Requests one connection may have started and not yet answered. Browsers never pipeline; a client
 * that does is given this much slack, more than any real one uses.
 */
export const MAX_UNANSWERED = 8;

const unanswered = new WeakMap<Socket, number>();

/**
 * Hands requests to `handler` while their connection has fewer than MAX_UNANSWERED answers
 * outstanding, and closes a connection that sends more. Node starts every pipelined request as it
 * parses it, so a client that writes thousands of requests and reads nothing would otherwise have
 * them all opening files and holding memory at once.
 */
export function answerInTurn(
  handler: RequestListener<typeof IncomingMessage, typeof ServerResponse>,
): RequestListener<typeof IncomingMessage, typeof ServerResponse> {
  return (request, response) => {
    const socket = request.socket;
    if (socket.destroyed) return;
    const open = (unanswered.get(socket) ?? 0) + 1;
    if (open > MAX_UNANSWERED) {
      // What was started goes with the connection: its streams close with the socket.
      socket.destroy();
      return;
    }
    unanswered.set(socket, open);
    response.once('close', () => unanswered.set(socket, (unanswered.get(socket) ?? 1) - 1));
    handler(request, response);
  };
}
