/*
 * Covers the life of a mission: drawn from a serial number and the count of missions done,
 * advanced by a run, paid and replaced, shown as text, and repaired when loaded. Run progress goes
 * through two steps, which the tests follow in order: `foldRunLog` turns the shared run log into
 * figures, and each kind's `value` reads its own share from them. That log is one module-wide
 * object, so tests that fill it reset it first. Draws are repeatable, which lets many tests state
 * the expected mission by calling `drawMission` with the same arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CFG } from '../../src/core/config.ts';
import { logRunEvent, resetRunLog, RUN_LOG_CAPACITY, RunEvent, runLog } from '../../src/core/run-log.ts';
import {
  completeMission,
  drawMission,
  foldRunLog,
  freshMissions,
  isMet,
  MISSION_KINDS,
  MISSION_NAMES,
  missionKind,
  missionText,
  newRunFigures,
  ownedOf,
  progressText,
  progressWith,
  repairMissions,
  resetRunFigures,
  rewardFor,
  type Mission,
  type Owned,
  type RunFigures,
} from '../../src/game/missions/missions.ts';

const JUST_JEEP: Owned = { vehicles: ['climber'], stages: ['countryside'] };
/**
 * The ids stand in the order `ownedOf` returns them, since a test below compares its result with
 * this object.
 */
const SOME: Owned = { vehicles: ['climber', 'moto'], stages: ['countryside', 'dunes'] };

/** Completes slot `slot` of the open missions n times over, as a player finishing them would. */
function playThrough(n: number, owned: Owned, slotOf: (i: number) => number): Mission[][] {
  // Returns n + 1 snapshots, the opening three first. completeMission changes the list in place,
  // so each snapshot copies the missions; without that all of them would show the final state.
  const missions = freshMissions(0, owned, MISSION_NAMES);
  const seen = [missions.map((m) => ({ ...m }))];
  for (let done = 0; done < n; done++) {
    completeMission(missions, slotOf(done), done, owned, MISSION_NAMES);
    seen.push(missions.map((m) => ({ ...m })));
  }
  return seen;
}

