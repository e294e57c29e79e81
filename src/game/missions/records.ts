// Missions and the lifetime record on the page: checking the open missions while a run goes
// on and when it ends, paying their rewards, adding each finished run to the record, the
// menu's mission list and the STATS screen with its chart of the last runs. The rules are
// in missions.ts and lifetime-stats.ts; this is the wiring.
import { combo, stats as runStats } from '../../core/state.ts';
import { runLog } from '../../core/run-log.ts';
import type { RunResult } from '../../core/port.ts';
import { maxFuel } from '../../rules/fuel.ts';
import type { ScreenName } from '../shell/types.ts';
import type { ShellHooks } from '../shell/moments.ts';
import { runStage } from '../shell/track.ts';
import type { ShellContext } from '../shell/types.ts';
import { payMission, recordLifetime, setMissionProgress } from '../save/store.ts';
import {
  foldRunLog,
  isMet,
  missionKind,
  newRunFigures,
  OPEN_MISSIONS,
  progressText,
  progressWith,
  resetRunFigures,
  type Mission,
} from './missions.ts';
import { later } from '../shell/later.ts';

/** The part of the shell this wiring hooks into. `Game` satisfies it. */
export interface RecordsShell extends ShellContext {
  unlockedStages: string[];
  selectedStage: string;
  runCoins: number;
  _toastT: unknown;
  hooks: ShellHooks;
  setScreen(name: ScreenName): void;
  markSaveDirty(): void;
  tap(fn: () => void): void;
}

export const TOAST_MISSION = 'MISSION COMPLETE';

// The current run's figures, and by slot the mission this run counts for with its progress
// when the run began; filled in place. Progress belongs to the mission, not the slot: one
// that takes a slot mid-run (drawn after a mission was met, or by a reset) starts at the
// next run, so what was done before it existed neither meets it nor carries into it.
const fig = newRunFigures();
const runStart = new Float64Array(OPEN_MISSIONS);
const counted: (Mission | null)[] = [null, null, null];
let pendingReward = 0;
// Missions this run has completed and what they paid, for the results.
let runMissions = 0;
let runRewards = 0;
function beginRun(g: RecordsShell): void {
  resetRunFigures(fig);
  fig.vehicle = g.selectedVehicle;
  fig.stage = runStage(g.selectedStage) || 'countryside';
  pendingReward = 0;
  runMissions = 0;
  runRewards = 0;
  for (let i = 0; i < OPEN_MISSIONS; i++) {
    const m = g.missions[i];
    counted[i] = m ?? null;
    runStart[i] = m ? m.progress : 0;
  }
}

function sameMission(a: Mission | null, b: Mission | undefined): boolean {
  return (
    !!a && !!b && a.kind === b.kind && a.target === b.target && a.reward === b.reward && a.text === b.text
  );
}

/**
 * The missions were loaded again in the middle of a run (this tab stood aside and plays
 * again): a slot still holding its mission counts on from the stored progress, which has
 * this run's part so far in it; a slot whose mission was done elsewhere starts next run.
 */
function rebaseRun(g: RecordsShell): void {
  refreshFigures();
  for (let i = 0; i < OPEN_MISSIONS; i++) {
    if (!counted[i]) continue;
    const m = g.missions[i];
    const kind = m ? missionKind(m.kind) : undefined;
    if (!m || !kind || !sameMission(counted[i], m)) {
      counted[i] = null;
      continue;
    }
    counted[i] = m;
    runStart[i] = kind.mode === 'total' ? m.progress - kind.value(fig, m) : m.progress;
  }
}

/** The run's figures from the run records and the run log. */
function refreshFigures(): void {
  fig.distance = runStats.distance;
  fig.score = runStats.score;
  fig.bestCombo = combo.best;
  foldRunLog(fig, runLog);
}

/**
 * Brings every live mission's progress up to the run's figures and pays the ones met.
 * Called every played frame and once at the run's end; allocates nothing
 * unless a mission is met.
 */
function checkMissions(g: RecordsShell): boolean {
  let met = false;
  for (let i = 0; i < OPEN_MISSIONS; i++) {
    const m = g.missions[i];
    if (!m || m !== counted[i]) continue;
    const kind = missionKind(m.kind);
    if (!kind) continue;
    // Progress is kept like coins: a run left from the pause screen keeps what it did.
    setMissionProgress(g, i, progressWith(kind, runStart[i], kind.value(fig, m)));
    if (!isMet(m.progress, m.target)) continue;
    const reward = payMission(g, i);
    counted[i] = null;
    pendingReward += reward;
    runMissions += 1;
    runRewards += reward;
    met = true;
  }
  if (met) renderMissions(g.missions);
  return met;
}

