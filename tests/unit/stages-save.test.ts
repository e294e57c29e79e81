// The stage members of the saved record: each repaired on its own, unknown stages dropped,
// and a record from before stages loads as it was.
import { beforeEach, describe, expect, it } from 'vitest';
import { loadProgress, serializeProgress } from '../../src/game/save/progress.ts';
import { stageBest, stageFromQuery } from '../../src/game/stages/stages.ts';
import { buyStage, recordRun, selectStage } from '../../src/game/save/store.ts';
import { makeShell, type TestShell } from './shell-record.ts';

/** A run into its stage's best through the store; whether it beat the stage's best. */
const recordStageRun = (g: TestShell, id: string, score: number, distance: number): boolean =>
  recordRun(g, id, score, distance).newBest;

/**
 * Made anew before each test, so coins, bests and owned stages from one test never reach the next.
 */
let g: TestShell;
beforeEach(() => {
  g = makeShell();
});

/**
 * Picks out the three stage members alone, so one toEqual checks them together and unrelated
 * members can't fail the comparison.
 */
const stagesOf = (s: TestShell): unknown => ({
  unlockedStages: s.unlockedStages,
  selectedStage: s.selectedStage,
  stageBests: s.stageBests,
});
const DEFAULTS = { unlockedStages: ['countryside'], selectedStage: 'countryside', stageBests: {} };

describe('loading the stage members', () => {
  // Each row gives the members laid over a wallet of 77, then what must come out. With broken
  // figures, -4, 'far', '12' and Number.MAX_VALUE all load as 0 and 33.7 as 33. The dunes entry, a
  // bare string, is dropped whole, while glacier keeps its best though the stage isn't owned.
  it.each([
    ['missing', {}, DEFAULTS],
    [
      'well-formed',
      {
        unlockedStages: ['countryside', 'moon', 'dunes'],
        selectedStage: 'dunes',
        stageBests: { moon: { score: 320, distance: 140 }, countryside: { score: 90, distance: 88 } },
      },
      {
        unlockedStages: ['countryside', 'moon', 'dunes'],
        selectedStage: 'dunes',
        stageBests: { countryside: { score: 90, distance: 88 }, moon: { score: 320, distance: 140 } },
      },
    ],
    [
      'with unknown ids, repeats, no countryside and a stage not owned chosen',
      {
        unlockedStages: ['mars', 'glacier', 'glacier', 7, null],
        selectedStage: 'moon',
        stageBests: { mars: { score: 5 } },
      },
      { unlockedStages: ['countryside', 'glacier'], selectedStage: 'countryside', stageBests: {} },
    ],
    [
      'hostile in every member',
      { unlockedStages: 'moon', selectedStage: { id: 'moon' }, stageBests: ['moon'] },
      DEFAULTS,
    ],
    [
      'with broken figures',
      {
        unlockedStages: ['moon'],
        selectedStage: 'moon',
        stageBests: {
          moon: { score: -4, distance: 'far' },
          glacier: { score: '12', distance: 33.7 },
          dunes: 'lots',
          countryside: { score: Number.MAX_VALUE },
        },
      },
      {
        unlockedStages: ['countryside', 'moon'],
        selectedStage: 'moon',
        stageBests: {
          countryside: { score: 0, distance: 0 },
          moon: { score: 0, distance: 0 },
          glacier: { score: 0, distance: 33 },
        },
      },
    ],
  ])('%s', (_name, members, want) => {
    loadProgress(g, JSON.stringify({ wallet: 77, ...members }));
    // toEqual ignores the key order of objects but not the order of arrays, so the order of
    // unlockedStages is checked too.
    expect(stagesOf(g)).toEqual(want);
    // The other members are untouched by a broken stage member.
    expect(g.wallet).toBe(77);
  });

  it('a figure too large for a number loads as 0', () => {
    // The JSON is written by hand because JSON.stringify would turn Infinity into null. JSON.parse
    // reads 1e999 as Infinity, and the valid distance beside it must survive.
    loadProgress(g, '{"unlockedStages":["moon"],"stageBests":{"moon":{"score":1e999,"distance":5}}}');
    expect(g.stageBests).toEqual({ moon: { score: 0, distance: 5 } });
  });

  it('a record from before stages loads as it was, gains the defaults and keeps its members', () => {
    const old =
      '{"wallet":12,"upgrades":{"engine":2,"tank":0,"suspension":1},"unlockedVehicles":["climber","moto"],' +
      '"selectedVehicle":"moto","unlockedMonsterSkins":["orange","red","blue"],"selectedMonsterSkin":"orange",' +
      '"dailyBest":{"day":"2026-12-23","score":40}}';
    loadProgress(g, old);
    expect(stagesOf(g)).toEqual(DEFAULTS);
    expect(g.selectedVehicle).toBe('moto');
    // Written back with today's members as they were and no stage member while at its default.
    const text = serializeProgress(g);
    // Cutting off the closing brace leaves a prefix: new members may follow, but the old ones must
    // come back character for character and in the same order.
    expect(text.startsWith(old.slice(0, -1))).toBe(true);
    expect(Object.keys(JSON.parse(text) as object)).not.toContain('unlockedStages');
  });

  it('writes the stage members after the others, and reads back what it wrote', () => {
    // The glacier takes 2500 of these 5000 coins. The second purchase could still be paid for, so
    // ownership is what refuses it, and the 2500 read back at the end shows one payment.
    g.wallet = 5000;
    expect(buyStage(g, 'glacier')).toBe(true);
    expect(buyStage(g, 'glacier')).toBe(false);
    expect(selectStage(g, 'glacier')).toBe(true);
    expect(selectStage(g, 'dunes')).toBe(false);
    recordStageRun(g, 'glacier', 410, 123.9);
    const text = serializeProgress(g);
    const keys = Object.keys(JSON.parse(text) as object);
    // Takes dailyBest and the three keys after it, which pins both the order of the stage members
    // and their place behind the older ones.
    expect(keys.slice(keys.indexOf('dailyBest'), keys.indexOf('dailyBest') + 4)).toEqual([
      'dailyBest',
      'unlockedStages',
      'selectedStage',
      'stageBests',
    ]);
    // A second shell that never bought or drove anything, so whatever it shows beyond the defaults
    // came out of the text.
    const other = makeShell();
    loadProgress(other, text);
    expect(stagesOf(other)).toEqual({
      unlockedStages: ['countryside', 'glacier'],
      selectedStage: 'glacier',
      stageBests: { glacier: { score: 410, distance: 123 } },
    });
    expect(other.wallet).toBe(2500);
  });
});

