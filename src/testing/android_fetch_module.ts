import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import zlib from 'node:zlib';

/**
 * A stand-in for the native half of Expo's fetch on Android (the ExpoFetchModule of
 * node_modules/expo/android, …/expo/modules/fetch: NativeRequest, NativeResponse, OkHttp under
 * them). It keeps the module's state machine and the way it reports things to JavaScript, and
 * sends the bytes over a real loopback socket with node:http, where the module uses OkHttp:
 *
 * - `start` resolves once the status and headers are in, rejects with the failure's message
 *   otherwise; a POST or PUT without body goes out as an empty one (Content-Length: 0), with a
 *   Content-Type only when the caller gave one.
 * - Under redirect 'manual' a 3xx comes back as the answer itself, with `redirected` true
 *   (OkHttp's `isRedirect`) and `url` the address asked for; under 'error' it is a failure.
 *   'follow' is not modelled: the app never asks for it.
 * - `cancel` ends the exchange and fails the start with "Fetch request has been canceled".
 * - The body is gathered until JavaScript reads it whole (`arrayBuffer`, `text`) or starts
 *   streaming it (`startStreaming`, then events).
 * - gzip and br answers are decompressed, without their Content-Encoding and Content-Length; one
 *   cut midway resolves with the bytes decoded so far, as okio's sources end on an IOException.
 *   zstd is decoded where Node's zlib has it (22.15 and later); elsewhere a zstd answer fails
 *   loudly here instead of passing through encoded, which the phone never does.
 * - There is no read time-out (OkHttp's readTimeout(0)): a body that stops midway waits until the
 *   call is cancelled, and the pending read then resolves with the bytes received.
 * - `text()` decodes UTF-8 as Java's String does: a byte-order mark stays in the text.
 * - Failures read as `Throwable.toString()` through expo's UnexpectedException: the Java class
 *   name, ": ", then the message.
 * - A release build refuses cleartext (`androidNetworkPolicy.cleartextPermitted = false`), as
 *   Android's network security policy does at targetSdk 36 without usesCleartextTraffic.
 * - React Native's OkHttp client carries a 10 MB disk cache, which `cache: 'no-store'` does not
 *   reach (the module ignores the option): a GET answer that its headers make fresh is stored and
 *   answered again without the network, unless the request says `Cache-Control: no-store` or
 *   `no-cache`. Only max-age freshness is modelled, the one the app could meet.
 *
 * Every request that reaches the socket is kept in `androidWire`, as it was sent.
 */

type State =
  | 'initialized'
  | 'started'
  | 'response-received'
  | 'body-completed'
  | 'body-streaming-started'
  | 'body-streaming-canceled'
  | 'error-received';

type HeaderPairs = [string, string][];

interface RequestInit {
  credentials?: 'include' | 'omit';
  headers?: HeaderPairs;
  method?: string;
  redirect?: 'follow' | 'error' | 'manual';
}

interface ResponseInit {
  headers: HeaderPairs;
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
}

/** One request as it went over the socket. */
export interface WireRequest {
  method: string;
  url: string;
  headers: HeaderPairs;
  body: Uint8Array;
}

export const androidWire: WireRequest[] = [];

/** The build's network security policy: debug builds permit cleartext, releases do not. */
export const androidNetworkPolicy = { cleartextPermitted: true };

interface CachedAnswer {
  status: number;
  statusText: string;
  headers: HeaderPairs;
  body: Uint8Array;
  freshUntil: number;
}

/** OkHttp's disk cache, by address; emptied by `clearAndroidHttpCache`. */
const httpCache = new Map<string, CachedAnswer>();

export function clearAndroidHttpCache(): void {
  httpCache.clear();
}

function cacheDirectives(value: string | undefined): Map<string, string | undefined> {
  const directives = new Map<string, string | undefined>();
  for (const part of (value ?? '').split(',')) {
    const [name, arg] = part.trim().toLowerCase().split('=');
    if (name) directives.set(name, arg?.replace(/"/g, ''));
  }
  return directives;
}

function headerOf(headers: HeaderPairs, name: string): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name)?.[1];
}

function requestBypassesCache(headers: HeaderPairs): boolean {
  const directives = cacheDirectives(headerOf(headers, 'cache-control'));
  return directives.has('no-store') || directives.has('no-cache');
}

