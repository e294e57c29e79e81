// Saved progress: the two storage entries, the repairs made when a stored record is read
// back, the write moments, and coins into the wallet (the store, store.ts, makes every
// other change). Storage may be missing or may throw on any call: every access is
// guarded, and a failure leaves the game running on what it has in memory.
import { CFG } from '../../core/config.ts';
import type { DailyBest, ShellContext, UpgradeKey } from '../shell/types.ts';
import { repairBests, repairSelected, repairUnlocked, stageMembers } from '../stages/stages.ts';
import {
  MISSION_NAMES,
  ownedOf,
  repairMissions,
  repairMissionClock,
  repairMissionsDone,
  serializeMissionClock,
  serializeMissions,
} from '../missions/missions.ts';
import { repairStats, serializeStats } from '../missions/lifetime-stats.ts';
import {
  EXPENDABLE_KEYS,
  KEYS,
  pageStorage as storage,
  readKey,
  readKeyChecked,
  removeKey,
  storageBlocked,
  writesHeld,
  writeMakingRoom,
} from './storage.ts';

export { EXPENDABLE_KEYS };
export const BEST_KEY = KEYS.best;
export const SAVE_KEY = KEYS.record;
/** Where a stored record that cannot be read is kept before a write replaces it. */
export const BACKUP_KEY = KEYS.backup;

export const TOAST_STORAGE_FULL = 'PROGRESS NOT SAVED: STORAGE FULL';
/** Said instead where the page may not use storage at all. */
export const TOAST_STORAGE_BLOCKED = 'PROGRESS NOT SAVED: STORAGE BLOCKED';
/** Long enough to read the notice whole. */
export const STORAGE_FULL_MS = 4000;
/** Coins waiting to be written during a run are written at least this often, ms. */
export const PENDING_WRITE_MS = 10_000;

const UPGRADE_KEYS: readonly UpgradeKey[] = ['engine', 'tank', 'suspension'];
// The first row of each catalogue is owned and chosen from the start.
const DEFAULT_VEHICLE = CFG.VEHICLES[0].id;
const DEFAULT_SKIN = CFG.MONSTER_SKINS[0].id;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The stored progress record's text, or null when there is none or storage is unreadable. */
export function readStoredRecord(): string | null {
  return readKey(SAVE_KEY);
}

/** The stored best score's text, or null when there is none or storage is unreadable. */
export function readStoredBest(): string | null {
  return readKey(BEST_KEY);
}

// ---- what this page knows about the stored record ----

interface SyncState {
  /** Coins collected here since the last successful write. */
  unsavedCoins: number;
  /**
   * The stored record has been read (or written) here. Until then a write could replace
   * an earlier visit's record this page never saw, so writes wait for a good read.
   */
  known: boolean;
  /** A new best score whose write failed; retried at the next flush. */
  bestPending: boolean;
  /** The player has been told this visit that progress could not be stored. */
  toldFull: boolean;
  /** The next write of coins still waiting, during a run. */
  timer: ReturnType<typeof setTimeout> | null;
  /** That write, made once: a coin is collected inside a physics step, which allocates nothing. */
  due: () => void;
}

const sync = new WeakMap<ShellContext, SyncState>();

function syncOf(g: ShellContext): SyncState {
  let s = sync.get(g);
  if (!s) {
    const state: SyncState = {
      unsavedCoins: 0,
      known: false,
      bestPending: false,
      toldFull: false,
      timer: null,
      due: () => {
        state.timer = null;
        if (!g._saveDirty) return;
        flushSave(g);
        // Still unwritten (storage full or unreadable): try again after the same wait.
        if (g._saveDirty) markSaveDirty(g);
      },
    };
    s = state;
    sync.set(g, s);
  }
  return s;
}

// ---- reading ----

/**
 * The leading whole number of a stored best score; 0 for anything else. A best beyond the
 * largest exact integer is held at it, so it shows and compares as whole digits.
 */
export function parseBest(text: string | null | undefined): number {
  const n = parseInt(text ?? '0', 10);
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, Number.MAX_SAFE_INTEGER);
}

