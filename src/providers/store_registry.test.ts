/*
 * Checks that StoreRegistry builds a store on demand, shares it and disposes it, using two small
 * stores whose construction and disposal can be observed. The last test leaves the registry out
 * and exercises the subscription that stores inherit from ObservableStore.
 */
import { ObservableStore } from './observable_store';
import { StoreRegistry } from './store_registry';

class Counter extends ObservableStore {
  static built = 0;
  disposed = false;
  value = 0;
  constructor() {
    super();
    Counter.built++;
  }
  bump() {
    this.value++;
    this.notifyListeners();
  }
  override dispose() {
    this.disposed = true;
    super.dispose();
  }
}
class Other extends ObservableStore {}

beforeEach(() => {
  // The count is static and outlives each test: without this reset, the disposal test would find 2
  // instead of 1 after the first test had built its own Counter.
  Counter.built = 0;
});

test('a factory runs on the first request only, and every request gets the same instance', () => {
  const registry = new StoreRegistry()
    .register(Counter, () => new Counter())
    .register(Other, () => new Other());
  expect(Counter.built).toBe(0);
  expect(registry.isCreated(Counter)).toBe(false);
  const a = registry.get(Counter);
  const b = registry.get(Counter);
  expect(a).toBe(b);
  expect(Counter.built).toBe(1);
  expect(registry.isCreated(Other)).toBe(false);
  a.bump();
  expect(b.value).toBe(1);
});

test('disposal disposes the stores that were built, and only those', () => {
  const registry = new StoreRegistry()
    .register(Counter, () => new Counter())
    .register(Other, () => new Other());
  // Held here because the registry drops its reference on disposal, and asking it again would
  // build a new Counter.
  const counter = registry.get(Counter);
  registry.dispose();
  expect(counter.disposed).toBe(true);
  expect(Counter.built).toBe(1);
  expect(registry.isCreated(Other)).toBe(false);
});

test('an unregistered store or a second registration is a programming error', () => {
  const registry = new StoreRegistry().register(Counter, () => new Counter());
  expect(() => registry.get(Other)).toThrow('Other is not registered');
  expect(() => registry.register(Counter, () => new Counter())).toThrow('registered twice');
});

test('listeners are called on each notification until they unsubscribe', () => {
  const store = new Counter();
  const calls: number[] = [];
  const stop = store.subscribe(() => calls.push(store.value));
  store.bump();
  store.bump();
  stop();
  store.bump();
  // The third bump raises the value to 3, but comes after stop() and so leaves no entry.
  expect(calls).toEqual([1, 2]);
  expect(store.listenerCount).toBe(0);
});
