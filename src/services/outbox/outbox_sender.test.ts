/*
 * Drives the sending of one kept item against a scripted back end and checks both what goes out
 * and which outcome comes back. Each test builds a record, a session and a sender over a fake
 * transport, calls send, then compares the resolved outcome and the recorded requests. Outcomes
 * are awaited with resolves because send turns transport failures and a changed session into
 * values instead of rejecting. The later groups cover the overall time limit and the ownership
 * checks made at each token read.
 */
import type { OutboxForm, OutboxRecord } from '../../models/outbox_item';
import { FakeBackend } from '../../testing/fake_backend';
import { FakeHttpTransport, json, type RecordedRequest } from '../../testing/fake_http_transport';
import { TEST_BASE_URL, installTestPlatform } from '../../testing/test_environment';
import { TimeoutFailure, TransportFailure, UnreachableFailure } from '../platform_failures';
import { OutboxSender, sendingBoundMs, type OwnerSession } from './outbox_sender';

const PICTURE = 'outbox://kept-1';

/**
 * The id doubles as the Idempotency-Key header, and owner '7' is what the subject of a token is
 * compared with. Changing either here breaks the header and token expectations below.
 */
function record(form: OutboxForm, id = 'key-1'): OutboxRecord {
  return {
    id,
    owner: '7',
    form,
    capturedAt: 0,
    keptAt: 0,
    sizeBytes: 10,
    attempts: 0,
    nextAttemptAt: 0,
    stopped: false,
  };
}

const PHOTO = record({ kind: 'photo', category: 'damage', vehicleId: 12 });
/**
 * Only documentType reaches the request: uploadOf does not pass targetId on, so the 4 appears in
 * no expected field.
 */
const DOCUMENT = record({ kind: 'document', documentType: 'driving_license', targetId: 4 });
const SIDE = record({ kind: 'scan', sessionCode: 'AB12CD', side: 2 });

/**
 * The token list is the session's history: reads return the current entry and a renewal moves to
 * the next. Pass a stillOwner that changes its answer to simulate a sign-out in the middle of a
 * sending.
 */
function session(tokens: string[] = ['access-1', 'access-2'], stillOwner: () => boolean = () => true) {
  let current = 0;
  const refresh = jest.fn(async () => {
    // The index stops at the last token, so a session with a single token keeps returning it after
    // a renewal instead of undefined.
    current = Math.min(current + 1, tokens.length - 1);
  });
  // getToken looks up the current entry at each call, which is how the repeat after a renewal sees
  // the new token.
  const owner: OwnerSession = {
    tokens: { getToken: async () => tokens[current], refresh },
    isStillOwner: stillOwner,
  };
  return { owner, refresh };
}

function setUp(backend: FakeBackend) {
  installTestPlatform();
  // Handing the transport to the sender keeps it from falling back to the process-wide one, and
  // returning it lets a test inspect the recorded requests.
  const transport = new FakeHttpTransport(backend.handler);
  return { transport, sender: new OutboxSender(transport) };
}

const uploads = (requests: RecordedRequest[]) => requests.filter((r) => r.method === 'MULTIPART');

