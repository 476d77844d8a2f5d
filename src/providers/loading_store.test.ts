/*
 * Checks the rules of LoadingStore for one load, for overlapping loads and for the end of the
 * store's life. HeldStore's fetches hang until the test settles them, so a test decides the order
 * in which answers arrive. `watched` records the flag, the error and the value at each
 * notification, which shows both how many there were and what a screen would have read.
 */
import { LoadingStore, type LoadingStoreOptions } from './loading_store';

/** A store whose loads the test settles one by one, in any order. */
class HeldStore extends LoadingStore {
  value: string | undefined = undefined;
  /**
   * In the order the loads began, whatever the order they end in. `runLoad` calls `fetch` before
   * its first wait, so the entry exists as soon as `load()` returns.
   */
  readonly pending: { settle: (outcome: string | Error) => void }[] = [];

  constructor(options: Partial<LoadingStoreOptions> = {}) {
    super({
      answers: 'last-arrival-wins',
      describeFailure: (f) => `raté: ${(f as Error).message}`,
      ...options,
    });
  }

  load(): Promise<boolean> {
    return this.runLoad(
      () =>
        new Promise<string>((resolve, reject) =>
          this.pending.push({ settle: (o) => (o instanceof Error ? reject(o) : resolve(o)) }),
        ),
      (value) => {
        this.value = value;
      },
    );
  }

  failQuietly(message: string): void {
    this.keepFailureQuietly(new Error(message));
  }
}

function watched(store: HeldStore) {
  const seen: [boolean, string | undefined, string | undefined][] = [];
  store.subscribe(() => seen.push([store.isLoading, store.error, store.value]));
  return seen;
}

/**
 * A timer turn runs after the pending promise callbacks, so a settled load has applied its outcome
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LoadingStore', () => {
  test('one load notifies at its start and at its end, and says whether it succeeded', async () => {
    const store = new HeldStore();
    const seen = watched(store);
    const ok = store.load();
    store.pending[0].settle('a');
    expect(await ok).toBe(true);
    const failed = store.load();
    store.pending[1].settle(new Error('x'));
    expect(await failed).toBe(false);
    // The second row already holds 'a': the value is kept before the closing notification. The
    // last two rows show that a reload and its failure leave that value in place.
    expect(seen).toEqual([
      [true, undefined, undefined],
      [false, undefined, 'a'],
      [true, undefined, 'a'],
      [false, 'raté: x', 'a'],
    ]);
    expect(store.loadsBegun).toBe(2);
  });

  // Two overlapping loads, the first started settling last.
  test.each([
    {
      answers: 'last-arrival-wins' as const,
      notifyOvertaken: true,
      first: new Error('ancien'),
      end: [false, 'raté: ancien', 'neuf'],
      notifications: 4,
    },
    {
      answers: 'last-arrival-wins' as const,
      notifyOvertaken: true,
      first: 'ancien',
      end: [false, undefined, 'ancien'],
      notifications: 4,
    },
    {
      answers: 'latest-request-wins' as const,
      notifyOvertaken: true,
      first: 'ancien',
      end: [false, undefined, 'neuf'],
      notifications: 4,
    },
    {
      answers: 'latest-request-wins' as const,
      notifyOvertaken: false,
      first: new Error('ancien'),
      end: [false, undefined, 'neuf'],
      notifications: 3,
    },
  ])(
    '$answers (overtaken notifies: $notifyOvertaken), first answer $first arriving last',
    async ({ answers, notifyOvertaken, first, end, notifications }) => {
      const store = new HeldStore({ answers, notifyOvertaken });
      const seen = watched(store);
      void store.load();
      void store.load();
      // The newer load is settled first and flushed, so its outcome is in place before the older
      // one arrives.
      store.pending[1].settle('neuf');
      await flush();
      store.pending[0].settle(first);
      await flush();
      expect([store.isLoading, store.error, store.value]).toEqual(end);
      // Two starts and two ends make 4; with `notifyOvertaken` false the older load ends silently,
      // which leaves 3.
      expect(seen).toHaveLength(notifications);
    },
  );

  test('under last-arrival-wins each load ends its own loading state', async () => {
    const store = new HeldStore();
    void store.load();
    void store.load();
    store.pending[0].settle('a');
    await flush();
    // The second load is still pending here, yet the flag is already off.
    expect(store.isLoading).toBe(false);
  });

  test('under latest-request-wins the flag stays on until the latest load ends', async () => {
    const store = new HeldStore({ answers: 'latest-request-wins' });
    void store.load();
    void store.load();
    store.pending[0].settle('a');
    await flush();
    expect([store.isLoading, store.value]).toEqual([true, undefined]);
  });

  test('a quiet failure is kept without a notification and stays through a latest-request-wins success', async () => {
    const store = new HeldStore({ answers: 'latest-request-wins' });
    const seen = watched(store);
    void store.load();
    // It must come after the load has begun, because the start of a load clears the error.
    store.failQuietly('fiche');
    expect(seen).toHaveLength(1);
    store.pending[0].settle('a');
    await flush();
    expect([store.isLoading, store.error, store.value]).toEqual([false, 'raté: fiche', 'a']);
  });

  test('starts loading when asked to, and a disposed store ignores late answers', async () => {
    const store = new HeldStore({ loadingAtStart: true });
    expect(store.isLoading).toBe(true);
    const seen = watched(store);
    const load = store.load();
    store.dispose();
    store.pending[0].settle('tard');
    // The result tells whether the fetch succeeded, not whether its value was kept: it is true
    // although the store stays unchanged.
    expect(await load).toBe(true);
    expect(store.value).toBeUndefined();
    expect(seen).toHaveLength(1);
  });
});
