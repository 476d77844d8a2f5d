import { digitGroupsOfLines, plateDigitGroups, readDigitGroups } from './plate_digits';
import { digitDistance, matchingVehicles, MAX_PLATE_MATCHES } from './plate_matches';
import { Vehicle } from './vehicle';

const vehicle = (id: number, licensePlate: string, brand = 'Renault') =>
  new Vehicle({ id, licensePlate, brand, isShared: false, status: 'available' });

describe('digit groups of the lines an engine gave', () => {
  test.each<[string, string[], string[]]>([
    ['the Arabic word read as junk, white on black', ['123 4567 uuiol'], ['123', '4567']],
    ['a digit misread and the word as junk', ['217 7208 ist'], ['217', '7208']],
    ['the Latin layout', ['123 TU 4567'], ['123', '4567']],
    ['letters alone', ['TU'], []],
    ['empty and blank lines', ['', '   '], []],
    ['no line at all', [], []],
    ['groups spread over lines, junk between', ['PARKING', '21 7', 'jie) 7204.'], ['21', '7', '7204']],
    ['punctuation and hyphens split runs', ['12-34/5'], ['12', '34', '5']],
    ['the gap lost between the groups', ['2177204'], ['2177204']],
    ['Arabic-Indic and Eastern digits', ['٢١٧ تونس ۷۲۰۴'], ['217', '7204']],
  ])('%s', (_, lines, groups) => {
    // Each digit is converted by its offset from its script's zero, so ٢١٧ becomes 217; the word
    // between the runs only separates them.
    expect(digitGroupsOfLines(lines)).toEqual(groups);
  });

  test.each<[string, string[], string[]]>([
    ['neighbours parted by spaces, also joined', ['178 TU 551 7 |'], ['178', '551', '7', '5517']],
    ['two groups read apart, also whole', ['123 4567 uuiol'], ['123', '4567', '1234567']],
    ['parted by letters or punctuation: not joined', ['217 TU 7204', '12-34'], ['217', '7204', '12', '34']],
    ['on separate lines: not joined', ['217', '7204'], ['217', '7204']],
    // Another picture of the plate read the same signs again.
    ['read again on another line: once', ['232 TU 9', '( 232 TU 9 )', '9 232'], ['232', '9', '9232']],
    ['twice on one line: twice', ['123 TU 123', '123'], ['123', '123']],
  ])('the groups a match compares: %s', (_, lines, groups) => {
    expect(readDigitGroups(lines)).toEqual(groups);
  });

  test.each([
    ['123 TU 4567', ['123', '4567']],
    ['AB-12-CD', ['12']],
    ['', []],
  ])("a plate's own groups: %s", (plate, groups) => {
    expect(plateDigitGroups(plate)).toEqual(groups);
  });
});

test.each([
  ['7204', '7204', 0],
  ['7204', '7208', 1],
  ['7204', '720', 1],
  ['720', '7204', 1],
  ['7204', '72804', 1],
  ['7204', '2704', 2],
  ['7204', '72', 2],
  ['217', '4567', 2],
])('digits %s and %s are %i apart', (a, b, distance) => {
  // A result of 2 means two or more: swapped digits, as in 7204 and 2704, already count as two
  // changes.
  expect(digitDistance(a, b)).toBe(distance);
});

