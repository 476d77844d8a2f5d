import { decodeBody } from './charset';
import { appMultipartFiles } from './app_multipart_files';
import type { MultipartFilePart, MultipartFileSource } from './multipart_file_source';
import { PlatformFailure, TimeoutFailure, TransportFailure, UnreachableFailure } from '../platform_failures';
import { assertAllowedAddress } from './transport_security';

export interface HttpResponse {
  status: number;
  body: string;
  /** The answer's "Retry-After" header as it came, when it carried one. */
  retryAfter?: string;
}

export type Headers = Record<string, string>;

export interface ExchangeOptions {
  /** Aborts the exchange from outside (a caller's own deadline). */
  signal?: AbortSignal;
  /**
   * Deadline for the whole exchange: the sending, the status and headers, and the body to its
   * last byte. Android's OkHttp has no read time-out of its own, so a body that stops midway
   * would otherwise never settle.
   */
  timeoutMs?: number;
}

/** The seam to the platform's HTTP client: answers whatever the status, fails only for transport reasons. */
export interface HttpTransport {
  get(url: string, headers: Headers, options?: ExchangeOptions): Promise<HttpResponse>;
  post(url: string, headers: Headers, body?: string, options?: ExchangeOptions): Promise<HttpResponse>;
  put(url: string, headers: Headers, options?: ExchangeOptions): Promise<HttpResponse>;
  delete(url: string, headers: Headers, options?: ExchangeOptions): Promise<HttpResponse>;
  postMultipart(
    url: string,
    headers: Headers,
    fields: readonly (readonly [string, string])[],
    filePath: string,
    options?: ExchangeOptions,
  ): Promise<HttpResponse>;
}

