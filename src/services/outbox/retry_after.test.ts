/*
 * Checks retryAfterMs against a fixed clock, so rows with HTTP dates give exact waits whenever the
 * tests run.
 */
import { retryAfterMs } from './retry_after';

/**
 * Date.UTC counts months from zero, so 11 is December, matching the "20 Dec 2026" rows.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 0, 0);

describe('how long the back end asks the outbox to wait', () => {
  test.each([
    ['seconds', '30', 30_000],
    ['seconds with white space', ' 2 ', 2_000],
    ['none at all: go now', '0', 0],
    ['more than 5 minutes: 5 minutes', '86400', 300_000],
    ['an HTTP date 90 s ahead', 'Sun, 20 Dec 2026 09:01:30 GMT', 90_000],
    ['an HTTP date already past: go now', 'Sun, 20 Dec 2026 08:59:00 GMT', 0],
    ['an HTTP date a day ahead: 5 minutes', 'Mon, 21 Dec 2026 09:00:00 GMT', 300_000],
    ['no header', undefined, undefined],
    ['a negative number', '-5', undefined],
    ['a fraction', '1.5', undefined],
    ['a date in another form', '2026-12-20T09:01:30Z', undefined],
    ['a date with an unknown month', 'Sun, 20 Foo 2026 09:01:30 GMT', undefined],
    ['words', 'soon', undefined],
  ])('%s', (_, header, wait) => {
    // toBe keeps 0 (go now) apart from undefined (no usable header), which a falsiness check would
    // merge.
    expect(retryAfterMs(header, NOW)).toBe(wait);
  });
});
