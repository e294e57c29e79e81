/*
 * Follows a player's running totals from the moment a finished run is added to the moment the
 * record is read back from storage. The first group feeds runs built by `run` into `recordRun`,
 * which changes the given record in place, and then reads the sums, the bests and the chart list.
 * The second group hands stored values to `repairStats` together with the known vehicle and stage
 * ids. No record is shared between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyStats,
  RECENT_RUNS,
  recordRun,
  repairStats,
  serializeStats,
  type FinishedRun,
} from '../../src/game/missions/lifetime-stats.ts';

const VEHICLES = ['climber', 'monster', 'buggy', 'moto'];
const STAGES = ['countryside', 'moon', 'glacier', 'dunes'];

/**
 * Members a test leaves out still count in its totals: the 1.5 s of air time here is why four runs
 * below add up to 3.25 + 1.5 + 1.5 + 0 = 6.25.
 */
const run = (over: Partial<FinishedRun>): FinishedRun => ({
  distance: 100,
  coins: 10,
  airTime: 1.5,
  flips: 0,
  bestCombo: 1,
  longestJump: 0.8,
  vehicle: 'climber',
  stage: 'countryside',
  ...over,
});

describe('adding runs to the record', () => {
  it('sums, keeps bests, and counts per vehicle and per stage', () => {
    const s = emptyStats();
    recordRun(
      s,
      run({ distance: 812.46, coins: 40, airTime: 3.25, flips: 2, bestCombo: 2.5, longestJump: 1.9 }),
    );
    recordRun(s, run({ distance: 300, coins: 5, vehicle: 'moto', stage: 'dunes', longestJump: 0.4 }));
    recordRun(s, run({ distance: 1200, coins: 0, vehicle: 'moto', stage: 'countryside', bestCombo: 1.5 }));
    // A shorter run after the best: the bests stay, the run still counts.
    recordRun(s, run({ distance: 150, coins: 0, airTime: 0, vehicle: 'moto', stage: 'dunes' }));
    // Distances end up in tenths: 812.46 shows as 812.5, and the sum 2462.46 as 2462.5.
    expect(s).toMatchObject({
      runs: 4,
      distance: 2462.5,
      coins: 45,
      airTime: 6.25,
      flips: 2,
      bestCombo: 2.5,
      longestJump: 1.9,
      byVehicle: { climber: { best: 812.5, runs: 1 }, moto: { best: 1200, runs: 3 } },
      byStage: { countryside: { best: 1200, runs: 2 }, dunes: { best: 300, runs: 2 } },
    });
    expect(s.recent).toEqual([
      { distance: 812.5, vehicle: 'climber' },
      { distance: 300, vehicle: 'moto' },
      { distance: 1200, vehicle: 'moto' },
      { distance: 150, vehicle: 'moto' },
    ]);
  });

  it('keeps the last runs for the chart, oldest dropped first', () => {
    const s = emptyStats();
    // The distance doubles as the run's number, so once the first five have dropped out, run 6
    // stands at the front. The run count goes on past the length of the chart.
    for (let i = 1; i <= RECENT_RUNS + 5; i++) recordRun(s, run({ distance: i }));
    expect(s.runs).toBe(RECENT_RUNS + 5);
    expect(s.recent).toHaveLength(RECENT_RUNS);
    expect(s.recent[0].distance).toBe(6);
    expect(s.recent[RECENT_RUNS - 1].distance).toBe(RECENT_RUNS + 5);
  });

  it('takes a broken run figure as 0 instead of spoiling the sums', () => {
    const s = emptyStats();
    // The run still counts as one. A NaN let into a sum would turn that sum into NaN for good.
    recordRun(s, run({ distance: NaN, coins: -4, airTime: Infinity }));
    expect([s.runs, s.distance, s.coins, s.airTime]).toEqual([1, 0, 0, 0]);
  });
});

describe('the stored record', () => {
  it('reads back what it wrote', () => {
    const s = emptyStats();
    recordRun(s, run({ distance: 640.2, vehicle: 'buggy', stage: 'moon', flips: 3 }));
    recordRun(s, run({ distance: 90 }));
    const back = repairStats(JSON.parse(JSON.stringify(serializeStats(s))), VEHICLES, STAGES);
    expect(back).toEqual(s);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a number', 7],
    ['a list', [1, 2]],
    ['a text', '{"runs":3}'],
  ])('%s: the empty record', (_n, v) => {
    expect(repairStats(v, VEHICLES, STAGES)).toEqual(emptyStats());
  });

  it('repairs member by member: bad figures are 0, unknown ids and bad chart entries go, the rest stays', () => {
    // The computed key makes `__proto__` an own member that survives JSON; written plainly it
    // would set the literal's prototype and never reach the stored text.
    const stored = {
      runs: 4.7,
      distance: -20,
      coins: '300',
      airTime: 12.5,
      flips: 1e300,
      bestCombo: null,
      longestJump: 2.25,
      byVehicle: {
        climber: { best: 400, runs: 3 },
        hovercraft: { best: 9000, runs: 1 },
        moto: { best: 'far', runs: -1 },
        buggy: 5,
        ['__proto__']: { best: 1, runs: 1 },
      },
      byStage: { moon: { best: 250, runs: 1 }, mars: { best: 1, runs: 1 } },
      recent: [[400, 'climber'], [50, 'hovercraft'], 'x', [NaN, 'moto'], [120]],
    };
    const s = repairStats(JSON.parse(JSON.stringify(stored)), VEHICLES, STAGES);
    // A known id with bad figures stays with zeros (moto), while a value that is no entry at all
    // goes (buggy). In the chart, NaN turns into null in JSON and loads as 0, but [120] names no
    // vehicle and is dropped. A fraction is cut (4.7 runs become 4), yet 1e300 flips become 0, not
    // some upper limit.
    expect(s).toEqual({
      runs: 4,
      distance: 0,
      coins: 0,
      airTime: 12.5,
      flips: 0,
      bestCombo: 0,
      longestJump: 2.25,
      byVehicle: { climber: { best: 400, runs: 3 }, moto: { best: 0, runs: 0 } },
      byStage: { moon: { best: 250, runs: 1 } },
      recent: [
        { distance: 400, vehicle: 'climber' },
        { distance: 0, vehicle: 'moto' },
      ],
    });
    // Copying the stored `__proto__` entry by plain assignment would swap the prototype, and
    // toEqual does not compare prototypes.
    expect(Object.getPrototypeOf(s.byVehicle)).toBe(Object.prototype);
  });

  it('keeps at most the last runs of a long stored chart', () => {
    const recent = Array.from({ length: 50 }, (_, i) => [i, 'climber']);
    const s = repairStats({ recent }, VEHICLES, STAGES);
    expect(s.recent).toHaveLength(RECENT_RUNS);
    expect(s.recent[0].distance).toBe(50 - RECENT_RUNS);
  });
});