describe('drawing missions', () => {
  it('gives the same missions for the same count, whoever asks and however often', () => {
    // 7 leaves 1 when divided by 3, so the slots come as 0, 1, 2, 0 and so on.
    const slot = (i: number): number => (i * 7) % 3;
    const a = playThrough(60, SOME, slot);
    const b = playThrough(60, SOME, slot);
    expect(b).toEqual(a);
    // Asked again after 120 completions, the opening draw is unchanged: a draw depends on its
    // arguments and not on earlier calls.
    expect(freshMissions(0, SOME, MISSION_NAMES)).toEqual(a[0]);
    expect(drawMission(41, 39, SOME, [], MISSION_NAMES)).toEqual(
      drawMission(41, 39, SOME, [], MISSION_NAMES),
    );
  });

  it('never has two open missions of one kind, and reaches every kind of the table', () => {
    const drawn = new Set<string>();
    for (const open of playThrough(400, SOME, (i) => i % 3)) {
      expect(new Set(open.map((m) => m.kind)).size).toBe(3);
      for (const m of open) drawn.add(m.kind);
    }
    // Both sides are sorted because the order in which kinds turn up says nothing. SOME has to own
    // a vehicle for every stunt in the table, or some kinds could never be drawn.
    expect([...drawn].sort()).toEqual(MISSION_KINDS.map((k) => k.id).sort());
  });

  it('asks only for vehicles and stages the player owns', () => {
    for (const owned of [JUST_JEEP, SOME]) {
      // An empty list of open kinds lets any kind come up that the owned vehicles allow. A kind
      // that needs no vehicle or stage must leave that member undefined, not fill it with an
      // unused id.
      for (let serial = 0; serial < 300; serial++) {
        const m = drawMission(serial, serial, owned, [], MISSION_NAMES);
        const kind = missionKind(m.kind)!;
        if (kind.needs === 'vehicle') expect(owned.vehicles).toContain(m.vehicle);
        else expect(m.vehicle).toBeUndefined();
        if (kind.needs === 'stage') expect(owned.stages).toContain(m.stage);
        else expect(m.stage).toBeUndefined();
      }
    }
    // The order things were bought in does not change the draw.
    expect(
      ownedOf({ unlockedVehicles: ['moto', 'climber'], unlockedStages: ['dunes', 'countryside'] }),
    ).toEqual(SOME);
  });

  it('raises targets and rewards with the missions done, up to the ceiling of each kind', () => {
    for (const kind of MISSION_KINDS) {
      // Neighbouring counts may share a target, so each step is only required not to fall; that
      // targets really grow is checked once, between 0 and 40 missions done.
      let last = kind.target(0);
      for (let done = 1; done <= 200; done++) {
        const t = kind.target(done);
        expect(t, kind.id + ' at ' + done).toBeGreaterThanOrEqual(last);
        last = t;
      }
      expect(kind.target(40), kind.id).toBeGreaterThan(kind.target(0));
      expect(rewardFor(kind, 20)).toBeGreaterThan(rewardFor(kind, 0));
      // Shown targets are short numbers, never float noise.
      expect(String(kind.target(37))).toMatch(/^\d+(\.\d)?$/);
    }
    // And the player's missions along the way: each kind's next target is never lower.
    const lastTarget = new Map<string, number>();
    // A mission left open appears again in the next snapshot with the same target, which the
    // comparison allows. A kind seen for the first time is compared with 0.
    for (const open of playThrough(150, SOME, (i) => i % 3))
      for (const m of open) {
        expect(m.target).toBeGreaterThanOrEqual(lastTarget.get(m.kind) ?? 0);
        lastTarget.set(m.kind, m.target);
      }
  });

  it('replaces the finished mission in its slot, keeps the others and pays its reward', () => {
    const missions = freshMissions(4, SOME, MISSION_NAMES);
    const before = missions.map((m) => ({ ...m }));
    const reward = completeMission(missions, 1, 4, SOME, MISSION_NAMES);
    expect(reward).toBe(before[1].reward);
    expect(missions[0]).toEqual(before[0]);
    expect(missions[2]).toEqual(before[2]);
    // With 4 done the opening missions used serials 4, 5 and 6, so the successor gets 4 + 3 = 7.
    // It is drawn for 5 done, counting the one just finished, and keeps clear of the two kinds
    // still open.
    expect(missions[1]).toEqual(drawMission(7, 5, SOME, [before[0].kind, before[2].kind], MISSION_NAMES));
    expect(missions[1].progress).toBe(0);
  });
});

// ---- progress from a run ----

type Ev = [kind: number, value: number];
const coin: Ev = [RunEvent.Coin, 1];
const fuel: Ev = [RunEvent.Fuel, 20];
/**
 * The value of a jump or a clean landing is its length in seconds.
 */
const jump = (s: number): Ev => [RunEvent.Jump, s];
/**
 * The sign is the direction: 1 counts as a front flip and -1 as a back flip.
 */
const flip = (dir: 1 | -1): Ev => [RunEvent.Flip, dir];
const clean = (s: number): Ev => [RunEvent.CleanLanding, s];
/**
 * Wheelies and stoppies share one event kind and differ only in the sign of the value.
 */
const wheelie: Ev = [RunEvent.OneWheel, 1];
const stoppie: Ev = [RunEvent.OneWheel, -1];

/**
 * One row of the table below: what happened in a run, and what the kind named should make of it.
 */
interface RunCase {
  kind: string;
  events: Ev[];
  /** Run figures that come from the run records, not the log. */
  set?: Partial<RunFigures>;
  /**
   * Written straight to the log's running total, as nitro time is not logged as events.
   */
  nitro?: number;
  param?: { vehicle?: string; stage?: string };
  value: number;
}

