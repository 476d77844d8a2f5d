import type { OutboxForm } from '../models/outbox_item';
import { AuthService } from '../services/auth/auth_service';
import { UnreachableFailure } from '../services/platform_failures';
import { FakeBackend, type Reply } from '../testing/fake_backend';
import { json, type RecordedRequest } from '../testing/fake_http_transport';
import { installTestPlatform } from '../testing/test_environment';
import { OutboxProvider } from './outbox_provider';

// How rounds follow one another, how a sent item leaves the list, and whose session an attempt
// may use, over the memory storage and a fake back end, under jest's clock.

const TOKENS = { jwt_token: 'access', refresh_token: 'refresh' };
const PHOTO: OutboxForm = { kind: 'photo', category: 'damage', vehicleId: 12 };
const DOCUMENT: OutboxForm = { kind: 'document', documentType: 'driving_license', targetId: 4 };
const START = Date.UTC(2026, 11, 20, 9, 0, 0);

/** Uploads answer `upload` in order (the last one again after), or wait for the test when held. */
function setUp(upload: Reply[] | 'held') {
  const backend = new FakeBackend().on('POST', '/api/auth/refresh', json(200, { token: 'renewed' }));
  const held = upload === 'held' ? backend.hold('MULTIPART', '*') : [];
  if (upload !== 'held') backend.on('MULTIPART', '*', ...upload);
  const platform = installTestPlatform({ ...TOKENS }, backend.handler);
  for (let i = 1; i <= 3; i++) platform.files.add(`p${i}`, `picture ${i}`);
  let ids = 0;
  const outbox = new OutboxProvider({ newId: () => `key-${++ids}` });
  return { ...platform, held, outbox };
}

const uploads = (requests: RecordedRequest[]) => requests.filter((r) => r.method === 'MULTIPART');
const keys = (requests: RecordedRequest[]) => uploads(requests).map((r) => r.headers['Idempotency-Key']);
const renewals = (requests: RecordedRequest[]) =>
  requests.filter((r) => new URL(r.url).pathname === '/api/auth/refresh');

async function signIn(outbox: OutboxProvider, owner = '7') {
  outbox.setOwner(owner, new AuthService());
  await outbox.settled();
}

async function waitFor(condition: () => boolean) {
  for (let i = 0; i < 100 && !condition(); i++) await jest.advanceTimersByTimeAsync(0);
  if (!condition()) throw new Error('the condition never held');
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a round asked for while another runs', () => {
  test('the network back, then a clock tick: the next round still tries the items waiting out their delay', async () => {
    const { outbox, held, transport, drainTriggers } = setUp('held');
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    await outbox.keep(DOCUMENT, 'p2', START);
    drainTriggers.networkBack();
    await waitFor(() => held.length === 1);
    // While the first item is on its way, the network returns once more, then the retry clock
    // comes due: the clock's round must not replace the one the network asked for.
    drainTriggers.networkBack();
    await jest.advanceTimersByTimeAsync(5_000);
    held[0].fail(new UnreachableFailure());
    // The first item has just failed: only a round that tries every item sends it again now.
    await waitFor(() => held.length === 2);
    expect(keys(transport.requests)).toEqual(['key-1', 'key-1']);
    held[1].answer(json(201, {}));
    await waitFor(() => held.length === 3);
    held[2].answer(json(201, {}));
    await outbox.settled();
    expect(keys(transport.requests)).toEqual(['key-1', 'key-1', 'key-2']);
    expect(outbox.count).toBe(0);
  });
});

describe('a sent item leaves the list', () => {
  test('even when the storage ends its removal only after the next read could have run', async () => {
    const { outbox, outboxStorage, drainTriggers } = setUp([json(201, {})]);
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    // A real storage's removal is a write that takes its turn: it ends on a later turn of the
    // event loop, not within the call.
    const remove = outboxStorage.remove.bind(outboxStorage);
    let removals = 0;
    jest.spyOn(outboxStorage, 'remove').mockImplementation(async (id) => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await remove(id);
      removals += 1;
    });
    drainTriggers.networkBack();
    await waitFor(() => removals === 1);
    await outbox.settled();
    expect(await outboxStorage.list()).toEqual([]);
    expect(outbox.items).toEqual([]);
    expect(outbox.completion?.count).toBe(1);
  });
});

