import { AppFailure } from './app_failure';
import type { ExchangeOptions, Headers, HttpResponse } from './http/http_transport';
import { withTimeout } from './http/timeout';

/** What a request needs of the session: the stored access token, and one renewal. */
export interface TokenSource {
  getToken(): Promise<string | undefined>;
  /** `refusedToken`: the token the back end has just refused, so a renewal done meanwhile is seen. */
  refresh(refusedToken?: string): Promise<unknown>;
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

/** The token the last attempt went with, for the renewal after its 401. */
interface SentWith {
  token?: string;
}

async function attempt(
  tokens: TokenSource,
  policy: RequestPolicy,
  send: Send,
  sent: SentWith = {},
): Promise<HttpResponse> {
  const { scope, ms } = policy.deadline;
  const headers = async () => policy.headers((sent.token = await tokens.getToken()));
  if (scope === 'exchange') return send(await headers(), { timeoutMs: ms });
  return withTimeout(ms, async (signal) => send(await headers(), { signal }));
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
  const sent: SentWith = {};
  const first = await attempt(tokens, policy, send, sent);
  if (first.status !== 401) return { response: first, repeated: false };
  if (policy.afterRefusal === 'repeat-anyway') {
    try {
      await tokens.refresh(sent.token);
    } catch {
      // The repeat goes anyway; its own 401 tells the caller the session is gone.
    }
    return { response: await attempt(tokens, policy, send), repeated: true };
  }
  try {
    await tokens.refresh(sent.token);
    return { response: await attempt(tokens, policy, send), repeated: true };
  } catch {
    throw new AppFailure(UNAUTHORIZED);
  }
}