const RUN: Partial<RunFigures> = { vehicle: 'climber', stage: 'countryside' };

/**
 * A kind with a vehicle or stage has one row that fits the run and one that does not, which must
 * be worth 0. `biome` carries no stage of its own, yet its distance counts on the countryside and
 * not on the moon. `spareFuel` gives the whole distance or nothing, depending on the share of fuel
 * left at the end.
 */
const CASES: RunCase[] = [
  { kind: 'distance', events: [coin], set: { distance: 512.4 }, value: 512.4 },
  { kind: 'distanceWith', events: [], set: { distance: 300 }, param: { vehicle: 'climber' }, value: 300 },
  { kind: 'distanceWith', events: [], set: { distance: 300 }, param: { vehicle: 'moto' }, value: 0 },
  { kind: 'distanceOn', events: [], set: { distance: 300 }, param: { stage: 'countryside' }, value: 300 },
  { kind: 'distanceOn', events: [], set: { distance: 300 }, param: { stage: 'moon' }, value: 0 },
  { kind: 'coins', events: [coin, coin, fuel, coin], value: 3 },
  { kind: 'coinsWith', events: [coin, coin], param: { vehicle: 'climber' }, value: 2 },
  { kind: 'coinsWith', events: [coin, coin], param: { vehicle: 'buggy' }, value: 0 },
  { kind: 'longJump', events: [jump(0.4), jump(1.7), jump(0.9)], value: 1.7 },
  { kind: 'airTime', events: [jump(0.4), jump(1.5), jump(0.1)], value: 2 },
  { kind: 'flips', events: [flip(1), flip(-1), flip(-1)], value: 3 },
  { kind: 'backFlips', events: [flip(1), flip(-1), flip(-1)], value: 2 },
  { kind: 'frontFlips', events: [flip(1), flip(-1), flip(-1)], value: 1 },
  { kind: 'cleanLandings', events: [jump(0.8), clean(0.8), jump(1), clean(1)], value: 2 },
  // Every bump leaves the ground for a moment: only real jumps count.
  { kind: 'jumps', events: [jump(0.05), jump(0.5), jump(0.49), jump(1.2)], value: 2 },
  { kind: 'nitro', events: [], nitro: 3.25, value: 3.25 },
  { kind: 'combo', events: [], set: { bestCombo: 2.5 }, value: 2.5 },
  { kind: 'wheelies', events: [wheelie, stoppie, wheelie], value: 2 },
  { kind: 'stoppies', events: [wheelie, stoppie, wheelie], value: 1 },
  { kind: 'fuelCans', events: [fuel, coin, fuel], value: 2 },
  { kind: 'score', events: [], set: { score: 4321 }, value: 4321 },
  { kind: 'biome', events: [], set: { distance: 700 }, value: 700 },
  { kind: 'biome', events: [], set: { distance: 700, stage: 'moon' }, value: 0 },
  { kind: 'spareFuel', events: [], set: { distance: 450, ended: true, fuelShare: 0.6 }, value: 450 },
  { kind: 'spareFuel', events: [], set: { distance: 450, ended: true, fuelShare: 0.3 }, value: 0 },
  // Mid-run nobody knows what will be left.
  { kind: 'spareFuel', events: [], set: { distance: 450, ended: false, fuelShare: 0.9 }, value: 0 },
  { kind: 'totalDistance', events: [], set: { distance: 250 }, value: 250 },
  { kind: 'totalCoins', events: [coin, coin, coin, coin], value: 4 },
  { kind: 'totalFlips', events: [flip(-1), flip(1)], value: 2 },
  { kind: 'runs', events: [coin], set: { ended: true }, value: 1 },
  { kind: 'runs', events: [coin], set: { ended: false }, value: 0 },
];

