/**
 * Pull for more at the end of a template row: with the row scrolled to its end, a finger that
 * drags on past it by 60 pixels arms the row's more action, which runs just after the finger
 * lifts. The browser's rows do not scroll past their end, so the pull is measured by the finger's
 * travel from where it was when the row reached its end.
 */
export const PULL_DISTANCE = 60;
/** A row counts as at its end from this share of its scroll range. */
export const END_SHARE = 0.98;
/** The pause between the finger lifting and the more action. */
export const PULL_FIRE_DELAY_MS = 50;

export interface PullState {
  readonly fingerDown: boolean;
  readonly triggered: boolean;
  /** The finger's position when the pull started (null before the row was at its end). */
  readonly start: number | null;
  /** 0 to 1: how far the pull has gone towards arming the action. */
  readonly progress: number;
}

export const PULL_IDLE: PullState = { fingerDown: false, triggered: false, start: null, progress: 0 };

export function isAtEnd(offset: number, maxExtent: number): boolean {
  return maxExtent <= 0 || offset >= END_SHARE * maxExtent;
}

/** The finger goes down at `x`; a pull starts there when the row is at its end. */
export function pullDown(atEnd: boolean, x: number): PullState {
  return { fingerDown: true, triggered: false, start: atEnd ? x : null, progress: 0 };
}

/** The finger moves to `x` (leftwards is towards more). */
export function pullMove(state: PullState, atEnd: boolean, x: number): PullState {
  if (!state.fingerDown || !atEnd || state.triggered) return state;
  const start = state.start ?? x;
  const distance = start - x;
  return {
    ...state,
    start,
    progress: Math.min(1, Math.max(0, distance / PULL_DISTANCE)),
    triggered: distance >= PULL_DISTANCE,
  };
}

/** The finger lifts: the row rests again; `fire` says whether the more action runs. */
export function pullUp(state: PullState): { state: PullState; fire: boolean } {
  return { state: PULL_IDLE, fire: state.fingerDown && state.triggered };
}
