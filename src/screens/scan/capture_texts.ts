/** The side word of the instructions: "verso" on side 2, "recto" otherwise. */
const sideWord = (currentSide: number) => (currentSide === 2 ? 'verso' : 'recto');

export function instructionLine(currentSide: number, hasPicture: boolean): string {
  return hasPicture
    ? `Confirmez ou recapturez le ${sideWord(currentSide)}`
    : `Capturez le ${sideWord(currentSide)} du document`;
}

export function cameraButtonLabel(currentSide: number, hasPicture: boolean): string {
  if (!hasPicture) return 'Prendre la photo';
  return currentSide === 2 ? 'Capturer le verso' : 'Capturer le recto';
}

export type StepState = 'done' | 'current' | 'later';

export interface Step {
  number: number;
  label: 'Recto' | 'Verso';
  state: StepState;
}

// One step per side, the row wrapping onto further lines. Only a count that no document has (the
// back end's own limit is 2) is cut here, rather than freezing the screen on drawing it.
export const MAX_STEPS = 100;

/**
 * One step per required side, numbered from 1; none when the session requires no side. Once the
 * screen has nothing more to take (`waiting`: the sides it took wait in the outbox), every step up
 * to the current side is done and none is current.
 */
export function captureSteps(totalSides: number, currentSide: number, waiting = false): Step[] {
  const stateOf = (n: number): StepState => {
    if (waiting) return n <= currentSide ? 'done' : 'later';
    if (n < currentSide) return 'done';
    return n === currentSide ? 'current' : 'later';
  };
  const steps: Step[] = [];
  for (let n = 1; n <= Math.min(totalSides, MAX_STEPS); n++) {
    steps.push({ number: n, label: n === 1 ? 'Recto' : 'Verso', state: stateOf(n) });
  }
  return steps;
}
