// The progress store: each operation checks its precondition, changes the record and marks
// it for writing; a refused one changes nothing. And the record's figures at their limits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadStoredProgress,
  saveBest,
  serializeProgress,
  TOAST_STORAGE_BLOCKED,
  TOAST_STORAGE_FULL,
} from '../../src/game/save/progress.ts';
import * as store from '../../src/game/save/store.ts';
import {
  freshMissions,
  MAX_REWARD,
  MISSION_KINDS,
  MISSION_NAMES,
  ownedOf,
  repairMissions,
  rewardFor,
  serializeMissions,
} from '../../src/game/missions/missions.ts';
import {
  emptyStats,
  recordRun,
  repairStats,
  serializeStats,
} from '../../src/game/missions/lifetime-stats.ts';
import { makeShell, useFakeStorage, type FakeStorage, type TestShell } from './shell-record.ts';

let disk: FakeStorage;
let g: TestShell;

/** A player with this stored record, read back as the game reads it at start-up. */
function player(record: object): void {
  // The record goes through storage rather than straight into the shell, so it's repaired on
  // loading and members it leaves out get their defaults.
  disk.data.set('quarvo_save_v1', JSON.stringify(record));
  loadStoredProgress(g);
  // Counting starts after loading, so a test sees just the writes its own operation causes.
  disk.writes = 0;
}

beforeEach(() => {
  disk = useFakeStorage();
  g = makeShell();
});

afterEach(() => {
  // One test below replaces localStorage with undefined, and the stub would otherwise outlive it.
  vi.unstubAllGlobals();
});

/**
 * Despite its name this isn't every item: it adds the buggy, the gold paint job and the moon to
 * what a new player already owns.
 */
const OWNS_ALL = {
  wallet: 100,
  unlockedVehicles: ['climber', 'buggy'],
  unlockedMonsterSkins: ['orange', 'red', 'blue', 'gold'],
  unlockedStages: ['countryside', 'moon'],
};

