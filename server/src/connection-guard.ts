import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { addressGroup } from './address-group.ts';
import { answerClientError } from './errors.ts';

interface Held {
  group: string;
  /** When its last answer ended (or it connected), or undefined while a request is in progress. */
  idleSince: number | undefined;
  since: number;
}

export interface ConnectionLimits {
  /** Open connections at once; at the cap, a newcomer takes the place of an idle connection. */
  total: number;
  /** Open connections one client (an IPv4 address, an IPv6 /64) may hold at once. */
  perClient: number;
  /** Peers that speak for many clients (a trusted reverse proxy): neither capped nor shed. */
  exempt: (address: string) => boolean;
  nowMs?: () => number;
}

/**
 * Keeps connections for those who use them. One client (see addressGroup) may hold `perClient`
 * at once, further ones are closed as soon as they are accepted. When the server holds `total`,
 * a newcomer still gets in: the oldest idle connection of the client holding the most is closed
 * to make room, so that many addresses of one host, each under its own cap, cannot fill the
 * server with idle keep-alive sockets. Without an idle one, the largest client's oldest
 * connection goes, when that client holds more than the newcomer's; otherwise the newcomer is
 * closed. Node's own limit sits a little above `total`, so that connections being closed still
 * leave room.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const nowMs = limits.nowMs ?? Date.now;
  const groups = new Map<string, Map<Socket, Held>>();
  let open = 0;
  server.maxConnections = limits.total + Math.max(16, Math.ceil(limits.total / 16));

  /** The connection to close for a newcomer of `newcomer`: only ever one of a client holding more. */
  const victim = (newcomer: string): Socket | undefined => {
    const floor = groups.get(newcomer)?.size ?? 0;
    let idle: { socket: Socket; size: number; idleSince: number } | undefined;
    let busy: { socket: Socket; size: number; since: number } | undefined;
    for (const held of groups.values()) {
      if (held.size <= floor) continue;
      for (const [socket, h] of held) {
        if (h.idleSince !== undefined) {
          if (!idle || held.size > idle.size || (held.size === idle.size && h.idleSince < idle.idleSince))
            idle = { socket, size: held.size, idleSince: h.idleSince };
        } else if (!busy || held.size > busy.size || (held.size === busy.size && h.since < busy.since)) {
          busy = { socket, size: held.size, since: h.since };
        }
      }
    }
    return (idle ?? busy)?.socket;
  };

  const counted = new WeakMap<Socket, Held | undefined>();
  const forget = (socket: Socket) => {
    if (!counted.has(socket)) return;
    const h = counted.get(socket);
    counted.delete(socket);
    open--;
    if (!h) return;
    const held = groups.get(h.group);
    held?.delete(socket);
    if (held?.size === 0) groups.delete(h.group);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const exempt = limits.exempt(address);
    const group = addressGroup(address);
    if (!exempt && (groups.get(group)?.size ?? 0) >= limits.perClient) {
      socket.destroy();
      return;
    }
    if (open >= limits.total) {
      const shed = victim(group);
      if (!shed) {
        socket.destroy();
        return;
      }
      forget(shed);
      shed.destroy();
    }
    open++;
    socket.once('close', () => forget(socket));
    if (exempt) {
      counted.set(socket, undefined);
      return;
    }
    const now = nowMs();
    const h: Held = { group, idleSince: now, since: now };
    counted.set(socket, h);
    let held = groups.get(group);
    if (!held) groups.set(group, (held = new Map()));
    held.set(socket, h);
  });

  // A connection is idle between its answers; only idle ones are taken for newcomers first.
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const h = counted.get(request.socket);
    if (!h) return;
    h.idleSince = undefined;
    response.once('close', () => {
      h.idleSince = nowMs();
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
 * Keeps alive only the connections that are worth it. An answer sent before its body was read
 * whole, a refusal most often, closes its connection (the body is not read on), so a body
 * trickled or sent without end after a 401 ties nothing up; and a connection whose every answer
 * so far was a 401 or a 404 is closed with the answer, so that unsigned traffic cannot hold
 * sockets open by keep-alive.
 */
export function closeRefusedConnections(app: FastifyInstance): void {
  const served = new WeakSet<object>();
  app.addHook('onSend', (request, reply, payload, done) => {
    const raw = request.raw;
    const status = reply.statusCode;
    if (status < 400) served.add(raw.socket);
    // Answered before its body was whole (a refusal, or a form followed by bytes that are none of
    // it): what is left of the body is not read on.
    const unread = !raw.complete && hasBody(raw.headers);
    if (unread || (UNWELCOME.has(status) && !served.has(raw.socket))) reply.header('Connection', 'close');
    done(null, payload);
  });
}

function hasBody(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length'];
  return length !== undefined ? Number(length) > 0 : headers['transfer-encoding'] !== undefined;
}
