// Missions that fit what the player owns, and skipping an open one: the drawing never asks
// for a stunt no owned vehicle can do, a stored one that does is drawn again on load, and
// a skip is free once per stretch of play, otherwise it costs exactly its price.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CFG } from '../../src/core/config.ts';
import {
  canDoKind,
  completeMission,
  drawMission,
  freshMissions,
  isStuntKind,
  MISSION_KINDS,
  MISSION_NAMES,
  missionKind,
  ownedOf,
  replaceSkipped,
  repairMissionClock,
  skipPrice,
  type Mission,
  type Owned,
} from '../../src/game/missions/missions.ts';
import { loadStoredProgress } from '../../src/game/save/progress.ts';
import * as store from '../../src/game/save/store.ts';
import { makeShell, useFakeStorage, type FakeStorage, type TestShell } from './shell-record.ts';

const FIRST = CFG.VEHICLES[0].id;
const OTHERS = CFG.VEHICLES.slice(1).map((v) => v.id);
const EVERY = CFG.MISSIONS.FREE_SKIP_EVERY_S;

/** Every set of owned vehicles that holds the first one (it is always owned). */
function vehicleSets(): string[][] {
  const sets: string[][] = [];
  // Bit i of `bits` says whether OTHERS[i] is owned. With three others the loop makes 8 sets, and
  // bits = 5 picks the first and the third.
  for (let bits = 0; bits < 1 << OTHERS.length; bits++)
    sets.push([FIRST, ...OTHERS.filter((_, i) => bits & (1 << i))]);
  return sets;
}

/** The stunt kinds some vehicle of the set lists. */
function doable(vehicles: readonly string[]): Set<string> {
  // Two vehicles may list the same stunt, so the kinds go into a set; its size is compared with
  // the number of stunt kinds drawn further down.
  return new Set(vehicles.flatMap((v) => CFG.getVehicle(v).stuntMissions));
}

describe('what the owned vehicles can do', () => {
  it('lists only stunt kinds of the table on the vehicle rows, and the flip kinds are stunt kinds', () => {
    const ids = MISSION_KINDS.map((k) => k.id);
    // A kind misspelt on a vehicle row would match nothing in the table, so that vehicle's stunt
    // would silently never be drawn.
    for (const v of CFG.VEHICLES) for (const k of v.stuntMissions) expect(ids).toContain(k);
    for (const k of ['flips', 'frontFlips', 'backFlips', 'totalFlips']) expect(isStuntKind(k)).toBe(true);
    for (const k of ['distance', 'wheelies', 'distanceOn', 'runs']) expect(isStuntKind(k)).toBe(false);
  });

  it.each(vehicleSets().map((vs) => [vs.join('+'), vs] as const))(
    'draws 1 000 missions for %s without a kind those vehicles cannot do',
    (_name, vehicles) => {
      const stages = ['countryside', 'glacier'];
      const owned: Owned = { vehicles, stages };
      const can = doable(vehicles);
      const drawn = new Set<string>();
      // Run on each mission from every source below. It also collects the kinds seen, so the test
      // can afterwards show that no possible stunt was left out.
      const check = (m: Mission): void => {
        drawn.add(m.kind);
        if (isStuntKind(m.kind)) expect(can.has(m.kind)).toBe(true);
        if (m.vehicle !== undefined) expect(vehicles).toContain(m.vehicle);
        if (m.stage !== undefined) expect(stages).toContain(m.stage);
      };
      // Fresh draws, the successors of completed missions and the replacements of skipped ones.
      const missions = freshMissions(0, owned, MISSION_NAMES);
      missions.forEach(check);
      for (let i = 0; i < 1000; i++) {
        // Even rounds complete a mission and odd rounds skip one. As i % 2 and i % 3 pass through
        // all six pairs every six rounds, each slot is refilled both ways. Both calls put the new
        // mission into the slot, so the check reads it from the list afterwards.
        if (i % 2 === 0) completeMission(missions, i % 3, i, owned, MISSION_NAMES);
        else replaceSkipped(missions, i % 3, i, i, owned, MISSION_NAMES);
        check(missions[i % 3]);
        // With no kinds given as already open, this draw is limited by the owned vehicles and
        // stages alone.
        check(drawMission(i, i, owned, [], MISSION_NAMES));
      }
      // Where a vehicle can flip, its flips are drawn: the rule holds kinds back only when it must.
      for (const k of can) expect(drawn).toContain(k);
      // The loop above shows that no possible stunt is missing; the equal count shows that nothing
      // else counted as a stunt came up.
      const stunts = [...drawn].filter(isStuntKind);
      expect(stunts.length).toBe(can.size);
    },
  );

  it('names only owned stages, and only the first when no other is owned', () => {
    const owned = ownedOf({ unlockedVehicles: [FIRST], unlockedStages: ['countryside'] });
    for (let i = 0; i < 300; i++) {
      const m = drawMission(i, i, owned, [], MISSION_NAMES);
      if (missionKind(m.kind)?.needs === 'stage') expect(m.stage).toBe('countryside');
    }
  });

  it('measured: of the four, only the moto lists the flips', () => {
    // Each vehicle is asked about as if it were the only one owned. The answer rests on the
    // `stuntMissions` lists of the vehicle rows, so giving another vehicle the flips means
    // changing this expectation too.
    const flippers = CFG.VEHICLES.filter((v) => canDoKind('flips', { vehicles: [v.id], stages: [] }));
    expect(flippers.map((v) => v.id)).toEqual(['moto']);
  });
});

