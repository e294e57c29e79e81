// Missions: short goals with a coin reward, three open at a time. The table of kinds, the
// seeded rule that draws the next one from the number already done, what a run's figures
// are worth to each kind, and the repair of stored missions. Pure: no page, no shell.
import { CFG } from '../../core/config.ts';
import type { RunLog } from '../../core/run-log.ts';

/** Missions open at once. */
export const OPEN_MISSIONS = 3;

/** A mission as the shell keeps it. `text` is made from the rest, never stored. */
export interface Mission {
  kind: string;
  text: string;
  target: number;
  /** How far it has got: the best single run, or the sum over runs for the "in all" kinds. */
  progress: number;
  reward: number;
  /** The vehicle or stage it asks for, on the kinds that ask for one. */
  vehicle?: string;
  stage?: string;
}

/** What one run has done so far; refreshed from the run log's totals and the run records. */
export interface RunFigures {
  distance: number;
  score: number;
  coins: number;
  fuelCans: number;
  /** Airs of at least the run log's BIG_JUMP_S. */
  bigJumps: number;
  longestAir: number;
  airTime: number;
  flips: number;
  frontFlips: number;
  backFlips: number;
  cleanLandings: number;
  wheelies: number;
  stoppies: number;
  nitroTime: number;
  bestCombo: number;
  /** Fuel left as a share of the tank. */
  fuelShare: number;
  /** The run is over (the figures are final). */
  ended: boolean;
  vehicle: string;
  stage: string;
}

/** The share of the tank a "fuel to spare" run must end with. */
export const SPARE_FUEL_SHARE = 0.5;

export function newRunFigures(): RunFigures {
  const f = { vehicle: '', stage: '' } as RunFigures;
  resetRunFigures(f);
  return f;
}

/** Back to the start of a run, in place. */
export function resetRunFigures(f: RunFigures): void {
  f.distance = 0;
  f.score = 0;
  f.coins = 0;
  f.fuelCans = 0;
  f.bigJumps = 0;
  f.longestAir = 0;
  f.airTime = 0;
  f.flips = 0;
  f.frontFlips = 0;
  f.backFlips = 0;
  f.cleanLandings = 0;
  f.wheelies = 0;
  f.stoppies = 0;
  f.nitroTime = 0;
  f.bestCombo = 1;
  f.fuelShare = 1;
  f.ended = false;
}

/**
 * Takes the run's running totals from the run log. They are kept by the rules over every
 * event, however long the run, so this only copies. Allocates nothing.
 */
export function foldRunLog(f: RunFigures, log: RunLog): void {
  f.coins = log.coins;
  f.fuelCans = log.fuelCans;
  f.bigJumps = log.bigJumps;
  f.longestAir = log.longestAir;
  f.airTime = log.airTime;
  f.flips = log.flips;
  f.frontFlips = log.frontFlips;
  f.backFlips = log.backFlips;
  f.cleanLandings = log.cleanLandings;
  f.wheelies = log.wheelies;
  f.stoppies = log.stoppies;
  f.nitroTime = log.nitroTime;
}

// ---- the table ----

/** Names the texts use: the vehicle's and stage's shown names by id. */
export interface Names {
  vehicle(id: string): string;
  stage(id: string): string;
}

export interface MissionKind {
  id: string;
  /** 'best': the best single run counts; 'total': every run adds to it. */
  mode: 'best' | 'total';
  needs?: 'vehicle' | 'stage';
  /** The target for a mission drawn after `done` missions. */
  target(done: number): number;
  /** The reward before it grows with the missions done. */
  reward: number;
  text(target: number, param: string): string;
  /** What this run is worth towards the mission (0 when it is not the vehicle or stage asked for). */
  value(f: RunFigures, m: Mission): number;
  /** How progress and target are shown: metres, seconds, a multiplier or a plain count. */
  unit: 'm' | 's' | 'x' | '';
  /** The most one run can give, on the kinds where there is such a top: no target asks more. */
  most?: number;
}

/** A target that grows by `rate` of its base per mission done, rounded to `step`, up to `max`. */
function rising(base: number, rate: number, step: number, max: number): (done: number) => number {
  return (done) => {
    const raw = base * (1 + rate * Math.max(0, done));
    // Rounded twice: tenths of a second must not print as 1.2000000000000002.
    const stepped = Math.round(Math.round(raw / step) * step * 100) / 100;
    return Math.min(max, Math.max(step, stepped));
  };
}

