import type { HttpResponse } from '../services/http/http_transport';
import { lastPathSegment } from '../services/http/http_transport';
import { json, type FakeHandler, type RecordedRequest } from './fake_http_transport';

type Method = RecordedRequest['method'];

/** What a route gives: an answer, a failure to raise, or a function of the request and its path. */
export type Reply =
  | HttpResponse
  | Error
  | ((request: RecordedRequest, params: Record<string, string>) => HttpResponse | Promise<HttpResponse>);

/** A request parked by a held route until the test answers it. */
export interface HeldRequest {
  request: RecordedRequest;
  answer(response: HttpResponse): void;
  fail(failure: Error): void;
}

interface Route {
  method: Method | '*';
  pattern: RegExp;
  names: string[];
  replies: Reply[];
  /** After the last reply: keep giving it, or fail (a request the test did not expect). */
  exhausted: 'repeat-last' | 'fail';
  held?: HeldRequest[];
  label: string;
}

/**
 * Requests that no route took, or that came after a route's last answer, since the last check.
 * Inside the app such a request only fails like a network fault, which a screen may show as an
 * ordinary failure: the jest setup fails the test at its end instead, unless the test expected it.
 */
const unmatched: string[] = [];

function unexpectedRequest(text: string): Error {
  unmatched.push(text);
  return new Error(text);
}

let expectingUnmatched = false;

/** For a test that sends, on purpose, requests that the back end has no answer for. */
export function expectUnmatchedRequests(): void {
  expectingUnmatched = true;
}

/**
 * Run after each test: fails when the test met unmatched requests it did not expect. Either way
 * the record and the expectation start afresh for the next test.
 */
export function checkUnmatchedRequests(): void {
  const met = unmatched.splice(0);
  const expected = expectingUnmatched;
  expectingUnmatched = false;
  if (!expected && met.length > 0) {
    throw new Error(`The fake back end got requests that no route expected:\n${met.join('\n')}`);
  }
}

function compile(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = path
    .split('/')
    .map((segment) => {
      if (segment === '*') return '.*';
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), names };
}

/** The address's path, without scheme, host or query. */
export function pathOf(request: RecordedRequest): string {
  return new URL(request.url).pathname;
}

/** The address's query parameters. */
export function queryOf(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URL(request.url).searchParams);
}

/**
 * The back end of a jest test: a table of routes by method and path (":name" segments match one
 * segment and reach the reply as parameters, a "*" segment matches the rest), each with a
 * sequence of answers; the first route that matches answers. Requests that no
 * route takes get the fallback (unless set, a failure naming the request, which also fails the test
 at its end: see checkUnmatchedRequests). Hand `handler` to
 * installTestPlatform.
 */
export class FakeBackend {
  private readonly routes: Route[] = [];
  private fallback: Reply = (request) => {
    throw unexpectedRequest(`unexpected ${request.method} ${pathOf(request)}`);
  };

  /** Answers in order, then keeps giving the last answer. */
  on(method: Method | '*', path: string, ...replies: Reply[]): this {
    return this.add(method, path, replies, 'repeat-last');
  }

  /** Answers in order, then fails: each answer serves exactly one request. */
  onSequence(method: Method | '*', path: string, ...replies: Reply[]): this {
    return this.add(method, path, replies, 'fail');
  }

  /** Parks every matching request in the returned list until the test answers it, in any order. */
  hold(method: Method | '*', path: string): HeldRequest[] {
    const held: HeldRequest[] = [];
    this.add(method, path, [], 'repeat-last', held);
    return held;
  }

  /** The answer to requests that no route takes. */
  otherwise(reply: Reply): this {
    this.fallback = reply;
    return this;
  }

  readonly handler: FakeHandler = (request) => {
    const path = pathOf(request);
    for (const route of this.routes) {
      if (route.method !== '*' && route.method !== request.method) continue;
      const match = route.pattern.exec(path);
      if (!match) continue;
      const params = Object.fromEntries(
        route.names.map((name, i) => [name, decodeURIComponent(match[i + 1])]),
      );
      if (route.held) {
        const held = route.held;
        return new Promise<HttpResponse>((resolve, reject) =>
          held.push({ request, answer: resolve, fail: reject }),
        );
      }
      const reply =
        route.replies.length > 1 || route.exhausted === 'fail' ? route.replies.shift() : route.replies[0];
      if (reply === undefined) throw unexpectedRequest(`no more answers for ${route.label}`);
      return give(reply, request, params);
    }
    return give(this.fallback, request, {});
  };

  private add(
    method: Method | '*',
    path: string,
    replies: Reply[],
    exhausted: Route['exhausted'],
    held?: HeldRequest[],
  ): this {
    this.routes.push({
      method,
      ...compile(path),
      replies: [...replies],
      exhausted,
      held,
      label: `${method} ${path}`,
    });
    return this;
  }
}

function give(reply: Reply, request: RecordedRequest, params: Record<string, string>) {
  if (reply instanceof Error) throw reply;
  if (typeof reply === 'function') return reply(request, params);
  return reply;
}

/** One reply per request, in order; a request after the last one fails, naming itself. */
export function inOrder(...replies: Reply[]): Reply {
  const left = [...replies];
  return (request, params) => {
    const next = left.shift();
    if (next === undefined) throw unexpectedRequest(`unexpected ${request.method} ${pathOf(request)}`);
    return give(next, request, params);
  };
}

/** Shorthand for a back end built from a table of GET routes answering JSON. */
export function jsonRoutes(table: Record<string, unknown>): FakeBackend {
  const backend = new FakeBackend();
  for (const [path, value] of Object.entries(table)) backend.on('GET', path, json(200, value));
  return backend;
}

export interface MultipartForm {
  fields: Record<string, string>;
  /** The text fields in the order sent. */
  fieldOrder: string[];
  file?: { path: string; name: string };
}

/** A recorded multipart upload, read as the back end reads its form. */
export function multipartOf(request: RecordedRequest): MultipartForm {
  if (request.method !== 'MULTIPART') throw new Error(`${request.method} ${request.url} is no upload`);
  const fields = request.fields ?? [];
  return {
    fields: Object.fromEntries(fields),
    fieldOrder: fields.map(([name]) => name),
    file:
      request.filePath === undefined
        ? undefined
        : { path: request.filePath, name: lastPathSegment(request.filePath) },
  };
}

export interface MultipartPart {
  /** The part's header lines as sent, e.g. 'Content-Disposition: form-data; name="side"'. */
  headers: string;
  content: Uint8Array;
}

/** Splits a multipart/form-data body as it went over the wire into its parts. */
export function parseMultipartBody(contentType: string, body: Uint8Array): MultipartPart[] {
  const found = /boundary=(.+)$/.exec(contentType);
  if (!found) throw new Error(`no boundary in ${contentType}`);
  const boundary = found[1].replace(/^"|"$/g, '');
  // Latin-1 keeps every byte as one character, so the parts' bytes come back unchanged.
  const text = Array.from(body, (byte) => String.fromCharCode(byte)).join('');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const split = chunk.indexOf('\r\n\r\n');
      const content = chunk.slice(split + 4, -2);
      return {
        headers: chunk.slice(2, split),
        content: Uint8Array.from(content, (c) => c.charCodeAt(0)),
      };
    });
}