/**
 * Order matters here. The log is emptied first so that no events of the last row remain, and the
 * row's own figures go in last, so that they win over both RUN and the fold: the moon row of
 * `biome` has to replace the countryside from RUN.
 */
function runOf(c: RunCase): RunFigures {
  resetRunLog();
  for (const [kind, value] of c.events) logRunEvent(kind as never, 100, value);
  runLog.nitroTime = c.nitro ?? 0;
  const f = newRunFigures();
  Object.assign(f, RUN);
  foldRunLog(f, runLog);
  Object.assign(f, c.set);
  return f;
}

function missionOf(c: RunCase): Mission {
  const kind = missionKind(c.kind)!;
  // The target and reward only fill the members; what the rows vary is the vehicle or stage from
  // `param`.
  return { kind: c.kind, text: '', target: kind.target(0), progress: 0, reward: 50, ...c.param };
}

describe('what a run is worth to each kind', () => {
  beforeEach(() => resetRunLog());

  it.each(CASES.map((c) => [c.kind, c] as const))('%s', (_name, c) => {
    const kind = missionKind(c.kind)!;
    // Air time is a sum of decimals such as 0.4 + 1.5 + 0.1, which need not come out exact.
    expect(kind.value(runOf(c), missionOf(c))).toBeCloseTo(c.value, 6);
  });

  it('has a case for every kind of the table', () => {
    // A kind added to the table without a row above fails here.
    expect(new Set(CASES.map((c) => c.kind))).toEqual(new Set(MISSION_KINDS.map((k) => k.id)));
  });

  it('keeps the best run for one-run kinds and the sum for the others', () => {
    const best = missionKind('distance')!;
    const total = missionKind('totalDistance')!;
    let b = 0;
    let t = 0;
    // The best goes 300, 300, 450, so the weaker second run does not lower it; the sum goes 300,
    // 420, 870.
    for (const run of [300, 120, 450]) {
      b = progressWith(best, b, run);
      t = progressWith(total, t, run);
    }
    expect(b).toBe(450);
    expect(t).toBe(870);
    // Seconds summed from steps land a hair under a whole target.
    expect(isMet(0.1 + 0.2 + 0.7, 1)).toBe(true);
    // The allowance covers rounding noise only: a hundredth short is still short.
    expect(isMet(0.99, 1)).toBe(false);
  });

  it('counts every event of a long run, past what the log lists, and starts over on a new world', () => {
    resetRunLog();
    const f = newRunFigures();
    // Far more events than the log lists, the one-wheel and flip kinds coming last.
    for (let i = 0; i < RUN_LOG_CAPACITY * 3; i++) logRunEvent(RunEvent.Coin, 10 * i, 1);
    // Every fourth of the 40 is a stoppie, which makes 10 stoppies and 30 wheelies.
    for (let i = 0; i < 40; i++) logRunEvent(RunEvent.OneWheel, 1e5, i % 4 === 0 ? -1 : 1);
    for (let i = 0; i < 9; i++) logRunEvent(RunEvent.Flip, 1e5, i < 2 ? 1 : -1);
    // The jumps last 0.3, 0.5, 0.7, 0.9 and 1.1 s. From 0.5 s on they count as big, so four of the
    // five do.
    for (let i = 0; i < 5; i++) logRunEvent(RunEvent.Jump, 1e5, 0.3 + 0.2 * i);
    foldRunLog(f, runLog);
    // Folding again with nothing new in the log must leave the figures as they are, or coins would
    // be counted twice.
    foldRunLog(f, runLog);
    expect([f.coins, f.wheelies, f.stoppies, f.frontFlips, f.backFlips, f.flips, f.bigJumps]).toEqual([
      RUN_LOG_CAPACITY * 3,
      30,
      10,
      2,
      7,
      9,
      4,
    ]);
    resetRunLog();
    logRunEvent(RunEvent.OneWheel, 5, 1);
    // The figures are not cleared by hand: the fold itself has to notice that the log started
    // over. If it did not, the 30 old wheelies would still be there instead of 1.
    foldRunLog(f, runLog);
    expect([f.coins, f.frontFlips, f.backFlips, f.stoppies, f.wheelies, f.flips]).toEqual([0, 0, 0, 0, 1, 0]);
    resetRunFigures(f);
    expect(f.wheelies).toBe(0);
  });
});

