// The fixed-step clock: whole simulation steps out of uneven frame gaps.

/** Caller-owned leftover of simulation time, in ms. */
export interface Accumulator {
  value: number;
}

/**
 * Runs `callback(step / 1000)` for each whole step due; dt is clamped to [0, 80] ms first.
 * Leftover time stays in the accumulator. Returns the number of steps run.
 */
export function stepFixed(
  accumulator: Accumulator,
  dt: number,
  step: number,
  maxSteps: number,
  callback: (sdt: number) => void,
): number {
  // A negative or NaN frame gap counts as nothing; a long one (even Infinity) as 80 ms.
  accumulator.value += dt > 0 ? Math.min(dt, 80) : 0;
  let n = 0;
  while (accumulator.value >= step && n < maxSteps) {
    callback(step / 1000);
    accumulator.value -= step;
    n++;
  }
  return n;
}
