/*
 * Runs sendAuthorized against an in-memory session and a scripted sending, with no network. The
 * session counts its renewals and swaps its token on success; the script answers the attempts in
 * order and records what each one was sent with. The first group fixes what follows a 401 under
 * both refusal policies, the second who keeps the deadline and what it covers. Results are
 * compared as plain values, so answers and failures fit one table.
 */
import type { ExchangeOptions, Headers, HttpResponse } from './http/http_transport';
import { sendAuthorized, type RequestPolicy, type TokenSource } from './authorized_request';
import { TimeoutFailure, TransportFailure, printedForm } from './platform_failures';

/**
 * A response is returned as the answer of its attempt; an Error is thrown as that attempt's
 * failure.
 */
type Step = HttpResponse | Error;

/** A session with one stored token, renewed to "neuf" unless the renewal is refused. */
function session({ renewal = 'ok' as 'ok' | 'refused' } = {}) {
  let token = 'ancien';
  let renewals = 0;
  const tokens: TokenSource = {
    getToken: async () => token,
    refresh: async () => {
      // Counted before the refusal is thrown, so a failed renewal still shows as 1 in the table.
      // The token is replaced only after that point, which leaves "ancien" in place when the
      // renewal is refused.
      renewals++;
      if (renewal === 'refused') throw new Error('Session expirée');
      token = 'neuf';
    },
  };
  return { tokens, renewals: () => renewals };
}

/** A sending that answers from a script and records each attempt's headers and options. */
function scripted(steps: Step[]) {
  const sent: { headers: Headers; options: ExchangeOptions }[] = [];
  const send = async (headers: Headers, options: ExchangeOptions) => {
    // Recorded before the script is consulted. Under "unauthorized" an error thrown by a repeat is
    // turned into "Non autorisé", so an attempt beyond the script might not show in the result,
    // but it still lengthens this list.
    sent.push({ headers, options });
    const step = steps.shift();
    if (step === undefined) throw new Error('one attempt too many');
    if (step instanceof Error) throw step;
    return step;
  };
  return { send, sent };
}

/**
 * The scope defaults to "attempt", so the tests that leave it out go through withTimeout rather
 * than the transport's own deadline.
 */
const policy = (
  afterRefusal: RequestPolicy['afterRefusal'],
  scope: RequestPolicy['deadline']['scope'] = 'attempt',
): RequestPolicy => ({
  headers: (token) => ({ Authorization: `Bearer ${token}` }),
  deadline: { scope, ms: 30_000 },
  afterRefusal,
});

const answer = (status: number): HttpResponse => ({ status, body: '{}' });

/**
 * Turns a rejection into a value, so one toEqual serves both endings. It also handles the
 * rejection from the start, which matters where a test advances the clock before awaiting the
 * result.
 */
async function outcome(promise: Promise<{ response: HttpResponse; repeated: boolean }>) {
  try {
    const { response, repeated } = await promise;
    return { status: response.status, repeated };
  } catch (failure) {
    return { failure: printedForm(failure) };
  }
}

const NETWORK = 'Impossible de joindre le serveur. Vérifiez votre connexion.';