describe('each operation', () => {
  // True means done, false refused. Purchase rows start with exactly the price in the wallet, so a
  // wallet of 0 afterwards proves both the amount taken and that an exact match is enough.
  // payMission returns a number, hence the comparison with 0 in its rows.
  type Op = (g: TestShell) => boolean;
  // [what, the stored record, the operation, the members it leaves, written at once]
  const done: [string, object, Op, object, boolean | 'later'][] = [
    [
      'buys a vehicle at exactly its price',
      { wallet: 500 },
      (g) => store.buyVehicle(g, 'buggy'),
      { wallet: 0, unlockedVehicles: ['climber', 'buggy'], selectedVehicle: 'buggy' },
      true,
    ],
    [
      'selects an owned vehicle',
      OWNS_ALL,
      (g) => store.selectVehicle(g, 'buggy'),
      { wallet: 100, selectedVehicle: 'buggy' },
      true,
    ],
    [
      'buys a paint job at exactly its price',
      { wallet: 60 },
      (g) => store.buySkin(g, 'green'),
      { wallet: 0, unlockedMonsterSkins: ['orange', 'red', 'blue', 'green'], selectedMonsterSkin: 'green' },
      true,
    ],
    [
      'selects an owned paint job',
      OWNS_ALL,
      (g) => store.selectSkin(g, 'gold'),
      { selectedMonsterSkin: 'gold' },
      true,
    ],
    [
      'buys an upgrade level at exactly its price',
      { wallet: 35 },
      (g) => store.buyUpgrade(g, 'engine'),
      { wallet: 0, upgrades: { engine: 1, tank: 0, suspension: 0 } },
      true,
    ],
    [
      'buys a stage at exactly its price',
      { wallet: 1200 },
      (g) => store.buyStage(g, 'moon'),
      { wallet: 0, unlockedStages: ['countryside', 'moon'] },
      true,
    ],
    [
      'selects an owned stage',
      OWNS_ALL,
      (g) => store.selectStage(g, 'moon'),
      { selectedStage: 'moon' },
      true,
    ],
    [
      'chooses an owned stage for the next write',
      OWNS_ALL,
      (g) => store.chooseStage(g, 'moon'),
      { selectedStage: 'moon' },
      'later',
    ],
    [
      'pays a mission and draws the next',
      { wallet: 5 },
      (g) => store.payMission(g, 0) > 0,
      { missionsDone: 1 },
      false,
    ],
  ];

  it.each(done)('%s', (_what, record, op, after, now) => {
    player(record);
    // Holds the mission object itself, since paying puts another one in the slot and its reward is
    // needed afterwards.
    const before = g.missions[0];
    expect(op(g)).toBe(true);
    // Members a row doesn't list are ignored, but a listed array must match whole.
    expect(g).toMatchObject(after);
    if (now === 'later') {
      // Written with whatever is written next, as a choice made by the page address always was.
      expect(disk.writes).toBe(0);
      expect(g._saveDirty).toBe(false);
    } else if (now) {
      // Exactly one write, though buying a vehicle changes the wallet, the owned list and the
      // selection: they reach storage together, never half done.
      expect(disk.writes).toBe(1);
      expect(g._saveDirty).toBe(false);
      // What was written is what memory holds.
      expect(disk.data.get('quarvo_save_v1')).toBe(serializeProgress(g));
    } else {
      expect(disk.writes).toBe(0);
      // Paying a mission only marks the record, leaving the write to a later save.
      expect(g._saveDirty).toBe(true);
    }
    // Finds the mission row by its position, so a row inserted before it means changing the index.
    // The reward is drawn when the record loads and can't stand in the table, which is why the
    // wallet is checked here.
    if (op === done[8][2]) {
      expect(g.wallet).toBe(5 + before.reward);
      expect(g.missions[0]).not.toBe(before);
    }
  });

  // [what, the stored record, the operation]
  const refused: [string, object, Op][] = [
    ['a vehicle one coin short', { wallet: 499 }, (g) => store.buyVehicle(g, 'buggy')],
    ['a vehicle owned already', OWNS_ALL, (g) => store.buyVehicle(g, 'buggy')],
    ['an unknown vehicle', { wallet: 9999 }, (g) => store.buyVehicle(g, 'hovercraft')],
    ['selecting a vehicle not owned', { wallet: 9999 }, (g) => store.selectVehicle(g, 'moto')],
    ['a paint job one coin short', { wallet: 59 }, (g) => store.buySkin(g, 'green')],
    ['selecting a paint job not owned', { wallet: 9999 }, (g) => store.selectSkin(g, 'cyan')],
    [
      'an upgrade at level 3',
      { wallet: 9999, upgrades: { engine: 3 } },
      (g) => store.buyUpgrade(g, 'engine'),
    ],
    ['an upgrade one coin short', { wallet: 29 }, (g) => store.buyUpgrade(g, 'tank')],
    ['a stage one coin short', { wallet: 1199 }, (g) => store.buyStage(g, 'moon')],
    ['a stage owned already', OWNS_ALL, (g) => store.buyStage(g, 'moon')],
    ['an unknown stage', { wallet: 99999 }, (g) => store.buyStage(g, 'mars')],
    ['selecting a stage not owned', { wallet: 9999 }, (g) => store.selectStage(g, 'glacier')],
    ['selecting the stage selected', OWNS_ALL, (g) => store.selectStage(g, 'countryside')],
    ['paying a slot with no mission', { wallet: 5 }, (g) => store.payMission(g, 7) > 0],
  ];

  it.each(refused)('refuses %s and changes nothing', (_what, record, op) => {
    player(record);
    // The serialized text covers the whole saved record, so a refusal that altered any written
    // member would show, not just one in the wallet.
    const before = serializeProgress(g);
    // Choosing the stage already selected also counts as refused, which spares a write that would
    // change nothing.
    expect(op(g)).toBe(false);
    expect(serializeProgress(g)).toBe(before);
    expect(disk.writes).toBe(0);
    expect(g._saveDirty).toBe(false);
  });

  it('a run: its stage best and the best score, its figures, and its coins after the end counted once', () => {
    player({ wallet: 0 });
    store.beginRun(g);
    for (let i = 0; i < 3; i++) expect(store.collectCoin(g)).toBe(true);
    // Both figures are cut to whole numbers, not rounded: 420.7 gives 420 and 150.9 gives 150.
    expect(store.recordRun(g, 'countryside', 420.7, 150.9)).toEqual({
      newBest: true,
      best: { score: 420, distance: 150 },
    });
    expect(g.best).toBe(420);
    // The best score has its own key, apart from the progress record, and is stored as text.
    expect(disk.data.get('quarvo_best')).toBe('420');
    // The coins figure repeats the three collected above. The lifetime count takes it from here,
    // so coins picked up later must be added separately.
    const run = {
      distance: 150.9,
      coins: 3,
      airTime: 0,
      flips: 0,
      bestCombo: 1,
      longestJump: 0,
      vehicle: 'climber',
      stage: 'countryside',
    };
    store.recordLifetime(g, run);
    // The crash phase: two more coins into the wallet and the lifetime count, once each.
    store.collectCoin(g);
    store.collectCoin(g);
    // Starting the next run ends the late counting for the last one. The coin after it goes into
    // the wallet but waits for its own run to be recorded before it counts as lifetime.
    store.beginRun(g);
    store.collectCoin(g);
    // Wallet: 3 in the run, 2 after its end and 1 in the next run make 6. Lifetime: 3 and 2 make
    // 5, from a single recorded run.
    expect(g.wallet).toBe(6);
    expect(g.stats.coins).toBe(5);
    expect(g.stats.runs).toBe(1);
    // A worse run on the moon keeps the moon's own best and not the game's.
    store.recordRun(g, 'moon', 100, 10);
    // The best returned joins the earlier score of 100 with this run's longer distance of 20.
    expect(store.recordRun(g, 'moon', 50, 20)).toEqual({
      newBest: false,
      best: { score: 100, distance: 20 },
    });
    expect(g.best).toBe(420);
    expect(g._saveDirty).toBe(true);
  });

  it('resetting leaves memory equal to what storage holds, the countryside chosen, and the world rebuilt', () => {
    player({ ...OWNS_ALL, selectedVehicle: 'buggy', selectedStage: 'moon', missionsDone: 4 });
    // A best score and a recorded run are put in place first, so the reset has something to clear
    // in each.
    g.best = 900;
    store.beginRun(g);
    store.recordLifetime(g, {
      distance: 10,
      coins: 1,
      airTime: 0,
      flips: 0,
      bestCombo: 1,
      longestJump: 0,
      vehicle: 'buggy',
      stage: 'moon',
    });
    store.resetProgress(g);
    expect(g.rebuildWorld).toHaveBeenCalled();
    expect(g.selectedStage).toBe('countryside');
    expect(g.stats).toEqual(emptyStats());
    // A shell loaded from the emptied storage is the yardstick: after a reset, memory must match
    // what a restart would give.
    const fresh = makeShell();
    loadStoredProgress(fresh);
    expect(serializeProgress(g)).toBe(serializeProgress(fresh));
    expect(g.best).toBe(0);
    // Resetting removes the keys altogether and doesn't write a default record in their place.
    expect(disk.data.size).toBe(0);
  });
});

