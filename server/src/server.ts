import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { resolveOptions, type ServerOptions, type TrustProxy } from './config.ts';
import { closeRefusedConnections, guardConnections, watchBodyProgress } from './connection-guard.ts';
import { API_CONTENT_POLICY } from './content-policy.ts';
import type { AppContext } from './context.ts';
import { isEmpty, openDatabase } from './db.ts';
import { HttpError, SECURITY_HEADERS, answerClientError, errorBody, handleError } from './errors.ts';
import { IdempotencyStore } from './idempotency.ts';
import { humanLogStream, requestLine } from './log-lines.ts';
import { OcrService, tesseractEngine } from './ocr.ts';
import { setHashWorkers } from './passwords.ts';
import { SlidingWindowLimiter } from './rate-limit.ts';
import { authRoutes } from './routes/auth.ts';
import { installCors } from './routes/cors.ts';
import { fleetRoutes } from './routes/fleet.ts';
import { phoneRoutes } from './routes/phones.ts';
import { scanRoutes } from './routes/scan.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { serveWebApp } from './routes/web.ts';
import { seedDemo } from './seed.ts';
import { PictureStore } from './storage.ts';
import { TokenService, loadSigningKey } from './tokens.ts';
import { UploadBudget } from './upload-budget.ts';
import { UploadMemory } from './upload-memory.ts';

export type { ServerOptions } from './config.ts';

/** A fault that stops the server before it starts, said in one line for whoever runs it. */
export class StartupError extends Error {}

/**
 * Opens the database after checking that the data folder takes a file: a folder
 * that cannot be written would otherwise surface as a raw SQLite error, or only
 * at the first upload.
 */
function openDataDir(dataDir: string) {
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const probe = path.join(dataDir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
    return openDatabase(dataDir);
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    throw new StartupError(
      `Impossible d'écrire dans le dossier de données « ${dataDir} » (${typeof code === 'string' ? code : 'erreur inconnue'}) : ` +
        'vérifiez ZELTARO_DATA_DIR, les droits du dossier et la place sur le disque.',
    );
  }
}