describe('an answer on either side of the refusals', () => {
  const STOPPED = 'stopped until "Réessayer"';
  const LATER = 'tried again on the retry clock';
  test.each([
    [400, STOPPED],
    [404, STOPPED],
    [499, STOPPED],
    [500, LATER],
    [502, LATER],
    [599, LATER],
  ])('a %i is %s', async (status, what) => {
    const stopped = what === STOPPED;
    const { outbox, transport, drainTriggers } = setUp([json(status, { error: 'Refusé' })]);
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    drainTriggers.networkBack();
    await outbox.settled();
    expect(outbox.items[0]).toMatchObject({ attempts: 1, stopped });
    await jest.advanceTimersByTimeAsync(5_000);
    await outbox.settled();
    expect(uploads(transport.requests)).toHaveLength(stopped ? 1 : 2);
  });
});

describe('after the session was refused twice', () => {
  test.each([
    ['the network back', (triggers: ReturnType<typeof setUp>['drainTriggers']) => triggers.networkBack()],
    [
      'the app in the foreground',
      (triggers: ReturnType<typeof setUp>['drainTriggers']) => triggers.toForeground(),
    ],
  ])('a round started by %s lets the retry clock run again after a failure', async (_, trigger) => {
    const { outbox, transport, drainTriggers } = setUp([
      json(401, {}),
      json(401, {}),
      new UnreachableFailure(),
      json(201, {}),
    ]);
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    drainTriggers.networkBack();
    await outbox.settled();
    expect(uploads(transport.requests)).toHaveLength(2);
    trigger(drainTriggers);
    await outbox.settled();
    expect(uploads(transport.requests)).toHaveLength(3);
    expect(outbox.items[0]).toMatchObject({ attempts: 1, stopped: false });
    // The failure without an answer sets the clock: the item goes at its first delay.
    await jest.advanceTimersByTimeAsync(5_000);
    await outbox.settled();
    expect(uploads(transport.requests)).toHaveLength(4);
    expect(outbox.count).toBe(0);
  });
});

describe('the owner changes while an item is on its way', () => {
  test.each([
    ['a sign-out', (outbox: OutboxProvider) => outbox.setOwner(undefined)],
    ['another user signed in', (outbox: OutboxProvider) => outbox.setOwner('8', new AuthService())],
  ])('%s, then a 401: no renewal and no second request with the old session', async (_, change) => {
    // The owner changes while the request is out; its answer, and any other, is a 401.
    let current: OutboxProvider | undefined;
    const { outbox, transport, drainTriggers } = setUp([
      () => {
        change(current!);
        return json(401, {});
      },
    ]);
    current = outbox;
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    drainTriggers.networkBack();
    await outbox.settled();
    await jest.advanceTimersByTimeAsync(600_000);
    await outbox.settled();
    expect(renewals(transport.requests)).toEqual([]);
    expect(uploads(transport.requests)).toHaveLength(1);
  });

  test('an item whose record, read again before sending, names another owner is not sent', async () => {
    const { outbox, outboxStorage, transport, drainTriggers } = setUp([json(201, {})]);
    await signIn(outbox);
    await outbox.keep(PHOTO, 'p1', START);
    const get = outboxStorage.get.bind(outboxStorage);
    jest.spyOn(outboxStorage, 'get').mockImplementation(async (id) => {
      const record = await get(id);
      return record === undefined ? undefined : { ...record, owner: '8' };
    });
    drainTriggers.networkBack();
    await outbox.settled();
    expect(uploads(transport.requests)).toEqual([]);
    expect(await outboxStorage.list()).toHaveLength(1);
  });
});
