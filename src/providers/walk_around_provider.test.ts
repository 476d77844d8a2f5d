/*
 * Drives WalkAroundProvider together with an OutboxProvider and an OutboxSender over in-memory
 * storages and a fake back end, and checks what reaches the network, the storages and the walk. A
 * picture goes from validate to a background upload, whose outcome marks the shot sent or failed,
 * or hands it to the outbox. Because validate returns before that upload ends, tests await
 * settled() before looking at outcomes, and advance the fake timers by zero where no answer will
 * come. Calling open again on one setup stands for a reload: the new store shares nothing with the
 * old one but the storages, the outbox, the clock and the signed-in user.
 */
import { WALK_STEPS, canFinish, summaryText } from '../models/walk_around';
import { AuthService } from '../services/auth/auth_service';
import { OutboxSender } from '../services/outbox/outbox_sender';
import { UnreachableFailure } from '../services/platform_failures';
import { FakeBackend, multipartOf, type HeldRequest, type Reply } from '../testing/fake_backend';
import { json, type RecordedRequest } from '../testing/fake_http_transport';
import { installTestPlatform } from '../testing/test_environment';
import { OutboxProvider } from './outbox_provider';
import { WalkAroundProvider } from './walk_around_provider';

const TOKENS = { jwt_token: 'access', refresh_token: 'refresh' };
/**
 * Both clocks begin here: the setup's own now and Jest's fake timers. Date.UTC counts months from
 * 0.
 */
const START = Date.UTC(2026, 11, 20, 9, 0, 0);
const VEHICLE = 12;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Walk-arounds over the memory storages and a fake back end whose uploads answer `upload`.
 * Pictures "p1".."p9" exist; `open` makes a new store over the same storage, as a reload does.
 */
function setUp(upload: Reply | 'held') {
  const backend = new FakeBackend().on('POST', '/api/auth/refresh', json(200, { token: 'renewed' }));
  // With 'held', uploads are collected in this array and get no answer, so their shots stay in the
  // sending state; with a reply the array stays empty.
  const held: HeldRequest[] = upload === 'held' ? backend.hold('MULTIPART', '*') : [];
  if (upload !== 'held') backend.on('MULTIPART', '*', upload);
  const platform = installTestPlatform({ ...TOKENS }, backend.handler);
  for (let i = 1; i <= 9; i++) platform.files.add(`p${i}`, `picture ${i}`);
  let ids = 0;
  let now = START;
  let signedIn = '7';
  // One outbox and one id counter serve all the stores opened from a setup, so ids given out after
  // a reopening do not repeat earlier ones.
  const outbox = new OutboxProvider({ newId: () => `key-${++ids}` });
  outbox.setOwner(signedIn, new AuthService());
  const open = async (owner = '7') => {
    // Each store compares this shared variable with the owner it was opened for. Opening for '8'
    // therefore ends the session of a store opened for '7', and opening for '7' again restores it.
    signedIn = owner;
    const store = new WalkAroundProvider(VEHICLE, {
      storage: platform.walkStorage,
      outbox,
      outboxStorage: platform.outboxStorage,
      sender: new OutboxSender(),
      session: { owner, tokens: new AuthService(), isStillOwner: () => signedIn === owner },
      // Read at each call, so setNow also moves the clock of stores that are already open. Jest's
      // timers do not follow it.
      now: () => now,
    });
    await store.open();
    return store;
  };
  const setNow = (instant: number) => {
    now = instant;
  };
  return { ...platform, backend, held, outbox, open, setNow };
}

const uploads = (requests: RecordedRequest[]) => requests.filter((r) => r.method === 'MULTIPART');
const categories = (requests: RecordedRequest[]) => uploads(requests).map((r) => multipartOf(r).fields.type);
const keys = (requests: RecordedRequest[]) => uploads(requests).map((r) => r.headers['Idempotency-Key']);