describe('shown text', () => {
  // Progress is shown no higher than the target, so 812.7 reads 500. Metres are cut to whole
  // numbers, so 123.9 does not claim 124, while seconds are rounded to one decimal and 0.75 reads
  // 0.8.
  it.each([
    [{ kind: 'distance', target: 500, progress: 812.7 }, '500 / 500 M'],
    [{ kind: 'distance', target: 500, progress: 123.9 }, '123 / 500 M'],
    [{ kind: 'longJump', target: 1.2, progress: 0.75 }, '0.8 / 1.2 S'],
    [{ kind: 'combo', target: 2.5, progress: 1.5 }, 'X1.5 / X2.5'],
    [{ kind: 'flips', target: 3, progress: 1 }, '1 / 3'],
  ])('%o reads %s', (m, text) => {
    expect(progressText(m)).toBe(text);
  });

  it('names the vehicle or stage asked for, and uses "a" for one', () => {
    const text = (m: Pick<Mission, 'kind' | 'target' | 'vehicle' | 'stage'>): string =>
      missionText(m, MISSION_NAMES);
    expect(text({ kind: 'distanceWith', target: 400, vehicle: 'moto' })).toBe(
      'DRIVE 400 M WITH THE MOTOCROSS PRO',
    );
    expect(text({ kind: 'distanceOn', target: 650, stage: 'glacier' })).toBe('DRIVE 650 M ON THE GLACIER');
    expect(text({ kind: 'flips', target: 1 })).toBe('DO A FLIP');
    expect(text({ kind: 'flips', target: 4 })).toBe('DO 4 FLIPS IN ONE RUN');
    // This mission holds only a distance; the name of the biome is worked out from it, and 680 m
    // on the countryside gives RED CANYON.
    expect(text({ kind: 'biome', target: 680 })).toBe('REACH RED CANYON ON THE COUNTRYSIDE');
    expect(text({ kind: 'combo', target: 2.5 })).toBe('REACH A X2.5 COMBO');
  });
});

