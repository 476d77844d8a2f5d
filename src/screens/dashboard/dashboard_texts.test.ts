/*
 * Pins the exact French wording of the dashboard's texts, chiefly at the edges: singular against
 * plural, truncated percentages and a missing fleet.
 */
import {
  activeRentalsDetail,
  activeRentalsTitle,
  confirmedText,
  fleetShareText,
  unreadNotificationsText,
} from './dashboard_texts';

test.each([
  [1, '1 notification non lue'],
  [2, '2 notifications non lues'],
  [3, '3 notifications non lues'],
])('%i unread: %s', (count, text) => {
  expect(unreadNotificationsText(count)).toBe(text);
});

// Shares are cut, not rounded: 2 of 3 is 66.67 and gives 66. For 29 of 100 the floating-point
// product falls just under 29, hence 28. A total of zero or less gives no text.
test.each([
  [3, 4, '75% du parc'],
  [2, 3, '66% du parc'],
  [7, 9, '77% du parc'],
  [29, 100, '28% du parc'],
  [0, 5, '0% du parc'],
  [5, 5, '100% du parc'],
  [0, 0, undefined],
  [3, -1, undefined],
])('%i available of %i: %p', (available, total, text) => {
  expect(fleetShareText(available, total)).toBe(text);
});

// Zero takes the singular, as French does.
test.each([
  [0, '0 confirmée'],
  [1, '1 confirmée'],
  [4, '4 confirmées'],
])('%i confirmed: %s', (confirmed, text) => {
  expect(confirmedText(confirmed)).toBe(text);
});

// The title's plural follows the sum, the detail's only the confirmed count.
test.each([
  [1, 0, '1 location active', '1 en cours, 0 confirmée'],
  [0, 0, '0 location active', '0 en cours, 0 confirmée'],
  [3, 2, '5 locations actives', '3 en cours, 2 confirmées'],
  [0, 2, '2 locations actives', '0 en cours, 2 confirmées'],
])('%i in progress and %i confirmed: %s, %s', (active, confirmed, title, detail) => {
  expect(activeRentalsTitle(active, confirmed)).toBe(title);
  expect(activeRentalsDetail(active, confirmed)).toBe(detail);
});
