/*
 * Drives both versions of `onNetworkReturn` with fakes. For the phone's version, `report` plays
 * the connectivity service by calling the registered listeners, while `mockCurrent` answers the
 * one-time question of where the network stands at first. A test therefore sets `mockCurrent`
 * before subscribing, and lets promises settle before its first report. The listener set is
 * emptied after each test, but `mockCurrent` keeps its last value. The browser's version gets an
 * event target in place of the window's own listener methods.
 */
import type { NetworkStateEvent } from 'expo-network';

type Listener = (state: NetworkStateEvent) => void;

// expo-network's own interface on Android: a state listener fed by the connectivity service,
// and the state as it stands.
const mockListeners = new Set<Listener>();
/**
 * The `mock` prefix is required: jest lifts the `jest.mock` call above the imports and lets its
 * factory refer only to outside variables named this way.
 */
let mockCurrent: NetworkStateEvent = { isConnected: false, isInternetReachable: false };
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: Listener) => {
    mockListeners.add(listener);
    return { remove: () => mockListeners.delete(listener) };
  },
  getNetworkStateAsync: async () => mockCurrent,
}));

const report = (state: NetworkStateEvent) => {
  // Loops over a copy, so a listener that unsubscribes or subscribes during a report does not
  // disturb the loop.
  for (const listener of [...mockListeners]) listener(state);
};
const UP = { isConnected: true, isInternetReachable: true };
const DOWN = { isConnected: false, isInternetReachable: false };

afterEach(() => mockListeners.clear());

/** Loaded afresh: the jest setup already holds one, made over the real expo-network. */
function freshAndroidModule(): typeof import('./network_return') {
  let loaded: typeof import('./network_return') | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual('./network_return');
  });
  return loaded!;
}

describe('the network coming back on Android', () => {
  test('told once per return from down to up; an unreachable internet counts as down', async () => {
    const { onNetworkReturn } = freshAndroidModule();
    mockCurrent = DOWN;
    const back = jest.fn();
    const stop = onNetworkReturn(back);
    // Lets the first state settle as down. Were it still unknown, the first UP would be taken as a
    // starting point and not counted.
    await Promise.resolve();
    report(UP);
    report(UP);
    expect(back).toHaveBeenCalledTimes(1);
    report({ isConnected: true, isInternetReachable: false });
    // With `isInternetReachable` left out the network counts as up, since only an explicit false
    // means down. After the connected but unreachable state before it, this is the second return.
    report({ isConnected: true });
    expect(back).toHaveBeenCalledTimes(2);
    stop();
    report(DOWN);
    report(UP);
    expect(back).toHaveBeenCalledTimes(2);
    expect(mockListeners.size).toBe(0);
  });

  test('started while up: the first report of up is no return', async () => {
    const { onNetworkReturn } = freshAndroidModule();
    mockCurrent = UP;
    const back = jest.fn();
    onNetworkReturn(back);
    await Promise.resolve();
    await Promise.resolve();
    report(UP);
    expect(back).not.toHaveBeenCalled();
    report(DOWN);
    report(UP);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('the network coming back in the browser', () => {
  test('each "online" event of the window, until the subscription ends', () => {
    const { onNetworkReturn } = jest.requireActual(
      './network_return.web',
    ) as typeof import('./network_return.web');
    const target = new EventTarget();
    Object.assign(globalThis, {
      window: Object.assign(globalThis.window ?? {}, {
        addEventListener: target.addEventListener.bind(target),
        removeEventListener: target.removeEventListener.bind(target),
      }),
    });
    const back = jest.fn();
    const stop = onNetworkReturn(back);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    expect(back).toHaveBeenCalledTimes(1);
    stop();
    target.dispatchEvent(new Event('online'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
