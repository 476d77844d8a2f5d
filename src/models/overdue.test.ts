/*
 * Checks the late-return rule against a fixed instant, so the results do not depend on when the
 * tests run.
 */
import { parseIsoDateTime } from './date_time_value';
import { isOverdue } from './overdue';

const NOW = Date.parse('2024-05-10T12:00:00Z');

describe('isOverdue', () => {
  test.each([
    ['in_progress', '2024-05-10T11:59:59Z', true],
    ['in_progress', '2024-05-03T10:00:00Z', true],
    ['in_progress', '2024-05-10T12:00:00Z', false],
    ['in_progress', '2024-05-12T10:00:00Z', false],
    ['confirmed', '2024-05-03T10:00:00Z', false],
    ['completed', '2024-05-03T10:00:00Z', false],
    ['cancelled', '2024-05-03T10:00:00Z', false],
    ['In_Progress', '2024-05-03T10:00:00Z', false],
  ])('%s ending %s: %s', (status, end, overdue) => {
    // The comparison is strict: an end at 11:59:59 is late, one at exactly 12:00:00 is not.
    expect(isOverdue(status, end, NOW)).toBe(overdue);
    // An end already parsed must give the same answer as its text.
    expect(isOverdue(status, parseIsoDateTime(end), NOW)).toBe(overdue);
  });

  test.each([[undefined], ['demain'], ['']])('an end date of %j is not late', (end) => {
    expect(isOverdue('in_progress', end, NOW)).toBe(false);
  });
});