describe('sendAuthorized after a 401', () => {
  // Reading a row: 'unauthorized', 'ok', [401, 200] sends once, renews once and sends again, which
  // gives status 200, repeated true and 1 renewal. With [403] the first answer is returned as it
  // is, with 0 renewals, because only a 401 starts one.
  test.each([
    // afterRefusal, renewal, attempts, result, renewals
    ['unauthorized', 'ok', [answer(200)], { status: 200, repeated: false }, 0],
    ['repeat-anyway', 'ok', [answer(200)], { status: 200, repeated: false }, 0],
    ['unauthorized', 'ok', [answer(403)], { status: 403, repeated: false }, 0],
    ['unauthorized', 'ok', [answer(401), answer(200)], { status: 200, repeated: true }, 1],
    ['repeat-anyway', 'ok', [answer(401), answer(200)], { status: 200, repeated: true }, 1],
    // A failed renewal.
    ['unauthorized', 'refused', [answer(401)], { failure: 'Exception: Non autorisé' }, 1],
    ['repeat-anyway', 'refused', [answer(401), answer(200)], { status: 200, repeated: true }, 1],
    // A failed repeat.
    ['unauthorized', 'ok', [answer(401), new TransportFailure()], { failure: 'Exception: Non autorisé' }, 1],
    ['repeat-anyway', 'ok', [answer(401), new TransportFailure()], { failure: NETWORK }, 1],
    // A second 401 is the answer: no second renewal, no third attempt.
    ['unauthorized', 'ok', [answer(401), answer(401)], { status: 401, repeated: true }, 1],
    ['repeat-anyway', 'refused', [answer(401), answer(401)], { status: 401, repeated: true }, 1],
    // A failure of the first attempt passes unchanged, without a renewal.
    ['unauthorized', 'ok', [new TransportFailure()], { failure: NETWORK }, 0],
    ['repeat-anyway', 'ok', [new TransportFailure()], { failure: NETWORK }, 0],
  ] as const)(
    '%s, renewal %s, attempts %j → %j',
    async (afterRefusal, renewal, attempts, result, renewals) => {
      const { tokens, renewals: counted } = session({ renewal });
      // The script is copied because shift() empties it, while the row's own list is still needed
      // for its length below.
      const { send, sent } = scripted([...attempts]);
      expect(await outcome(sendAuthorized(tokens, policy(afterRefusal), send))).toEqual(result);
      expect(counted()).toBe(renewals);
      // Catches a missing attempt as well as an extra one: a scripted step left unused would not
      // change the result by itself.
      expect(sent).toHaveLength(attempts.length);
    },
  );

  test.each(['unauthorized', 'repeat-anyway'] as const)(
    '%s: each attempt builds its headers from the token as it stands then',
    async (afterRefusal) => {
      const { tokens } = session();
      const { send, sent } = scripted([answer(401), answer(200)]);
      await sendAuthorized(tokens, policy(afterRefusal), send);
      // The second header carries "neuf" only if the token is read again after the renewal;
      // headers built once and reused would show "ancien" twice.
      expect(sent.map((s) => s.headers.Authorization)).toEqual(['Bearer ancien', 'Bearer neuf']);
    },
  );

  test('repeat-anyway after a refused renewal repeats with the token that is left', async () => {
    const { tokens } = session({ renewal: 'refused' });
    const { send, sent } = scripted([answer(401), answer(200)]);
    await sendAuthorized(tokens, policy('repeat-anyway'), send);
    expect(sent.map((s) => s.headers.Authorization)).toEqual(['Bearer ancien', 'Bearer ancien']);
  });
});

describe('sendAuthorized deadlines', () => {
  // Runs after a failed test too, so a fake clock cannot leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  test('"exchange" hands the deadline to the transport for each attempt, with no signal of its own', async () => {
    const { tokens } = session();
    const { send, sent } = scripted([answer(401), answer(200)]);
    await sendAuthorized(tokens, policy('unauthorized', 'exchange'), send);
    // The whole options object is compared, so an abort signal passed along with the time-out
    // would fail here.
    expect(sent.map((s) => s.options)).toEqual([{ timeoutMs: 30_000 }, { timeoutMs: 30_000 }]);
  });

  test('"attempt" bounds the whole attempt itself and aborts the exchange when it passes', async () => {
    jest.useFakeTimers();
    const { tokens } = session();
    let signal: AbortSignal | undefined;
    const send = (_headers: Headers, options: ExchangeOptions) => {
      signal = options.signal;
      expect(options.timeoutMs).toBeUndefined();
      // Never settles, so only the deadline can end the attempt.
      return new Promise<HttpResponse>(() => undefined);
    };
    const pending = outcome(sendAuthorized(tokens, policy('unauthorized'), send));
    // One millisecond short of the 30,000 the policy allows. The async form also lets pending
    // promises run, so the token read completes and the sending has received its signal by the
    // next line.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ failure: printedForm(new TimeoutFailure()) });
    expect(signal?.aborted).toBe(true);
  });

  test('"attempt" counts the token read inside the deadline', async () => {
    jest.useFakeTimers();
    const tokens: TokenSource = {
      // A token read that hangs. If the deadline started only at the sending, the result would
      // never arrive; the empty record below shows that nothing was sent.
      getToken: () => new Promise<string>(() => undefined),
      refresh: async () => undefined,
    };
    const { send, sent } = scripted([]);
    const pending = outcome(sendAuthorized(tokens, policy('unauthorized'), send));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await pending).toEqual({ failure: printedForm(new TimeoutFailure()) });
    expect(sent).toHaveLength(0);
  });

  test.each(['attempt', 'exchange'] as const)(
    '"%s" under repeat-anyway: a repeat that times out passes its time-out failure',
    async (scope) => {
      const { tokens } = session();
      // The time-out is thrown by the scripted sending itself, so no fake clock is needed. Under
      // "unauthorized" the same failure would come out as "Non autorisé".
      const { send } = scripted([answer(401), new TimeoutFailure()]);
      expect(await outcome(sendAuthorized(tokens, policy('repeat-anyway', scope), send))).toEqual({
        failure: printedForm(new TimeoutFailure()),
      });
    },
  );
});