/** The header's value in a wire request, by name in any case. */
export function wireHeader(request: WireRequest, name: string): string | undefined {
  return request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

interface EmitterBase {
  emit(event: string, ...args: unknown[]): void;
}
type EmitterClass = new () => EmitterBase;

// jest-expo installs Expo's JavaScript SharedObject (an event emitter) where the app gets the
// native one; the events go to the same listeners either way.
const SharedObject = (globalThis as unknown as { expo: { SharedObject: EmitterClass } }).expo.SharedObject;

const REDIRECT_CODES = new Set([300, 301, 302, 303, 307, 308]);
const OKHTTP_USER_AGENT = 'okhttp/4.12.0';

/** OkHttp's Headers.Builder refuses control and non-ASCII characters in names and values. */
function checkHeader(name: string, value: string): void {
  if (name === '') throw new Error('name is empty');
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c <= 0x20 || c >= 0x7f) {
      throw new Error(`Unexpected char 0x${c.toString(16)} at ${i} in header name: ${name}`);
    }
  }
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09) || c >= 0x7f) {
      throw new Error(`Unexpected char 0x${c.toString(16)} at ${i} in ${name} value`);
    }
  }
}

/** OkHttp's Request.Builder.method: GET and HEAD take no body; POST, PUT and PATCH need one. */
function requestBody(method: string, body: Uint8Array | null): Uint8Array | null {
  if (body !== null && (method === 'GET' || method === 'HEAD')) {
    throw new Error(`method ${method} must not have a request body.`);
  }
  if (body === null && ['POST', 'PUT', 'PATCH'].includes(method)) return new Uint8Array(0);
  return body;
}

/** What OkHttp (its bridge and Expo's compression interceptor) adds to the caller's headers. */
function wireHeaders(url: URL, headers: HeaderPairs, body: Uint8Array | null): HeaderPairs {
  const has = (name: string) => headers.some(([key]) => key.toLowerCase() === name.toLowerCase());
  const sent: HeaderPairs = [...headers];
  if (!has('accept-encoding')) sent.push(['Accept-Encoding', 'zstd, br, gzip']);
  if (body !== null) sent.push(['Content-Length', String(body.byteLength)]);
  if (!has('host')) sent.push(['Host', url.host]);
  if (!has('connection')) sent.push(['Connection', 'Keep-Alive']);
  if (!has('user-agent')) sent.push(['User-Agent', OKHTTP_USER_AGENT]);
  return sent;
}

function rawHeaderPairs(message: IncomingMessage): HeaderPairs {
  const pairs: HeaderPairs = [];
  for (let i = 0; i < message.rawHeaders.length; i += 2) {
    pairs.push([message.rawHeaders[i], message.rawHeaders[i + 1]]);
  }
  return pairs;
}

/** What JavaScript reads of an OkHttp failure: the Java exception's class name and message. */
function ioMessage(failure: NodeJS.ErrnoException, url: URL): string {
  if (failure.code === 'ECONNREFUSED')
    return `java.net.ConnectException: Failed to connect to /${url.hostname}:${url.port}`;
  if (failure.code === 'ECONNRESET') return 'java.net.SocketException: Connection reset';
  if (failure.code === 'ENOTFOUND')
    return `java.net.UnknownHostException: Unable to resolve host "${url.hostname}"`;
  return `java.io.IOException: ${failure.message}`;
}

const zstdDecompress = (zlib as unknown as { createZstdDecompress?: () => NodeJS.ReadWriteStream })
  .createZstdDecompress;

function decoderOf(encoding: string | undefined): (() => NodeJS.ReadWriteStream) | undefined {
  switch (encoding) {
    case 'gzip':
      return () => zlib.createGunzip();
    case 'br':
      return () => zlib.createBrotliDecompress();
    case 'zstd':
      return (
        zstdDecompress ??
        (() => {
          throw new Error('a zstd answer: this Node has no zstd decoder, and the phone would decode it');
        })
      );
    default:
      return undefined;
  }
}

class NativeResponse extends SharedObject {
  private state: State = 'initialized';
  private waiters: ((state: State) => boolean)[] = [];
  private chunks: Uint8Array[] = [];
  private sinkUsed = false;
  responseInit: ResponseInit | undefined;
  error: Error | undefined;
  redirectMode: RequestInit['redirect'];

  get bodyUsed(): boolean {
    return this.sinkUsed;
  }
  get _rawHeaders(): HeaderPairs {
    return this.responseInit?.headers ?? [];
  }
  get status(): number {
    return this.responseInit?.status ?? -1;
  }
  get statusText(): string {
    return this.responseInit?.statusText ?? '';
  }
  get url(): string {
    return this.responseInit?.url ?? '';
  }
  get redirected(): boolean {
    return this.responseInit?.redirected ?? false;
  }

