/** The angles of a hand-over walk-around, in the order the agent walks them. */
export type WalkStepKey = 'front' | 'left' | 'rear' | 'right' | 'interior' | 'dashboard' | 'damage';

export interface WalkStep {
  key: WalkStepKey;
  title: string;
  /** The photo category the back end files the step's pictures under. */
  category: 'exterior' | 'interior' | 'dashboard' | 'damage';
  guidance: string;
}

export const WALK_STEPS: readonly WalkStep[] = [
  { key: 'front', title: 'Avant', category: 'exterior', guidance: 'Toute la face avant, plaque lisible' },
  { key: 'left', title: 'Côté gauche', category: 'exterior', guidance: 'Le côté conducteur en entier' },
  { key: 'rear', title: 'Arrière', category: 'exterior', guidance: 'Toute la face arrière, plaque lisible' },
  { key: 'right', title: 'Côté droit', category: 'exterior', guidance: 'Le côté passager en entier' },
  { key: 'interior', title: 'Intérieur', category: 'interior', guidance: 'Sièges avant et arrière' },
  {
    key: 'dashboard',
    title: 'Tableau de bord',
    category: 'dashboard',
    guidance: 'Kilométrage et jauge de carburant lisibles',
  },
  {
    key: 'damage',
    title: 'Dégâts',
    category: 'damage',
    guidance: 'Photographiez chaque rayure, bosse ou impact',
  },
];

/** The one step that takes any number of pictures, or none with "Aucun dégât". */
export const DAMAGE_STEP: WalkStepKey = 'damage';

/** How long an unfinished walk-around is kept before it is offered one last time. */
export const WALK_AROUND_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Where one validated picture stands: being sent, on the back end, handed to the outbox, or
 * refused by the back end (its kept copy stays for "Réessayer").
 */
export type ShotState = 'sending' | 'sent' | 'pending' | 'failed';

export interface WalkShot {
  /** Unique on this phone; the upload's Idempotency-Key, and the outbox item's id if kept there. */
  readonly id: string;
  readonly step: WalkStepKey;
  readonly capturedAt: number;
  readonly state: ShotState;
  readonly failure?: string;
}

/** One user's walk-around of one vehicle, as kept on the phone until it is closed. */
export interface WalkAround {
  readonly owner: string;
  readonly vehicleId: number;
  readonly startedAt: number;
  /** The step shown when it was left, to resume there. */
  readonly currentStep: number;
  readonly shots: readonly WalkShot[];
  readonly noDamage: boolean;
  /** "Terminer" was pressed: only the summary is left. */
  readonly finished: boolean;
  /** Past its age and offered once more: the next opening drops it. */
  readonly lastOffer: boolean;
}

export function newWalkAround(owner: string, vehicleId: number, now: number): WalkAround {
  return {
    owner,
    vehicleId,
    startedAt: now,
    currentStep: 0,
    shots: [],
    noDamage: false,
    finished: false,
    lastOffer: false,
  };
}

/** What a step shows in the strip: nothing yet, or the worst of its pictures' states. */
export type StepState = 'todo' | 'done-none' | ShotState;

export function shotsOf(walk: WalkAround, step: WalkStepKey): WalkShot[] {
  return walk.shots.filter((shot) => shot.step === step);
}

export function stepState(walk: WalkAround, step: WalkStepKey): StepState {
  const shots = shotsOf(walk, step);
  if (shots.length === 0) return step === DAMAGE_STEP && walk.noDamage ? 'done-none' : 'todo';
  for (const state of ['failed', 'sending', 'pending'] as const) {
    if (shots.some((shot) => shot.state === state)) return state;
  }
  return 'sent';
}

export const STEP_STATE_TEXTS: Record<StepState, string> = {
  todo: 'à faire',
  'done-none': 'aucun dégât',
  sending: 'envoi…',
  sent: 'envoyé',
  pending: 'en attente',
  failed: 'échec',
};

/** Steps 1 to 6 each have a validated picture, and the damage step a picture or "Aucun dégât". */
export function canFinish(walk: WalkAround): boolean {
  return WALK_STEPS.every(({ key }) => stepState(walk, key) !== 'todo');
}

/** Pictures the back end does not hold yet: being sent, waiting in the outbox, or refused. */
export function notYetSent(walk: WalkAround): number {
  return walk.shots.filter((shot) => shot.state !== 'sent').length;
}

export function summaryText(walk: WalkAround): string {
  const count = walk.shots.length;
  return `État des lieux terminé : ${count} photo${count > 1 ? 's' : ''} (${notYetSent(walk)} en attente d'envoi)`;
}

export const stepPositionText = (index: number): string => `Étape ${index + 1} sur ${WALK_STEPS.length}`;

/**
 * What becomes of a kept walk-around at its opening: resumed; past its age, offered once more
 * (marked so); or, offered already, dropped with its pictures.
 */
export function ageDecision(walk: WalkAround, now: number): 'resume' | 'last-offer' | 'drop' {
  if (now - walk.startedAt <= WALK_AROUND_MAX_AGE_MS) return 'resume';
  return walk.lastOffer ? 'drop' : 'last-offer';
}

/** Whether the vehicle detail offers to resume it: unfinished business not yet past its last offer. */
export function isResumable(walk: WalkAround | undefined, now: number): boolean {
  if (walk === undefined || (walk.shots.length === 0 && !walk.noDamage)) return false;
  return ageDecision(walk, now) !== 'drop';
}

/** Reads a stored walk-around back; undefined for anything not of its shape. */
export function walkAroundOf(value: unknown): WalkAround | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (
    typeof v.owner !== 'string' ||
    typeof v.vehicleId !== 'number' ||
    typeof v.startedAt !== 'number' ||
    typeof v.currentStep !== 'number' ||
    !Array.isArray(v.shots)
  ) {
    return undefined;
  }
  const keys = new Set(WALK_STEPS.map((s) => s.key));
  const states = new Set(['sending', 'sent', 'pending', 'failed']);
  const shots: WalkShot[] = [];
  for (const raw of v.shots as unknown[]) {
    const s = raw as Record<string, unknown>;
    if (
      typeof s?.id !== 'string' ||
      !keys.has(s.step as WalkStepKey) ||
      typeof s.capturedAt !== 'number' ||
      !states.has(s.state as string)
    ) {
      return undefined;
    }
    shots.push({
      id: s.id,
      step: s.step as WalkStepKey,
      capturedAt: s.capturedAt,
      state: s.state as ShotState,
      ...(typeof s.failure === 'string' ? { failure: s.failure } : {}),
    });
  }
  return {
    owner: v.owner,
    vehicleId: v.vehicleId,
    startedAt: v.startedAt,
    currentStep: Math.min(Math.max(0, Math.trunc(v.currentStep)), WALK_STEPS.length - 1),
    shots,
    noDamage: v.noDamage === true,
    finished: v.finished === true,
    lastOffer: v.lastOffer === true,
  };
}