function times(n: number, one: string, many: string): string {
  return n === 1 ? one : many.replace('#', String(n));
}

const onVehicle = (f: RunFigures, m: Mission, v: number): number => (f.vehicle === m.vehicle ? v : 0);
const onStage = (f: RunFigures, m: Mission, v: number): number => (f.stage === m.stage ? v : 0);

// The countryside's biomes by where they start (m); the last is the furthest a biome mission asks.
const BIOME_STARTS = CFG.TERRAIN.BIOMES.slice(1).map((b) => ({
  name: b.name,
  metres: b.start / CFG.WORLD.PX_PER_M,
}));

/** The biome whose start is `metres` (the biome missions keep their goal as a distance). */
export function biomeNameAt(metres: number): string {
  for (const b of BIOME_STARTS) if (Math.abs(b.metres - metres) < 0.5) return b.name;
  return '';
}

export const MISSION_KINDS: readonly MissionKind[] = [
  {
    id: 'distance',
    mode: 'best',
    target: rising(600, 0.12, 50, 15000),
    reward: 60,
    text: (t) => 'DRIVE ' + t + ' M IN ONE RUN',
    value: (f) => f.distance,
    unit: 'm',
  },
  {
    id: 'distanceWith',
    mode: 'best',
    needs: 'vehicle',
    target: rising(500, 0.12, 50, 12000),
    reward: 70,
    text: (t, p) => 'DRIVE ' + t + ' M WITH THE ' + p,
    value: (f, m) => onVehicle(f, m, f.distance),
    unit: 'm',
  },
  {
    id: 'distanceOn',
    mode: 'best',
    needs: 'stage',
    target: rising(500, 0.12, 50, 12000),
    reward: 70,
    text: (t, p) => 'DRIVE ' + t + ' M ON THE ' + p,
    value: (f, m) => onStage(f, m, f.distance),
    unit: 'm',
  },
  {
    id: 'coins',
    mode: 'best',
    target: rising(80, 0.12, 5, 3000),
    reward: 60,
    text: (t) => 'COLLECT ' + t + ' COINS IN ONE RUN',
    value: (f) => f.coins,
    unit: '',
  },
  {
    id: 'coinsWith',
    mode: 'best',
    needs: 'vehicle',
    target: rising(60, 0.12, 5, 2500),
    reward: 70,
    text: (t, p) => 'COLLECT ' + t + ' COINS WITH THE ' + p,
    value: (f, m) => onVehicle(f, m, f.coins),
    unit: '',
  },
  {
    id: 'longJump',
    mode: 'best',
    target: rising(1.2, 0.08, 0.1, 6),
    reward: 80,
    text: (t) => 'STAY ' + t + ' S IN THE AIR IN ONE JUMP',
    value: (f) => f.longestAir,
    unit: 's',
  },
  {
    id: 'airTime',
    mode: 'best',
    target: rising(8, 0.12, 1, 240),
    reward: 60,
    text: (t) => 'SPEND ' + t + ' S IN THE AIR IN ONE RUN',
    value: (f) => f.airTime,
    unit: 's',
  },
  {
    id: 'flips',
    mode: 'best',
    target: rising(1, 0.15, 1, 12),
    reward: 100,
    text: (t) => times(t, 'DO A FLIP', 'DO # FLIPS IN ONE RUN'),
    value: (f) => f.flips,
    unit: '',
  },
  {
    id: 'backFlips',
    mode: 'best',
    target: rising(1, 0.12, 1, 10),
    reward: 110,
    text: (t) => times(t, 'DO A BACK FLIP', 'DO # BACK FLIPS IN ONE RUN'),
    value: (f) => f.backFlips,
    unit: '',
  },
  {
    id: 'frontFlips',
    mode: 'best',
    target: rising(1, 0.1, 1, 8),
    reward: 120,
    text: (t) => times(t, 'DO A FRONT FLIP', 'DO # FRONT FLIPS IN ONE RUN'),
    value: (f) => f.frontFlips,
    unit: '',
  },
  {
    id: 'cleanLandings',
    mode: 'best',
    target: rising(2, 0.15, 1, 40),
    reward: 70,
    text: (t) => times(t, 'LAND CLEANLY AFTER A JUMP', 'LAND CLEANLY # TIMES IN ONE RUN'),
    value: (f) => f.cleanLandings,
    unit: '',
  },
  {
    id: 'jumps',
    mode: 'best',
    target: rising(6, 0.12, 1, 150),
    reward: 50,
    text: (t) => 'MAKE ' + t + ' JUMPS IN ONE RUN',
    value: (f) => f.bigJumps,
    unit: '',
  },
  {
    id: 'nitro',
    mode: 'best',
    target: rising(4, 0.12, 1, 90),
    reward: 50,
    text: (t) => 'USE NITRO FOR ' + t + ' S IN ONE RUN',
    value: (f) => f.nitroTime,
    unit: 's',
  },
  {
    id: 'combo',
    mode: 'best',
    target: rising(2, 0.06, 0.5, CFG.STUNTS.COMBO_MAX),
    reward: 90,
    text: (t) => 'REACH A X' + t + ' COMBO',
    value: (f) => f.bestCombo,
    unit: 'x',
    // The multiplier stops growing there, however long the chain.
    most: CFG.STUNTS.COMBO_MAX,
  },
  {
    id: 'wheelies',
    mode: 'best',
    target: rising(1, 0.12, 1, 20),
    reward: 80,
    text: (t) => times(t, 'DO A WHEELIE', 'DO # WHEELIES IN ONE RUN'),
    value: (f) => f.wheelies,
    unit: '',
  },
  {
    id: 'stoppies',
    mode: 'best',
    target: rising(1, 0.1, 1, 15),
    reward: 90,
    text: (t) => times(t, 'DO A STOPPIE', 'DO # STOPPIES IN ONE RUN'),
    value: (f) => f.stoppies,
    unit: '',
  },
  {
    id: 'fuelCans',
    mode: 'best',
    target: rising(8, 0.12, 1, 120),
    reward: 60,
    text: (t) => 'PICK UP ' + t + ' FUEL CANS IN ONE RUN',
    value: (f) => f.fuelCans,
    unit: '',
  },
  {
    id: 'score',
    mode: 'best',
    target: rising(3000, 0.15, 100, 300000),
    reward: 60,
    text: (t) => 'SCORE ' + t + ' POINTS IN ONE RUN',
    value: (f) => f.score,
    unit: '',
  },
  {
    id: 'biome',
    mode: 'best',
    // The next biome after a few missions: its start is the goal, as a distance.
    target: (done) => {
      const i = Math.min(BIOME_STARTS.length - 1, Math.floor(Math.max(0, done) / 8));
      return BIOME_STARTS[Math.max(0, i)]?.metres ?? 500;
    },
    reward: 90,
    text: (t) => 'REACH ' + (biomeNameAt(t) || t + ' M') + ' ON THE COUNTRYSIDE',
    value: (f) => (f.stage === 'countryside' ? f.distance : 0),
    unit: 'm',
  },
  {
    id: 'spareFuel',
    mode: 'best',
    target: rising(300, 0.12, 50, 8000),
    reward: 70,
    text: (t) => 'END A RUN PAST ' + t + ' M WITH HALF A TANK LEFT',
    // Only a finished run counts: until the end nobody knows what is left.
    value: (f) => (f.ended && f.fuelShare >= SPARE_FUEL_SHARE ? f.distance : 0),
    unit: 'm',
  },
  {
    id: 'totalDistance',
    mode: 'total',
    target: rising(3000, 0.15, 250, 150000),
    reward: 80,
    text: (t) => 'DRIVE ' + t + ' M IN ALL',
    value: (f) => f.distance,
    unit: 'm',
  },
  {
    id: 'totalCoins',
    mode: 'total',
    target: rising(600, 0.15, 10, 30000),
    reward: 80,
    text: (t) => 'COLLECT ' + t + ' COINS IN ALL',
    value: (f) => f.coins,
    unit: '',
  },
  {
    id: 'totalFlips',
    mode: 'total',
    target: rising(3, 0.15, 1, 100),
    reward: 100,
    text: (t) => 'DO ' + t + ' FLIPS IN ALL',
    value: (f) => f.flips,
    unit: '',
  },
  {
    id: 'runs',
    mode: 'total',
    target: rising(3, 0.1, 1, 30),
    reward: 50,
    text: (t) => 'FINISH ' + t + ' RUNS',
    value: (f) => (f.ended ? 1 : 0),
    unit: '',
  },
];

