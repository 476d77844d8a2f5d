import type { IncomingHttpHeaders, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { answerClientError } from './errors.ts';

/**
 * Caps the connections that one address holds open at once, so that one host cannot fill the
 * server's whole connection cap with idle sockets. Connections beyond it are closed as soon as
 * they are accepted. `exempt` names the peers that speak for many clients (a trusted reverse
 * proxy), which are not capped here: the proxy limits its own clients.
 */
export function limitConnectionsPerAddress(
  server: Server,
  limit: number,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

export interface BodyProgress {
  /** Length of each look at the body's progress. */
  windowMs: number;
  /** Fewer bytes than this per second over a whole window, with the body not yet whole, is a trickle. */
  minBytesPerSecond: number;
}

/**
 * Times a request's body out on lack of progress rather than on its total duration: a 15 MB
 * picture on a slow but steady link goes through however long it takes, while a body that
 * stalls, or trickles in slower than the minimum rate over a whole window, is cut with 408.
 * The watch runs from the end of the headers until the body is whole or the answer is gone.
 */
export function watchBodyProgress(app: FastifyInstance, { windowMs, minBytesPerSecond }: BodyProgress) {
  const needed = Math.max(1, Math.floor((minBytesPerSecond * windowMs) / 1000));
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (!hasBody(raw.headers) || raw.complete) return done();
    const socket = raw.socket;
    let mark = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return stop();
      const read = socket.bytesRead;
      if (read - mark >= needed) {
        mark = read;
        return;
      }
      stop();
      if (reply.raw.headersSent) socket.destroy();
      else
        answerClientError(
          Object.assign(new Error('body too slow'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
          socket,
        );
    }, windowMs);
    const stop = () => clearInterval(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    reply.raw.once('close', stop);
    done();
  });
}

/** Refusals that say the sender has nothing to do here: a socket that meets only these is not kept. */
const UNWELCOME = new Set([401, 404]);

/**
 * Keeps alive only the connections that are worth it. A refusal answered before its body was
 * read closes its connection (the body is not read on), so a body trickled or sent without end
 * after a 401 ties nothing up; and a connection whose every answer so far was a 401 or a 404
 * is closed with the answer, so that unsigned traffic cannot hold sockets open by keep-alive.
 */
export function closeRefusedConnections(app: FastifyInstance): void {
  const served = new WeakSet<object>();
  app.addHook('onSend', (request, reply, payload, done) => {
    const raw = request.raw;
    const status = reply.statusCode;
    if (status < 400) served.add(raw.socket);
    else if ((!raw.complete && hasBody(raw.headers)) || (UNWELCOME.has(status) && !served.has(raw.socket))) {
      reply.header('Connection', 'close');
    }
    done(null, payload);
  });
}

function hasBody(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length'];
  return length !== undefined ? Number(length) > 0 : headers['transfer-encoding'] !== undefined;
}