/** The last segment of a file path or address, without query or fragment. */
export function lastPathSegment(path: string): string {
  if (path.startsWith('data:')) return 'image';
  const bare = path.split(/[?#]/)[0];
  const segments = bare.split('/').filter((s) => s !== '');
  return segments.length > 0 ? segments[segments.length - 1] : 'file';
}

/** The answer with its "Retry-After" beside it, when the back end sent one (how long to wait). */
function withRetryAfter(answer: HttpResponse, retryAfter: string | null): HttpResponse {
  return retryAfter === null ? answer : { ...answer, retryAfter };
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;
const REDIRECT_REFUSED = 'Redirection refusée : le serveur renvoie vers une autre adresse';

function carriesCredentials(init: RequestInit): boolean {
  const headers = (init.headers ?? {}) as Headers;
  if (Object.keys(headers).some((name) => name.toLowerCase() === 'authorization')) return true;
  return init.body !== undefined && init.body !== null && init.body !== '';
}

/** As fetch does it: 303, and 301 or 302 after a POST, go on as a GET without body; 307 and 308 repeat. */
function redirectedRequest(status: number, init: RequestInit): RequestInit {
  const becomesGet = status === 303 || ((status === 301 || status === 302) && init.method === 'POST');
  if (!becomesGet) return init;
  const headers: Headers = {};
  for (const [name, value] of Object.entries((init.headers ?? {}) as Headers)) {
    if (name.toLowerCase() !== 'content-type') headers[name] = value;
  }
  return { ...init, method: 'GET', headers, body: undefined };
}

export interface FetchHttpTransportOptions {
  fetch?: FetchLike;
  /** Where upload files are read; the installed source when absent. */
  files?: MultipartFileSource;
  /** Plain http beyond loopback; on in development builds only. */
  allowPlainHttp?: boolean;
  /** Plain http to loopback outside development; off where the platform refuses it anyway. */
  allowLoopbackHttp?: boolean;
  /** Sends "Cache-Control: no-store" on every request, for a client whose cache ignores fetch's option. */
  noStoreHeader?: boolean;
  FormData?: typeof FormData;
}

/** HttpTransport over fetch: the browser's on the web, Expo's on Android. */
export class FetchHttpTransport implements HttpTransport {
  private readonly fetchImpl: FetchLike;
  private readonly files: MultipartFileSource | undefined;
  private readonly allowPlainHttp: boolean;
  private readonly allowLoopbackHttp: boolean;
  private readonly noStoreHeader: boolean;
  private readonly FormDataClass: typeof FormData;

  constructor(options: FetchHttpTransportOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.files = options.files;
    this.allowPlainHttp = options.allowPlainHttp ?? (typeof __DEV__ !== 'undefined' && __DEV__);
    this.allowLoopbackHttp = options.allowLoopbackHttp ?? true;
    this.noStoreHeader = options.noStoreHeader ?? false;
    this.FormDataClass = options.FormData ?? FormData;
  }

  get(url: string, headers: Headers, options?: ExchangeOptions): Promise<HttpResponse> {
    return this.exchange(url, { method: 'GET', headers }, options);
  }

  post(url: string, headers: Headers, body?: string, options?: ExchangeOptions): Promise<HttpResponse> {
    // A body text goes as UTF-8 (fetch encodes strings so). A POST without body passes none: fetch
    // then sends an empty body of length 0, where an empty string would go typed as text/plain.
    return this.exchange(url, { method: 'POST', headers, body }, options);
  }

  put(url: string, headers: Headers, options?: ExchangeOptions): Promise<HttpResponse> {
    return this.exchange(url, { method: 'PUT', headers }, options);
  }

  delete(url: string, headers: Headers, options?: ExchangeOptions): Promise<HttpResponse> {
    return this.exchange(url, { method: 'DELETE', headers }, options);
  }

  async postMultipart(
    url: string,
    headers: Headers,
    fields: readonly (readonly [string, string])[],
    filePath: string,
    options?: ExchangeOptions,
  ): Promise<HttpResponse> {
    const form = new this.FormDataClass();
    for (const [name, value] of fields) form.append(name, value);
    const fileName = lastPathSegment(filePath);
    let part: MultipartFilePart;
    try {
      part = await (this.files ?? appMultipartFiles()).filePart(filePath, fileName, this.fetchImpl);
    } catch (failure) {
      if (failure instanceof PlatformFailure) throw failure;
      throw new TransportFailure('Impossible de lire le fichier à envoyer');
    }
    if (part.kind === 'blob') form.append('file', part.blob, fileName);
    else form.append('file', part.file as unknown as Blob);
    // fetch writes the multipart Content-Type with its boundary; a caller's own would break it.
    const sent: Headers = {};
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== 'content-type') sent[name] = value;
    }
    return this.exchange(url, { method: 'POST', headers: sent, body: form }, options);
  }

  /**
   * fetch would follow redirects on its own and check none of them: a 307 from an allowed address
   * could re-send a sign-in, password included, to a plain-http host. Each hop is followed here
   * instead, checked against the same https rule as the first address; a request that carries
   * credentials (a bearer token or a body) is never followed to another origin.
   */
  private async followRedirects(url: string, init: RequestInit, signal: AbortSignal): Promise<Response> {
    const origin = new URL(url).origin;
    const credentialed = carriesCredentials(init);
    let current = url;
    let request = init;
    for (let hop = 0; ; hop++) {
      const response = await this.fetchImpl(current, {
        ...request,
        signal,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'manual',
      });
      // A browser hides a redirect it was told not to follow; a client that followed one anyway
      // says so with a final status. Neither can be checked hop by hop, so neither is taken.
      // Expo's fetch on Android marks the 3xx answer itself as redirected (OkHttp's isRedirect):
      // that one is followed here like any other.
      const isRedirectAnswer = response.status >= 300 && response.status < 400;
      if (response.type === 'opaqueredirect' || (response.redirected && !isRedirectAnswer)) {
        throw new TransportFailure(REDIRECT_REFUSED);
      }
      const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
      if (location === null) return response;
      if (hop >= MAX_REDIRECTS) throw new TransportFailure('Trop de redirections depuis le serveur');
      let next: URL;
      try {
        next = new URL(location, current);
      } catch {
        throw new TransportFailure(REDIRECT_REFUSED);
      }
      // A first address may be a local blob: or data: picture; a server never sends us to one.
      if (next.protocol !== 'https:' && next.protocol !== 'http:')
        throw new TransportFailure(REDIRECT_REFUSED);
      assertAllowedAddress(next.href, this.allowPlainHttp, this.allowLoopbackHttp);
      if (credentialed && next.origin !== origin) throw new TransportFailure(REDIRECT_REFUSED);
      await response.body?.cancel().catch(() => undefined);
      request = redirectedRequest(response.status, request);
      current = next.href;
    }
  }

  private async exchange(
    url: string,
    init: RequestInit,
    options: ExchangeOptions = {},
  ): Promise<HttpResponse> {
    assertAllowedAddress(url, this.allowPlainHttp, this.allowLoopbackHttp);
    const controller = new AbortController();
    const outer = options.signal;
    if (outer?.aborted) throw new TimeoutFailure();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    // Settles (by failing) at the deadline or the caller's abort, whatever the exchange does: on
    // Android a cancelled call may still hand its partial body to the pending read.
    let stop: (failure: TimeoutFailure) => void = () => undefined;
    const stopped = new Promise<never>((_, reject) => (stop = reject));
    stopped.catch(() => undefined);
    const abort = () => {
      timedOut = true;
      controller.abort();
      stop(new TimeoutFailure());
    };
    outer?.addEventListener('abort', abort);
    if (options.timeoutMs !== undefined) timer = setTimeout(abort, options.timeoutMs);
    // Each call stands alone: no answer is kept for, or taken from, a cache.
    const sent =
      this.noStoreHeader && init.headers !== undefined
        ? { ...init, headers: { ...(init.headers as Headers), 'Cache-Control': 'no-store' } }
        : init;
    try {
      const response = await Promise.race([this.followRedirects(url, sent, controller.signal), stopped]);
      const bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), stopped]));
      if (timedOut) throw new TimeoutFailure();
      if (isCutShort(response, bytes)) throw new UnreachableFailure();
      const answer = {
        status: response.status,
        body: decodeBody(bytes, response.headers.get('content-type')),
      };
      return withRetryAfter(answer, response.headers.get('retry-after'));
    } catch (failure) {
      if (failure instanceof PlatformFailure) throw failure;
      if (timedOut || outer?.aborted) throw new TimeoutFailure();
      throw new UnreachableFailure();
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', abort);
    }
  }
}

/**
 * A body shorter than its Content-Length is an answer lost midway: Android's fetch hands over
 * the bytes it had when the connection broke, as if the body were whole. A decoded (gzip, br)
 * answer is measured by its encoded length, so only an unencoded one is checked.
 */
function isCutShort(response: Response, bytes: Uint8Array): boolean {
  const declared = response.headers.get('content-length');
  if (declared === null || !/^\d+$/.test(declared.trim())) return false;
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return false;
  return bytes.byteLength < Number(declared.trim());
}