/** Validates steps 1 to 6 with pictures p1..p6, then the damage step with `damage` pictures. */
async function walkAll(store: WalkAroundProvider, damage: string[]) {
  // The slice leaves out the damage step, which takes several pictures where the others keep one.
  // Index 0 pairs with p1 and index 5 with p6.
  for (const [i, step] of WALK_STEPS.slice(0, 6).entries()) {
    expect(await store.validate(step.key, `p${i + 1}`, START)).toEqual({ ok: true });
  }
  for (const picture of damage) expect(await store.validate('damage', picture, START)).toEqual({ ok: true });
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('sending', () => {
  test('each validated step goes at once, in the walk order, under its category and its own key', async () => {
    const { open, transport, walkStorage } = setUp(json(201, { success: true }));
    const store = await open();
    await walkAll(store, ['p7', 'p8']);
    // validate resolves once the picture and the shot are kept, with the upload still running;
    // without this wait the states below could still read 'sending'.
    await store.settled();
    expect(uploads(transport.requests).map((r) => new URL(r.url).pathname)).toEqual(
      Array(8).fill(`/api/mobile/vehicles/${VEHICLE}/photos`),
    );
    expect(categories(transport.requests)).toEqual([
      'exterior',
      'exterior',
      'exterior',
      'exterior',
      'interior',
      'dashboard',
      'damage',
      'damage',
    ]);
    const shotIds = store.walk!.shots.map((s) => s.id);
    // The shot's id doubles as its Idempotency-Key, which is what lets a repeated send be
    // recognised as the same picture.
    expect(keys(transport.requests)).toEqual(shotIds);
    expect(new Set(shotIds).size).toBe(8);
    expect(store.walk!.shots.every((s) => s.state === 'sent')).toBe(true);
    // Sent pictures are not kept twice.
    expect(walkStorage.pictures.size).toBe(0);
    expect(canFinish(store.walk!)).toBe(true);
    expect(summaryText(store.walk!)).toBe("État des lieux terminé : 8 photos (0 en attente d'envoi)");
  });

  test('a validated step moves to the next one before any answer comes', async () => {
    const { open, held } = setUp('held');
    const store = await open();
    await store.validate('front', 'p1', START);
    expect(store.walk!.currentStep).toBe(1);
    expect(store.walk!.shots.map((s) => s.state)).toEqual(['sending']);
    // settled() would never resolve here, since the upload stays unanswered. Advancing by zero
    // lets the pending promise steps run until the request is out.
    await jest.advanceTimersByTimeAsync(0);
    expect(held).toHaveLength(1);
  });

  test('a refused step shows its reason, and "Réessayer" sends it again under the same key', async () => {
    let refuse = true;
    // The reply is a function evaluated per request, so flipping the flag later changes the answer
    // to the retry and not the first one.
    const { open, transport, walkStorage } = setUp(() =>
      refuse ? json(422, { error: 'Photo trop sombre' }) : json(201, { success: true }),
    );
    const store = await open();
    await store.validate('front', 'p1', START);
    await store.settled();
    const [shot] = store.walk!.shots;
    expect(shot).toMatchObject({ state: 'failed', failure: 'Photo trop sombre' });
    // Its picture stays, for the retry.
    expect(walkStorage.pictures.has(shot.id)).toBe(true);
    refuse = false;
    await store.retry(shot.id);
    await store.settled();
    expect(store.walk!.shots[0].state).toBe('sent');
    expect(keys(transport.requests)).toEqual([shot.id, shot.id]);
  });

  test('a picture the phone cannot keep is refused on its step, and nothing is kept or sent', async () => {
    const { open, transport, walkStorage } = setUp(json(201, {}));
    const store = await open();
    // Keeping the picture fails before the walk is changed, which is why the shots and the current
    // step below are still those of a new walk.
    const result = await store.validate('front', 'missing-file', START);
    expect(result).toEqual({ ok: false, message: "Impossible de garder l'envoi sur le téléphone" });
    expect(store.walk!.shots).toEqual([]);
    expect(store.walk!.currentStep).toBe(0);
    expect(walkStorage.pictures.size).toBe(0);
    expect(uploads(transport.requests)).toEqual([]);
  });
});

describe('the outbox path', () => {
  test('an upload without answer goes to the outbox under its key, and is sent from there', async () => {
    let online = false;
    const { open, outbox, drainTriggers, transport, walkStorage, outboxStorage } = setUp(() => {
      if (!online) throw new UnreachableFailure();
      return json(201, { success: true });
    });
    const store = await open();
    await store.validate('interior', 'p5', START);
    await store.settled();
    const [shot] = store.walk!.shots;
    // Pending means the outbox now holds the picture; the walk-around's own copy is removed only
    // after the outbox has accepted it.
    expect(shot.state).toBe('pending');
    expect(outbox.items.map((i) => [i.id, i.form])).toEqual([
      [shot.id, { kind: 'photo', category: 'interior', vehicleId: VEHICLE }],
    ]);
    expect(walkStorage.pictures.size).toBe(0);
    expect(summaryText(store.walk!)).toBe("État des lieux terminé : 1 photo (1 en attente d'envoi)");

    // On the summary already: it goes on following the picture until it is on the back end.
    await store.finish();
    online = true;
    drainTriggers.networkBack();
    // The outbox must settle first. The store turns a pending shot to 'sent' when its item is no
    // longer in the outbox storage, then writes that change.
    await outbox.settled();
    await store.settled();
    expect(await outboxStorage.list()).toEqual([]);
    expect(store.walk!.shots[0].state).toBe('sent');
    expect(summaryText(store.walk!)).toBe("État des lieux terminé : 1 photo (0 en attente d'envoi)");
    expect(keys(transport.requests)).toEqual([shot.id, shot.id]);
  });
});

describe('durable', () => {
  test('a page killed mid-walk resumes where it stopped, and sends again what had no answer', async () => {
    // Nothing answers the first page's uploads: it is killed while they are under way.
    let answering = false;
    const { open, transport } = setUp(() =>
      answering ? json(201, { success: true }) : new Promise<never>(() => {}),
    );
    const first = await open();
    await first.validate('front', 'p1', START);
    await first.validate('left', 'p2', START);
    await jest.advanceTimersByTimeAsync(0);
    expect(uploads(transport.requests)).toHaveLength(2);
    const sentKeys = keys(transport.requests);
    first.dispose();

    // Set before the reopening, because open() itself starts sending the shots still marked
    // 'sending'.
    answering = true;
    const second = await open();
    expect(second.walk!.currentStep).toBe(2);
    expect(second.walk!.shots.map((s) => [s.step, s.state])).toEqual([
      ['front', 'sending'],
      ['left', 'sending'],
    ]);
    await second.settled();
    expect(second.walk!.shots.map((s) => s.state)).toEqual(['sent', 'sent']);
    // Requests 0 and 1 came from the first page, so the slice holds the second page's uploads:
    // same keys, same order.
    expect(keys(transport.requests).slice(2)).toEqual(sentKeys);
  });

  test('"Aucun dégât" completes the damage step, and is kept', async () => {
    const { open } = setUp(json(201, {}));
    const store = await open();
    await walkAll(store, []);
    // Six steps have pictures, but the damage step has neither a picture nor the "no damage" mark.
    expect(canFinish(store.walk!)).toBe(false);
    await store.setNoDamage();
    expect(canFinish(store.walk!)).toBe(true);
    await store.settled();
    const reopened = await open();
    expect(reopened.walk!.noDamage).toBe(true);
    expect(canFinish(reopened.walk!)).toBe(true);
  });

  test("another user's walk-around of the same vehicle is not seen, and theirs waits for them", async () => {
    const { open } = setUp('held');
    const mine = await open('7');
    await mine.validate('front', 'p1', START);
    mine.dispose();
    // Walks are stored by owner and vehicle, so the same vehicle opens as a new, empty walk for
    // another user.
    const theirs = await open('8');
    expect(theirs.walk!.shots).toEqual([]);
    const back = await open('7');
    expect(back.walk!.shots.map((s) => s.step)).toEqual(['front']);
  });

  test('"Abandonner" removes the record and its kept pictures', async () => {
    const { open, walkStorage } = setUp(json(422, { error: 'Refusée' }));
    const store = await open();
    await store.validate('front', 'p1', START);
    await store.settled();
    // A refused shot keeps its copy for a retry, so there is something for abandon() to remove.
    expect(walkStorage.pictures.size).toBe(1);
    await store.abandon();
    expect(walkStorage.walks.size).toBe(0);
    expect(walkStorage.pictures.size).toBe(0);
    expect((await open()).walk!.shots).toEqual([]);
  });

  test('closing the summary hands refused pictures to the outbox and lets the walk-around go', async () => {
    const { open, outbox, walkStorage } = setUp(json(422, { error: 'Refusée' }));
    const store = await open();
    await walkAll(store, ['p7']);
    await store.settled();
    await store.finish();
    // Order matters: close() drops the record only if the walk is already finished. It first hands
    // over the 7 refused shots (6 steps plus 1 damage picture), which become pending and no longer
    // hold the record back.
    await store.close();
    expect(outbox.items).toHaveLength(7);
    expect(walkStorage.walks.size).toBe(0);
    expect(walkStorage.pictures.size).toBe(0);
  });
});

describe('the 7-day rule', () => {
  // The limit is inclusive: exactly 7 days still resumes normally, and one millisecond more turns
  // the opening into the last offer.
  test.each([
    ['7 days old: resumed as it was', 7 * DAY, false],
    ['a little past 7 days: still offered, one last time', 7 * DAY + 1, true],
  ])('%s', async (_name, age, lastOffer) => {
    const { open, setNow } = setUp(json(422, { error: 'Refusée' }));
    const store = await open();
    await store.validate('front', 'p1', START);
    await store.settled();
    setNow(START + age);
    const later = await open();
    expect(later.walk!.shots.map((s) => s.step)).toEqual(['front']);
    expect(later.lastOffer).toBe(lastOffer);
    // The mark is on the walk as well as on the store, because the saved walk is what tells the
    // next opening that the offer was already made.
    expect(later.walk!.lastOffer).toBe(lastOffer);
  });

  test('past its age and offered once, the next opening drops it with its kept pictures', async () => {
    const { open, setNow, walkStorage } = setUp(json(422, { error: 'Refusée' }));
    const store = await open();
    await store.validate('front', 'p1', START);
    await store.settled();
    setNow(START + 8 * DAY);
    // This opening saves the last-offer mark, so the next one, at the same instant, drops the
    // walk.
    expect((await open()).lastOffer).toBe(true);
    const dropped = await open();
    expect(dropped.walk!.shots).toEqual([]);
    // The start time is that of the reopening and not START, which shows a new walk rather than
    // the old one emptied.
    expect(dropped.walk!.startedAt).toBe(START + 8 * DAY);
    expect(walkStorage.pictures.size).toBe(0);
  });
});
