// The progress store: the one place that changes saved progress. Every change is a named
// operation that checks its precondition, changes the record's members on the shell
// record (where the screens and tests read them), and marks the record for writing: at
// once for a purchase or a choice, at the next flush for what a run collects. A refused
// operation changes nothing and says so by returning false. Lint refuses an assignment to
// a member of the record anywhere outside save/.
import { CFG, type CatalogueVehicle, type MonsterSkin } from '../../core/config.ts';
import type { DailyBest, ShellContext, StageBest, UpgradeKey } from '../shell/types.ts';
import {
  DEFAULT_STAGE,
  ownsStage,
  repairFigure,
  repairUnlocked,
  stageBest,
  stageBestAfter,
  type StageHolder,
} from '../stages/stages.ts';
import {
  completeMission,
  MISSION_NAMES,
  newMissionClock,
  ownedOf,
  replaceSkipped,
  skipCost,
  type Mission,
  type MissionClock,
} from '../missions/missions.ts';
import {
  addLifetimeCoins,
  recordRun as addRunToStats,
  type FinishedRun,
} from '../missions/lifetime-stats.ts';
import {
  addCoins as addCoinsToWallet,
  markSaveDirty,
  nextUpgradeCost,
  resetProgress as clearProgress,
  saveBest,
  saveProgress,
  updateWallet,
} from './progress.ts';

export { nextUpgradeCost };

/** Where a run stands for the record: whether its figures are in the lifetime record yet. */
interface RunState {
  /** The run has ended and been recorded; coins landing now (the crash phase) count on their own. */
  recorded: boolean;
}

const runs = new WeakMap<object, RunState>();

function runOf(g: object): RunState {
  let r = runs.get(g);
  if (!r) {
    r = { recorded: false };
    runs.set(g, r);
  }
  return r;
}

// ---- coins ----

/**
 * A run's coin into the wallet; written at the next flush (this runs inside a physics
 * step). A coin after the run was recorded (the crash phase) goes into the lifetime count
 * here, once. Whether the coin went in (a full wallet takes none).
 */
export function collectCoin(g: ShellContext): boolean {
  const added = addCoinsToWallet(g, 1) > 0;
  if (added && runOf(g).recorded) addLifetimeCoins(g.stats, 1);
  return added;
}

// ---- the garage ----

const vehicleRow = (id: string): CatalogueVehicle | undefined => CFG.findVehicle(id);
const skinRow = (id: string): MonsterSkin | undefined => CFG.findMonsterSkin(id);

/** Buys and selects a vehicle not owned yet when the wallet holds its price. */
export function buyVehicle(g: ShellContext, id: string): boolean {
  const v = vehicleRow(id);
  if (!v || g.unlockedVehicles.includes(v.id) || g.wallet < v.cost) return false;
  g.wallet -= v.cost;
  g.unlockedVehicles = [...g.unlockedVehicles, v.id];
  g.selectedVehicle = v.id;
  saveProgress(g);
  return true;
}

/** Selects an owned vehicle (again, when it is the one selected: the choice is written all the same). */
export function selectVehicle(g: ShellContext, id: string): boolean {
  if (!g.unlockedVehicles.includes(id)) return false;
  g.selectedVehicle = id;
  saveProgress(g);
  return true;
}

/** Buys and selects a paint job not owned yet when the wallet holds its price. */
export function buySkin(g: ShellContext, id: string): boolean {
  const skin = skinRow(id);
  if (!skin || g.unlockedMonsterSkins.includes(skin.id) || g.wallet < skin.cost) return false;
  g.wallet -= skin.cost;
  g.unlockedMonsterSkins = [...g.unlockedMonsterSkins, skin.id];
  g.selectedMonsterSkin = skin.id;
  saveProgress(g);
  return true;
}

/** Selects an owned paint job. */
export function selectSkin(g: ShellContext, id: string): boolean {
  if (!g.unlockedMonsterSkins.includes(id)) return false;
  g.selectedMonsterSkin = id;
  saveProgress(g);
  return true;
}

/** Buys the next level of an upgrade when the wallet holds its price. */
export function buyUpgrade(g: ShellContext, key: UpgradeKey): boolean {
  const cost = nextUpgradeCost(g, key);
  if (cost === null || g.wallet < cost) return false;
  g.wallet -= cost;
  g.upgrades[key] += 1;
  saveProgress(g);
  return true;
}

// ---- stages ----

/** Buys a stage not owned yet when the wallet holds its price (exactly its price will do). */
export function buyStage(g: ShellContext, id: string): boolean {
  const row = CFG.STAGES.find((s) => s.id === id);
  if (!row || ownsStage(g, id) || g.wallet < row.cost) return false;
  g.wallet -= row.cost;
  g.unlockedStages = repairUnlocked([...(g.unlockedStages ?? []), id]);
  saveProgress(g);
  return true;
}

