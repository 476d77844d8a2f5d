/**
 * @jest-environment ./src/testing/node_fetch_environment.js
 */
import { setServiceBaseUrl } from '../../config/service_base_url';
import { OutboxProvider } from '../../providers/outbox_provider';
import { installTestSeams } from '../../testing/test_environment';
import { AuthService } from '../auth/auth_service';
import { setAppTransport } from '../http/app_transport';
import { FetchHttpTransport } from '../http/http_transport';

/**
 * Declared for the type checker only: the environment named at the top has to supply this global,
 * or its first use throws.
 */
declare const __node: { fetch: typeof fetch; FormData: typeof FormData };

/**
 * Just the parts of the back end's test server used below. The require is cast to these shapes, so
 * a change over there shows up when the tests run, not when they are type-checked.
 */
interface TestServer {
  app: {
    listen(options: { port: number; host: string }): Promise<string>;
    ctx: { db: { prepare(sql: string): { get(...args: unknown[]): unknown } } };
  };
  close(): Promise<void>;
}
interface ServerHelpers {
  startServer(options: { now: () => Date }): Promise<TestServer>;
  makePng(width: number, height: number, padding?: number): Buffer;
  DEMO_EMAIL: string;
  DEMO_PASSWORD: string;
}
// The reference back end, in this process, as its own tests start it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const backEnd = require('../../../server/test/helpers.ts') as ServerHelpers;

let srv: TestServer;
let base: string;
/** Set by a test: the next upload reaches the back end, and its answer is lost on the way back. */
let loseNextAnswer = false;

beforeAll(async () => {
  srv = await backEnd.startServer({ now: () => new Date('2026-12-20T09:00:00Z') });
  base = (await srv.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
});
afterAll(() => srv.close());

const vehicleId = () =>
  (srv.app.ctx.db.prepare('SELECT id FROM vehicles ORDER BY id LIMIT 1').get() as { id: number }).id;
/**
 * Counts rows in the database itself, so a photo stored twice shows up whatever the back end
 * answered.
 */
const photosOf = (id: number) =>
  (
    srv.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM vehicle_photos WHERE vehicle_id = ?').get(id) as {
      n: number;
    }
  ).n;

async function setUp() {
  const seams = installTestSeams();
  const fetchOnce: typeof fetch = async (input, init) => {
    const response = await __node.fetch(input, init);
    // Checked only after the response has come, so the back end has already handled the upload
    // when the loss is played. The flag is cleared before the throw, which lets the next attempt
    // through.
    if (loseNextAnswer && init?.method === 'POST' && String(input).includes('/photos')) {
      loseNextAnswer = false;
      await response.arrayBuffer();
      // fetch reports a lost connection as a TypeError, so the transport meets the same kind of
      // error here.
      throw new TypeError('network connection lost');
    }
    return response;
  };
  setAppTransport(
    new FetchHttpTransport({
      fetch: fetchOnce,
      files: seams.files,
      FormData: __node.FormData,
      allowPlainHttp: true,
    }),
  );
  setServiceBaseUrl(base);
  await new AuthService().login(backEnd.DEMO_EMAIL, backEnd.DEMO_PASSWORD);
  seams.files.add('picked.png', new Uint8Array(backEnd.makePng(64, 48)));
  const owner = String(
    (srv.app.ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(backEnd.DEMO_EMAIL) as { id: number })
      .id,
  );
  // Each call builds a new provider over the same seams, as a restarted app would: the second one
  // knows only what the storage kept.
  const start = () => {
    const outbox = new OutboxProvider();
    outbox.setOwner(owner, new AuthService());
    return outbox;
  };
  return { ...seams, start };
}

describe('exactly once on the reference back end', () => {
  test('a crash between the 2xx and the removal: sent again after the restart, stored once', async () => {
    const { start, outboxStorage } = await setUp();
    const id = vehicleId();
    // Both tests share one server and one vehicle, so counts are compared with the start of the
    // test, not with zero.
    const before = photosOf(id);
    const outbox = start();
    await outbox.settled();
    await outbox.keep({ kind: 'photo', category: 'damage', vehicleId: id }, 'picked.png', 0);
    // The upload itself succeeds; only the removal of its record fails, which leaves the same
    // state as an app killed between the two steps.
    outboxStorage.failNextRemove(new Error('the app was killed'));
    outbox.drain('all');
    await outbox.settled();
    expect(photosOf(id)).toBe(before + 1);
    // The photo is stored, yet its record is still waiting, so it is bound to be sent a second
    // time.
    expect(outboxStorage.records).toHaveLength(1);
    outbox.dispose();

    const restarted = start();
    // No drain is asked for here: setting the owner on the new provider is enough to send what was
    // left.
    await restarted.settled();
    expect(outboxStorage.records).toEqual([]);
    // The repeat carries the record's id as its idempotency key. Starting from 3 photos, both
    // attempts together must leave 4; a back end that ignored the key would hold 5.
    expect(photosOf(id)).toBe(before + 1);
    restarted.dispose();
  });

  test('an answer lost on its way back: the item is tried again and the back end stores it once', async () => {
    const { start, outboxStorage } = await setUp();
    const id = vehicleId();
    const before = photosOf(id);
    const outbox = start();
    await outbox.settled();
    await outbox.keep({ kind: 'photo', category: 'exterior', vehicleId: id }, 'picked.png', 0);
    // Set once the item is kept and the provider idle, so the loss falls on the upload of the next
    // drain.
    loseNextAnswer = true;
    outbox.drain('all');
    await outbox.settled();
    expect(outboxStorage.records).toHaveLength(1);
    // The sender saw a failure and kept the record, although the back end already has the photo.
    expect(photosOf(id)).toBe(before + 1);
    outbox.drain('all');
    await outbox.settled();
    expect(outboxStorage.records).toEqual([]);
    expect(photosOf(id)).toBe(before + 1);
    outbox.dispose();
  });
});
