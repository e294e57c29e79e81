// The results screen's picture of a run: the ground along the distance driven, the path the
// vehicle took over it, where coins and fuel were picked up, the airs and flips, where the
// run ended and where the best flag stands. Drawn from a plain record the shell fills, in
// the colours of the stage's ground (the world still holds the stage run on). The record is
// filled during every run; the drawing, wanted only on the results screen, is in
// run-profile-draw.ts and loads beside the game.

export const PROFILE_POINTS = 256;
export const PROFILE_PATH = 512;
export const PROFILE_EVENTS = 512;

/** Kinds of marks, as the run log numbers them. */
export const MARK = { coin: 1, fuel: 2, jump: 3, flip: 4 } as const;

export interface RunProfile {
  /** World x of the first and last ground point. */
  x0: number;
  x1: number;
  /** Ground y at PROFILE_POINTS evenly spaced x from x0 to x1. */
  ground: Float32Array;
  /** The vehicle's path: pathN points of world x and y. */
  pathN: number;
  pathX: Float32Array;
  pathY: Float32Array;
  /** Marks: kind (MARK) and world x. */
  marks: number;
  markKind: Uint8Array;
  markX: Float32Array;
  /** World x where the run ended. */
  endX: number;
  /** World x of the best flag (NaN for none) and its label. */
  bestX: number;
  bestLabel: string;
  endLabel: string;
  /** World px per metre, to put metres along the bottom. */
  pxPerM: number;
  spawnX: number;
}

export function newRunProfile(): RunProfile {
  return {
    x0: 0,
    x1: 1,
    ground: new Float32Array(PROFILE_POINTS),
    pathN: 0,
    pathX: new Float32Array(PROFILE_PATH),
    pathY: new Float32Array(PROFILE_PATH),
    marks: 0,
    markKind: new Uint8Array(PROFILE_EVENTS),
    markX: new Float32Array(PROFILE_EVENTS),
    endX: 0,
    bestX: NaN,
    bestLabel: '',
    endLabel: '',
    pxPerM: 50,
    spawnX: 0,
  };
}