describe('the fleet matched against what was read', () => {
  const fleet = [
    vehicle(1, '123 TU 4567', 'Peugeot'),
    vehicle(2, '217 TU 7204', 'Kia'),
    vehicle(3, '217 TU 9999', 'Dacia'),
    vehicle(4, '150 TU 7204', 'Fiat'),
    vehicle(5, '123 TU 4568', 'Seat'),
    vehicle(6, '', 'Toyota'),
    vehicle(7, 'AB-12-CD', 'BMW'),
  ];
  const ids = (lines: string[], cars = fleet) =>
    matchingVehicles(readDigitGroups(lines), cars).map((v) => v.id);

  test.each<[string, string[], number[]]>([
    // Exact first, then one digit off, then a vehicle sharing only one group.
    ['the Arabic layout read with junk', ['123 4567 uuiol'], [1, 5]],
    ['one digit misread', ['217 7208 ist'], [2, 3]],
    ['the groups in the Arabic reading order', ['7204 سنوت 217'], [2, 4, 3]],
    ['groups on separate lines', ['217', 'jie)', '7204'], [2, 4, 3]],
    ['the gap between the groups lost', ['2177204'], [2]],
    ['a lost digit in the serial', ['217 720'], [2, 3]],
    ['a group broken in two by the engine', ['123 TU 456 8'], [5, 1]],
    ['only letters', ['TU'], []],
    ['empty lines', ['', ''], []],
    ['nothing near any plate', ['999 1111'], []],
    ['a two-digit group read exactly', ['AB 12 CD'], [7]],
    ['a two-digit group one digit off', ['AB 13 CD'], []],
    // Three digits are enough to be within one digit: both groups one off still match.
    ['a three-digit group and the serial each one digit off', ['218 7205'], [2]],
  ])('%s', (_, lines, expected) => {
    expect(ids(lines)).toEqual(expected);
  });

  test('the longer group matched exactly says more than the shorter one', () => {
    // 7204 matches vehicle 4's serial; 217 matches vehicle 3's series: the serial comes first.
    expect(ids(['217 8888', '7204'], [fleet[2], fleet[3]])).toEqual([4, 3]);
  });

  test('digits read once cannot stand for two groups of the same plate', () => {
    const twins = [vehicle(2, '123 TU 4567'), vehicle(1, '123 TU 123')];
    // The single 123 serves one group of vehicle 1, leaving its other group unmatched. Both plates
    // then fit alike and keep the order given; counting 123 twice would put vehicle 1 first.
    expect(ids(['123 TU 999'], twins)).toEqual([2, 1]);
    expect(ids(['123 123'], twins)).toEqual([1, 2]);
  });

  test(`at most ${MAX_PLATE_MATCHES} vehicles; equal fits keep the fleet's order`, () => {
    const many = Array.from({ length: 9 }, (_, i) => vehicle(i + 1, `217 TU ${1000 + i}`));
    // All nine share only 217 exactly and tie, so the cut at five keeps the first five.
    expect(ids(['217 5555'], many)).toEqual([1, 2, 3, 4, 5]);
  });

  describe('junk glued to a group, and short plates', () => {
    const road = [
      vehicle(11, '173 TU 9235'),
      vehicle(12, '173 TU 2350'),
      vehicle(18, '151 TU 8000'),
      vehicle(13, '151 TU 4597'),
      vehicle(14, '7 TU 97'),
      vehicle(15, '217 TU 7204'),
      vehicle(16, '13 TU 90'),
      vehicle(17, '1 TU 40'),
    ];
    test.each<[string, string[], number[]]>([
      // The plate's word read as digits in front of the serial: 2350 is found at the run's end,
      // and beats 9235, which is only one digit off its start.
      ['junk digits before the serial', ['173 092350'], [12, 11]],
      ['junk digits after the serial', ['151 459744'], [13, 18]],
      ['junk glued on and a digit misread', ['151 459844'], [13, 18]],
      // A misread serial still beats a short plate whose groups turned up in the junk.
      ['a short plate read in the junk', ['217 7208', 'w7 97'], [15, 14]],
      ['a short plate read alone', ['13 90'], [16]],
      ['a short group is not looked for inside a long run', ['0940'], []],
    ])('%s', (_, lines, expected) => {
      expect(ids(lines, road)).toEqual(expected);
    });

    test('among plates sharing the series, the one whose serial ends as read comes first', () => {
      // A glare spot hid "17" of 1721; 2150 begins with 21, and comes after it in the fleet.
      const series = [vehicle(31, '128 TU 9777'), vehicle(32, '128 TU 1721'), vehicle(33, '128 TU 2150')];
      expect(ids(['128 yu 21'], series)).toEqual([32, 33, 31]);
    });

    test('a single digit read at the start of the missing group orders plates sharing the other', () => {
      // Glare left "9" of 9230: among the series' plates, the one whose serial starts with it first.
      const series = [vehicle(41, '232 TU 3466'), vehicle(42, '232 TU 9230'), vehicle(43, '232 TU 3467')];
      expect(ids(['232 TU 9'], series)).toEqual([42, 41, 43]);
      expect(ids(['( 232 TU 3 )'], series)).toEqual([41, 43, 42]);
      // A lone digit at the end is as often junk: the fleet's order stays.
      expect(ids(['232 TU 7'], series)).toEqual([41, 42, 43]);
    });

    test('a series read from two pictures of the plate does not also stand for its serial', () => {
      // "232" read twice would fit 9232 one digit off and put it before 9230.
      const series = [vehicle(72, '232 TU 9230'), vehicle(71, '232 TU 9232')];
      expect(ids(['232 TU 9', '( 232 TU 9 )'], series)).toEqual([72, 71]);
    });

    test('a group read exactly is its own, not taken by another group one digit off it', () => {
      // 9232 is one digit off "232": it must not leave the series 232 without its reading.
      expect(ids(['232 TU 5'], [vehicle(71, '232 TU 9232')])).toEqual([71]);
    });

    test('a serial read exactly comes before groups only near it, one of them cut from junk', () => {
      // "37" for 137 and "637" from 919637 fit 137 TU 6378 within a digit each, none exactly.
      const twoWays = [vehicle(61, '137 TU 6378'), vehicle(62, '103 TU 9196')];
      expect(ids(['3 pwisi 9196 37'], twoWays)).toEqual([62, 61]);
    });

    test('an exact pair read as it stands comes before one cut out of a longer run', () => {
      const pair = [vehicle(21, '217 TU 2350'), vehicle(22, '217 TU 7204')];
      expect(ids(['217 7204 092350'], pair)).toEqual([22, 21]);
    });
  });

  describe('when nothing fits: a serial one digit off', () => {
    const near = [
      vehicle(51, '151 TU 8000'),
      vehicle(52, '217 TU 7204'),
      vehicle(53, '150 TU 7209'),
      vehicle(54, '23 TU 7208'),
    ];
    test.each<[string, string[], number[]]>([
      // The series under a glare spot, one digit of the serial misread.
      ['the serial alone, one digit changed', ['7205'], [52, 53, 54]],
      ['the serial alone, one digit changed, junk around', ['ws 8001 )'], [51]],
      // Anything that fits keeps the list to itself: the series read exactly here, and 8000 one off.
      ['a group read exactly comes alone', ['217 8001'], [52]],
      ['a digit lost or added is not enough alone', ['720', '72054'], []],
      ['a 3-digit group one digit off names too many to list', ['152'], []],
    ])('%s', (_, lines, expected) => {
      expect(ids(lines, near)).toEqual(expected);
    });
  });
});