/** The mission toast waits for a toast already up (a biome's name) to finish. */
function showPendingToast(g: RecordsShell, now: boolean): void {
  if (pendingReward <= 0 || (!now && g._toastT !== null)) return;
  g.toast(TOAST_MISSION + ' +' + pendingReward);
  g.sound.upgrade();
  pendingReward = 0;
}

function endRun(g: RecordsShell, result: RunResult): void {
  fig.ended = true;
  const cap = maxFuel();
  fig.fuelShare = cap > 0 ? runStats.fuel / cap : 0;
  refreshFigures();
  // The run's final distance is the one the results show.
  fig.distance = Math.max(0, result.distance) || 0;
  fig.score = Math.max(0, result.score) || 0;
  checkMissions(g);
  for (let i = 0; i < OPEN_MISSIONS; i++) counted[i] = null;
  showPendingToast(g, true);
  // Coins that land after this (the crash phase) the store counts on their own.
  recordLifetime(g, {
    distance: fig.distance,
    coins: g.runCoins,
    airTime: fig.airTime,
    flips: fig.flips,
    bestCombo: fig.bestCombo,
    longestJump: fig.longestAir,
    vehicle: fig.vehicle,
    stage: fig.stage,
  });
  renderMissions(g.missions);
}

// ---- the page ----

/** The results' line on the missions this run completed; hidden when there were none. */
export function runMissionsLine(count: number, rewards: number): string {
  if (count <= 0) return '';
  return (count === 1 ? TOAST_MISSION : count + ' MISSIONS COMPLETE') + ' +' + rewards;
}

function showRunMissions(): void {
  const line = byId('over-missions');
  if (!line) return;
  line.textContent = runMissionsLine(runMissions, runRewards);
  line.classList.toggle('hidden', runMissions === 0);
}

function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** The menu's list: one row per open mission with its text, progress and reward. */
export function renderMissions(missions: readonly Mission[]): void {
  const list = byId('menu-missions-list');
  if (!list) return;
  const rows: HTMLElement[] = [];
  missions.forEach((m, i) => {
    const row = document.createElement('li');
    row.className = 'mission';
    row.dataset.mission = String(i);
    row.dataset.kind = m.kind;
    const text = document.createElement('span');
    text.className = 'mission-text';
    text.textContent = m.text;
    const reward = document.createElement('span');
    reward.className = 'mission-reward';
    reward.textContent = '+' + m.reward;
    const bar = document.createElement('span');
    bar.className = 'mission-bar';
    const fill = document.createElement('span');
    fill.style.width = Math.round(Math.min(1, m.progress / m.target) * 100) + '%';
    bar.append(fill);
    const progress = document.createElement('span');
    progress.className = 'mission-progress';
    progress.textContent = progressText(m);
    row.append(text, reward, bar, progress);
    rows.push(row);
  });
  list.replaceChildren(...rows);
}

// The STATS screen's painter: only that screen shows it.
const statsView = later(() => import('./stats-view.ts'));

/** Fills the STATS screen from the record, once its painter is here. */
function showStats(g: RecordsShell): void {
  const m = statsView.ready;
  if (m) m.renderStats(g.stats);
  else statsView.use(() => showStats(g));
}

/**
 * Hooks missions and the lifetime record into the shell: run start, every played frame, the
 * run's end, the menu's list and the STATS screen. Called once from the shell's start-up.
 */
export function wireRecords(g: RecordsShell): void {
  g.hooks.runBegun.add(() => beginRun(g));
  g.hooks.runFrame.add(() => {
    if (g.state !== 'playing') return;
    refreshFigures();
    checkMissions(g);
    showPendingToast(g, false);
  });
  g.hooks.runEnded.add((_reason: string, result: RunResult) => endRun(g, result));
  g.hooks.screenShown.add((name: ScreenName) => {
    if (name === 'menu') renderMissions(g.missions);
    if (name === 'stats') showStats(g);
    if (name === 'over') showRunMissions();
  });

  g.hooks.progressReset.add(() => {
    for (let i = 0; i < OPEN_MISSIONS; i++) counted[i] = null;
    renderMissions(g.missions);
    if (g.state === 'stats') showStats(g);
  });
  byId('btn-stats')?.addEventListener('click', () => g.tap(() => g.setScreen('stats')));
  byId('btn-stats-back')?.addEventListener('click', () => g.tap(() => g.setScreen('menu')));
  renderMissions(g.missions);
  // Another tab played meanwhile: its missions and figures are the ones kept now.
  g.hooks.progressChanged.add(() => {
    rebaseRun(g);
    renderMissions(g.missions);
    if (g.state === 'stats') showStats(g);
  });
}
