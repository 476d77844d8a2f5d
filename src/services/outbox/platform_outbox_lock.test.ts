import type { LockOutcome, OutboxLock } from './outbox_lock';
// ESLint's resolver prefers .web files and takes these two for one module; jest resolves the first
// to the Android file.
// eslint-disable-next-line import/no-duplicates
import { PlatformOutboxLock as AndroidLock } from './platform_outbox_lock';
// eslint-disable-next-line import/no-duplicates
import { PlatformOutboxLock as BrowserLock } from './platform_outbox_lock.web';

/**
 * The browser's LockManager as far as the lock uses it: one set of held names for the whole
 * origin, a grant in a later turn, and with ifAvailable the callback called with null at once
 * when the name is held.
 */
class FakeLockManager {
  private readonly held = new Set<string>();
  readonly names: string[] = [];

  async request<T>(
    name: string,
    options: LockOptions,
    callback: (lock: { name: string; mode: LockMode } | null) => Promise<T>,
  ): Promise<T> {
    this.names.push(name);
    await Promise.resolve();
    if (this.held.has(name)) {
      if (options.ifAvailable) return callback(null);
      throw new Error('this fake grants no waiting requests');
    }
    this.held.add(name);
    try {
      return await callback({ name, mode: options.mode ?? 'exclusive' });
    } finally {
      this.held.delete(name);
    }
  }
}

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let locks: FakeLockManager | undefined;
function installNavigator(withLocks: boolean) {
  locks = withLocks ? new FakeLockManager() : undefined;
  Object.defineProperty(globalThis, 'navigator', {
    value: withLocks ? { locks } : { userAgent: 'an engine without Web Locks' },
    configurable: true,
    writable: true,
  });
}
// Each browser lock opens a channel to the other tabs, as does a test's stand-in for another tab;
// one left open keeps the jest worker alive, so they are closed even after a failed test.
const browserLocks: BrowserLock[] = [];
const otherTabs: BroadcastChannel[] = [];
function browserLock(): BrowserLock {
  const lock = new BrowserLock();
  browserLocks.push(lock);
  return lock;
}
afterEach(() => {
  for (const lock of browserLocks.splice(0)) lock.close();
  for (const channel of otherTabs.splice(0)) channel.close();
  delete (globalThis as { navigator?: unknown }).navigator;
});

// Each case gives the two senders that must exclude each other: the one process-wide lock on
// Android and in a browser without Web Locks; two tabs, each with its own lock, with them.
const cases: [string, () => [OutboxLock, OutboxLock]][] = [
  [
    'Android',
    () => {
      const lock = new AndroidLock();
      return [lock, lock];
    },
  ],
  [
    'the browser, two tabs with Web Locks',
    () => {
      installNavigator(true);
      return [browserLock(), browserLock()];
    },
  ],
  [
    'the browser without Web Locks',
    () => {
      installNavigator(false);
      const lock = browserLock();
      return [lock, lock];
    },
  ],
];

describe.each(cases)('the outbox lock on %s', (_, senders) => {
  test('a held item is reported at once to the second sender; another item runs; then it is free', async () => {
    const [first, second] = senders();
    const sending = deferred();
    const started = deferred();
    const held = first.withItemLock('a', async () => {
      started.resolve();
      await sending.promise;
      return 'sent a';
    });
    await started.promise;

    let ran = false;
    await expect(
      second.withItemLock('a', async () => {
        ran = true;
      }),
    ).resolves.toEqual({ ran: false });
    expect(ran).toBe(false);
    await expect(second.withItemLock('b', async () => 'sent b')).resolves.toEqual({
      ran: true,
      value: 'sent b',
    });

    sending.resolve();
    await expect(held).resolves.toEqual({ ran: true, value: 'sent a' });
    await expect(second.withItemLock('a', async () => 'again')).resolves.toEqual({
      ran: true,
      value: 'again',
    });
  });

  test('two senders asking in the same turn: exactly one runs', async () => {
    const [first, second] = senders();
    const outcomes: LockOutcome<string>[] = await Promise.all([
      first.withItemLock('a', async () => 'first'),
      second.withItemLock('a', async () => 'second'),
    ]);
    expect(outcomes.filter((o) => o.ran)).toHaveLength(1);
  });

  test('a task that throws passes its failure on and frees the item', async () => {
    const [first, second] = senders();
    const failure = new Error('Impossible de joindre le serveur');
    await expect(
      first.withItemLock('a', async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    await expect(second.withItemLock('a', async () => 'retried')).resolves.toEqual({
      ran: true,
      value: 'retried',
    });
  });
});

test('in the browser, the lock is named for the item, so every tab of the origin asks for the same one', async () => {
  installNavigator(true);
  await browserLock().withItemLock('0193f2a4-7c1e', async () => undefined);
  expect(locks?.names).toEqual(['zeltaro-outbox-0193f2a4-7c1e']);
});

test('a closed browser lock lets go of its channel, and its next lock still tells the other tabs', async () => {
  installNavigator(true);
  const otherTab = new BroadcastChannel('zeltaro-outbox-locks');
  otherTabs.push(otherTab);
  // Each lock is told twice: when it is taken and when it is let go.
  const heard: unknown[] = [];
  const bothLocks = new Promise<void>((resolve) => {
    otherTab.onmessage = (event: MessageEvent) => {
      heard.push(event.data);
      if (heard.length === 4) resolve();
    };
  });
  const lock = browserLock();
  await lock.withItemLock('a', async () => undefined);
  lock.close();
  await lock.withItemLock('b', async () => undefined);
  await bothLocks;
  expect(heard).toEqual(['changed', 'changed', 'changed', 'changed']);
});
