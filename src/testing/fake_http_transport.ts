import type { ExchangeOptions, Headers, HttpResponse, HttpTransport } from '../services/http/http_transport';
import { TransportFailure } from '../services/platform_failures';

export interface RecordedRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'MULTIPART';
  url: string;
  headers: Headers;
  body?: string;
  fields?: (readonly [string, string])[];
  filePath?: string;
  signal?: AbortSignal;
  /** The deadline the caller asked of the transport itself, over the whole exchange. */
  timeoutMs?: number;
}

export type FakeHandler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** Shorthand for a JSON answer. */
export function json(status: number, value: unknown): HttpResponse {
  return { status, body: typeof value === 'string' ? value : JSON.stringify(value) };
}

/**
 * An in-memory HttpTransport: records every request and answers through a handler. Without a
 * handler every request fails as if the network were down.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];

  constructor(public handler: FakeHandler = () => Promise.reject(new TransportFailure())) {}

  private send(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return Promise.resolve().then(() => this.handler(request));
  }

  get(url: string, headers: Headers, options?: ExchangeOptions) {
    return this.send({ method: 'GET', url, headers: { ...headers }, signal: options?.signal });
  }

  post(url: string, headers: Headers, body?: string, options?: ExchangeOptions) {
    return this.send({ method: 'POST', url, headers: { ...headers }, body, signal: options?.signal });
  }

  put(url: string, headers: Headers, options?: ExchangeOptions) {
    return this.send({ method: 'PUT', url, headers: { ...headers }, signal: options?.signal });
  }

  delete(url: string, headers: Headers, options?: ExchangeOptions) {
    return this.send({ method: 'DELETE', url, headers: { ...headers }, signal: options?.signal });
  }

  postMultipart(
    url: string,
    headers: Headers,
    fields: readonly (readonly [string, string])[],
    filePath: string,
    options?: ExchangeOptions,
  ) {
    return this.send({
      method: 'MULTIPART',
      url,
      headers: { ...headers },
      fields: [...fields],
      filePath,
      signal: options?.signal,
      timeoutMs: options?.timeoutMs,
    });
  }

  /** Requests whose address ends with the path (query included when given). */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.endsWith(path) || r.url.split('?')[0].endsWith(path));
  }
}
