import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SlidingWindowLimiter } from '../src/rate-limit.ts';

/** A clock that also counts how often it is read: every key looked at reads it at most once. */
function countingClock(start: number) {
  const clock = {
    ms: start,
    reads: 0,
    now: () => {
      clock.reads++;
      return clock.ms;
    },
  };
  return clock;
}

test('expiry costs a constant amount per attempt, however many keys are held', () => {
  const clock = countingClock(0);
  const limiter = new SlidingWindowLimiter(5, 60_000, clock.now);
  for (let i = 0; i < 12_000; i++) limiter.record(`10.0.${i >> 8}.${i & 255}`);
  clock.reads = 0;
  for (let i = 0; i < 1_000; i++) {
    clock.ms += 1;
    limiter.retryAfterMs(`attacker-${i}`);
    limiter.record(`attacker-${i}`);
  }
  // Two calls of one clock read each per attempt; a sweep of every key read it 12,000 times.
  assert.ok(clock.reads <= 2_000, `the clock was read ${clock.reads} times`);
  assert.equal(limiter.size, 13_000);
});

test('keys whose hits all left the window are dropped, live ones are kept and still limited', () => {
  const clock = countingClock(0);
  const limiter = new SlidingWindowLimiter(2, 1_000, clock.now);
  for (let i = 0; i < 100; i++) limiter.record(`old-${i}`);
  clock.ms = 600;
  limiter.record('live');
  limiter.record('live');
  assert.equal(limiter.retryAfterMs('live'), 1_000);
  // The old keys' last hit was at 0: at 1000 they have left the window, "live" has not.
  clock.ms = 1_000;
  assert.equal(limiter.retryAfterMs('someone'), 0);
  assert.equal(limiter.size, 1);
  assert.equal(limiter.retryAfterMs('live'), 600);
  // A key hit again moves behind the others and outlives them.
  clock.ms = 1_500;
  limiter.record('later');
  clock.ms = 1_599;
  assert.equal(limiter.retryAfterMs('live'), 1);
  clock.ms = 1_600;
  assert.equal(limiter.retryAfterMs('live'), 0);
  assert.equal(limiter.size, 1, 'only "later" is left');
  limiter.reset('later');
  assert.equal(limiter.size, 0);
});