describe('stored missions', () => {
  const good = { kind: 'coins', target: 45, reward: 65, progress: 12 };
  const fresh = (done: number): Mission[] => freshMissions(done, SOME, MISSION_NAMES);

  // The last member of each row is the count of missions done, the one thing the three new
  // missions can then be drawn from. An object with the key 0 looks like a list when indexed but
  // is not taken as one.
  it.each<[string, unknown, number]>([
    ['missing', undefined, 0],
    ['not a list', { 0: good }, 3],
    ['a text', '[]', 0],
    ['null', null, 7],
  ])('%s: three drawn from the count done', (_n, stored, done) => {
    expect(repairMissions(stored, done, SOME, MISSION_NAMES)).toEqual(fresh(done));
  });

  it('keeps good missions in their slots and their texts follow the stored members', () => {
    const stored = [
      good,
      { kind: 'distanceWith', target: 600, reward: 90, progress: 0, vehicle: 'moto' },
      { kind: 'distanceOn', target: 400, reward: 70, progress: 399.5, stage: 'dunes' },
    ];
    const out = repairMissions(JSON.parse(JSON.stringify(stored)), 9, SOME, MISSION_NAMES);
    // The stored entries hold no text, so it is taken off before comparing. It is built anew from
    // kind, target, vehicle and stage on loading.
    expect(out.map(({ text: _t, ...m }) => m)).toEqual(stored);
    expect(out.map((m) => m.text)).toEqual([
      'COLLECT 45 COINS IN ONE RUN',
      'DRIVE 600 M WITH THE MOTOCROSS PRO',
      'DRIVE 400 M ON THE DUNES',
    ]);
  });

  // Any of these faults costs the whole entry; a bad target or reward is not patched. `__proto__`
  // is in the list because a lookup by name in a plain object would find something under it.
  it.each<[string, unknown]>([
    ['unknown kind', { kind: 'teleport', target: 1, reward: 5, progress: 0 }],
    ['kind from the prototype', { kind: '__proto__', target: 1, reward: 5, progress: 0 }],
    ['negative target', { ...good, target: -5 }],
    ['target not a number', { ...good, target: '45' }],
    ['zero target', { ...good, target: 0 }],
    ['fractional reward', { ...good, reward: 6.5 }],
    ['huge reward', { ...good, reward: 1e12 }],
    ['vehicle not owned', { kind: 'distanceWith', target: 400, reward: 70, progress: 0, vehicle: 'monster' }],
    ['vehicle missing', { kind: 'distanceWith', target: 400, reward: 70, progress: 0 }],
    ['stage not owned', { kind: 'distanceOn', target: 400, reward: 70, progress: 0, stage: 'moon' }],
    ['not an object', 42],
    ['a list', [good]],
  ])('a broken entry (%s) is drawn again; the others stay', (_n, bad) => {
    const other = { kind: 'flips', target: 2, reward: 100, progress: 1 };
    const out = repairMissions([other, bad, good], 5, SOME, MISSION_NAMES);
    expect(out[0]).toMatchObject(other);
    expect(out[2]).toMatchObject(good);
    // The serial is the count done plus the slot, 5 + 1 = 6. The kinds to avoid include coins from
    // the slot after it, so the good entries have to be settled before any gap is filled.
    expect(out[1]).toEqual(drawMission(6, 5, SOME, ['flips', 'coins'], MISSION_NAMES));
  });

  // The last row shows that a fraction is kept as it is, even for a kind whose target is a whole
  // number.
  it.each<[string, unknown, number]>([
    ['negative', -3, 0],
    ['not finite', 'Infinity', 0],
    ['a text', '12', 0],
    ['fine', 7.5, 7.5],
  ])('progress %s (%s) loads as %d', (_n, progress, expected) => {
    const out = repairMissions([{ ...good, progress }], 0, SOME, MISSION_NAMES);
    expect(out[0].progress).toBe(expected);
  });

  it('asks no more of a combo than a run can give, drawn or stored', () => {
    const top = CFG.STUNTS.COMBO_MAX;
    const combo = missionKind('combo')!;
    expect(combo.most).toBe(top);
    for (let done = 0; done <= 400; done += 7) expect(combo.target(done)).toBeLessThanOrEqual(top);
    // A combo target above the top could never be met. It is lowered instead of drawn again, so
    // the progress of 3 survives, and the text has to name the lowered target.
    const stored = [
      { kind: 'combo', target: top + 2, reward: 120, progress: 3 },
      { kind: 'flips', target: 40, reward: 100, progress: 1 },
    ];
    const out = repairMissions(stored, 30, SOME, MISSION_NAMES);
    expect(out[0]).toMatchObject({
      kind: 'combo',
      target: top,
      progress: 3,
      text: 'REACH A X' + top + ' COMBO',
    });
    // Other kinds have no such top: a long stored target stays.
    expect(out[1].target).toBe(40);
  });

  it('draws a second mission of one kind again, and fills a short list', () => {
    // The first of the two keeps its slot. The second counts as broken although its target
    // differs, and the third slot, which the stored list lacks, is drawn as well.
    const out = repairMissions([good, { ...good, target: 90 }], 2, SOME, MISSION_NAMES);
    expect(out[0]).toMatchObject(good);
    expect(new Set(out.map((m) => m.kind)).size).toBe(3);
  });
});
