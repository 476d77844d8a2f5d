import { act, cleanup, configure } from '@testing-library/react-native';

import { checkUnmatchedRequests } from './fake_backend';
import { abandonWaitingExchanges } from './fake_http_transport';

// findBy… and waitFor wait for work, not for a deadline: the first render of a screen on a cold,
// busy machine can take seconds, so the default of one second would fail correct code. A real
// hang still fails at the test's own limit.
configure({ asyncUtilTimeout: 20_000 });

// The library's own cleanup waits a turn of the event loop before it unmounts, and a list's or a
// dialog's timer that fires in that turn updates the screen outside act(). Unmounting at once,
// inside act, leaves those timers nothing to update (the jest setup turns the automatic cleanup
// off).
afterEach(async () => {
  await act(async () => {
    cleanup();
    // A request the test left unanswered would keep its deadline timer, and with it the test
    // process, alive long after the test: it ends here, with the screens already gone.
    abandonWaitingExchanges();
  });
});

// An update outside act() means a test ended, or asserted, while the screen was still changing:
// what it checked may not be what the user sees. Such a warning fails the test that caused it.
const actWarnings: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('not wrapped in act(')) {
    actWarnings.push(`${expect.getState().currentTestName ?? 'outside a test'}: ${text.split('\n')[0]}`);
  }
  consoleError(...args);
};
afterEach(() => {
  const met = actWarnings.splice(0);
  if (met.length > 0) throw new Error(`React updated outside act():\n${met.join('\n')}`);
});

// A request that the fake back end did not expect fails the test, even when the app swallowed
// the failure and showed it as a network fault.
afterEach(checkUnmatchedRequests);