const KIND_BY_ID = new Map(MISSION_KINDS.map((k) => [k.id, k]));

export function missionKind(id: string): MissionKind | undefined {
  return KIND_BY_ID.get(id);
}

// ---- drawing ----

/** A 32-bit mix of an integer: the seeded rule behind the drawing. */
export function mix32(n: number): number {
  let h = Math.imul((n | 0) ^ 0x9e3779b9, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h ^ 0x27d4eb2f, 0x165667b1);
  h ^= h >>> 15;
  return h >>> 0;
}

/** The largest reward a mission pays: the drawing stops growing there and the repair keeps no larger one. */
export const MAX_REWARD = 1_000_000;

/** A target no higher than what one run of the kind can give. */
function targetFor(kind: MissionKind, target: number): number {
  return kind.most !== undefined && target > kind.most ? kind.most : target;
}

/** The reward of a kind drawn after `done` missions: grows 8% of its base per mission, in fives, up to MAX_REWARD. */
export function rewardFor(kind: MissionKind, done: number): number {
  return Math.min(MAX_REWARD, Math.round((kind.reward * (1 + 0.08 * Math.max(0, done))) / 5) * 5);
}

/** What the player owns, in catalogue order (the drawing picks among these). */
export interface Owned {
  vehicles: readonly string[];
  stages: readonly string[];
}