  // The module tells its state changes to waiting calls from its own queue, not at once.
  private setState(state: State): void {
    this.state = state;
    void Promise.resolve().then(() => {
      this.waiters = this.waiters.filter((waiter) => !waiter(state));
    });
  }

  currentState(): State {
    return this.state;
  }

  waitFor(states: State[]): Promise<State> {
    if (states.includes(this.state)) return Promise.resolve(this.state);
    return new Promise((resolve) => {
      this.waiters.push((state) => {
        if (!states.includes(state)) return false;
        resolve(state);
        return true;
      });
    });
  }

  private finalizeSink(): Uint8Array {
    const size = this.chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    const joined = new Uint8Array(size);
    let offset = 0;
    for (const chunk of this.chunks) {
      joined.set(chunk, offset);
      offset += chunk.byteLength;
    }
    this.chunks = [];
    this.sinkUsed = true;
    return joined;
  }

  onStarted(): void {
    if (this.state === 'initialized') this.setState('started');
  }

  async startStreaming(): Promise<Uint8Array | null> {
    if (this.state === 'response-received') {
      this.setState('body-streaming-started');
      this.emit('didReceiveResponseData', this.finalizeSink());
    } else if (this.state === 'body-completed') {
      return this.finalizeSink();
    }
    return null;
  }

  async cancelStreaming(_reason: string): Promise<void> {
    if (this.state === 'body-streaming-started') this.setState('body-streaming-canceled');
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    await this.waitFor(['body-completed']);
    const bytes = this.finalizeSink();
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }

  async text(): Promise<string> {
    await this.waitFor(['body-completed']);
    // data.toString(Charsets.UTF_8): a byte-order mark is kept, bad bytes become U+FFFD.
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(this.finalizeSink());
  }

  /** An answer from the disk cache: the network is not asked. */
  answerFromCache(cached: CachedAnswer, url: URL): void {
    this.responseInit = {
      headers: cached.headers,
      status: cached.status,
      statusText: cached.statusText,
      url: url.href,
      redirected: false,
    };
    this.chunks.push(cached.body.slice());
    this.sinkUsed = true;
    this.setState('body-completed');
    this.emit('readyForJSFinalization');
  }

  /** Set by the request: where a fresh GET answer is stored once its body is whole. */
  storeInCache: ((answer: Omit<CachedAnswer, 'body'>, body: Uint8Array) => void) | undefined;

  emitRequestCanceled(): void {
    this.error = new Error('Fetch request has been canceled');
    if (this.state === 'body-streaming-started') this.emit('didFailWithError', this.error.message);
    this.setState('error-received');
  }

  onFailure(failure: Error): void {
    if (
      !['started', 'response-received', 'body-streaming-started', 'body-streaming-canceled'].includes(
        this.state,
      )
    ) {
      return;
    }
    if (this.state === 'body-streaming-started') this.emit('didFailWithError', failure.message);
    this.error = failure;
    this.setState('error-received');
    this.emit('readyForJSFinalization');
  }

  onResponse(message: IncomingMessage, url: URL): void {
    const status = message.statusCode ?? 0;
    if (REDIRECT_CODES.has(status) && this.redirectMode === 'error') {
      message.destroy();
      this.error = new Error("Redirect is not allowed when redirect mode is 'error'");
      this.setState('error-received');
      this.emit('readyForJSFinalization');
      return;
    }
    let headers = rawHeaderPairs(message);
    let body: NodeJS.ReadableStream = message;
    const promisesBody = status !== 204 && status !== 304 && !(status >= 100 && status < 200);
    const encoding = message.headers['content-encoding']?.toLowerCase();
    const decoder = promisesBody ? decoderOf(encoding) : undefined;
    if (decoder !== undefined) {
      let decoding: NodeJS.ReadWriteStream;
      try {
        decoding = decoder();
      } catch (failure) {
        message.destroy();
        this.error = failure as Error;
        this.setState('error-received');
        this.emit('readyForJSFinalization');
        return;
      }
      body = message.pipe(decoding);
      headers = headers.filter(
        ([key]) => !['content-encoding', 'content-length'].includes(key.toLowerCase()),
      );
    }
    this.responseInit = {
      headers,
      status,
      statusText: message.statusMessage ?? '',
      url: url.href,
      redirected: REDIRECT_CODES.has(status),
    };
    this.setState('response-received');
    const store = this.storeInCache;
    if (store !== undefined && status === 200) {
      const maxAge = Number(cacheDirectives(headerOf(headers, 'cache-control')).get('max-age'));
      const noStore = cacheDirectives(headerOf(headers, 'cache-control')).has('no-store');
      if (Number.isFinite(maxAge) && maxAge > 0 && !noStore) {
        const stored: Uint8Array[] = [];
        body.on('data', (chunk: Buffer) => stored.push(new Uint8Array(chunk)));
        body.on('end', () =>
          store(
            {
              status,
              statusText: message.statusMessage ?? '',
              headers,
              freshUntil: Date.now() + maxAge * 1000,
            },
            Buffer.concat(stored),
          ),
        );
      }
    }
    this.pump(body, message);
  }

