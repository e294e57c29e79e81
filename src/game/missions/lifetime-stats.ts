// The player's record of everything: lifetime figures summed or bested over every finished
// run, per vehicle and per stage, and the last runs' distances for the chart. Not the run
// record `stats` of the core (that one is the current run). Pure: no page, no shell.

/** Runs kept for the chart. */
export const RECENT_RUNS = 30;

export interface BestAndRuns {
  /** Best distance, m. */
  best: number;
  runs: number;
}

export interface RecentRun {
  distance: number;
  vehicle: string;
}

export interface LifetimeStats {
  runs: number;
  /** Metres driven. */
  distance: number;
  /** Coins the runs put into the wallet. */
  coins: number;
  /** Seconds in the air. */
  airTime: number;
  flips: number;
  bestCombo: number;
  /** The longest single air, s. */
  longestJump: number;
  byVehicle: Record<string, BestAndRuns>;
  byStage: Record<string, BestAndRuns>;
  /** Oldest first, at most RECENT_RUNS. */
  recent: RecentRun[];
}

/** One finished run as the record takes it. */
export interface FinishedRun {
  distance: number;
  coins: number;
  airTime: number;
  flips: number;
  bestCombo: number;
  longestJump: number;
  vehicle: string;
  stage: string;
}

export function emptyStats(): LifetimeStats {
  return {
    runs: 0,
    distance: 0,
    coins: 0,
    airTime: 0,
    flips: 0,
    bestCombo: 0,
    longestJump: 0,
    byVehicle: {},
    byStage: {},
    recent: [],
  };
}

/** The largest figure kept: sums stop there, so a figure stays finite and exact in storage. */
const MAX_FIGURE = Number.MAX_SAFE_INTEGER;

/**
 * A figure as kept: finite, not negative and at most MAX_FIGURE; anything else is 0 (a
 * figure past it was never written by a game that holds its sums there).
 */
function figure(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_FIGURE ? v : 0;
}

function count(v: unknown): number {
  return Math.floor(figure(v));
}

/** Kept to a tenth of a metre or a hundredth of a second: the record stays short. */
function round(v: number, places: number): number {
  const k = 10 ** places;
  // Past the exact range of tenths a figure is whole anyway.
  if (v * k > MAX_FIGURE) return Math.min(Math.round(v), MAX_FIGURE);
  return Math.round(v * k) / k;
}

/** A sum of figures, held at MAX_FIGURE. */
function sum(a: number, b: number): number {
  return Math.min(a + b, MAX_FIGURE);
}

function bump(table: Record<string, BestAndRuns>, id: string, distance: number): void {
  if (!id) return;
  const row = Object.prototype.hasOwnProperty.call(table, id)
    ? table[id]
    : (table[id] = { best: 0, runs: 0 });
  row.runs = sum(row.runs, 1);
  if (distance > row.best) row.best = distance;
}

/** Adds a finished run to the record, in place. */
export function recordRun(s: LifetimeStats, run: FinishedRun): void {
  const distance = round(figure(run.distance), 1);
  s.runs = sum(s.runs, 1);
  s.distance = round(sum(s.distance, distance), 1);
  s.coins = sum(s.coins, count(run.coins));
  s.airTime = round(sum(s.airTime, figure(run.airTime)), 2);
  s.flips = sum(s.flips, count(run.flips));
  s.bestCombo = Math.max(s.bestCombo, figure(run.bestCombo));
  s.longestJump = Math.max(s.longestJump, round(figure(run.longestJump), 2));
  bump(s.byVehicle, run.vehicle, distance);
  bump(s.byStage, run.stage, distance);
  s.recent.push({ distance, vehicle: run.vehicle });
  if (s.recent.length > RECENT_RUNS) s.recent.splice(0, s.recent.length - RECENT_RUNS);
}

/** Adds coins to the lifetime count (coins a run put in after it was recorded), held at MAX_FIGURE. */
export function addLifetimeCoins(s: LifetimeStats, n: number): void {
  s.coins = sum(s.coins, count(n));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function repairTable(v: unknown, known: readonly string[]): Record<string, BestAndRuns> {
  const out: Record<string, BestAndRuns> = {};
  if (!isRecord(v)) return out;
  for (const id of known) {
    if (!Object.prototype.hasOwnProperty.call(v, id)) continue;
    const row = v[id];
    if (!isRecord(row)) continue;
    out[id] = { best: figure(row.best), runs: count(row.runs) };
  }
  return out;
}

/**
 * The record as stored, repaired: figures that are not finite non-negative numbers are 0,
 * rows of unknown vehicles or stages are dropped, the chart keeps its last RECENT_RUNS
 * good entries. Anything that is not a record gives the empty one.
 */
export function repairStats(
  v: unknown,
  vehicleIds: readonly string[],
  stageIds: readonly string[],
): LifetimeStats {
  const s = emptyStats();
  if (!isRecord(v)) return s;
  s.runs = count(v.runs);
  s.distance = figure(v.distance);
  s.coins = count(v.coins);
  s.airTime = figure(v.airTime);
  s.flips = count(v.flips);
  s.bestCombo = figure(v.bestCombo);
  s.longestJump = figure(v.longestJump);
  s.byVehicle = repairTable(v.byVehicle, vehicleIds);
  s.byStage = repairTable(v.byStage, stageIds);
  if (Array.isArray(v.recent)) {
    for (const e of v.recent) {
      // Stored as [distance, vehicle] pairs.
      if (!Array.isArray(e) || typeof e[1] !== 'string' || !vehicleIds.includes(e[1])) continue;
      s.recent.push({ distance: figure(e[0]), vehicle: e[1] });
    }
    if (s.recent.length > RECENT_RUNS) s.recent.splice(0, s.recent.length - RECENT_RUNS);
  }
  return s;
}

/** The stored form: the figures, the two tables, the chart as [distance, vehicle] pairs. */
export function serializeStats(s: LifetimeStats): Record<string, unknown> {
  return {
    runs: s.runs,
    distance: s.distance,
    coins: s.coins,
    airTime: s.airTime,
    flips: s.flips,
    bestCombo: s.bestCombo,
    longestJump: s.longestJump,
    byVehicle: s.byVehicle,
    byStage: s.byStage,
    recent: s.recent.map((r) => [r.distance, r.vehicle]),
  };
}
