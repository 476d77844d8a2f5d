/*
 * Drives OutboxProvider through its public methods over a memory storage, a fake back end and
 * jest's fake clock, and judges it mainly by the uploads the transport recorded. A test signs an
 * owner in, keeps forms with a picture, then starts a round by a trigger (network back, app in the
 * foreground), by moving the clock, or by a retry. It awaits settled before it asserts, because
 * rounds run on their own after the trigger returns. Tests with two outboxes share one storage,
 * which stands for two windows or for a restart of the app.
 */
import type { OutboxForm } from '../models/outbox_item';
import { AuthService } from '../services/auth/auth_service';
import { OutboxFullFailure } from '../services/outbox/outbox_failures';
import { TimeoutFailure, UnreachableFailure } from '../services/platform_failures';
import { FakeBackend, multipartOf, type HeldRequest, type Reply } from '../testing/fake_backend';
import { json, type RecordedRequest } from '../testing/fake_http_transport';
import { installTestPlatform } from '../testing/test_environment';
import { OutboxProvider, UNREADABLE_REASON } from './outbox_provider';

const TOKENS = { jwt_token: 'access', refresh_token: 'refresh' };
const PHOTO: OutboxForm = { kind: 'photo', category: 'damage', vehicleId: 12 };
const DOCUMENT: OutboxForm = { kind: 'document', documentType: 'driving_license', targetId: 4 };
const RECTO: OutboxForm = { kind: 'scan', sessionCode: 'AB12CD', side: 1 };
const VERSO: OutboxForm = { kind: 'scan', sessionCode: 'AB12CD', side: 2 };
/**
 * Date.UTC counts months from 0, so 11 is December. The time has no milliseconds, which the test
 * with an HTTP date relies on, since such a date carries whole seconds.
 */
const START = Date.UTC(2026, 11, 20, 9, 0, 0);

/**
 * An outbox over the memory storage and a fake back end whose uploads answer `upload`. Pictures
 * "p1".."p9" exist; the clock is jest's, so the retry clock runs under fake timers.
 */
function setUp(upload: Reply | 'held', options: { limits?: { maxItems: number; maxBytes: number } } = {}) {
  const backend = new FakeBackend().on('POST', '/api/auth/refresh', json(200, { token: 'renewed' }));
  // Held: every upload waits for the test to answer it.
  const held: HeldRequest[] = upload === 'held' ? backend.hold('MULTIPART', '*') : [];
  if (upload !== 'held') backend.on('MULTIPART', '*', upload);
  // The tokens are spread into a new object for each test, so a change to the one handed over
  // cannot reach the next test through the shared constant.
  const platform = installTestPlatform({ ...TOKENS }, backend.handler);
  for (let i = 1; i <= 9; i++) platform.files.add(`p${i}`, `picture ${i}`);
  const triggers = platform.drainTriggers;
  // The counter belongs to the set-up and not to one outbox: a second outbox from make continues
  // the numbering. A key seen again after a restart therefore came from the storage and was not
  // made anew.
  let ids = 0;
  const make = () =>
    new OutboxProvider({
      limits: options.limits,
      newId: () => `key-${++ids}`,
    });
  const outbox = make();
  return { ...platform, backend, held, triggers, outbox, make };
}

const uploads = (requests: RecordedRequest[]) => requests.filter((r) => r.method === 'MULTIPART');
const paths = (requests: RecordedRequest[]) => uploads(requests).map((r) => new URL(r.url).pathname);
const keys = (requests: RecordedRequest[]) => uploads(requests).map((r) => r.headers['Idempotency-Key']);

async function signIn(outbox: OutboxProvider, owner = '7') {
  // Setting the owner starts a round for what that owner already has in the storage, so settled is
  // awaited here; otherwise those uploads could mix with the ones a test starts itself.
  outbox.setOwner(owner, new AuthService());
  await outbox.settled();
}

