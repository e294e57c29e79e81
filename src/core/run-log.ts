// What happened in the current run, where: pickups, jumps, flips, landings. The rules write
// it during the steps (one writer each, named below); missions, lifetime stats and the
// results profile read it. Preallocated so logging allocates nothing per step.

export const RunEvent = {
  /** A coin taken; value 1. Written by the pickups rule. */
  Coin: 1,
  /** A fuel can taken; value the fuel gained. Written by the pickups rule. */
  Fuel: 2,
  /** A landing after an air; value the air time in s. Written by the stunts rule. */
  Jump: 3,
  /** A full turn in the air; value +1 front flip, −1 back flip. Written by the stunts rule. */
  Flip: 4,
  /** A clean landing (level, both wheels); value the air time in s. Written by the stunts rule. */
  CleanLanding: 5,
  /** A wheelie (+1) or stoppie (−1) award. Written by the stunts rule. */
  OneWheel: 6,
} as const;

export type RunEventKind = (typeof RunEvent)[keyof typeof RunEvent];

/**
 * Events listed per run. A longer run keeps an even spread of each kind over all of it:
 * when the list fills, every other entry of each kind goes, and from then on only every
 * other event of that kind is listed.
 */
export const RUN_LOG_CAPACITY = 2048;

// Per kind (indexed by its number): events booked, and one in how many is listed.
const KINDS = 8;
const booked = new Uint32Array(KINDS);
const every = new Uint32Array(KINDS).fill(1);
const kept = new Uint32Array(KINDS);

/** An air counts as a big jump from this long (s): every bump leaves the ground. */
export const BIG_JUMP_S = 0.5;

export const runLog = {
  /** Events listed so far this run (at most RUN_LOG_CAPACITY). */
  count: 0,
  kind: new Uint8Array(RUN_LOG_CAPACITY),
  /** World x (px) where the event happened. */
  x: new Float32Array(RUN_LOG_CAPACITY),
  value: new Float32Array(RUN_LOG_CAPACITY),
  /** Running totals of the run, over every event booked. */
  coins: 0,
  fuelCans: 0,
  jumps: 0,
  /** Airs of at least BIG_JUMP_S. */
  bigJumps: 0,
  /** Seconds in the air, summed over the run. */
  airTime: 0,
  /** The longest single air, s. */
  longestAir: 0,
  flips: 0,
  frontFlips: 0,
  backFlips: 0,
  cleanLandings: 0,
  wheelies: 0,
  stoppies: 0,
  /** Seconds of nitro thrust. Written by the nitro rule. */
  nitroTime: 0,
};

export type RunLog = typeof runLog;

export function resetRunLog(): void {
  runLog.count = 0;
  booked.fill(0);
  every.fill(1);
  runLog.coins = 0;
  runLog.fuelCans = 0;
  runLog.jumps = 0;
  runLog.bigJumps = 0;
  runLog.airTime = 0;
  runLog.longestAir = 0;
  runLog.flips = 0;
  runLog.frontFlips = 0;
  runLog.backFlips = 0;
  runLog.cleanLandings = 0;
  runLog.wheelies = 0;
  runLog.stoppies = 0;
  runLog.nitroTime = 0;
}

/** Halves each kind's entries in place, keeping those at even places among their kind. */
function thinRunLog(): void {
  kept.fill(0);
  let n = 0;
  for (let i = 0; i < runLog.count; i++) {
    const k = runLog.kind[i];
    if (kept[k]++ % 2 !== 0) continue;
    runLog.kind[n] = k;
    runLog.x[n] = runLog.x[i];
    runLog.value[n] = runLog.value[i];
    n++;
  }
  runLog.count = n;
  for (let k = 0; k < KINDS; k++) every[k] *= 2;
}

/** Books one event: adds it to the run's totals and lists it when its kind's turn comes. */
export function logRunEvent(kind: RunEventKind, x: number, value: number): void {
  const n = booked[kind]++;
  if (n % every[kind] === 0 && runLog.count >= RUN_LOG_CAPACITY) thinRunLog();
  // After a thinning the stride is doubled: this one may no longer be due.
  if (n % every[kind] === 0 && runLog.count < RUN_LOG_CAPACITY) {
    const i = runLog.count;
    runLog.kind[i] = kind;
    runLog.x[i] = x;
    runLog.value[i] = value;
    runLog.count = i + 1;
  }
  switch (kind) {
    case RunEvent.Coin:
      runLog.coins += 1;
      break;
    case RunEvent.Fuel:
      runLog.fuelCans += 1;
      break;
    case RunEvent.Jump:
      runLog.jumps += 1;
      runLog.airTime += value;
      if (value > runLog.longestAir) runLog.longestAir = value;
      if (value >= BIG_JUMP_S) runLog.bigJumps += 1;
      break;
    case RunEvent.Flip:
      runLog.flips += 1;
      if (value > 0) runLog.frontFlips += 1;
      else runLog.backFlips += 1;
      break;
    case RunEvent.CleanLanding:
      runLog.cleanLandings += 1;
      break;
    case RunEvent.OneWheel:
      if (value > 0) runLog.wheelies += 1;
      else runLog.stoppies += 1;
      break;
    default:
      break;
  }
}
