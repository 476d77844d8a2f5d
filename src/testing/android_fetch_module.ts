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
 * - gzip and br answers are decompressed, without their Content-Encoding and Content-Length.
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

/** OkHttp's message for a refused connection; other failures keep Node's text. */
function ioMessage(failure: NodeJS.ErrnoException, url: URL): string {
  if (failure.code === 'ECONNREFUSED') return `Failed to connect to /${url.hostname}:${url.port}`;
  return failure.message;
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
    return new TextDecoder().decode(this.finalizeSink());
  }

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
    if (promisesBody && (encoding === 'gzip' || encoding === 'br')) {
      body = message.pipe(encoding === 'gzip' ? zlib.createGunzip() : zlib.createBrotliDecompress());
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
    this.pump(body);
  }

  /** Reads the answer's body as it comes; a broken body ends the reading like its end. */
  private pump(body: NodeJS.ReadableStream): void {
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
    body.on('error', (failure: Error) => {
      if (ended) return;
      this.error = failure;
      if (this.state === 'body-streaming-started') this.emit('didFailWithError', failure.message);
      this.setState('error-received');
      complete();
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
    if (init.redirect === 'follow' || init.redirect === undefined) {
      throw new Error("redirect: 'follow' is not modelled; the app sends every request with 'manual'");
    }
    const method = init.method ?? 'GET';
    const callerHeaders = init.headers ?? [];
    for (const [name, value] of callerHeaders) checkHeader(name, value);
    const sentBody = requestBody(method, body);
    const headers = wireHeaders(url, callerHeaders, sentBody);
    this.response.redirectMode = init.redirect;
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