describe('a kept upload on the wire', () => {
  test.each([
    ['a photo', PHOTO, '/api/mobile/vehicles/12/photos', [['type', 'damage']], 60_000],
    [
      'a document',
      DOCUMENT,
      '/api/mobile/documents/upload',
      [
        ['documentType', 'driving_license'],
        ['targetEntity', 'vehicle'],
      ],
      90_000,
    ],
    ['a scan side', SIDE, '/api/mobile/scan-sessions/AB12CD/capture', [['side', '2']], 60_000],
  ])(
    '%s: the screen’s request, with the item’s key and the owner’s token',
    async (_, item, path, fields, timeoutMs) => {
      const { sender, transport } = setUp(
        new FakeBackend().on('MULTIPART', '*', json(201, { success: true, status: 'completed' })),
      );
      await expect(sender.send(item, PICTURE, session().owner)).resolves.toEqual({ kind: 'sent' });
      // The whole list is compared, so a second request would fail the test as well. Fields are
      // ordered pairs, which makes their order part of the check, and the scan's numeric side 2
      // must arrive as the text '2'.
      expect(transport.requests).toEqual([
        {
          method: 'MULTIPART',
          url: `${TEST_BASE_URL}${path}`,
          headers: {
            Accept: 'application/json',
            Authorization: 'Bearer access-1',
            'Idempotency-Key': 'key-1',
          },
          fields,
          filePath: PICTURE,
          signal: undefined,
          timeoutMs,
        },
      ]);
    },
  );

  test('after a 401 the one renewal, and the repeat carries the new token and the same key', async () => {
    const { sender, transport } = setUp(
      new FakeBackend().onSequence(
        'MULTIPART',
        '*',
        json(401, { error: 'expiré' }),
        json(201, { success: true }),
      ),
    );
    // With the default tokens, the renewal moves the index from 0 to 1, so the repeat reads
    // access-2.
    const { owner, refresh } = session();
    await expect(sender.send(PHOTO, PICTURE, owner)).resolves.toEqual({ kind: 'sent' });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(uploads(transport.requests).map((r) => r.headers)).toEqual([
      { Accept: 'application/json', Authorization: 'Bearer access-1', 'Idempotency-Key': 'key-1' },
      { Accept: 'application/json', Authorization: 'Bearer access-2', 'Idempotency-Key': 'key-1' },
    ]);
  });

  test('a 401 after the renewal too means the session is over', async () => {
    // Every upload gets a 401, the repeat included. The owner stays signed in throughout, so the
    // signed-out outcome comes from the second answer and not from the ownership guard.
    const { sender, transport } = setUp(new FakeBackend().on('MULTIPART', '*', json(401, {})));
    await expect(sender.send(PHOTO, PICTURE, session().owner)).resolves.toEqual({ kind: 'signed-out' });
    // Exactly two uploads: a second refusal must not start another renewal and repeat.
    expect(uploads(transport.requests)).toHaveLength(2);
  });
});

