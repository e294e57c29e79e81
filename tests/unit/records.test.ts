// @vitest-environment happy-dom
// Missions and the lifetime record wired into the shell: what a run's progress does to the
// open missions, when the toast shows, and what a finished run adds to the record.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../../src/game/game.ts';
import type { HudRecord } from '../../src/game/hud/hud.ts';
import { combo, stats } from '../../src/core/state.ts';
import { logRunEvent, resetRunLog, RunEvent } from '../../src/core/run-log.ts';
import { maxFuel } from '../../src/rules/fuel.ts';
import { emptyStats } from '../../src/game/missions/lifetime-stats.ts';
import { missionText, MISSION_NAMES, type Mission } from '../../src/game/missions/missions.ts';
import { HINT_FLIP_KEYS, HINT_FLIP_TOUCH, runMissionsLine } from '../../src/game/missions/records.ts';
import { resetProgress } from '../../src/game/save/progress.ts';
import { holdWrites, KEYS } from '../../src/game/save/storage.ts';
import { loadPage } from './shell-page.ts';

/**
 * Passed to each refresh unchanged. Its distance stays 0, and mission progress follows
 * stats.distance instead, which drive sets.
 */
const hud: HudRecord = {
  distance: 0,
  coins: 0,
  score: 0,
  biome: '',
  fuel: 100,
  fuelPercent: 100,
  fuelRate: 0,
  fuelEta: null,
  speed: 0,
  topSpeed: 100,
  throttle: 0,
  boosting: false,
};

function mission(kind: string, target: number, reward: number, progress = 0): Mission {
  const m: Mission = { kind, target, reward, progress, text: '' };
  // The text is made from the mission itself, so the other members have to be there first.
  m.text = missionText(m, MISSION_NAMES);
  return m;
}

/** A run start as the run core makes it: the shell first, then a fresh world. */
function beginRun(): void {
  Game.beginRun();
  resetRunLog();
  stats.distance = 0;
  stats.score = 0;
  stats.fuel = maxFuel();
  combo.best = 1;
  Game.worldBuilt();
  Game.state = 'playing';
}

/** A played frame with the run at `distance` m. */
function drive(distance: number): void {
  stats.distance = distance;
  Game.hooks.runFrame.run(hud);
}

const toastText = (): string | null | undefined => document.getElementById('toast')?.textContent;

// Game is one object shared by all the tests, set up once after the page exists. What a test
// changes in it stays until beforeEach sets it back.
beforeAll(() => {
  loadPage();
  Game.init();
  Game.preloader.dismiss(false);
});