describe('figures at their limits', () => {
  const V = ['climber', 'buggy'];
  const S = ['countryside', 'moon'];

  it('lifetime figures stay finite whole-safe numbers after a run, and the chart figures too', () => {
    // 1e308 is finite but far above the largest safe integer, so a check for finiteness alone
    // would let it through. The recent entry carries the same figure into the chart.
    const loaded = repairStats(
      { runs: 3, distance: 1e308, airTime: 1e308, coins: 2, recent: [[1e308, 'climber']] },
      V,
      S,
    );
    recordRun(loaded, {
      distance: 500,
      coins: 4,
      airTime: 2,
      flips: 0,
      bestCombo: 1,
      longestJump: 1,
      vehicle: 'climber',
      stage: 'moon',
    });
    const edge = emptyStats();
    // One below the limit, then a run of 1e6: the sum must stop at the limit exactly. Coins
    // already stand there, and ten more must leave them unchanged.
    edge.distance = Number.MAX_SAFE_INTEGER - 1;
    edge.coins = Number.MAX_SAFE_INTEGER;
    recordRun(edge, {
      distance: 1e6,
      coins: 10,
      airTime: 1e300,
      flips: 0,
      bestCombo: 1,
      longestJump: 0,
      vehicle: 'climber',
      stage: 'moon',
    });
    for (const s of [loaded, edge]) {
      // JSON writes Infinity and NaN as null, so after this round trip a figure that overflowed
      // fails the isFinite check.
      const back = JSON.parse(JSON.stringify(serializeStats(s))) as Record<string, unknown>;
      for (const key of ['runs', 'distance', 'coins', 'airTime', 'flips', 'bestCombo', 'longestJump'])
        expect(Number.isFinite(back[key]) && (back[key] as number) <= Number.MAX_SAFE_INTEGER, key).toBe(
          true,
        );
      for (const r of s.recent) expect(r.distance).toBeLessThanOrEqual(Number.MAX_SAFE_INTEGER);
    }
    expect(edge.distance).toBe(Number.MAX_SAFE_INTEGER);
    expect(edge.coins).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('a mission drawn after any number of missions pays at most the cap, and loads back as drawn', () => {
    // Picks the kind with the highest base reward, the first one on a tie, as the hardest test of
    // the cap.
    const richest = MISSION_KINDS.reduce((a, k) => (k.reward > a.reward ? k : a));
    for (const done of [104_000, 250_000, 10_000_000]) {
      expect(rewardFor(richest, done)).toBeLessThanOrEqual(MAX_REWARD);
      const owned = ownedOf({ unlockedVehicles: ['climber'] });
      const drawn = freshMissions(done, owned, MISSION_NAMES);
      // Goes through JSON as a saved record does, with the same count and owned items. If repair
      // rejected or altered a drawn mission, the two would differ.
      const back = repairMissions(
        JSON.parse(JSON.stringify(serializeMissions(drawn))),
        done,
        owned,
        MISSION_NAMES,
      );
      expect(back).toEqual(drawn);
    }
    // Shows that the cap is really reached, so the upper bound in the loop isn't met merely by
    // small rewards.
    expect(rewardFor(richest, 10_000_000)).toBe(MAX_REWARD);
  });
});

describe('telling the player that progress is not stored', () => {
  it.each([
    ['storage that throws on every access', 'blocked', TOAST_STORAGE_BLOCKED],
    ['no storage at all', 'missing', TOAST_STORAGE_BLOCKED],
    ['storage too full to write', 'full', TOAST_STORAGE_FULL],
  ])('%s', (_what, how, text) => {
    const notice = vi.fn<(msg: string, ms: number) => void>();
    // The shell's own notice is replaced by a mock to catch the message and its duration.
    g.notice = notice;
    if (how === 'missing') vi.stubGlobal('localStorage', undefined);
    // Reads and writes both throw here, whereas a quota of 0 makes only writing fail; that
    // difference separates the blocked text from the full one.
    if (how === 'blocked') disk.failRead = disk.failWrite = true;
    if (how === 'full') disk.quota = 0;
    // Saving a best score is enough to bring up the notice; no progress record has to be written
    // first.
    saveBest(g, 300);
    expect(notice).toHaveBeenCalledWith(text, expect.any(Number));
  });
});
