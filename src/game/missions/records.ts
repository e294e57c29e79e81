// Missions and the lifetime record on the page: checking the open missions while a run goes
// on and when it ends, paying their rewards, adding each finished run to the record, the
// menu's mission list and the STATS screen with its chart of the last runs. The rules are
// in missions.ts and lifetime-stats.ts; this is the wiring.
import { CFG } from '../../core/config.ts';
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
import type { LifetimeStats } from './lifetime-stats.ts';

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

// A run on a vehicle the catalogue no longer has gets a neutral bar.
const OTHER_COLOUR = '#c9d3e0';

/** The chart colour of a vehicle: its row's. */
export function vehicleColour(id: string): string {
  for (const row of CFG.VEHICLES) if (row.id === id) return row.chartColour;
  return OTHER_COLOUR;
}

function metres(m: number): string {
  return m >= 10000 ? (m / 1000).toFixed(1) + ' KM' : Math.floor(m) + ' M';
}

const SVG = 'http://www.w3.org/2000/svg';

/** The chart of the last runs: a bar per run, its height the distance, its colour the vehicle. */
export function drawChart(svg: Element, s: LifetimeStats): void {
  const W = 600;
  const H = 170;
  const top = 18;
  const base = H - 16;
  const slot = W / 30;
  const most = s.recent.reduce((a, r) => Math.max(a, r.distance), 0);
  const nodes: Element[] = [];
  const line = (y: number, label: string): void => {
    const l = document.createElementNS(SVG, 'line');
    l.setAttribute('x1', '0');
    l.setAttribute('x2', String(W));
    l.setAttribute('y1', String(y));
    l.setAttribute('y2', String(y));
    l.setAttribute('class', 'chart-rule');
    nodes.push(l);
    const t = document.createElementNS(SVG, 'text');
    t.setAttribute('x', '2');
    t.setAttribute('y', String(y - 4));
    t.setAttribute('class', 'chart-label');
    t.textContent = label;
    nodes.push(t);
  };
  line(base, '0');
  if (most > 0) line(top, metres(most));
  s.recent.forEach((r, i) => {
    const h = most > 0 ? Math.max(2, ((base - top) * r.distance) / most) : 2;
    const bar = document.createElementNS(SVG, 'rect');
    bar.setAttribute('x', (i * slot + slot * 0.15).toFixed(1));
    bar.setAttribute('width', (slot * 0.7).toFixed(1));
    bar.setAttribute('y', (base - h).toFixed(1));
    bar.setAttribute('height', h.toFixed(1));
    bar.setAttribute('rx', '2');
    bar.setAttribute('fill', vehicleColour(r.vehicle));
    bar.setAttribute('data-run', String(i));
    const tip = document.createElementNS(SVG, 'title');
    tip.textContent = CFG.getVehicle(r.vehicle).name + ': ' + Math.floor(r.distance) + ' m';
    bar.append(tip);
    nodes.push(bar);
  });
  if (s.recent.length === 0) {
    const t = document.createElementNS(SVG, 'text');
    t.setAttribute('x', String(W / 2));
    t.setAttribute('y', String(H / 2));
    t.setAttribute('text-anchor', 'middle');
    t.setAttribute('class', 'chart-empty');
    t.textContent = 'NO RUNS YET';
    nodes.push(t);
  }
  svg.setAttribute('viewBox', '0 0 ' + W + ' ' + H);
  svg.replaceChildren(...nodes);
}

function cell(tag: string, text: string, className?: string): HTMLElement {
  const e = document.createElement(tag);
  e.textContent = text;
  if (className) e.className = className;
  return e;
}

/** Rows of a per-vehicle or per-stage table, in catalogue order, for the ones driven. */
function tableRows(
  body: HTMLElement | null,
  rows: readonly { id: string; name: string }[],
  table: LifetimeStats['byVehicle'],
  swatch: boolean,
): void {
  if (!body) return;
  const out: HTMLElement[] = [];
  for (const row of rows) {
    const rec = Object.prototype.hasOwnProperty.call(table, row.id) ? table[row.id] : null;
    const tr = document.createElement('tr');
    tr.dataset.id = row.id;
    const name = cell('td', row.name.toUpperCase(), 'stats-name');
    if (swatch) {
      const dot = cell('span', '', 'stats-swatch');
      dot.style.background = vehicleColour(row.id);
      name.prepend(dot);
    }
    tr.append(
      name,
      cell('td', String(rec ? rec.runs : 0)),
      cell('td', rec && rec.runs ? metres(rec.best) : '-'),
    );
    out.push(tr);
  }
  body.replaceChildren(...out);
}

/** Fills the STATS screen from the record. */
export function renderStats(s: LifetimeStats): void {
  const set = (id: string, text: string): void => {
    const e = byId(id);
    if (e) e.textContent = text;
  };
  set('stats-runs', String(s.runs));
  set('stats-distance', metres(s.distance));
  set('stats-coins', String(s.coins));
  set('stats-air', s.airTime.toFixed(1) + ' S');
  set('stats-flips', String(s.flips));
  set('stats-combo', 'X' + Math.max(1, s.bestCombo).toFixed(1));
  set('stats-jump', s.longestJump.toFixed(1) + ' S');
  tableRows(byId('stats-vehicles'), CFG.VEHICLES, s.byVehicle, true);
  tableRows(byId('stats-stages'), CFG.STAGES, s.byStage, false);
  const chart = byId('stats-chart');
  if (chart) drawChart(chart, s);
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
    if (name === 'stats') renderStats(g.stats);
    if (name === 'over') showRunMissions();
  });

  g.hooks.progressReset.add(() => {
    for (let i = 0; i < OPEN_MISSIONS; i++) counted[i] = null;
    renderMissions(g.missions);
    if (g.state === 'stats') renderStats(g.stats);
  });
  byId('btn-stats')?.addEventListener('click', () => g.tap(() => g.setScreen('stats')));
  byId('btn-stats-back')?.addEventListener('click', () => g.tap(() => g.setScreen('menu')));
  renderMissions(g.missions);
  // Another tab played meanwhile: its missions and figures are the ones kept now.
  g.hooks.progressChanged.add(() => {
    rebaseRun(g);
    renderMissions(g.missions);
    if (g.state === 'stats') renderStats(g.stats);
  });
}
