// @vitest-environment happy-dom
// Missions, the count done and the lifetime record inside the saved progress record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProgress, readStoredRecord, saveProgress } from '../../src/game/save/progress.ts';
import { freshMissions, MISSION_NAMES, ownedOf } from '../../src/game/missions/missions.ts';
import { emptyStats, recordRun } from '../../src/game/missions/lifetime-stats.ts';
import { makeShell, useFakeStorage, type TestShell } from './shell-record.ts';

let g: TestShell;

// Each test builds its storage and shell anew, so nothing one test loads or saves reaches the
// next.
beforeEach(() => {
  useFakeStorage();
  g = makeShell();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

// A record as the game wrote it before missions and lifetime figures existed.
const OLD = {
  wallet: 730,
  upgrades: { engine: 2, tank: 1, suspension: 0 },
  unlockedVehicles: ['climber', 'moto'],
  selectedVehicle: 'moto',
  unlockedMonsterSkins: ['orange', 'red', 'blue', 'gold'],
  selectedMonsterSkin: 'gold',
  dailyBest: { day: '2026-12-24', score: 910 },
};

/**
 * Picks out of the shell just the members that OLD has, so a toEqual against OLD shows whether a
 * load changed one of them, whatever happened to the missions and stats beside them.
 */
function older(s: TestShell) {
  return {
    wallet: s.wallet,
    upgrades: { ...s.upgrades },
    unlockedVehicles: s.unlockedVehicles,
    selectedVehicle: s.selectedVehicle,
    unlockedMonsterSkins: s.unlockedMonsterSkins,
    selectedMonsterSkin: s.selectedMonsterSkin,
    dailyBest: s.dailyBest,
  };
}

/**
 * These entries carry no text, because the loader makes it. The fractional 410.5 shows that
 * progress is not rounded on the way in.
 */
const GOOD_MISSIONS = [
  { kind: 'coins', target: 45, reward: 65, progress: 12 },
  { kind: 'distanceWith', target: 600, reward: 90, progress: 410.5, vehicle: 'moto' },
  { kind: 'flips', target: 2, reward: 110, progress: 1 },
];
/**
 * The figures agree with each other: the recent runs 500.5 + 1000 give the distance 1500.5, their
 * number gives runs 2, and the longer one is the best. A changed figure should keep that
 * agreement. Recent runs are stored as [distance, vehicle] pairs but loaded as objects.
 */
const GOOD_STATS = {
  runs: 2,
  distance: 1500.5,
  coins: 88,
  airTime: 9.25,
  flips: 3,
  bestCombo: 2,
  longestJump: 1.75,
  byVehicle: { moto: { best: 1000, runs: 2 } },
  byStage: { countryside: { best: 1000, runs: 2 } },
  recent: [
    [500.5, 'moto'],
    [1000, 'moto'],
  ],
};

describe('loading the new members', () => {
  it('a record from before loads unchanged and gains three missions, no count and an empty record', () => {
    loadProgress(g, JSON.stringify(OLD));
    expect(older(g)).toEqual(OLD);
    expect(g.missionsDone).toBe(0);
    // The expected list is worked out after the load because it depends on what the loaded record
    // owns. The comparison needs freshMissions to give the same list for the same count and owned
    // items.
    expect(g.missions).toEqual(freshMissions(0, ownedOf(g), MISSION_NAMES));
    expect(g.stats).toEqual(emptyStats());
  });

  it('well-formed members load as written', () => {
    loadProgress(g, JSON.stringify({ ...OLD, missions: GOOD_MISSIONS, missionsDone: 14, stats: GOOD_STATS }));
    expect(older(g)).toEqual(OLD);
    expect(g.missionsDone).toBe(14);
    // The text is taken off before comparing, since the record never had one; the next check
    // covers how it is built from target and vehicle.
    expect(g.missions.map(({ text: _t, ...m }) => m)).toEqual(GOOD_MISSIONS);
    expect(g.missions[1].text).toBe('DRIVE 600 M WITH THE MOTOCROSS PRO');
    expect(g.stats.runs).toBe(2);
    expect(g.stats.recent).toEqual([
      { distance: 500.5, vehicle: 'moto' },
      { distance: 1000, vehicle: 'moto' },
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['missions not a list', { missions: { kind: 'coins' } }],
    ['missions of nulls', { missions: [null, null, null] }],
    ['missions hostile', { missions: [{ kind: 'coins', target: 1e-9, reward: 1e15, progress: 'x' }] }],
    ['count negative', { missionsDone: -4 }],
    ['count fractional', { missionsDone: 2.5 }],
    ['count a text', { missionsDone: '9' }],
    ['count huge', { missionsDone: 1e300 }],
    ['stats not a record', { stats: 'lots' }],
    ['stats hostile', { stats: { runs: -1, distance: 'far', byVehicle: [], recent: {} } }],
    ['all three broken', { missions: 5, missionsDone: null, stats: [] }],
  ])('%s: the other members are untouched and it falls back to its default', (_n, broken) => {
    // The broken members are spread last, so they replace the good ones and the rest of the record
    // stays valid.
    loadProgress(
      g,
      JSON.stringify({ ...OLD, missions: GOOD_MISSIONS, missionsDone: 3, stats: GOOD_STATS, ...broken }),
    );
    expect(older(g)).toEqual(OLD);
    // The fallback missions depend on the count as loaded. With only the missions broken they are
    // drawn for 3; with all three members broken they are drawn for 0.
    const done = 'missionsDone' in broken ? 0 : 3;
    expect(g.missionsDone).toBe(done);
    // A list with bad entries is held only to the limits below, not to an exact result.
    if ('missions' in broken && !Array.isArray(broken.missions))
      expect(g.missions).toEqual(freshMissions(done, ownedOf(g), MISSION_NAMES));
    expect(g.missions).toHaveLength(3);
    for (const m of g.missions) {
      expect(m.target).toBeGreaterThan(0.01);
      // The upper limit is needed besides the integer check: the hostile reward 1e15 is still a
      // safe integer.
      expect(Number.isSafeInteger(m.reward) && m.reward < 1e6).toBe(true);
      expect(Number.isFinite(m.progress) && m.progress >= 0).toBe(true);
    }
    if ('stats' in broken) expect(g.stats.runs).toBe(0);
    else expect(g.stats.runs).toBe(2);
  });

  it('reads back what it wrote', () => {
    loadProgress(g, JSON.stringify(OLD));
    g.missionsDone = 6;
    g.missions[0].progress = 33.3;
    recordRun(g.stats, {
      distance: 420,
      coins: 17,
      airTime: 2,
      flips: 1,
      bestCombo: 1.5,
      longestJump: 1.1,
      vehicle: 'moto',
      stage: 'countryside',
    });
    saveProgress(g);
    // A second shell makes sure the values come from storage and not from what g still holds.
    const other = makeShell();
    loadProgress(other, readStoredRecord());
    expect(other.missions).toEqual(g.missions);
    expect(other.missionsDone).toBe(6);
    expect(other.stats).toEqual(g.stats);
  });
});