  /** Reads the answer's body as it comes; a broken body ends the reading like its end. */
  private pump(body: NodeJS.ReadableStream, source: IncomingMessage): void {
    let ended = false;
    const complete = () => {
      if (ended) return;
      ended = true;
      if (this.state === 'body-streaming-started') this.emit('didComplete');
      this.setState('body-completed');
      this.emit('readyForJSFinalization');
    };
    body.on('data', (chunk: Buffer) => {
      const data = new Uint8Array(chunk.buffer.slice(chunk.byteOffset, chunk.byteOffset + chunk.byteLength));
      if (this.state === 'response-received') {
        this.chunks.push(data);
        this.sinkUsed = true;
      } else if (this.state === 'body-streaming-started') {
        this.emit('didReceiveResponseData', data);
      }
    });
    body.on('end', complete);
    const fail = (failure: Error) => {
      if (ended) return;
      this.error = failure;
      if (this.state === 'body-streaming-started') this.emit('didFailWithError', failure.message);
      this.setState('error-received');
      complete();
    };
    body.on('error', fail);
    // A connection closed before the body's end, or a cancelled call: okio's sources (the
    // decompressing ones too) end on the IOException, and the reading ends with what came.
    source.on('close', () => {
      if (source.complete) return;
      if (body === source) fail(new Error('unexpected end of stream'));
      // The decoder is given its end: it hands over what it decoded, then fails on the cut.
      else (body as NodeJS.ReadWriteStream).end();
    });
  }
}

class NativeRequest extends SharedObject {
  private task: ClientRequest | undefined;
  private canceled = false;

  constructor(readonly response: NativeResponse) {
    super();
  }

  async start(address: string, init: RequestInit, body: Uint8Array | null): Promise<void> {
    const url = new URL(address);
    if (url.protocol !== 'http:') throw new Error(`only loopback http is modelled, not ${url.protocol}`);
    if (!androidNetworkPolicy.cleartextPermitted) {
      throw new Error(
        `java.net.UnknownServiceException: CLEARTEXT communication to ${url.hostname} not permitted by network security policy`,
      );
    }
    if (init.redirect === 'follow' || init.redirect === undefined) {
      throw new Error("redirect: 'follow' is not modelled; the app sends every request with 'manual'");
    }
    const method = init.method ?? 'GET';
    const callerHeaders = init.headers ?? [];
    for (const [name, value] of callerHeaders) checkHeader(name, value);
    const sentBody = requestBody(method, body);
    const headers = wireHeaders(url, callerHeaders, sentBody);
    this.response.redirectMode = init.redirect;
    const cacheable = method === 'GET' && !requestBypassesCache(callerHeaders);
    const cached = cacheable ? httpCache.get(url.href) : undefined;
    if (cached !== undefined && cached.freshUntil > Date.now()) {
      this.response.answerFromCache(cached, url);
      return;
    }
    if (cacheable)
      this.response.storeInCache = (answer, bytes) => httpCache.set(url.href, { ...answer, body: bytes });
    androidWire.push({
      method,
      url: url.href,
      headers,
      body: sentBody ?? new Uint8Array(0),
    });

    const task = httpRequest(url, {
      method,
      headers: headers.flat(),
      agent: false,
    });
    this.task = task;
    task.on('response', (message) => this.response.onResponse(message, url));
    task.on('error', (failure: NodeJS.ErrnoException) => {
      // A canceled call is reported by cancel() itself.
      if (this.canceled) return;
      this.response.onFailure(new Error(ioMessage(failure, url)));
    });
    task.end(sentBody === null ? undefined : Buffer.from(sentBody));
    this.response.onStarted();

    const state = await this.response.waitFor(['response-received', 'error-received']);
    if (state === 'error-received') throw this.response.error ?? new Error('Unknown error');
  }

  async cancel(): Promise<void> {
    const task = this.task;
    if (task === undefined) return;
    this.canceled = true;
    task.destroy();
    this.response.emitRequestCanceled();
  }
}

/** The module as `requireNativeModule('ExpoFetchModule')` gives it to expo/fetch. */
export const androidFetchModule = { NativeRequest, NativeResponse };
