import type { FastifyInstance } from 'fastify';

/**
 * The app is normally served by this same server, so browsers need no CORS at
 * all. Other set-ups (the Expo dev server on another port) name their origins
 * in the allow-list; every other origin gets no CORS header.
 */
export function installCors(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string') return;
    // "null" is the origin of sandboxed frames, files and data: pages: anyone can send it, so
    // "*" never covers it; only a list that names it outright lets it in.
    if (!(allowed.has(origin) || (allowed.has('*') && origin !== 'null'))) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    // Without them a page's script cannot tell a replayed upload from a first one, nor read how
    // long a 429 or a 503 asks it to wait.
    reply.header('Access-Control-Expose-Headers', 'Idempotent-Replayed, Retry-After');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key')
        .header('Access-Control-Max-Age', '600');
      return reply.send();
    }
  });
}
