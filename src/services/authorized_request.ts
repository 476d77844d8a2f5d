import { AppFailure } from './app_failure';
import type { ExchangeOptions, Headers, HttpResponse } from './http/http_transport';
import { withTimeout } from './http/timeout';

/** What a request needs of the session: the stored access token, and one renewal. */
export interface TokenSource {
  getToken(): Promise<string | undefined>;
  refresh(): Promise<unknown>;
}

/**
 * How one kind of authenticated request behaves. Every client of the back end (JSON reads,
 * uploads, scan sessions) runs the same procedure (send, on 401 renew once and send once more)
 * and differs only in these knobs.
 */
export interface RequestPolicy {
  /** The header set of one attempt, built from the token as it stands at that attempt. */
  headers: (token: string | undefined) => Headers;
  /**
   * "attempt": the deadline covers the token read, the sending and the whole answer;
   * "exchange": it is the transport's own, over the sending and the whole answer, body included
   * (the token read is not in it).
   */
  deadline: { scope: 'attempt' | 'exchange'; ms: number };
  /**
   * After a 401. "unauthorized": a failed renewal or a failed repeat ends in "Non autorisé".
   * "repeat-anyway": a failed renewal is ignored (the repeat goes with whatever token is left)
   * and the repeat's own failure passes through.
   */
  afterRefusal: 'unauthorized' | 'repeat-anyway';
}

/** One sending of the request, with the attempt's headers and exchange options. */
export type Send = (headers: Headers, options: ExchangeOptions) => Promise<HttpResponse>;

export interface AuthorizedAnswer {
  response: HttpResponse;
  /** Whether this is the answer to the repeat after a 401. */
  repeated: boolean;
}

export const UNAUTHORIZED = 'Non autorisé';

/** The JSON client's headers: Content-Type and Accept always, then the bearer token. */
export function jsonHeaders(token: string | undefined): Headers {
  const headers: Headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** Accept, then the bearer token: the header set of uploads and of requests without a JSON body. */
export function acceptHeaders(token: string | undefined): Headers {
  const headers: Headers = { Accept: 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** Accept, the bearer token, then Content-Type: requests that carry a JSON body. */
export function acceptHeadersWithJsonBody(token: string | undefined): Headers {
  return { ...acceptHeaders(token), 'Content-Type': 'application/json' };
}

async function attempt(tokens: TokenSource, policy: RequestPolicy, send: Send): Promise<HttpResponse> {
  const { scope, ms } = policy.deadline;
  if (scope === 'exchange') return send(policy.headers(await tokens.getToken()), { timeoutMs: ms });
  return withTimeout(ms, async (signal) => send(policy.headers(await tokens.getToken()), { signal }));
}

/**
 * Sends an authenticated request: one attempt, and after a 401 one renewal and one repeat with
 * freshly built headers. Failures of the first attempt pass through unchanged.
 */
export async function sendAuthorized(
  tokens: TokenSource,
  policy: RequestPolicy,
  send: Send,
): Promise<AuthorizedAnswer> {
  const first = await attempt(tokens, policy, send);
  if (first.status !== 401) return { response: first, repeated: false };
  if (policy.afterRefusal === 'repeat-anyway') {
    try {
      await tokens.refresh();
    } catch {
      // The repeat goes anyway; its own 401 tells the caller the session is gone.
    }
    return { response: await attempt(tokens, policy, send), repeated: true };
  }
  try {
    await tokens.refresh();
    return { response: await attempt(tokens, policy, send), repeated: true };
  } catch {
    throw new AppFailure(UNAUTHORIZED);
  }
}
