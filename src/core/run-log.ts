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

/** Events kept per run; later ones still count in the tallies but are not listed. */
export const RUN_LOG_CAPACITY = 2048;

export const runLog = {
  /** Events listed so far this run (at most RUN_LOG_CAPACITY). */
  count: 0,
  kind: new Uint8Array(RUN_LOG_CAPACITY),
  /** World x (px) where the event happened. */
  x: new Float32Array(RUN_LOG_CAPACITY),
  value: new Float32Array(RUN_LOG_CAPACITY),
  /** Tallies of the run. */
  coins: 0,
  fuelCans: 0,
  jumps: 0,
  /** Seconds in the air, summed over the run. */
  airTime: 0,
  /** The longest single air, s. */
  longestAir: 0,
  flips: 0,
  cleanLandings: 0,
  /** Seconds of nitro thrust. Written by the nitro rule. */
  nitroTime: 0,
};

export type RunLog = typeof runLog;

export function resetRunLog(): void {
  runLog.count = 0;
  runLog.coins = 0;
  runLog.fuelCans = 0;
  runLog.jumps = 0;
  runLog.airTime = 0;
  runLog.longestAir = 0;
  runLog.flips = 0;
  runLog.cleanLandings = 0;
  runLog.nitroTime = 0;
}

/** Books one event: lists it while there is room and adds it to the run's tallies. */
export function logRunEvent(kind: RunEventKind, x: number, value: number): void {
  const i = runLog.count;
  if (i < RUN_LOG_CAPACITY) {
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
      break;
    case RunEvent.Flip:
      runLog.flips += 1;
      break;
    case RunEvent.CleanLanding:
      runLog.cleanLandings += 1;
      break;
    default:
      break;
  }
}