beforeEach(() => {
  // The fake clock also drives Date.now, so delays can be checked to the millisecond and no test
  // waits in real time.
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('keeping and sending', () => {
  test('items go in the order they were kept, once the network is back, and leave the outbox', async () => {
    let online = false;
    const { outbox, triggers, transport, outboxStorage } = setUp(() => {
      if (!online) throw new UnreachableFailure();
      return json(201, { success: true, status: 'waiting_second_side' });
    });
    await signIn(outbox);
    await outbox.keep(DOCUMENT, 'p1', START - 60_000);
    await outbox.keep(PHOTO, 'p2', START - 30_000);
    await outbox.keep(RECTO, 'p3', START - 10_000);
    expect(outbox.items.map((item) => item.form)).toEqual([DOCUMENT, PHOTO, RECTO]);
    expect(outbox.items.map((item) => item.capturedAt)).toEqual([
      START - 60_000,
      START - 30_000,
      START - 10_000,
    ]);
    // Keeping an item sends nothing by itself. A failed try would show here too, since the
    // transport records uploads that end in UnreachableFailure.
    expect(uploads(transport.requests)).toEqual([]);

    online = true;
    triggers.networkBack();
    await outbox.settled();
    expect(paths(transport.requests)).toEqual([
      '/api/mobile/documents/upload',
      '/api/mobile/vehicles/12/photos',
      '/api/mobile/scan-sessions/AB12CD/capture',
    ]);
    // Multipart fields travel as text, so side 1 of the form arrives as '1'.
    expect(uploads(transport.requests).map((r) => multipartOf(r).fields)).toEqual([
      { documentType: 'driving_license', targetEntity: 'vehicle' },
      { type: 'damage' },
      { side: '1' },
    ]);
    expect(outbox.count).toBe(0);
    expect(await outboxStorage.list()).toEqual([]);
    expect(outbox.completion?.count).toBe(3);
  });

  test('each item keeps its own key through every attempt', async () => {
    const { outbox, triggers, transport } = setUp(
      inOrderReplies(new UnreachableFailure(), new TimeoutFailure(), json(201, {}), json(201, {})),
    );
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    await outbox.keep(PHOTO, 'p2', START);
    triggers.networkBack();
    await outbox.settled();
    triggers.toForeground();
    await outbox.settled();
    triggers.networkBack();
    await outbox.settled();
    // The replies are used up across three rounds. The first round meets UnreachableFailure on p1
    // and the second TimeoutFailure on p1; both end there, so p2 is not tried. The third sends p1
    // and then p2, which gives key-1 three times and key-2 once. A new key per attempt would stop
    // the back end from recognising a repeat.
    expect(keys(transport.requests)).toEqual(['key-1', 'key-1', 'key-1', 'key-2']);
    expect(outbox.count).toBe(0);
  });

  test('the retry clock waits 5 s after a failure, then twice as long each time', async () => {
    const { outbox, transport } = setUp(new UnreachableFailure());
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    const attemptsAfter = async (ms: number) => {
      // The async form lets promise callbacks run between timers, so a round started by one timer
      // can go on and set the next one.
      await jest.advanceTimersByTimeAsync(ms);
      await outbox.settled();
      return uploads(transport.requests).length;
    };
    // The tries fall 5, 10, 20 and 40 s after the keep: 5 s after the item is kept, 5 s after the
    // first failure, then 10 s and 20 s. Stepping to one millisecond before the delay and then
    // over it catches a clock that runs early as well as one that runs late.
    expect(await attemptsAfter(4_999)).toBe(0);
    expect(await attemptsAfter(1)).toBe(1);
    expect(await attemptsAfter(4_999)).toBe(1);
    expect(await attemptsAfter(1)).toBe(2);
    expect(await attemptsAfter(9_999)).toBe(2);
    expect(await attemptsAfter(1)).toBe(3);
    expect(await attemptsAfter(20_000)).toBe(4);
    // Lack of network counts as an attempt but does not stop the item, however often it happens.
    expect(outbox.items[0]).toMatchObject({ attempts: 4, stopped: false });
  });

  test('no network stops the round: the items after it wait for the next one', async () => {
    const { outbox, triggers, transport } = setUp(new UnreachableFailure());
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    await outbox.keep(DOCUMENT, 'p2', START);
    triggers.networkBack();
    await outbox.settled();
    expect(paths(transport.requests)).toEqual(['/api/mobile/vehicles/12/photos']);
  });
});

describe('answers', () => {
  test('a refusal stops the item with the reason; the others go; "Réessayer" sends it again', async () => {
    let vehicleKnown = false;
    const { outbox, triggers, transport } = setUp((request) =>
      request.url.includes('/vehicles/99/') && !vehicleKnown
        ? json(404, { error: 'Véhicule introuvable' })
        : json(201, {}),
    );
    await signIn(outbox);
    await outbox.keep({ ...PHOTO, vehicleId: 99 }, 'p1', START);
    await outbox.keep(DOCUMENT, 'p2', START);
    triggers.networkBack();
    await outbox.settled();
    expect(outbox.items).toHaveLength(1);
    expect(outbox.items[0]).toMatchObject({ stopped: true, failure: 'Véhicule introuvable' });
    // A stopped item is left alone by later rounds and by the clock.
    triggers.networkBack();
    await jest.advanceTimersByTimeAsync(600_000);
    await outbox.settled();
    // Two uploads in all: the refused photo and the document. A third would mean that a later
    // round had picked up the stopped item.
    expect(uploads(transport.requests)).toHaveLength(2);

    vehicleKnown = true;
    await outbox.retry(outbox.items[0].id);
    expect(outbox.count).toBe(0);
    // The completion counts 1 although two items have gone since the sign-in: the document sent by
    // the earlier round is not added to the retried photo.
    expect(outbox.completion?.count).toBe(1);
  });

  test.each([
    ['a 503', { status: 503, body: '' }],
    ['a 429', json(429, { error: 'Trop de requêtes' })],
    ['a 408', { status: 408, body: '' }],
  ])('%s is tried again later, not stopped', async (_, answer) => {
    const { outbox, triggers, transport } = setUp(inOrderReplies(answer, json(201, {})));
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    triggers.networkBack();
    await outbox.settled();
    // These statuses speak of the moment and not of the item, so the item stays due and the
    // clock's round 5 s later sends it. Compare the 404 above, which stops its item until the user
    // acts.
    expect(outbox.items[0]).toMatchObject({ stopped: false, attempts: 1 });
    await jest.advanceTimersByTimeAsync(5_000);
    await outbox.settled();
    expect(uploads(transport.requests)).toHaveLength(2);
    expect(outbox.count).toBe(0);
  });

  test('a 401 twice: the session is over, the item waits untouched and the round stops', async () => {
    const { outbox, triggers, transport } = setUp(json(401, {}));
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    await outbox.keep(DOCUMENT, 'p2', START);
    triggers.networkBack();
    await outbox.settled();
    // Both requests are for the first photo: the upload gets a 401, the token is renewed through
    // the refresh route, and the repeat gets a 401 again. The document is not tried, as it would
    // meet the same refusal.
    expect(paths(transport.requests)).toEqual([
      '/api/mobile/vehicles/12/photos',
      '/api/mobile/vehicles/12/photos',
    ]);
    // A session that is over is no fault of the item, so the two refused requests leave its
    // attempts at 0.
    expect(outbox.items.map((item) => [item.attempts, item.stopped])).toEqual([
      [0, false],
      [0, false],
    ]);
  });

  test('a scan side waits while an earlier side of its session has not gone', async () => {
    // A 500 is the side's own failure; the round goes on with the other items.
    const { outbox, triggers, transport } = setUp(inOrderReplies({ status: 500, body: '' }, json(201, {})));
    await signIn(outbox);
    await outbox.keep(RECTO, 'p1', START);
    await outbox.keep(VERSO, 'p2', START);
    await outbox.keep(PHOTO, 'p3', START);
    triggers.networkBack();
    await outbox.settled();
    // Side 1 takes the 500 and stays, side 2 is passed over in the same round, and the photo,
    // which belongs to no session, goes. Sending side 2 first would break the order of the sides
    // within session AB12CD.
    expect(uploads(transport.requests).map((r) => multipartOf(r).fields)).toEqual([
      { side: '1' },
      { type: 'damage' },
    ]);
    expect(outbox.items.map((item) => item.form)).toEqual([RECTO, VERSO]);
  });

  test('an unreadable picture: "Échec : fichier illisible", nothing sent, and it can be deleted', async () => {
    const { outbox, triggers, transport, outboxStorage } = setUp(json(201, {}));
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    // The picture is spoilt after the keep, so the fault appears when the round reads it. The item
    // is stopped without a request, and deleting it must work without reading the picture.
    outboxStorage.makeUnreadable(outbox.items[0].id);
    triggers.networkBack();
    await outbox.settled();
    expect(uploads(transport.requests)).toEqual([]);
    expect(outbox.items[0]).toMatchObject({ stopped: true, failure: UNREADABLE_REASON });
    await outbox.remove(outbox.items[0].id);
    expect(outbox.count).toBe(0);
    expect(await outboxStorage.list()).toEqual([]);
  });
});

describe('one copy at a time', () => {
  test('"Réessayer" while the item is being sent does nothing', async () => {
    const { outbox, triggers, transport, held } = setUp('held');
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    triggers.networkBack();
    // The round stays open while its upload is held, so the test polls for the request instead of
    // awaiting settled, which would have nothing to end it.
    await waitFor(() => held.length === 1);
    const id = outbox.items[0].id;
    expect(outbox.isSending(id)).toBe(true);
    // Both calls must leave the item alone while its upload is under way: a retry would send a
    // second copy, and a removal would drop an item whose answer is still to come.
    await outbox.retry(id);
    await outbox.remove(id);
    expect(uploads(transport.requests)).toHaveLength(1);
    held[0].answer(json(201, {}));
    await outbox.settled();
    expect(outbox.count).toBe(0);
  });

  test('two outboxes over one storage (two windows) never send the same item at once', async () => {
    const { outbox, make, triggers, transport, held } = setUp('held');
    const other = make();
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    triggers.networkBack();
    await waitFor(() => held.length === 1);
    other.setOwner('7', new AuthService());
    await other.settled();
    expect(uploads(transport.requests)).toHaveLength(1);
    held[0].answer(json(201, {}));
    await outbox.settled();
    // By now the item has left the shared storage. The second outbox, which signed in while the
    // item was still there, must find nothing to send, so the total stays at one upload.
    other.drain('all');
    await other.settled();
    expect(uploads(transport.requests)).toHaveLength(1);
    other.dispose();
  });
});

describe('the retry clock never spins on what it cannot send', () => {
  /** The storage's reads (two a round: at its start and its end) and the uploads while the clock runs for `ms`. */
  async function whileClockRuns(
    ms: number,
    {
      outbox,
      transport,
      outboxStorage,
    }: Pick<ReturnType<typeof setUp>, 'outbox' | 'transport' | 'outboxStorage'>,
  ) {
    // The spy still calls the real list; it just counts. It is set up here and restored below, so
    // reads made before or after the period are not counted, and earlier uploads are subtracted
    // for the same reason.
    const reads = jest.spyOn(outboxStorage, 'list');
    const before = uploads(transport.requests).length;
    await jest.advanceTimersByTimeAsync(ms);
    await outbox.settled();
    const counted = { reads: reads.mock.calls.length, uploads: uploads(transport.requests).length - before };
    reads.mockRestore();
    return counted;
  }

  test('a session refused twice: nothing more goes until the app is back in the foreground', async () => {
    const set = setUp(json(401, {}));
    await signIn(set.outbox);
    await set.outbox.keep(PHOTO, 'p1', START);
    set.triggers.networkBack();
    await set.outbox.settled();
    expect(uploads(set.transport.requests)).toHaveLength(2);
    // Zero reads means that no round ran at all, not merely that a round sent nothing. A clock
    // left running here would read the storage again and again for items that cannot go.
    expect(await whileClockRuns(60_000, set)).toEqual({ reads: 0, uploads: 0 });
    set.triggers.toForeground();
    await set.outbox.settled();
    // The new round makes the same pair of requests as the first, an upload and its repeat after
    // the renewal, so 2 becomes 4.
    expect(uploads(set.transport.requests)).toHaveLength(4);
  });

  test('a side held behind a refused side of its session waits without rounds; it goes once that one is deleted', async () => {
    const set = setUp(
      inOrderReplies(
        json(422, { error: 'Session terminée' }),
        json(201, { success: true, status: 'completed' }),
      ),
    );
    await signIn(set.outbox);
    await set.outbox.keep(RECTO, 'p1', START);
    await set.outbox.keep(VERSO, 'p2', START);
    set.triggers.networkBack();
    await set.outbox.settled();
    expect(set.outbox.items[0]).toMatchObject({ stopped: true, failure: 'Session terminée' });
    expect(await whileClockRuns(60_000, set)).toEqual({ reads: 0, uploads: 0 });
    // Deleting the refused side starts a round by itself: no trigger fires and the clock is not
    // moved, yet side 2 goes. Without that round it would go on waiting, since no clock was
    // running for it.
    await set.outbox.remove(set.outbox.items[0].id);
    await set.outbox.settled();
    expect(uploads(set.transport.requests).map((r) => multipartOf(r).fields)).toEqual([
      { side: '1' },
      { side: '2' },
    ]);
    expect(set.outbox.count).toBe(0);
  });

  test('an item another window is sending is looked at again after the first delay, not at once', async () => {
    const set = setUp('held');
    const other = set.make();
    await signIn(set.outbox);
    await set.outbox.keep(PHOTO, 'p1', START);
    set.triggers.networkBack();
    await waitFor(() => set.held.length === 1);
    other.setOwner('7', new AuthService());
    await other.settled();
    // Due at 5 s and still held then: one look at 5 s, the next 5 s later.
    expect((await whileClockRuns(9_999, { ...set, outbox: other })).reads).toBe(2);
    // The two reads are one round of the second outbox, whose next look would come at 10 s. The
    // first outbox's own round is still open on the held upload, so it adds no read, and the item
    // has still gone out just once.
    expect(uploads(set.transport.requests)).toHaveLength(1);
    set.held[0].answer(json(201, {}));
    await set.outbox.settled();
    other.dispose();
  });

  test('without network, the clock tries one item, not each waiting one in a row', async () => {
    const set = setUp(new UnreachableFailure());
    await signIn(set.outbox);
    for (const picture of ['p1', 'p2', 'p3']) await set.outbox.keep(PHOTO, picture, START);
    // At 5 s one round runs (two reads) and its first upload fails, which ends it. The next is due
    // 5 s later, so 5,100 ms takes in one round. Three items with clocks of their own would give
    // three uploads here.
    expect(await whileClockRuns(5_100, set)).toEqual({ reads: 2, uploads: 1 });
  });
});

describe('the owner', () => {
  test('another user neither sees nor sends the first one’s items; the first one’s next sign-in sends them', async () => {
    let online = false;
    const { outbox, triggers, transport } = setUp(() => {
      if (!online) throw new UnreachableFailure();
      return json(201, {});
    });
    await signIn(outbox, '7');
    await outbox.keep(PHOTO, 'p1', START);
    outbox.setOwner(undefined);
    expect(outbox.count).toBe(0);
    // Signing out also lets go of the network and foreground triggers, so neither can start a
    // round while there is no owner.
    expect(triggers.listening).toBe(0);

    online = true;
    await signIn(outbox, '8');
    expect(outbox.count).toBe(0);
    triggers.networkBack();
    await jest.advanceTimersByTimeAsync(600_000);
    await outbox.settled();
    expect(uploads(transport.requests)).toEqual([]);
    await expect(outbox.keep(DOCUMENT, 'p2', START)).resolves.toBeUndefined();
    outbox.setOwner(undefined);

    // User 8 has kept a document in the same storage by now. The single path expected below shows
    // that this sign-in sends user 7's photo and leaves the other user's document where it is.
    await signIn(outbox, '7');
    expect(paths(transport.requests)).toEqual(['/api/mobile/vehicles/12/photos']);
    expect(outbox.count).toBe(0);
  });

  test('signed out, nothing can be kept', async () => {
    const { outbox } = setUp(json(201, {}));
    // An item is stored for an owner, so without one the keep must reject and not drop the picture
    // silently.
    await expect(outbox.keep(PHOTO, 'p1', START)).rejects.toThrow(
      "Impossible de garder l'envoi sur le téléphone",
    );
  });
});

describe('bounds', () => {
  test.each([
    ['the count', { maxItems: 2, maxBytes: 1_000 }],
    ['the bytes', { maxItems: 200, maxBytes: 20 }],
  ])('a new item past %s is refused and nothing of it is kept', async (_, limits) => {
    const { outbox, outboxStorage } = setUp(new UnreachableFailure(), { limits });
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    await outbox.keep(PHOTO, 'p2', START);
    // Each picture's text, such as "picture 1", is 9 bytes. Under the limit of 20 bytes two make
    // 18 and fit, while a third would make 27. Under the other limit the bytes are far from full
    // and the third item is one more than maxItems allows.
    await expect(outbox.keep(PHOTO, 'p3', START)).rejects.toBeInstanceOf(OutboxFullFailure);
    expect(outbox.count).toBe(2);
    expect(await outboxStorage.list()).toHaveLength(2);
  });
});

describe('a crash between the 2xx and the removal', () => {
  test('the item goes again under the same key after the restart, and is removed then', async () => {
    const { outbox, make, triggers, transport, outboxStorage } = setUp(json(201, {}));
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    // The back end has accepted the upload but the removal from the storage fails, which leaves
    // the same state as an app killed between the two steps.
    outboxStorage.failNextRemove(new Error('killed'));
    triggers.networkBack();
    await outbox.settled();
    expect(await outboxStorage.list()).toHaveLength(1);
    outbox.dispose();

    const restarted = make();
    await signIn(restarted);
    // A key made after the restart would be key-2, because the counter goes on. Seeing key-1 twice
    // shows that the key was stored with the item, which lets the back end treat the second upload
    // as a repeat.
    expect(keys(transport.requests)).toEqual(['key-1', 'key-1']);
    expect(restarted.count).toBe(0);
    restarted.dispose();
  });
});

/** Answers in order, then keeps the last. */
function inOrderReplies(...replies: Reply[]): Reply {
  const left = [...replies];
  return (request, params) => {
    // The last reply is not shifted off, so it answers all further requests: with a 503 and then a
    // 201, the first upload gets the 503 and later ones the 201.
    const next = left.length > 1 ? left.shift()! : left[0];
    // An Error in the list is thrown, so the upload fails as if no answer had come. A function is
    // called at the time of the request, so it can depend on the clock.
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(request, params) : next;
  };
}

async function waitFor(condition: () => boolean) {
  // Advancing by 0 ms runs waiting promise callbacks without moving the clock, so no retry delay
  // comes due while polling. The limit of 100 turns makes a condition that never holds fail with a
  // message instead of hanging.
  for (let i = 0; i < 100 && !condition(); i++) await jest.advanceTimersByTimeAsync(0);
  if (!condition()) throw new Error('the condition never held');
}

describe('the pace the back end asks for', () => {
  const photoOf = (vehicleId: number): OutboxForm => ({ kind: 'photo', category: 'damage', vehicleId });
  /** Keeps `n` photos (pictures p1..pn) while the network is down, then brings it back. */
  async function keptThenOnline(set: ReturnType<typeof setUp>, n: number) {
    await signIn(set.outbox);
    for (let i = 1; i <= n; i++) await set.outbox.keep(photoOf(i), `p${i}`, START);
    set.triggers.networkBack();
    await set.outbox.settled();
  }
  const uploadsAfter = async (set: ReturnType<typeof setUp>, ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
    await set.outbox.settled();
    return uploads(set.transport.requests).length;
  };

  test.each([
    ['a 429', 429],
    ['a 503', 503],
  ])('%s ends the round: the items after it are not tried', async (_, status) => {
    const set = setUp(inOrderReplies({ status, body: '' }, json(201, {})));
    await keptThenOnline(set, 3);
    // One upload for three items: unlike the 500 above, which lets the round go on, these statuses
    // concern the back end as a whole. The round 5 s later sends all three, hence 1 + 3 = 4.
    expect(uploads(set.transport.requests)).toHaveLength(1);
    // The clock's round, 5 s later, sends them all.
    expect(await uploadsAfter(set, 5_000)).toBe(4);
    expect(set.outbox.count).toBe(0);
  });

  test.each([
    ['in seconds', () => '30', 30_000],
    ['as an HTTP date', () => new Date(Date.now() + 20_000).toUTCString(), 20_000],
    ['beyond 5 minutes: 5 minutes', () => '3600', 300_000],
  ])(
    '"Retry-After" %s: nothing goes before it, not even on the network’s return',
    async (_, header, wait) => {
      // The reply is a function so that header() runs when the upload is answered; the HTTP date
      // is then 20 s after that moment on the fake clock.
      const set = setUp(
        inOrderReplies(() => ({ status: 503, body: '', retryAfter: header() }), json(201, {})),
      );
      await keptThenOnline(set, 2);
      expect(uploads(set.transport.requests)).toHaveLength(1);
      // The check is made a full second before the wait ends. For '3600' the wait is cut to 300 s,
      // so nothing goes at 299 s and both items go at 300 s: 1 + 2 = 3 uploads.
      expect(await uploadsAfter(set, wait - 1_000)).toBe(1);
      set.triggers.networkBack();
      set.triggers.toForeground();
      await set.outbox.settled();
      expect(uploads(set.transport.requests)).toHaveLength(1);
      expect(await uploadsAfter(set, 1_000)).toBe(3);
      expect(set.outbox.count).toBe(0);
    },
  );

  test('"Réessayer" is the user’s own: it goes at once, whatever the back end asked', async () => {
    const set = setUp(inOrderReplies({ status: 429, body: '', retryAfter: '120' }, json(201, {})));
    await keptThenOnline(set, 1);
    // The clock has not moved since the 429, so the whole 120 s are still to run when the retry
    // sends.
    await set.outbox.retry(set.outbox.items[0].id);
    expect(uploads(set.transport.requests)).toHaveLength(2);
    expect(set.outbox.count).toBe(0);
  });

  test('one clock for the outbox: an item kept late goes with the others once the back end answers', async () => {
    let up = false;
    const set = setUp(() => (up ? json(201, {}) : { status: 500, body: '' }));
    await keptThenOnline(set, 2);
    // Two failed rounds: the clock now waits 10 s; an item kept meanwhile does not bring it forward
    // and waits no clock of its own.
    expect(await uploadsAfter(set, 5_000)).toBe(4);
    await set.outbox.keep(photoOf(3), 'p3', START);
    expect(await uploadsAfter(set, 9_999)).toBe(4);
    up = true;
    // The round due at 10 s takes all three items, the late one included: 4 + 3 = 7.
    expect(await uploadsAfter(set, 1)).toBe(7);
    expect(set.outbox.count).toBe(0);
  });

  test('after a success the doubling starts afresh', async () => {
    // In order, the five replies go to the first item three times and to the second twice.
    const set = setUp(
      inOrderReplies(
        { status: 503, body: '' },
        { status: 503, body: '' },
        json(201, {}),
        { status: 503, body: '' },
        json(201, {}),
      ),
    );
    await keptThenOnline(set, 2);
    expect(await uploadsAfter(set, 5_000)).toBe(2);
    // 10 s after the second failure: the first item goes, the second meets a 503.
    expect(await uploadsAfter(set, 10_000)).toBe(4);
    // 5 s, not 20 s, after it.
    expect(await uploadsAfter(set, 5_000)).toBe(5);
    expect(set.outbox.count).toBe(0);
  });
});

describe('an item another window is sending', () => {
  test('shows as being sent here, and "Supprimer" here leaves it to be stored', async () => {
    const set = setUp('held');
    const other = set.make();
    await signIn(set.outbox);
    await set.outbox.keep(PHOTO, 'p1', START);
    set.triggers.networkBack();
    await waitFor(() => set.held.length === 1);
    // The other window opens while the first one sends: its round skips the item.
    other.setOwner('7', new AuthService());
    await other.settled();
    const id = other.items[0].id;
    await waitFor(() => other.isSending(id));
    // The deletion is refused quietly: the item stays in this window's list until the sending
    // window has its answer and takes it out of the storage.
    await other.remove(id);
    expect(other.count).toBe(1);
    set.held[0].answer(json(201, {}));
    await set.outbox.settled();
    await waitFor(() => !other.isSending(id));
    expect(uploads(set.transport.requests)).toHaveLength(1);
    expect(await set.outboxStorage.list()).toEqual([]);
    other.dispose();
  });

  test('a window that starts sending is seen by the window already open', async () => {
    const set = setUp('held');
    const other = set.make();
    await signIn(set.outbox);
    await set.outbox.keep(PHOTO, 'p1', START);
    other.setOwner('7', new AuthService());
    await waitFor(() => set.held.length === 1);
    const id = set.outbox.items[0].id;
    // The second outbox's sign-in starts a round of its own, so either outbox may be the sender.
    // The test asks which one it is instead of relying on the order.
    const sender = set.outbox.isSending(id) ? set.outbox : other;
    const watcher = sender === other ? set.outbox : other;
    await waitFor(() => watcher.isSending(id));
    set.held[0].answer(json(201, {}));
    await sender.settled();
    await waitFor(() => !watcher.isSending(id));
    other.dispose();
  });

  test('one the other window stopped holding is deleted as usual', async () => {
    const set = setUp(json(404, { error: 'Véhicule introuvable' }));
    const other = set.make();
    await signIn(set.outbox);
    await set.outbox.keep(PHOTO, 'p1', START);
    set.triggers.networkBack();
    await set.outbox.settled();
    other.setOwner('7', new AuthService());
    await other.settled();
    // Stopped by the 404, the item is no longer being sent by the first outbox, so nothing holds
    // it and the second may delete it from the shared storage.
    await other.remove(other.items[0].id);
    expect(other.count).toBe(0);
    expect(await set.outboxStorage.list()).toEqual([]);
    other.dispose();
  });
});