/** Whether a kind asks for a stunt only some vehicles can do (a flip). */
export function isStuntKind(id: string): boolean {
  return CFG.MISSIONS.STUNT_KINDS.includes(id);
}

/** Whether the owned vehicles can do a kind: a stunt kind needs one that lists it. */
export function canDoKind(id: string, owned: Owned): boolean {
  if (!isStuntKind(id)) return true;
  return owned.vehicles.some((v) => CFG.getVehicle(v).stuntMissions.includes(id));
}

/** The shown names the texts use, from the catalogues. */
export const MISSION_NAMES: Names = {
  vehicle: (id) => CFG.getVehicle(id).name.toUpperCase(),
  stage: (id) => (CFG.STAGES.find((s) => s.id === id) ?? CFG.STAGES[0]).name,
};

/** What a player owns, from the shell's lists, in catalogue order; the first rows are always owned. */
export function ownedOf(g: {
  unlockedVehicles: readonly string[];
  unlockedStages?: readonly string[];
}): Owned {
  const vehicles = ownedInOrder(CFG.VEHICLES, g.unlockedVehicles);
  const stages = ownedInOrder(CFG.STAGES, Array.isArray(g.unlockedStages) ? g.unlockedStages : []);
  if (vehicles.length === 0) vehicles.push(CFG.VEHICLES[0].id);
  if (stages.length === 0) stages.push(CFG.STAGES[0].id);
  return { vehicles, stages };
}

/** The owned ids in catalogue order, so the order things were bought in changes nothing. */
export function ownedInOrder(catalogue: readonly { id: string }[], owned: readonly string[]): string[] {
  return catalogue.filter((row) => owned.includes(row.id)).map((row) => row.id);
}

/** A mission's shown text. */
export function missionText(m: Pick<Mission, 'kind' | 'target' | 'vehicle' | 'stage'>, names: Names): string {
  const kind = missionKind(m.kind);
  if (!kind) return '';
  const param =
    kind.needs === 'vehicle'
      ? names.vehicle(m.vehicle ?? '')
      : kind.needs === 'stage'
        ? names.stage(m.stage ?? '')
        : '';
  return kind.text(m.target, param);
}

/**
 * The mission with serial number `serial`, drawn after `done` missions are done. The kind
 * comes from the serial's hash, stepping past kinds already open (`open`); a vehicle or
 * stage is picked among the owned ones. The same serial, count, owned set and open kinds
 * always give the same mission.
 */