const DIGITS = /^\s*[0-9]+\s*$/;

/** A stored member as a number: numbers and texts of plain decimal digits count, anything else is NaN. */
function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && DIGITS.test(v)) return Number(v);
  return NaN;
}

/** A stored record's text without the byte-order mark or trailing NULs some editors and tools leave. */
export function cleanRecordText(raw: string): string {
  let start = 0;
  let end = raw.length;
  while (start < end && raw.charCodeAt(start) === 0xfeff) start++;
  while (end > start && raw.charCodeAt(end - 1) === 0) end--;
  return start === 0 && end === raw.length ? raw : raw.slice(start, end);
}

/** The record a stored text holds, or null when it is not one. */
function parseRecord(raw: string): Record<string, unknown> | null {
  try {
    const data: unknown = JSON.parse(cleanRecordText(raw));
    return isRecord(data) ? data : null;
  } catch {
    return null;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whole coins, 0 to the largest exact integer; anything else (NaN, 1e999, 1e300) is 0. */
function repairWallet(v: unknown): number {
  const n = Math.max(0, Math.floor(toNumber(v)));
  return Number.isFinite(n) && n <= Number.MAX_SAFE_INTEGER ? n : 0;
}

/** An upgrade level 0–3; a level that is not a finite number counts as missing. */
function repairLevel(v: unknown): number {
  const n = toNumber(v);
  return Number.isFinite(n) ? Math.min(CFG.SHOP.MAX_LEVEL, Math.max(0, Math.floor(n))) : 0;
}

function repairDaily(v: unknown): DailyBest {
  if (isRecord(v)) {
    const { day, score } = v;
    if (
      typeof day === 'string' &&
      DAY.test(day) &&
      typeof score === 'number' &&
      Number.isSafeInteger(score) &&
      score >= 0
    )
      return { day, score };
  }
  return { day: '', score: 0 };
}

/** Known ids of a stored list in stored order, first occurrence kept. */
function knownIds(list: unknown[], known: readonly string[]): string[] {
  const out: string[] = [];
  for (const id of list) if (typeof id === 'string' && known.includes(id) && !out.includes(id)) out.push(id);
  return out;
}

/** Best score from storage into `best` (0 when missing, broken or unreadable). */
export function loadBest(g: ShellContext): void {
  g.best = parseBest(readKey(BEST_KEY));
}

/** Reads the stored record and applies it; an unreadable store leaves the defaults. */
export function loadStoredProgress(g: ShellContext): void {
  const raw = readKeyChecked(SAVE_KEY);
  if (raw === undefined) return;
  syncOf(g).known = true;
  loadProgress(g, raw);
}

/**
 * Applies a stored record over the defaults, repairing it member by member. A text that is
 * not JSON, or JSON that is not an object, changes nothing.
 */
export function loadProgress(g: ShellContext, raw: string | null | undefined): void {
  let data: Record<string, unknown> = {};
  if (raw) {
    const parsed = parseRecord(raw);
    if (!parsed) return;
    data = parsed;
  }

  const vehicleIds = CFG.VEHICLES.map((v) => v.id);
  const skins = CFG.MONSTER_SKINS;

  g.wallet = repairWallet(data.wallet);
  const ups = isRecord(data.upgrades) ? data.upgrades : {};
  for (const key of UPGRADE_KEYS) g.upgrades[key] = repairLevel(ups[key]);

  let vehicles = [DEFAULT_VEHICLE];
  if (Array.isArray(data.unlockedVehicles) && data.unlockedVehicles.length > 0) {
    vehicles = knownIds(data.unlockedVehicles, vehicleIds);
    if (!vehicles.includes(DEFAULT_VEHICLE)) vehicles.unshift(DEFAULT_VEHICLE);
  }
  g.unlockedVehicles = vehicles;
  const sel = data.selectedVehicle;
  g.selectedVehicle = typeof sel === 'string' && vehicles.includes(sel) ? sel : DEFAULT_VEHICLE;

  let owned: string[] = [];
  if (Array.isArray(data.unlockedMonsterSkins) && data.unlockedMonsterSkins.length > 0) {
    owned = knownIds(
      data.unlockedMonsterSkins,
      skins.map((s) => s.id),
    );
  }
  for (const s of skins) if (!s.cost && !owned.includes(s.id)) owned.push(s.id);
  g.unlockedMonsterSkins = owned;
  const skin = data.selectedMonsterSkin;
  g.selectedMonsterSkin = typeof skin === 'string' && owned.includes(skin) ? skin : DEFAULT_SKIN;

  g.dailyBest = repairDaily(data.dailyBest);
  const stages = repairUnlocked(data.unlockedStages);
  g.unlockedStages = stages;
  g.selectedStage = repairSelected(data.selectedStage, stages);
  g.stageBests = repairBests(data.stageBests);
  g.missionsDone = repairMissionsDone(data.missionsDone);
  g.missions = repairMissions(data.missions, g.missionsDone, ownedOf(g), MISSION_NAMES);
  g.stats = repairStats(
    data.stats,
    vehicleIds,
    CFG.STAGES.map((st) => st.id),
  );
  g.missionClock = repairMissionClock(data.missionClock);
}

// ---- writing ----

/** The record as stored: compact JSON, members in their fixed order, each new member after the older ones. */
export function serializeProgress(g: ShellContext): string {
  const wallet = Number.isSafeInteger(g.wallet) && g.wallet > 0 ? g.wallet : 0;
  return JSON.stringify({
    wallet,
    upgrades: {
      engine: repairLevel(g.upgrades.engine),
      tank: repairLevel(g.upgrades.tank),
      suspension: repairLevel(g.upgrades.suspension),
    },
    unlockedVehicles: g.unlockedVehicles,
    selectedVehicle: g.selectedVehicle,
    unlockedMonsterSkins: g.unlockedMonsterSkins,
    selectedMonsterSkin: g.selectedMonsterSkin,
    dailyBest: { day: g.dailyBest.day, score: g.dailyBest.score },
    ...stageMembers(g),
    missions: serializeMissions(g.missions),
    missionsDone: g.missionsDone,
    stats: serializeStats(g.stats),
    ...(g.missionClock ? { missionClock: serializeMissionClock(g.missionClock) } : {}),
  });
}

/**
 * A stored text that is not a record is copied under the backup key before the record is
 * written over it. False when it could not be kept: then nothing may replace it.
 */
function keepUnreadable(): boolean {
  const current = readKeyChecked(SAVE_KEY);
  if (!current || parseRecord(current)) return true;
  if (readKey(BACKUP_KEY) === current) return true;
  return writeMakingRoom(BACKUP_KEY, current);
}

/** Storage refused a write: the player hears of it once per visit, and it is retried later. */
function writeFailed(g: ShellContext): void {
  const s = syncOf(g);
  if (s.toldFull) return;
  s.toldFull = true;
  const text = storageBlocked() ? TOAST_STORAGE_BLOCKED : TOAST_STORAGE_FULL;
  if (g.notice) g.notice(text, STORAGE_FULL_MS);
  else g.toast(text);
}

/**
 * Storage could not be read when the page started: once it can, the earlier visit's record
 * is taken up and the coins collected meanwhile go on top of it.
 */
function readAtLast(g: ShellContext): void {
  const raw = readKeyChecked(SAVE_KEY);
  if (raw === undefined) return;
  const s = syncOf(g);
  s.known = true;
  if (raw === null || !parseRecord(raw)) return;
  const coins = s.unsavedCoins;
  loadProgress(g, raw);
  g.wallet = Math.min(Number.MAX_SAFE_INTEGER, g.wallet + coins);
  updateWallet(g);
}

/**
 * Writes the record now. The changed mark stays until a write succeeds, so a failed one is
 * retried; while another tab plays nothing is written and the mark stays too.
 */
export function saveProgress(g: ShellContext): void {
  if (writesHeld()) return;
  const s = syncOf(g);
  if (!s.known) readAtLast(g);
  if (!s.known) return;
  const text = serializeProgress(g);
  if (!keepUnreadable() || !writeMakingRoom(SAVE_KEY, text)) {
    writeFailed(g);
    return;
  }
  s.unsavedCoins = 0;
  g._saveDirty = false;
}

/**
 * Marks the progress changed. While it stays unwritten a write follows within
 * PENDING_WRITE_MS, so a tab that is killed outright loses no more than that.
 */
export function markSaveDirty(g: ShellContext): void {
  g._saveDirty = true;
  const s = syncOf(g);
  // Without storage (Node, a blocked page) there is nothing to retry.
  if (s.timer !== null || typeof setTimeout !== 'function' || !storage()) return;
  s.timer = setTimeout(s.due, PENDING_WRITE_MS);
  // Never what keeps a process alive.
  (s.timer as unknown as { unref?: () => void }).unref?.();
}

/** Writes the record if it changed since the last write. */
export function flushSave(g: ShellContext): void {
  if (writesHeld()) return;
  if (g._saveDirty) saveProgress(g);
  if (syncOf(g).bestPending) saveBest(g, g.best);
}

/** Stores a best score: the larger of the stored one and this, so an old tab never lowers it. */
export function saveBest(g: ShellContext, score: number): void {
  const value = Math.max(
    parseBest(readKey(BEST_KEY)),
    Math.min(Math.floor(score) || 0, Number.MAX_SAFE_INTEGER),
    0,
  );
  if (value > g.best) g.best = value;
  const s = syncOf(g);
  if (writesHeld()) {
    s.bestPending = true;
    return;
  }
  s.bestPending = !writeMakingRoom(BEST_KEY, String(value));
  if (s.bestPending) writeFailed(g);
}

// ---- the economy ----

export function updateWallet(g: ShellContext): void {
  g.setText('menu-wallet', g.wallet);
  g.setText('garage-wallet', g.wallet);
}

/**
 * Coins into the wallet, written at the next flush, not now (a run's coin comes from inside
 * a physics step); kept apart as unwritten until then. How many went in (a full wallet
 * takes none).
 */
export function addCoins(g: ShellContext, n: number): number {
  const add = Math.min(Math.floor(n) || 0, Number.MAX_SAFE_INTEGER - g.wallet);
  if (add <= 0) return 0;
  g.wallet += add;
  syncOf(g).unsavedCoins += add;
  markSaveDirty(g);
  updateWallet(g);
  return add;
}

/** The price of an upgrade's next level; none at level 3 or for an unknown key. */
export function nextUpgradeCost(g: ShellContext, key: UpgradeKey): number | null {
  if (!UPGRADE_KEYS.includes(key)) return null;
  const cost = g.upgradeCosts[key][g.upgrades[key]];
  return typeof cost === 'number' ? cost : null;
}

// ---- another tab played ----

/**
 * Loads every member of the progress from storage, the best score with it, and keeps
 * nothing this page held: another tab has played since, and storage has its last word.
 */
export function reloadProgress(g: ShellContext): void {
  const s = syncOf(g);
  const best = readKeyChecked(BEST_KEY);
  if (best !== undefined) g.best = parseBest(best);
  s.unsavedCoins = 0;
  s.bestPending = false;
  g._saveDirty = false;
  loadStoredProgress(g);
}

// ---- starting over ----

/** Ghost runs are kept under their own key where they exist; they go with the progress. */
export const GHOSTS_KEY = KEYS.ghosts;

/**
 * Clears every progress entry from storage and puts the in-memory progress back to a new
 * player's: empty wallet, no upgrades, only the first vehicle, the countryside, best score
 * 0. Memory then holds what storage holds (nothing), and the world is rebuilt from it.
 */
export function resetProgress(g: ShellContext): void {
  for (const key of [SAVE_KEY, BEST_KEY, GHOSTS_KEY, BACKUP_KEY]) removeKey(key);
  loadProgress(g, null);
  const st = syncOf(g);
  st.unsavedCoins = 0;
  st.bestPending = false;
  g._saveDirty = false;
  g.best = 0;
  g.setText('menu-best', 0);
  g.setText('hud-best', 0);
  updateWallet(g);
  g.rebuildWorld();
}