describe('bests per stage', () => {
  it('keeps each stage apart; the countryside score is the game best', () => {
    // Only the game best is set, with no countryside entry. A run of 400 is therefore no new best,
    // and stageBest joins the 500 from here with the run's distance of 60.
    g.best = 500;
    expect(recordStageRun(g, 'moon', 300, 90)).toBe(true);
    // Score and distance are kept as separate maxima: 200 doesn't beat 300, yet 150 replaces 90.
    // The result reports the score alone.
    expect(recordStageRun(g, 'moon', 200, 150)).toBe(false);
    expect(stageBest(g, 'moon')).toEqual({ score: 300, distance: 150 });
    expect(stageBest(g, 'dunes')).toEqual({ score: 0, distance: 0 });
    expect(recordStageRun(g, 'countryside', 400, 60)).toBe(false);
    expect(stageBest(g, 'countryside')).toEqual({ score: 500, distance: 60 });
    // One point above 500 is enough, even with a distance shorter than the 60 already kept.
    expect(recordStageRun(g, 'countryside', 501, 10)).toBe(true);
  });

  it('cannot buy without the coins, nor choose a stage not owned', () => {
    g.wallet = 1199;
    expect(buyStage(g, 'moon')).toBe(false);
    expect(buyStage(g, 'mars')).toBe(false);
    expect(g.wallet).toBe(1199);
    expect(selectStage(g, 'moon')).toBe(false);
    // An unset selection counts as the countryside here, so the check holds whether or not the
    // shell fills that member in.
    expect(g.selectedStage ?? 'countryside').toBe('countryside');
  });
});

// The flag asked tells whether the parameter is present, even when empty, and id is null unless
// the value is a known stage in exact case. Plain objects inherit a member called constructor, so
// a bare lookup by key would wrongly find it.
it.each([
  ['', { id: null, asked: false }],
  ['?seed=4', { id: null, asked: false }],
  ['?stage=moon', { id: 'moon', asked: true }],
  ['?stage=MOON', { id: null, asked: true }],
  ['?stage=', { id: null, asked: true }],
  ['?stage=constructor', { id: null, asked: true }],
])('the address %j asks for stage %j', (search, want) => {
  expect(stageFromQuery(search)).toEqual(want);
});
