import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_HASH_WORKERS } from './hash-pool.ts';
import type { LogFormat } from './log-lines.ts';
import {
  DEFAULT_OCR_MAX_DECODED_BYTES,
  DEFAULT_OCR_MAX_PIXELS,
  DEFAULT_OCR_RECYCLE_BYTES,
  type OcrEngine,
} from './ocr.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const serverRoot = path.resolve(here, '..');
export const repoRoot = path.resolve(serverRoot, '..');

export const DEFAULT_DEMO_EMAIL = 'demo@zeltaro.tn';
export const DEFAULT_DEMO_PASSWORD = 'Zeltaro2026!';

export interface ServerOptions {
  dataDir: string;
  webDir: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** However often it is renewed, a session ends this long after its sign-in. */
  refreshMaxAgeSeconds: number;
  /** A rotated refresh token presented again within this window is treated as a
   * concurrent refresh from the same phone rather than as theft. */
  refreshReuseGraceSeconds: number;
  jwtSecret?: string;
  uploadMaxBytes: number;
  /** Uploads (photos, documents, scan sides) one user may start within a minute. */
  uploadMaxPerMinute: number;
  /** Bytes of pictures one user may send within a minute. */
  uploadMaxBytesPerMinute: number;
  /** Bytes of uploads held in memory at once, all users together; beyond, 503. */
  uploadMaxBytesInFlight: number;
  /** How long the first answer to an upload sent with an Idempotency-Key is kept for its retries. */
  idempotencyDays: number;
  demoEmail: string;
  demoPassword: string;
  corsOrigins: string[];
  loginMaxPerEmail: number;
  loginMaxPerAddress: number;
  loginWindowSeconds: number;
  ocrEnabled: boolean;
  ocrTimeoutMs: number;
  ocrMaxPixels: number;
  /** Decoded size, in bytes, beyond which a picture is not read (16-bit and alpha pictures weigh more a pixel). */
  ocrMaxDecodedBytes: number;
  /** An engine is closed after reading a picture of more decoded bytes, to give its memory back. */
  ocrRecycleBytes: number;
  ocrWorkers: number;
  ocrQueueMax: number;
  /** Tests put a stand-in here; by default tesseract.js reads the pictures. */
  ocrEngine?: () => Promise<OcrEngine>;
  logLevel: string | false;
  /** "lines": one short line per request and event (the default); "json": the logger's records. */
  logFormat: LogFormat;
  /** Where the log goes; standard output unless a test takes it. */
  logOutput?: { write(text: string): unknown };
  /** Which peers are reverse proxies whose X-Forwarded-For is believed: none (false), the
   * nearest N hops, or these addresses. */
  trustProxy: TrustProxy;
  /** Longest time from a connection's start, or the end of its previous request, to the end of
   * a request's headers. */
  headersTimeoutMs: number;
  /** A body is cut when a window this long passes without `bodyMinBytesPerSecond` arriving. */
  bodyTimeoutMs: number;
  bodyMinBytesPerSecond: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold at once (trusted proxies excepted). */
  maxConnectionsPerAddress: number;
  /** Threads that hash passwords, apart from libuv's pool. */
  hashWorkers: number;
  /** Scheme, host and port by which phones reach the server, e.g. https://api.example.tn;
   * without it, picture addresses are relative to the server. */
  publicOrigin?: string;
  /** Open connections beyond this are refused at once. */
  maxConnections: number;
  /** Clock for tests; the seed and the statistics read "now" from it. */
  now: () => Date;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer >= ${min}`);
  }
  return value;
}

export type TrustProxy = false | number | string[];

/** "off", "on" (the nearest proxy), a hop count, or a comma-separated list of proxy addresses. */
export function trustProxySetting(raw: string | undefined): TrustProxy {
  const text = raw?.trim().toLowerCase() ?? '';
  if (['', '0', 'false', 'off', 'no'].includes(text)) return false;
  if (['1', 'true', 'on', 'yes'].includes(text)) return 1;
  if (/^[0-9]+$/.test(text)) return Number(text);
  const addresses = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (addresses.length === 0 || !addresses.every((a) => net.isIP(a) !== 0)) {
    throw new Error(
      'ZELTARO_TRUST_PROXY must be off, on, a number of proxy hops, or a comma-separated list of proxy IP addresses',
    );
  }
  return addresses;
}

function logFormatSetting(env: NodeJS.ProcessEnv): LogFormat {
  const raw = env.ZELTARO_LOG_FORMAT?.trim().toLowerCase();
  if (!raw) return 'lines';
  if (raw === 'lines' || raw === 'json') return raw;
  throw new Error('ZELTARO_LOG_FORMAT must be lines or json');
}

function boolSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off`);
}

function originSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an origin such as https://api.example.tn`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.origin !== raw.replace(/\/$/, '')) {
    throw new Error(`${name} must be an origin such as https://api.example.tn (no path)`);
  }
  return url.origin;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  if (env.ZELTARO_REQUEST_TIMEOUT_MS?.trim()) {
    // It bounded headers and body together; left in place it would silently stop applying.
    throw new Error(
      'ZELTARO_REQUEST_TIMEOUT_MS is replaced by ZELTARO_HEADERS_TIMEOUT_MS and ZELTARO_BODY_TIMEOUT_MS (see server/README.md)',
    );
  }
  const logLevel = env.ZELTARO_LOG_LEVEL?.trim() || 'info';
  return {
    dataDir: path.resolve(env.ZELTARO_DATA_DIR || path.join(serverRoot, 'data')),
    webDir: path.resolve(env.ZELTARO_WEB_DIR || path.join(repoRoot, 'dist')),
    accessTtlSeconds: intSetting(env, 'ZELTARO_ACCESS_TTL_SECONDS', 15 * 60, 1),
    refreshTtlSeconds: intSetting(env, 'ZELTARO_REFRESH_TTL_SECONDS', 30 * 24 * 3600, 1),
    refreshMaxAgeSeconds: intSetting(env, 'ZELTARO_REFRESH_MAX_AGE_SECONDS', 30 * 24 * 3600, 1),
    refreshReuseGraceSeconds: intSetting(env, 'ZELTARO_REFRESH_REUSE_GRACE_SECONDS', 0, 0),
    jwtSecret: env.ZELTARO_JWT_SECRET || undefined,
    uploadMaxBytes: intSetting(env, 'ZELTARO_UPLOAD_MAX_BYTES', 15 * 1024 * 1024, 1),
    uploadMaxPerMinute: intSetting(env, 'ZELTARO_UPLOAD_MAX_PER_MINUTE', 60, 1),
    uploadMaxBytesPerMinute: intSetting(env, 'ZELTARO_UPLOAD_MAX_BYTES_PER_MINUTE', 100 * 1024 * 1024, 1),
    uploadMaxBytesInFlight: intSetting(env, 'ZELTARO_UPLOAD_MAX_BYTES_IN_FLIGHT', 128 * 1024 * 1024, 1),
    idempotencyDays: intSetting(env, 'ZELTARO_IDEMPOTENCY_DAYS', 90, 1),
    demoEmail: (env.ZELTARO_DEMO_EMAIL || DEFAULT_DEMO_EMAIL).trim().toLowerCase(),
    demoPassword: env.ZELTARO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    corsOrigins: (env.ZELTARO_CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    loginMaxPerEmail: intSetting(env, 'ZELTARO_LOGIN_MAX_PER_EMAIL', 5, 1),
    loginMaxPerAddress: intSetting(env, 'ZELTARO_LOGIN_MAX_PER_ADDRESS', 30, 1),
    loginWindowSeconds: intSetting(env, 'ZELTARO_LOGIN_WINDOW_SECONDS', 15 * 60, 1),
    ocrEnabled: boolSetting(env, 'ZELTARO_OCR', true),
    ocrTimeoutMs: intSetting(env, 'ZELTARO_OCR_TIMEOUT_MS', 30_000, 100),
    ocrMaxPixels: intSetting(env, 'ZELTARO_OCR_MAX_PIXELS', DEFAULT_OCR_MAX_PIXELS, 1),
    ocrMaxDecodedBytes: intSetting(env, 'ZELTARO_OCR_MAX_DECODED_BYTES', DEFAULT_OCR_MAX_DECODED_BYTES, 1),
    ocrRecycleBytes: intSetting(env, 'ZELTARO_OCR_RECYCLE_BYTES', DEFAULT_OCR_RECYCLE_BYTES, 0),
    ocrWorkers: intSetting(env, 'ZELTARO_OCR_WORKERS', 1, 1),
    ocrQueueMax: intSetting(env, 'ZELTARO_OCR_QUEUE', 4, 0),
    logLevel: logLevel === 'off' ? false : logLevel,
    logFormat: logFormatSetting(env),
    trustProxy: trustProxySetting(env.ZELTARO_TRUST_PROXY),
    publicOrigin: originSetting(env, 'ZELTARO_PUBLIC_ORIGIN'),
    hashWorkers: intSetting(env, 'ZELTARO_HASH_WORKERS', DEFAULT_HASH_WORKERS, 1),
    headersTimeoutMs: intSetting(env, 'ZELTARO_HEADERS_TIMEOUT_MS', 10_000, 100),
    bodyTimeoutMs: intSetting(env, 'ZELTARO_BODY_TIMEOUT_MS', 10_000, 100),
    bodyMinBytesPerSecond: intSetting(env, 'ZELTARO_BODY_MIN_BYTES_PER_SECOND', 1024, 1),
    keepAliveTimeoutMs: intSetting(env, 'ZELTARO_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100),
    maxConnections: intSetting(env, 'ZELTARO_MAX_CONNECTIONS', 1024, 1),
    maxConnectionsPerAddress: intSetting(env, 'ZELTARO_MAX_CONNECTIONS_PER_ADDRESS', 64, 1),
    now: () => new Date(),
  };
}

export function resolveOptions(partial: Partial<ServerOptions> = {}): ServerOptions {
  return { ...optionsFromEnv(), ...partial };
}