// A reason in the JSON body wins; without one the text depends on the kind of item, so a photo's
// 400 gives "Échec de l'upload (400)" while a scan's 503 gives a text without the status. In this
// table 400, 404, 409 and 413 refuse the item, 408 leaves it for later, and 429 and 503 report a
// busy server, with retryAfter passed on as the text '30'.
describe('what the outbox makes of an answer', () => {
  test.each([
    ['201 for a photo', PHOTO, json(201, { success: true }), { kind: 'sent' }],
    ['a 2xx that is not JSON: the back end has it', PHOTO, { status: 200, body: 'OK' }, { kind: 'sent' }],
    [
      'a scan side awaiting the verso',
      SIDE,
      json(200, { success: true, status: 'waiting_second_side' }),
      { kind: 'sent' },
    ],
    [
      'a scan side that a 200 still refuses',
      SIDE,
      json(200, { success: false, error: 'Face refusée' }),
      { kind: 'refused', reason: 'Face refusée' },
    ],
    [
      'a 404 with the back end’s reason',
      PHOTO,
      json(404, { error: 'Véhicule introuvable' }),
      { kind: 'refused', reason: 'Véhicule introuvable' },
    ],
    [
      'a session completed meanwhile',
      SIDE,
      json(409, { success: false, error: 'Cette session est déjà terminée' }),
      { kind: 'refused', reason: 'Cette session est déjà terminée' },
    ],
    [
      'a 400 without JSON: the photo’s own text',
      PHOTO,
      { status: 400, body: '<html>' },
      { kind: 'refused', reason: "Échec de l'upload (400)" },
    ],
    [
      'a 413 for a document',
      DOCUMENT,
      { status: 413, body: '' },
      { kind: 'refused', reason: 'Échec du traitement AI (413)' },
    ],
    ['a 408', PHOTO, { status: 408, body: '' }, { kind: 'later', reason: "Échec de l'upload (408)" }],
    [
      'a 429 with a reason',
      PHOTO,
      json(429, { error: 'Trop d’envois' }),
      { kind: 'busy', reason: 'Trop d’envois' },
    ],
    ['a 503', SIDE, { status: 503, body: '' }, { kind: 'busy', reason: "Erreur lors de l'envoi" }],
    [
      'a 503 that says when to come back',
      PHOTO,
      { status: 503, body: '', retryAfter: '30' },
      { kind: 'busy', reason: "Échec de l'upload (503)", retryAfter: '30' },
    ],
  ])('%s', async (_, item, answer, outcome) => {
    const { sender } = setUp(new FakeBackend().on('MULTIPART', '*', answer));
    await expect(sender.send(item, PICTURE, session().owner)).resolves.toEqual(outcome);
  });

  test.each([
    [
      'no network',
      new UnreachableFailure(),
      'unreachable',
      'Impossible de joindre le serveur. Vérifiez votre connexion.',
    ],
    ['a time-out', new TimeoutFailure(), 'unreachable', 'Le serveur ne répond pas (délai dépassé)'],
    [
      'a refused redirect (an answer came)',
      new TransportFailure('Redirection refusée'),
      'later',
      'Redirection refusée',
    ],
  ])('%s', async (_, failure, kind, reason) => {
    // Here the backend fails the request instead of answering it. What gotNoAnswer says of the
    // failure decides between unreachable and later, and the failure's own text becomes the
    // reason.
    const { sender } = setUp(new FakeBackend().on('MULTIPART', '*', failure));
    await expect(sender.send(PHOTO, PICTURE, session().owner)).resolves.toEqual({ kind, reason });
  });
});

describe('one sending is bounded', () => {
  // Restored after each case, even a failed one, so that later tests do not run on a frozen clock.
  afterEach(() => jest.useRealTimers());

  // A transport (or a token read) that never settles would hold the outbox's round for good.
  test.each([
    ['the transport never answers', () => new Promise<never>(() => undefined), async () => 'access-1'],
    ['the token read never ends', async () => json(201, {}), () => new Promise<string>(() => undefined)],
  ])(
    '%s: no answer once the attempt, renewal and repeat deadlines have passed',
    async (_, answer, getToken) => {
      // The fake clock must be in place before send is called, because the deadline's timer is set
      // during that call.
      jest.useFakeTimers();
      const { sender } = setUp(new FakeBackend().on('MULTIPART', '*', answer));
      const owner: OwnerSession = {
        tokens: { getToken, refresh: async () => undefined },
        isStillOwner: () => true,
      };
      let outcome: unknown;
      // Not awaited: the promise settles only once the clock is moved, so awaiting it here would
      // block the test before it could advance the time.
      void sender.send(PHOTO, PICTURE, owner).then((o) => (outcome = o));
      // For a photo's 60,000 ms this is two attempts, 120,000 ms, plus the renewal's
      // EXCHANGE_TIMEOUT_MS.
      const bound = sendingBoundMs(60_000);
      // One millisecond short of the bound nothing may have settled. The async variant also lets
      // pending promise callbacks run, without which the outcome could still be unset after the
      // deadline.
      await jest.advanceTimersByTimeAsync(bound - 1);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ kind: 'unreachable', reason: 'Le serveur ne répond pas (délai dépassé)' });
    },
  );
});