let disk: FakeStorage;
let g: TestShell;

/** A player with this stored record, read back as the game reads it at start-up. */
function player(record: object): void {
  // The key has to be the one the loader reads; the paid skip test below reads the saved record
  // back under the same key.
  disk.data.set('quarvo_save_v1', JSON.stringify(record));
  loadStoredProgress(g);
}

/**
 * All three carry some progress, so a mission that was kept can be told from one drawn again,
 * which starts at 0.
 */
const FLIP = { kind: 'flips', target: 2, reward: 115, progress: 1 };
const DRIVE = { kind: 'distance', target: 700, reward: 65, progress: 320 };
const JUMPS = { kind: 'jumps', target: 7, reward: 55, progress: 3 };

beforeEach(() => {
  disk = useFakeStorage();
  g = makeShell();
});

afterEach(() => {
  // Puts back globals stubbed during the test, so a fake does not leak into the next one.
  vi.unstubAllGlobals();
});

describe('a stored mission no owned vehicle can do', () => {
  it('is drawn again on load, paying nothing and counting nothing done', () => {
    // The record lists no unlocked vehicles, which leaves only the first one, and that cannot
    // flip. FLIP sits in the middle so that the missions on both sides can be seen to keep their
    // slots.
    player({ wallet: 40, missionsDone: 5, missions: [DRIVE, FLIP, JUMPS] });
    expect(g.missions.map((m) => m.kind)[0]).toBe('distance');
    expect(g.missions[2]?.kind).toBe('jumps');
    expect(isStuntKind(g.missions[1]?.kind ?? '')).toBe(false);
    expect(g.missions[1]?.progress).toBe(0);
    expect(g.wallet).toBe(40);
    expect(g.missionsDone).toBe(5);
  });

  it('is kept for a player who owns a vehicle that can do it', () => {
    player({
      wallet: 40,
      missionsDone: 5,
      unlockedVehicles: [FIRST, 'moto'],
      missions: [DRIVE, FLIP, JUMPS],
    });
    expect(g.missions[1]).toMatchObject(FLIP);
  });
});

