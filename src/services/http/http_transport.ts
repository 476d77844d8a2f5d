import { decodeBody } from './charset';
import { appMultipartFiles } from './app_multipart_files';
import type { MultipartFilePart, MultipartFileSource } from './multipart_file_source';
import { PlatformFailure, TimeoutFailure, TransportFailure } from '../platform_failures';
import { assertAllowedAddress } from './transport_security';

export interface HttpResponse {
  status: number;
  body: string;
}

export type Headers = Record<string, string>;

export interface ExchangeOptions {
  /** Aborts the exchange from outside (a caller's own deadline). */
  signal?: AbortSignal;
  /** Deadline for the answer's status and headers; the body is then read to its end. */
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

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface FetchHttpTransportOptions {
  fetch?: FetchLike;
  /** Where upload files are read; the installed source when absent. */
  files?: MultipartFileSource;
  /** Plain http beyond loopback; on in development builds only. */
  allowPlainHttp?: boolean;
  FormData?: typeof FormData;
}

/** HttpTransport over fetch: the browser's on the web, Expo's on Android. */
export class FetchHttpTransport implements HttpTransport {
  private readonly fetchImpl: FetchLike;
  private readonly files: MultipartFileSource | undefined;
  private readonly allowPlainHttp: boolean;
  private readonly FormDataClass: typeof FormData;

  constructor(options: FetchHttpTransportOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.files = options.files;
    this.allowPlainHttp = options.allowPlainHttp ?? (typeof __DEV__ !== 'undefined' && __DEV__);
    this.FormDataClass = options.FormData ?? FormData;
  }

  get(url: string, headers: Headers, options?: ExchangeOptions): Promise<HttpResponse> {
    return this.exchange(url, { method: 'GET', headers }, options);
  }

  post(url: string, headers: Headers, body?: string, options?: ExchangeOptions): Promise<HttpResponse> {
    // A body text goes as UTF-8 (fetch encodes strings so); a POST without body sends an empty one.
    return this.exchange(url, { method: 'POST', headers, body: body ?? '' }, options);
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
    else form.append('file', part.descriptor as unknown as Blob);
    // fetch writes the multipart Content-Type with its boundary; a caller's own would break it.
    const sent: Headers = {};
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== 'content-type') sent[name] = value;
    }
    return this.exchange(url, { method: 'POST', headers: sent, body: form }, options);
  }

  private async exchange(
    url: string,
    init: RequestInit,
    options: ExchangeOptions = {},
  ): Promise<HttpResponse> {
    assertAllowedAddress(url, this.allowPlainHttp);
    const controller = new AbortController();
    const outer = options.signal;
    if (outer?.aborted) throw new TimeoutFailure();
    const onOuterAbort = () => controller.abort();
    outer?.addEventListener('abort', onOuterAbort);
    let timedOut = false;
    const timer =
      options.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, options.timeoutMs)
        : undefined;
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(url, {
          ...init,
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
      } finally {
        clearTimeout(timer);
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
    } catch (failure) {
      if (failure instanceof PlatformFailure) throw failure;
      if (timedOut || outer?.aborted) throw new TimeoutFailure();
      throw new TransportFailure();
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }
}