export function drawMission(
  serial: number,
  done: number,
  owned: Owned,
  open: readonly string[],
  names: Names,
): Mission {
  const h = mix32(serial);
  const n = MISSION_KINDS.length;
  // Never a kind no owned vehicle can do, even when every other one is open.
  let kind = MISSION_KINDS.find((k) => canDoKind(k.id, owned)) ?? MISSION_KINDS[0];
  for (let i = 0; i < n; i++) {
    const k = MISSION_KINDS[(h + i) % n];
    if (!open.includes(k.id) && canDoKind(k.id, owned)) {
      kind = k;
      break;
    }
  }
  const pick = mix32(h);
  const m: Mission = {
    kind: kind.id,
    text: '',
    target: targetFor(kind, kind.target(done)),
    progress: 0,
    reward: rewardFor(kind, done),
  };
  if (kind.needs === 'vehicle')
    m.vehicle = owned.vehicles[pick % owned.vehicles.length] ?? CFG.VEHICLES[0].id;
  if (kind.needs === 'stage') m.stage = owned.stages[pick % owned.stages.length] ?? 'countryside';
  m.text = missionText(m, names);
  return m;
}

/** The serial of the mission that takes a slot once `done` missions are done (three were open at 0). */
export function nextSerial(done: number): number {
  return done + OPEN_MISSIONS - 1;
}

/** The missions open before any is done, or after `done`: serials done..done+2, all drawn at that count. */
export function freshMissions(done: number, owned: Owned, names: Names): Mission[] {
  const out: Mission[] = [];
  for (let i = 0; i < OPEN_MISSIONS; i++)
    out.push(
      drawMission(
        done + i,
        done,
        owned,
        out.map((m) => m.kind),
        names,
      ),
    );
  return out;
}

/**
 * Marks mission `slot` done and draws its successor in place; returns the reward earned.
 * `done` is the count before this one.
 */
export function completeMission(
  missions: Mission[],
  slot: number,
  done: number,
  owned: Owned,
  names: Names,
): number {
  const reward = missions[slot].reward;
  const open = missions.filter((_, i) => i !== slot).map((m) => m.kind);
  missions[slot] = drawMission(nextSerial(done + 1), done + 1, owned, open, names);
  return reward;
}

// ---- skipping ----

/** The play clock behind the free skip, kept in the record. */
export interface MissionClock {
  /** Seconds spent in runs, in all. */
  played: number;
  /** The play time from which the next skip is free. */
  freeSkipAt: number;
  /** Skips made, in all: each one draws from its own serial. */
  skips: number;
}

export function newMissionClock(): MissionClock {
  return { played: 0, freeSkipAt: 0, skips: 0 };
}

/** Whether the next skip costs nothing. */
export function skipIsFree(c: MissionClock): boolean {
  return c.played >= c.freeSkipAt;
}

/** What skipping a mission costs when it is not free: a share of its reward, in fives, at least the minimum. */
export function skipPrice(m: Pick<Mission, 'reward'>): number {
  const c = CFG.MISSIONS;
  return Math.max(c.SKIP_MIN, Math.round((m.reward * c.SKIP_SHARE) / c.SKIP_STEP) * c.SKIP_STEP);
}

/** What the next skip of this mission costs now: 0 when it is free. */
export function skipCost(m: Pick<Mission, 'reward'>, c: MissionClock): number {
  return skipIsFree(c) ? 0 : skipPrice(m);
}

/**
 * Draws a fresh mission into `slot` in place of a skipped one, at the same count done. The
 * kinds open (the skipped one among them) are stepped past, so it is not drawn again at once;
 * `skips`, the skips made with this one, picks the serial.
 */
export function replaceSkipped(
  missions: Mission[],
  slot: number,
  done: number,
  skips: number,
  owned: Owned,
  names: Names,
): void {
  const open = missions.map((m) => m.kind);
  const serial = (mix32(0x5eed + skips) + done) >>> 0;
  missions[slot] = drawMission(serial, done, owned, open, names);
}

/** The stored clock: each figure a finite number from 0; a free skip never further off than one wait. */
export function repairMissionClock(v: unknown): MissionClock {
  const r = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const played = Math.min(Number.MAX_SAFE_INTEGER, finiteAtLeast0(r.played));
  const freeSkipAt = Math.min(played + CFG.MISSIONS.FREE_SKIP_EVERY_S, finiteAtLeast0(r.freeSkipAt));
  return { played, freeSkipAt, skips: repairMissionsDone(r.skips) };
}

/** The stored form of the clock (hundredths of a second are plenty). */
export function serializeMissionClock(c: MissionClock): MissionClock {
  return {
    played: Math.round(finiteAtLeast0(c.played) * 100) / 100,
    freeSkipAt: Math.round(finiteAtLeast0(c.freeSkipAt) * 100) / 100,
    skips: repairMissionsDone(c.skips),
  };
}