/** A hop count trusts the nearest hops only: X-Forwarded-For entries further left are the sender's own words. */
function trustedHops(setting: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/** The start-up banner (see banner.ts) says where the server listens: the framework's line would repeat it. */
class ServerLogController extends LogController {
  override serverListening(): void {}
}

export async function buildServer(overrides: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const options = resolveOptions(overrides);
  setHashWorkers(options.hashWorkers);
  const db = openDataDir(options.dataDir);
  const demoCreated = isEmpty(db);
  if (demoCreated) {
    await seedDemo(db, { demoEmail: options.demoEmail, demoPassword: options.demoPassword }, options.now());
  }
  const key = loadSigningKey(options.dataDir, options.jwtSecret);
  const tokens = new TokenService(
    db,
    key,
    {
      accessTtlSeconds: options.accessTtlSeconds,
      refreshTtlSeconds: options.refreshTtlSeconds,
      refreshMaxAgeSeconds: options.refreshMaxAgeSeconds,
      reuseGraceSeconds: options.refreshReuseGraceSeconds,
    },
    options.now,
  );
  tokens.purgeExpired();
  const pictures = new PictureStore(path.join(options.dataDir, 'uploads'));
  const recorded = (sql: string) =>
    new Set((db.prepare(sql).pluck().all() as string[]).filter((name) => typeof name === 'string'));
  pictures.sweepUnrecorded('photos', recorded('SELECT file_name FROM vehicle_photos'));
  pictures.sweepUnrecorded('documents', recorded('SELECT file_name FROM documents'));
  pictures.sweepUnrecorded('scans', recorded('SELECT file_name FROM scan_captures'));
  const nowMs = () => options.now().getTime();
  // A stored answer's picture is named by the row committed with it: the picture sweep above
  // never removes a file that a replay points at.
  const idempotency = new IdempotencyStore(db, { retentionMs: options.idempotencyDays * 86_400_000, nowMs });
  idempotency.sweep();
  const ctx: AppContext = {
    options,
    demoCreated,
    db,
    tokens,
    ocr: new OcrService({
      enabled: options.ocrEnabled,
      timeoutMs: options.ocrTimeoutMs,
      maxPixels: options.ocrMaxPixels,
      maxDecodedBytes: options.ocrMaxDecodedBytes,
      recycleAboveBytes: options.ocrRecycleBytes,
      workers: options.ocrWorkers,
      queueMax: options.ocrQueueMax,
      engine: options.ocrEngine ?? tesseractEngine,
    }),
    pictures,
    loginByEmail: new SlidingWindowLimiter(
      options.loginMaxPerEmail,
      options.loginWindowSeconds * 1000,
      nowMs,
    ),
    loginByAddress: new SlidingWindowLimiter(
      options.loginMaxPerAddress,
      options.loginWindowSeconds * 1000,
      nowMs,
    ),
    uploadBudget: new UploadBudget({
      maxRequests: options.uploadMaxPerMinute,
      maxBytes: options.uploadMaxBytesPerMinute,
      windowMs: 60_000,
      nowMs,
    }),
    uploadMemory: new UploadMemory(options.uploadMaxBytesInFlight),
    idempotency,
  };

  const lines = options.logFormat !== 'json';
  const app = Fastify({
    forceCloseConnections: true,
    // Headers have a short deadline of their own; the body is watched for progress instead (see
    // watchBodyProgress), so a large picture on a slow link is not cut for taking long. Node
    // checks the headers' deadline on a timer: a tenth of it keeps the overshoot small.
    requestTimeout: 0,
    keepAliveTimeout: options.keepAliveTimeoutMs,
    http: {
      requestTimeout: 0,
      headersTimeout: options.headersTimeoutMs,
      keepAliveTimeout: options.keepAliveTimeoutMs,
      // Node would answer a request without Host with an empty 400; it gets the French JSON below.
      requireHostHeader: false,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(options.headersTimeoutMs / 10))),
    },
    clientErrorHandler: answerClientError,
    trustProxy: trustedHops(options.trustProxy),
    bodyLimit: 64 * 1024,
    // Types are checked as sent: "year": "2020" is a wrong value, not a number.
    // Malformed addresses and bad content types are answered in the same French JSON.
    frameworkErrors: (error, request, reply) => handleError(error, request, reply),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    logger:
      options.logLevel === false
        ? false
        : {
            level: options.logLevel,
            redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], remove: true },
            ...(lines ? { stream: humanLogStream(options.logOutput ?? process.stdout) } : {}),
            ...(!lines && options.logOutput ? { stream: options.logOutput } : {}),
          },
    // The short lines say a request once, when it is answered (see the hook below).
    ...(options.logLevel === false
      ? {}
      : { logController: new ServerLogController({ disableRequestLogging: lines }) }),
  });
  if (lines && options.logLevel !== false) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime));
    });
  }
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);
  app.decorateRequest('answer', null);
  app.setErrorHandler(handleError);

  // The phone sends "Content-Type: application/json" on body-less POSTs (marking a
  // notification read); an empty body there means "no body", not bad JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('invalid JSON') as Error & { statusCode: number; code: string };
      err.statusCode = 400;
      err.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
      done(err, undefined);
    }
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    // The web export's files carry the app's own policy; everything else loads nothing.
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', API_CONTENT_POLICY);
    return payload;
  });

  app.addHook('onRequest', async (request, reply) => {
    request.answer = reply.raw;
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      throw new HttpError(400, 'En-tête Host manquant');
    }
  });

  const proxies = Array.isArray(options.trustProxy) ? new Set(options.trustProxy) : undefined;
  guardConnections(app.server, {
    total: options.maxConnections,
    perClient: options.maxConnectionsPerAddress,
    // With a hop count every peer is taken for the proxy; with a list, the listed ones are.
    exempt: (address) =>
      proxies
        ? proxies.has(address) || proxies.has(address.replace(/^::ffff:/, ''))
        : options.trustProxy !== false,
  });
  closeRefusedConnections(app);
  watchBodyProgress(app, {
    windowMs: options.bodyTimeoutMs,
    minBytesPerSecond: options.bodyMinBytesPerSecond,
  });
  installCors(app, options.corsOrigins);
  await app.register(multipart, { throwFileSizeLimit: true });
  await app.register(authRoutes);
  await app.register(fleetRoutes);
  await app.register(uploadRoutes);
  await app.register(scanRoutes);
  await app.register(phoneRoutes);

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (pathname === '/api' || pathname.startsWith('/api/')) {
      return reply.code(404).send(errorBody('Ressource introuvable'));
    }
    return serveWebApp(request, reply, options.webDir);
  });

  app.addHook('onClose', async () => {
    await ctx.ocr.close();
    db.close();
  });
  return app;
}