describe('only the owner’s session sends', () => {
  test('another user signed in: nothing goes out', async () => {
    const { sender, transport } = setUp(new FakeBackend());
    // The ownership check comes before the token is read, so the sending stops whatever the token
    // holds.
    const { owner } = session(['someone-else'], () => false);
    await expect(sender.send(PHOTO, PICTURE, owner)).resolves.toEqual({ kind: 'signed-out' });
    expect(transport.requests).toEqual([]);
  });

  test('the owner gone between the 401 and the repeat: the repeat does not go', async () => {
    let owner = true;
    const { sender, transport } = setUp(
      new FakeBackend().on('MULTIPART', '*', () => {
        // Ownership is lost while the first upload is being answered. The guard asks again before
        // the renewal and at each token read, so no second upload can get a token.
        owner = false;
        return json(401, {});
      }),
    );
    // The closure reads the variable at each call; passing its value would freeze it at true and
    // hide the change.
    await expect(sender.send(PHOTO, PICTURE, session(undefined, () => owner).owner)).resolves.toEqual({
      kind: 'signed-out',
    });
    expect(uploads(transport.requests)).toHaveLength(1);
  });
});

describe('the stored token must be the owner’s own', () => {
  // Token segments use the URL-safe base64 alphabet without padding, which Buffer's base64url
  // encoding produces.
  const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  /** An access token that names its user, as the reference back end's do. */
  const tokenOf = (userId: string, serial = 1) =>
    `${base64Url('{"alg":"HS256"}')}.${base64Url(JSON.stringify({ sub: userId, jti: serial }))}.sig`;

  // The window still believes its owner is signed in; the shared store holds what another
  // window left there. The item's owner is user 7.
  test.each([
    ['the owner’s token', [tokenOf('7')], 1, { kind: 'sent' }],
    ['another user’s token (signed in in another tab)', [tokenOf('8')], 0, { kind: 'signed-out' }],
    ['a token that names nobody: the window’s own check decides', ['opaque'], 1, { kind: 'sent' }],
  ])('%s', async (_, tokens, requests, outcome) => {
    const { sender, transport } = setUp(new FakeBackend().on('MULTIPART', '*', json(201, {})));
    // isStillOwner stays true in all three cases, so only the token's subject can stop a sending:
    // '8' differs from the record's owner '7' and nothing goes out.
    await expect(sender.send(PHOTO, PICTURE, session(tokens).owner)).resolves.toEqual(outcome);
    expect(uploads(transport.requests)).toHaveLength(requests);
  });

  test('another user’s token found at the 401: neither renewed nor sent again', async () => {
    const { sender, transport } = setUp(new FakeBackend().on('MULTIPART', '*', json(401, {})));
    // The first read gives the owner's token; by the 401 another tab has signed in as user 8.
    const tokens = [tokenOf('7'), tokenOf('8')];
    // Counts the reads: the first returns user 7's token, and the cap at 1 makes every later read
    // return user 8's.
    let read = 0;
    const refresh = jest.fn(async () => undefined);
    const owner: OwnerSession = {
      tokens: { getToken: async () => tokens[Math.min(read++, 1)], refresh },
      isStillOwner: () => true,
    };
    await expect(sender.send(PHOTO, PICTURE, owner)).resolves.toEqual({ kind: 'signed-out' });
    // The guarded renewal reads the token again first, finds subject '8' and throws before the
    // session's own refresh is reached.
    expect(refresh).not.toHaveBeenCalled();
    expect(uploads(transport.requests).map((r) => r.headers.Authorization)).toEqual([`Bearer ${tokens[0]}`]);
  });

  test('the renewal is told which token was refused', async () => {
    const { sender } = setUp(new FakeBackend().onSequence('MULTIPART', '*', json(401, {}), json(201, {})));
    // Both tokens name user 7 and differ only in their serial, so the guard accepts each and the
    // assertion can tell the refused one from its successor.
    const { owner, refresh } = session([tokenOf('7', 1), tokenOf('7', 2)]);
    await expect(sender.send(PHOTO, PICTURE, owner)).resolves.toEqual({ kind: 'sent' });
    expect(refresh).toHaveBeenCalledWith(tokenOf('7', 1));
  });
});
