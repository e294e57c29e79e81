// Missions and the lifetime record on the page: checking the open missions while a run goes
// on and when it ends, paying their rewards, adding each finished run to the record, the
// menu's mission list and the STATS screen with its chart of the last runs. The rules are
// in missions.ts and lifetime-stats.ts; this is the wiring.
import { combo, loop, stats as runStats } from '../../core/state.ts';
import { runLog } from '../../core/run-log.ts';
import type { RunResult } from '../../core/port.ts';
import { maxFuel } from '../../rules/fuel.ts';
import type { ScreenName } from '../shell/types.ts';
import type { ShellHooks } from '../shell/moments.ts';
import { runStage } from '../shell/track.ts';
import type { ShellContext } from '../shell/types.ts';
import { addPlayTime, payMission, recordLifetime, setMissionProgress, skipMission } from '../save/store.ts';
import { KEYS, readKey, writeKey } from '../save/storage.ts';
import { icon } from '../shell/icons.ts';
import {
  foldRunLog,
  isMet,
  isStuntKind,
  skipCost,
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
  shouldShowTouch(): boolean;
}

export const TOAST_MISSION = 'MISSION COMPLETE';

/** The one-time hint at the start of a run while a flip mission is open. */
export const HINT_FLIP_KEYS = 'HOLD TILT BACK IN THE AIR TO FLIP';
export const HINT_FLIP_TOUCH = 'IN THE AIR, BRAKE AND GAS TILT THE VEHICLE';
/** Long enough to read the hint whole, ms. */
export const HINT_FLIP_MS = 4000;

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
// The run clock at the last played frame counted onto the play time.
let playedTo = 0;
function beginRun(g: RecordsShell): void {
  playedTo = loop.runTime;
  showFlipHint(g);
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

// Shown this visit though storage took no mark (writes held, storage blocked): once a visit then.
let flipHintShown = false;

/** Once ever, at a run's start while a flip mission is open: how to flip on this device. */
function showFlipHint(g: RecordsShell): void {
  if (flipHintShown || !g.missions.some((m) => isStuntKind(m.kind))) return;
  if (readKey(KEYS.flipHintSeen) !== null) return;
  const text = g.shouldShowTouch() ? HINT_FLIP_TOUCH : HINT_FLIP_KEYS;
  if (!writeKey(KEYS.flipHintSeen, '1')) flipHintShown = true;
  if (g.notice) g.notice(text, HINT_FLIP_MS);
  else g.toast(text);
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
  if (met) renderMissions(g);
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
  renderMissions(g);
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

/** The SKIP button's accessible name for a skip costing `cost` with `wallet` coins, and whether it can go. */
function skipLabel(cost: number, wallet: number): { name: string; enabled: boolean } {
  if (cost === 0) return { name: 'Skip this mission (free)', enabled: true };
  if (wallet < cost) return { name: 'Skip for ' + cost + ' coins: not enough coins', enabled: false };
  return { name: 'Skip for ' + cost + ' coins', enabled: true };
}

function skipButton(g: RecordsShell, m: Mission, slot: number): HTMLButtonElement {
  // A record with no clock yet has its first skip free.
  const cost = g.missionClock ? skipCost(m, g.missionClock) : 0;
  const label = skipLabel(cost, g.wallet);
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'btn btn-secondary mission-skip';
  b.dataset.skip = String(slot);
  b.append('SKIP');
  if (cost > 0) b.append(' ', icon('coin'), String(cost));
  b.setAttribute('aria-label', label.name);
  b.title = label.name;
  b.disabled = !label.enabled;
  return b;
}

function onSkip(g: RecordsShell, slot: number): void {
  if (g.state !== 'menu' || !skipMission(g, slot)) return;
  counted[slot] = null;
  renderMissions(g);
  // The replacement row's button takes the focus the pressed one had.
  byId('menu-missions-list')
    ?.querySelector<HTMLElement>('[data-skip="' + slot + '"]:not(:disabled)')
    ?.focus();
}

/** The menu's list: one row per open mission with its text, progress, reward and SKIP. */
export function renderMissions(g: RecordsShell): void {
  const list = byId('menu-missions-list');
  if (!list) return;
  const rows: HTMLElement[] = [];
  g.missions.forEach((m, i) => {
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
    row.append(text, reward, bar, progress, skipButton(g, m, i));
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
    // Time in runs is the play time the free skip waits on.
    if (loop.runTime > playedTo) addPlayTime(g, loop.runTime - playedTo);
    playedTo = loop.runTime;
    refreshFigures();
    checkMissions(g);
    showPendingToast(g, false);
  });
  g.hooks.runEnded.add((_reason: string, result: RunResult) => endRun(g, result));
  g.hooks.screenShown.add((name: ScreenName) => {
    if (name === 'menu') renderMissions(g);
    if (name === 'stats') showStats(g);
    if (name === 'over') showRunMissions();
  });

  g.hooks.progressReset.add(() => {
    for (let i = 0; i < OPEN_MISSIONS; i++) counted[i] = null;
    renderMissions(g);
    if (g.state === 'stats') showStats(g);
  });
  byId('menu-missions-list')?.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button[data-skip]');
    if (!(b instanceof HTMLButtonElement) || b.disabled) return;
    const slot = Number(b.dataset.skip);
    g.tap(() => onSkip(g, slot));
  });
  byId('btn-stats')?.addEventListener('click', () => g.tap(() => g.setScreen('stats')));
  byId('btn-stats-back')?.addEventListener('click', () => g.tap(() => g.setScreen('menu')));
  renderMissions(g);
  // Another tab played meanwhile: its missions and figures are the ones kept now.
  g.hooks.progressChanged.add(() => {
    rebaseRun(g);
    renderMissions(g);
    if (g.state === 'stats') showStats(g);
  });
}
