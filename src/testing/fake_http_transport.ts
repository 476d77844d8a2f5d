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

const liveTransports = new Set<FakeHttpTransport>();

/** Ends the exchanges of every fake transport still waiting for an answer; run after each test. */
export function abandonWaitingExchanges(): void {
  for (const transport of liveTransports) transport.abandonWaiting();
  liveTransports.clear();
}

/**
 * An in-memory HttpTransport: records every request and answers through a handler. Without a
 * handler every request fails as if the network were down.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  /** Ends each exchange still waiting for its answer. */
  private readonly waiting = new Set<(failure: Error) => void>();

  constructor(public handler: FakeHandler = () => Promise.reject(new TransportFailure())) {
    liveTransports.add(this);
  }

  private send(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return new Promise<HttpResponse>((resolve, reject) => {
      this.waiting.add(reject);
      Promise.resolve()
        .then(() => this.handler(request))
        .then(resolve, reject)
        .finally(() => this.waiting.delete(reject));
    });
  }

  /**
   * Fails every exchange that never got its answer (a request a test held and left): the test is
   * over, and the caller's deadline timer must not keep the test process alive after it.
   */
  abandonWaiting(): void {
    for (const reject of [...this.waiting])
      reject(new TransportFailure('Échange abandonné à la fin du test'));
    this.waiting.clear();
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
