/*
 * Checks the walk-around model's pure functions on records built in memory, with the clock passed
 * in as a number. Small builders turn a list of pictures into a full walk-around, which the suites
 * pass to the step state, finish, summary and age rules. The last suite feeds the stored-record
 * reader both a good record and malformed ones.
 */
import {
  ageDecision,
  canFinish,
  isResumable,
  newWalkAround,
  stepState,
  summaryText,
  walkAroundOf,
  WALK_AROUND_MAX_AGE_MS,
  WALK_STEPS,
  type ShotState,
  type WalkAround,
  type WalkShot,
  type WalkStepKey,
} from './walk_around';

const START = 1_797_750_000_000;
const shot = (step: WalkStepKey, state: ShotState, n = 0): WalkShot => ({
  id: `${step}-${state}-${n}`,
  step,
  capturedAt: START,
  state,
});
/**
 * `extra` is spread last, so its fields win over the fresh record's defaults and even over
 * `shots`.
 */
const walkWith = (shots: WalkShot[], extra: Partial<WalkAround> = {}): WalkAround => ({
  ...newWalkAround('7', 12, START),
  shots,
  ...extra,
});
/**
 * Relies on the damage step being last in `WALK_STEPS`: the slice leaves out only that one.
 */
const firstSix = (state: ShotState) => WALK_STEPS.slice(0, 6).map((s) => shot(s.key, state));

describe('a step’s state', () => {
  test.each<[string, ShotState[], string]>([
    ['no picture', [], 'todo'],
    ['all sent', ['sent', 'sent'], 'sent'],
    ['one waiting in the outbox', ['sent', 'pending'], 'pending'],
    ['one being sent', ['pending', 'sending'], 'sending'],
    ['one refused, whatever the others', ['sending', 'failed', 'sent'], 'failed'],
  ])('%s', (_name, states, expected) => {
    // The index goes into the id, so two pictures in the same state, as in "all sent", still have
    // distinct ids.
    const walk = walkWith(states.map((state, i) => shot('damage', state, i)));
    expect(stepState(walk, 'damage')).toBe(expected);
  });
});

describe('"Terminer"', () => {
  test.each<[string, WalkAround, boolean]>([
    ['steps 1 to 6 without the damage step', walkWith(firstSix('sent')), false],
    ['steps 1 to 6 and "Aucun dégât"', walkWith(firstSix('sent'), { noDamage: true }), true],
    [
      'steps 1 to 6 and a damage picture',
      walkWith([...firstSix('pending'), shot('damage', 'sending')]),
      true,
    ],
    ['a refused picture still counts as taken', walkWith([...firstSix('failed')], { noDamage: true }), true],
    ['one of steps 1 to 6 missing', walkWith(firstSix('sent').slice(1), { noDamage: true }), false],
  ])('%s: %s', (_name, walk, enabled) => {
    expect(canFinish(walk)).toBe(enabled);
  });

  test('the summary counts every picture, and those the back end does not hold yet', () => {
    expect(summaryText(walkWith([shot('front', 'sent')]))).toBe(
      "État des lieux terminé : 1 photo (0 en attente d'envoi)",
    );
    // Six sent plus two damage pictures make 8; the pending and the failed one both count as
    // waiting, which gives 2.
    expect(
      summaryText(walkWith([...firstSix('sent'), shot('damage', 'pending'), shot('damage', 'failed')])),
    ).toBe("État des lieux terminé : 8 photos (2 en attente d'envoi)");
  });
});

describe('age', () => {
  // The limit is inclusive: an age of exactly 7 days resumes, and one millisecond more moves to
  // the last offer, or to the drop if `lastOffer` is set.
  test.each<[string, number, boolean, ReturnType<typeof ageDecision>]>([
    ['within 7 days', WALK_AROUND_MAX_AGE_MS, false, 'resume'],
    ['past 7 days, never offered since', WALK_AROUND_MAX_AGE_MS + 1, false, 'last-offer'],
    ['past 7 days, offered once more already', WALK_AROUND_MAX_AGE_MS + 1, true, 'drop'],
  ])('%s', (_name, age, lastOffer, decision) => {
    const walk = walkWith([shot('front', 'sent')], { lastOffer });
    expect(ageDecision(walk, START + age)).toBe(decision);
    expect(isResumable(walk, START + age)).toBe(decision !== 'drop');
  });

  test('a walk-around with nothing taken is not offered to resume', () => {
    expect(isResumable(walkWith([]), START)).toBe(false);
    // "Aucun dégât" alone is progress worth keeping, even without a picture.
    expect(isResumable(walkWith([], { noDamage: true }), START)).toBe(true);
  });
});

describe('reading a kept walk-around back', () => {
  test('a record as written reads back the same', () => {
    // Step 3 lies within 0 to 6, so the reader's clamping leaves it unchanged.
    const walk = walkWith([{ ...shot('front', 'failed'), failure: 'Refusée' }], { currentStep: 3 });
    expect(walkAroundOf(JSON.parse(JSON.stringify(walk)))).toEqual(walk);
  });

  // One bad picture rejects the whole record rather than being skipped.
  test.each<[string, unknown]>([
    ['not an object', 'text'],
    ['no owner', { ...walkWith([]), owner: undefined }],
    ['an unknown step', walkWith([{ ...shot('front', 'sent'), step: 'roof' as WalkStepKey }])],
    ['an unknown state', walkWith([{ ...shot('front', 'sent'), state: 'lost' as ShotState }])],
  ])('%s is none', (_name, value) => {
    expect(walkAroundOf(value)).toBeUndefined();
  });
});