beforeEach(() => {
  vi.useFakeTimers();
  Game.clearGameOverTimer();
  Game.setScreen('menu');
  vi.advanceTimersByTime(2000);
  Game.wallet = 0;
  Game.missionsDone = 10;
  Game.stats = emptyStats();
  Game.selectedVehicle = 'climber';
  Game.selectedStage = 'countryside';
  // The one-time flip hint has its own tests; here it would hold the mission toasts back.
  localStorage.setItem(KEYS.flipHintSeen, '1');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('missions during a run', () => {
  it('pays a mission met mid-run, draws its successor, and counts the successor only from the next run', () => {
    Game.missions = [mission('distance', 100, 120), mission('coins', 500, 60), mission('flips', 5, 100)];
    const cue = vi.spyOn(Game.sound, 'upgrade');
    beginRun();
    // Cleared after the run start, so that a true value below can only come from the refresh.
    Game._saveDirty = false;
    drive(60);
    expect(Game.missions[0].progress).toBe(60);
    // Kept like coins: written at the next pause or screen change.
    expect(Game._saveDirty).toBe(true);
    expect(Game.wallet).toBe(0);
    drive(130);
    // 130 m passes the target of 100, and the reward is paid on that refresh, without waiting for
    // the end of the run.
    expect(Game.wallet).toBe(120);
    expect(Game.missionsDone).toBe(11);
    expect(toastText()).toBe('MISSION COMPLETE +120');
    expect(cue).toHaveBeenCalledTimes(1);
    expect(Game.missions[0].kind).not.toBe('distance');
    // The new mission takes the slot of the one that was met, and the other two keep their places.
    expect(Game.missions.slice(1).map((m) => m.kind)).toEqual(['coins', 'flips']);
    // The rest of this run does nothing for the mission in that slot, whatever its kind.
    const drawn = mission('totalDistance', 99999, 50);
    // Adds up any distance and has a target far out of reach, so 5000 m would show as progress if
    // the slot were still counting.
    Game.missions[0] = drawn;
    // Thirty coin events take the open coins mission to 30 on the next refresh, which shows that
    // the other slots go on counting.
    for (let i = 0; i < 30; i++) logRunEvent(RunEvent.Coin, 10, 1);
    drive(5000);
    expect(drawn.progress).toBe(0);
    expect(Game.missions[1].progress).toBe(30);
  });

  it('a mission that takes a slot mid-run starts from nothing: a reset pays nothing for the run before it', () => {
    Game.missions = [
      mission('totalDistance', 90000, 80, 5000),
      mission('totalFlips', 50, 100, 20),
      mission('totalCoins', 9000, 80, 400),
    ];
    beginRun();
    drive(0);
    resetProgress(Game);
    const drawn = Game.missions.map((m) => ({ ...m }));
    Game.state = 'playing';
    drive(0);
    drive(1);
    expect(Game.wallet).toBe(0);
    expect(Game.missionsDone).toBe(0);
    expect(Game.missions).toEqual(drawn);
    // The next run counts for them.
    beginRun();
    drive(600);
    expect(Game.missions.some((m) => m.kind === 'distanceWith')).toBe(false);
    expect(Game.missionsDone).toBe(1);
  });

  it('waits for a toast already up before saying a mission is complete', () => {
    Game.missions = [mission('distance', 50, 80), mission('coins', 500, 60), mission('flips', 5, 100)];
    beginRun();
    Game.toast('ENTERING RED CANYON');
    drive(60);
    // Only the message waits. The money is there at once.
    expect(Game.wallet).toBe(80);
    expect(toastText()).toBe('ENTERING RED CANYON');
    vi.advanceTimersByTime(1200);
    // The waiting message needs another refresh after the first toast has gone, so time alone does
    // not bring it up.
    drive(61);
    expect(toastText()).toBe('MISSION COMPLETE +80');
  });

  it('sums "in all" missions over runs and keeps the best run for the others', () => {
    Game.missions = [
      mission('totalDistance', 1000, 80),
      mission('distance', 1000, 60),
      mission('flips', 5, 100),
    ];
    for (const d of [400, 300]) {
      beginRun();
      drive(d);
      Game.gameOver('crash', { distance: d, coins: 0, score: d }, 'roof');
      // Lets the results timer fire before the next run starts.
      vi.advanceTimersByTime(1000);
    }
    expect(Game.missions[0].progress).toBe(700);
    expect(Game.missions[1].progress).toBe(400);
    beginRun();
    // 700 + 350 = 1050 passes the 1000 m total and pays 80. The one-run mission stays open, as its
    // best is still 400.
    drive(350);
    expect(Game.missions[0].kind).not.toBe('totalDistance');
    expect(Game.wallet).toBe(80);
  });

  it('meets a mission only a run end can tell, with the results', () => {
    Game.missions = [mission('spareFuel', 300, 90), mission('coins', 500, 60), mission('flips', 5, 100)];
    beginRun();
    // Past the 300 m target with a full tank, and still unpaid: the fuel left can only be judged
    // when the run is over.
    drive(320);
    expect(Game.wallet).toBe(0);
    stats.fuel = maxFuel() * 0.7;
    Game.gameOver('crash', { distance: 320, coins: 0, score: 320 }, 'roof');
    expect(Game.wallet).toBe(90);
    expect(toastText()).toBe('MISSION COMPLETE +90');
    // The results say so too, the toast being under them by then.
    vi.advanceTimersByTime(700);
    expect(Game.state).toBe('over');
    expect(document.getElementById('over-missions')?.textContent).toBe('MISSION COMPLETE +90');
    expect(document.getElementById('over-missions')?.classList.contains('hidden')).toBe(false);
    // Without the fuel it would not have counted.
    Game.missions = [mission('spareFuel', 300, 90), mission('coins', 500, 60), mission('flips', 5, 100)];
    vi.advanceTimersByTime(1000);
    beginRun();
    // Farther than before, at 900 m, but with 30 % of the tank instead of 70 %, so the distance
    // alone does not meet it.
    stats.fuel = maxFuel() * 0.3;
    Game.gameOver('crash', { distance: 900, coins: 0, score: 900 }, 'roof');
    expect(Game.missions[0].kind).toBe('spareFuel');
    expect(Game.wallet).toBe(90);
    vi.advanceTimersByTime(700);
    // The line from the run before has to be hidden again when this run completes nothing.
    expect(document.getElementById('over-missions')?.classList.contains('hidden')).toBe(true);
  });

  it.each([
    [0, 0, ''],
    [1, 120, 'MISSION COMPLETE +120'],
    [2, 250, '2 MISSIONS COMPLETE +250'],
  ])('the results line for %d missions paying %d reads %j', (count, rewards, line) => {
    // No missions gives an empty line, and the plural wording starts at two.
    expect(runMissionsLine(count, rewards)).toBe(line);
  });
});

describe('the lifetime record', () => {
  it('adds each finished run once, with its log, vehicle and stage', async () => {
    Game.missions = [mission('coins', 500, 60), mission('flips', 50, 100), mission('distance', 9000, 60)];
    Game.selectedVehicle = 'moto';
    Game.selectedStage = 'moon';
    beginRun();
    logRunEvent(RunEvent.Jump, 100, 1.25);
    logRunEvent(RunEvent.Flip, 100, -1);
    logRunEvent(RunEvent.Jump, 200, 0.5);
    combo.best = 2;
    Game.runCoins = 14;
    drive(250);
    Game.gameOver('crash', { distance: 250.44, coins: 14, score: 900 }, 'roof');
    // A second report of the same end changes nothing.
    Game.gameOver('crash', { distance: 250.44, coins: 14, score: 900 }, 'roof');
    // A coin that lands in the crash phase still counts once the results show.
    Game.collectCoin();
    vi.advanceTimersByTime(700);
    expect(Game.state).toBe('over');
    expect(Game.stats).toMatchObject({
      runs: 1,
      distance: 250.4,
      coins: 15,
      airTime: 1.75,
      flips: 1,
      bestCombo: 2,
      longestJump: 1.25,
      byVehicle: { moto: { best: 250.4, runs: 1 } },
      byStage: { moon: { best: 250.4, runs: 1 } },
      recent: [{ distance: 250.4, vehicle: 'moto' }],
    });
    // The screen's painter loads beside the game; it fills the screen as it arrives.
    Game.setScreen('stats');
    await vi.waitFor(() => expect(document.getElementById('stats-runs')?.textContent).toBe('1'), {
      timeout: 20_000,
    });
    expect(document.querySelectorAll('#stats-chart rect[data-run]')).toHaveLength(1);
  });

  it('shows the open missions on the menu, one row each with text, progress and reward', () => {
    Game.missions = [
      mission('distance', 500, 60, 120.6),
      mission('longJump', 1.2, 80, 0.5),
      mission('flips', 1, 100),
    ];
    Game.setScreen('menu');
    const rows = [...document.querySelectorAll('#menu-missions [data-mission]')].map((r) => r.textContent);
    expect(rows).toEqual([
      'DRIVE 500 M IN ONE RUN+60120 / 500 MSKIP',
      'STAY 1.2 S IN THE AIR IN ONE JUMP+800.5 / 1.2 SSKIP',
      'DO A FLIP+1000 / 1SKIP',
    ]);
  });
});

describe('the flip hint', () => {
  beforeEach(() => {
    // This page plays (no other tab holds the storage), so the mark is kept there.
    holdWrites(false);
    localStorage.removeItem(KEYS.flipHintSeen);
  });

  it.each([
    ['a keyboard', false, HINT_FLIP_KEYS],
    ['a touch screen', true, HINT_FLIP_TOUCH],
  ])('shows once on %s, at the first run start with a flip mission open', (_what, touch, text) => {
    const touchNow = vi.spyOn(Game, 'shouldShowTouch').mockReturnValue(touch);
    const notice = vi.spyOn(Game, 'notice');
    try {
      // No flip mission open: no hint, and it stays due.
      Game.missions = [mission('distance', 500, 60), mission('coins', 80, 60), mission('jumps', 6, 50)];
      beginRun();
      expect(notice).not.toHaveBeenCalled();
      expect(localStorage.getItem(KEYS.flipHintSeen)).toBeNull();
      Game.missions = [mission('distance', 500, 60), mission('backFlips', 1, 110), mission('jumps', 6, 50)];
      Game.setScreen('menu');
      beginRun();
      expect(notice).toHaveBeenCalledTimes(1);
      expect(notice.mock.calls[0]?.[0]).toBe(text);
      expect(toastText()).toBe(text);
      // Never again, in this visit or the next.
      Game.setScreen('menu');
      beginRun();
      expect(notice).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem(KEYS.flipHintSeen)).not.toBeNull();
    } finally {
      notice.mockRestore();
      touchNow.mockRestore();
    }
  });
});