describe('skipping a mission', () => {
  it('is free at first and again after ten minutes of play, never counts the mission done', () => {
    // With an empty wallet, a skip that succeeds must have been a free one.
    player({ wallet: 0, missionsDone: 4, missions: [DRIVE, JUMPS, { ...DRIVE, kind: 'coins', target: 90 }] });
    // Copies, so that a change made inside a mission object would show up in the comparisons as
    // well.
    const before = g.missions.map((m) => ({ ...m }));
    expect(store.skipMission(g, 0)).toBe(true);
    expect(g.missionsDone).toBe(4);
    expect(g.wallet).toBe(0);
    expect(g.missions[0]?.kind).not.toBe('distance');
    expect(g.missions[0]?.progress).toBe(0);
    expect(g.missions.slice(1)).toEqual(before.slice(1));
    // The free one is used: the next costs coins the player does not have.
    expect(store.skipMission(g, 1)).toBe(false);
    expect(g.missions[1]).toEqual(before[1]);
    // The wait is tested at its edge: one second short of EVERY is still refused, and exactly
    // EVERY is enough. Only play time added here moves the clock, not real time.
    store.addPlayTime(g, EVERY - 1);
    expect(store.skipMission(g, 1)).toBe(false);
    store.addPlayTime(g, 1);
    expect(store.skipMission(g, 1)).toBe(true);
    expect(g.missions[1]?.kind).not.toBe('jumps');
    expect(g.missionsDone).toBe(4);
    expect(g.wallet).toBe(0);
  });

  it('takes exactly its price from the wallet when the free skip is used, and is written at once', () => {
    // 50 s played is short of the 400 at which the next skip is free, so this one has to be paid
    // for.
    player({
      wallet: 100,
      missions: [DRIVE, JUMPS, FLIP],
      missionClock: { played: 50, freeSkipAt: 400, skips: 3 },
    });
    const price = skipPrice(g.missions[0]);
    // Loading may have written already; from here on only writes made by the skip are counted.
    disk.writes = 0;
    expect(store.skipMission(g, 0)).toBe(true);
    expect(g.wallet).toBe(100 - price);
    expect(disk.writes).toBeGreaterThan(0);
    const saved = JSON.parse(disk.data.get('quarvo_save_v1') ?? '{}') as {
      wallet: number;
      missionClock: object;
      missions: { kind: string }[];
    };
    expect(saved.wallet).toBe(100 - price);
    // A paid skip raises the skip count but leaves `freeSkipAt` alone, so paying does not push the
    // next free skip further away.
    expect(saved.missionClock).toEqual({ played: 50, freeSkipAt: 400, skips: 4 });
    expect(saved.missions[0]?.kind).toBe(g.missions[0]?.kind);
    // Exactly the price will do; one coin short will not.
    g.wallet = skipPrice(g.missions[1]) - 1;
    expect(store.skipMission(g, 1)).toBe(false);
    g.wallet += 1;
    expect(store.skipMission(g, 1)).toBe(true);
    expect(g.wallet).toBe(0);
  });

  // The rows fit a fifth of the reward in steps of 5, but never below 10: 130 gives 26 and costs
  // 25, while 30 gives 6 and costs 10.
  it.each([
    [60, 10],
    [100, 20],
    [130, 25],
    [200, 40],
    [30, 10],
    [1000, 200],
  ])('prices a mission paying %i at %i coins', (reward, price) => {
    expect(skipPrice({ reward })).toBe(price);
  });

  // A stored `freeSkipAt` may lie at most one wait ahead of the time played, so 9e9 comes down to
  // 10 + EVERY and a broken record cannot lock the free skip away. Played time may be a fraction;
  // a skip count of 1.5 is broken and becomes 0.
  it.each([
    ['nothing stored', undefined, { played: 0, freeSkipAt: 0, skips: 0 }],
    ['broken figures', { played: -5, freeSkipAt: 'x', skips: 1.5 }, { played: 0, freeSkipAt: 0, skips: 0 }],
    [
      'a free skip further off than one wait',
      { played: 10, freeSkipAt: 9e9, skips: 2 },
      { played: 10, freeSkipAt: 10 + EVERY, skips: 2 },
    ],
    [
      'a good clock',
      { played: 1234.5, freeSkipAt: 1500, skips: 7 },
      { played: 1234.5, freeSkipAt: 1500, skips: 7 },
    ],
  ])('repairs the stored play clock: %s', (_what, stored, want) => {
    expect(repairMissionClock(stored)).toEqual(want);
  });
});