/** Chooses an owned stage and writes the choice; whether the choice changed. */
export function selectStage(g: ShellContext, id: string): boolean {
  if (!chooseStage(g, id)) return false;
  saveProgress(g);
  return true;
}

/**
 * Chooses an owned stage for the runs to come, written with the next write (the page
 * address's or a challenge link's stage); whether the choice changed.
 */
export function chooseStage(g: Pick<StageHolder, 'unlockedStages' | 'selectedStage'>, id: string): boolean {
  if (!ownsStage(g, id) || g.selectedStage === id) return false;
  g.selectedStage = id;
  return true;
}

// ---- a run ----

/** A run starts: its coins count with its figures again. */
export function beginRun(g: ShellContext): void {
  runOf(g).recorded = false;
}

/** What the end of a run brings to the stage's best. */
export interface RunBests {
  /** The score beat the stage's best. */
  newBest: boolean;
  /** The stage's best, this run included. */
  best: StageBest;
}

/**
 * A finished run's score and distance into its stage's best; the countryside's score is
 * also the stored best score, written at once.
 */
export function recordRun(g: ShellContext, stage: string, score: number, distance: number): RunBests {
  const points = repairFigure(score);
  const kept = stageBest(g, stage);
  const now = stageBestAfter(kept, points, distance);
  g.stageBests = { ...g.stageBests, [stage]: now };
  if (now.score !== kept.score || now.distance !== kept.distance) markSaveDirty(g);
  if (stage === DEFAULT_STAGE && points > g.best) {
    g.best = points;
    saveBest(g, points);
  }
  return { newBest: points > kept.score, best: stageBest(g, stage) };
}

/** A finished run's figures into the lifetime record; coins landing after this count on their own. */
export function recordLifetime(g: ShellContext, run: FinishedRun): void {
  addRunToStats(g.stats, run);
  runOf(g).recorded = true;
  markSaveDirty(g);
}

/** The daily track's best, when a run beat it (the rule is the track choice's); written at once. */
export function recordDaily(g: { dailyBest: DailyBest; saveProgress(): void }, best: DailyBest): void {
  g.dailyBest = { day: best.day, score: best.score };
  g.saveProgress();
}

// ---- missions ----

/** A mission's progress as the run has brought it; marked for the next write when it moved. */
export function setMissionProgress(g: ShellContext, slot: number, progress: number): void {
  const m = g.missions[slot];
  if (!m || m.progress === progress) return;
  m.progress = progress;
  markSaveDirty(g);
}

/** Pays an open mission's reward, counts it done and draws its successor; the reward paid. */
export function payMission(g: ShellContext, slot: number): number {
  if (!g.missions[slot]) return 0;
  const reward = completeMission(g.missions, slot, g.missionsDone, ownedOf(g), MISSION_NAMES);
  g.missionsDone += 1;
  addCoinsToWallet(g, reward);
  markSaveDirty(g);
  return reward;
}

/** Puts these missions open (and, given, this count done); written at the next flush. */
export function setMissions(g: ShellContext, missions: Mission[], done = g.missionsDone): void {
  g.missions = missions;
  g.missionsDone = done;
  markSaveDirty(g);
}

/** The record's play clock, made on first use where a record has none. */
function clockOf(g: ShellContext): MissionClock {
  if (!g.missionClock) g.missionClock = newMissionClock();
  return g.missionClock;
}

/** Time spent in a run, s, onto the play clock; written at the next flush. Allocates nothing once the clock exists. */
export function addPlayTime(g: ShellContext, seconds: number): void {
  if (!(seconds > 0) || !Number.isFinite(seconds)) return;
  const c = clockOf(g);
  c.played = Math.min(Number.MAX_SAFE_INTEGER, c.played + seconds);
  markSaveDirty(g);
}

/**
 * Skips an open mission: free once per FREE_SKIP_EVERY_S of play, otherwise for its price
 * when the wallet holds it. It is not counted done; a fresh one is drawn in its slot and
 * written at once. Whether it was skipped.
 */
export function skipMission(g: ShellContext, slot: number): boolean {
  const m = g.missions[slot];
  if (!m) return false;
  const c = clockOf(g);
  const cost = skipCost(m, c);
  if (g.wallet < cost) return false;
  g.wallet -= cost;
  if (cost === 0) c.freeSkipAt = c.played + CFG.MISSIONS.FREE_SKIP_EVERY_S;
  c.skips += 1;
  replaceSkipped(g.missions, slot, g.missionsDone, c.skips, ownedOf(g), MISSION_NAMES);
  saveProgress(g);
  updateWallet(g);
  return true;
}

// ---- starting over ----

/** Clears the stored progress and puts memory back to a new player's, as storage now holds it. */
export function resetProgress(g: ShellContext): void {
  runOf(g).recorded = false;
  clearProgress(g);
}