/** Progress after a run (or so far in it): `start` is the progress before the run, `value` the run's worth. */
export function progressWith(kind: MissionKind, start: number, value: number): number {
  return kind.mode === 'total' ? start + value : Math.max(start, value);
}

/** Whether the progress meets the target (a small margin for sums of seconds). */
export function isMet(progress: number, target: number): boolean {
  return progress >= target - 1e-6;
}

/** Progress and target as shown: "320 / 500 M", "0.8 / 1.2 S", "X1.5 / X2", "1 / 3". */
export function progressText(m: Pick<Mission, 'kind' | 'target' | 'progress'>): string {
  const kind = missionKind(m.kind);
  const unit = kind?.unit ?? '';
  const p = Math.min(m.progress, m.target);
  if (unit === 's') return p.toFixed(1) + ' / ' + m.target.toFixed(1) + ' S';
  if (unit === 'x') return 'X' + p.toFixed(1) + ' / X' + m.target.toFixed(1);
  const whole = Math.floor(p) + ' / ' + m.target;
  return unit === 'm' ? whole + ' M' : whole;
}

// ---- stored missions ----

function finiteAtLeast0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0;
}

/** The count of missions done as stored: a whole number, 0 for anything else. */
export function repairMissionsDone(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0;
}

/** One stored mission, or null when it is not one we could have written for this player. */
function repairOne(v: unknown, owned: Owned, names: Names): Mission | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const kind = typeof r.kind === 'string' ? missionKind(r.kind) : undefined;
  // A kind none of the owned vehicles can do is drawn again.
  if (!kind || !canDoKind(kind.id, owned)) return null;
  const target = r.target;
  const reward = r.reward;
  if (typeof target !== 'number' || !Number.isFinite(target) || target <= 0) return null;
  if (typeof reward !== 'number' || !Number.isSafeInteger(reward) || reward <= 0 || reward > MAX_REWARD)
    return null;
  // A record from before a kind's top was known may ask for more than a run can give.
  const m: Mission = {
    kind: kind.id,
    text: '',
    target: targetFor(kind, target),
    progress: finiteAtLeast0(r.progress),
    reward,
  };
  if (kind.needs === 'vehicle') {
    if (typeof r.vehicle !== 'string' || !owned.vehicles.includes(r.vehicle)) return null;
    m.vehicle = r.vehicle;
  }
  if (kind.needs === 'stage') {
    if (typeof r.stage !== 'string' || !owned.stages.includes(r.stage)) return null;
    m.stage = r.stage;
  }
  m.text = missionText(m, names);
  return m;
}

/**
 * The open missions from a stored list: each good one kept in its slot, a broken one (or a
 * missing list) replaced by a drawing from the count done, so a player always has three.
 */
export function repairMissions(v: unknown, done: number, owned: Owned, names: Names): Mission[] {
  if (!Array.isArray(v)) return freshMissions(done, owned, names);
  const kept: (Mission | null)[] = [];
  for (let i = 0; i < OPEN_MISSIONS; i++) {
    const m = repairOne(v[i], owned, names);
    // Two open missions of one kind would move together: the second is drawn again.
    kept.push(m && !kept.some((k) => k?.kind === m.kind) ? m : null);
  }
  const out: Mission[] = [];
  for (let i = 0; i < OPEN_MISSIONS; i++) {
    const m = kept[i];
    if (m) {
      out.push(m);
      continue;
    }
    const open = kept.filter((k): k is Mission => k !== null).map((k) => k.kind);
    for (const o of out) if (!open.includes(o.kind)) open.push(o.kind);
    out.push(drawMission(done + i, done, owned, open, names));
  }
  return out;
}

/** The stored form: the members that make a mission, nothing derived. */
export function serializeMissions(missions: readonly Mission[]): Record<string, string | number>[] {
  return missions.map((m) => {
    const o: Record<string, string | number> = {
      kind: m.kind,
      target: m.target,
      reward: m.reward,
      progress: Math.round(finiteAtLeast0(m.progress) * 100) / 100,
    };
    if (m.vehicle !== undefined) o.vehicle = m.vehicle;
    if (m.stage !== undefined) o.stage = m.stage;
    return o;
  });
}
