/*
 * Drives the real frame loop with hand-picked timestamps and checks the world build, the split of
 * frame time into fixed physics steps, the end of a run and what a playing frame reports. Each
 * test begins on a new world with the loop's last frame at 0, so the number given to frame() is
 * milliseconds since the start and must grow from call to call unless the jump itself is tested.
 * Most spies let the real method run and only count its calls. World, stats, input and quality are
 * module state shared by the tests, so a test that changes something the common hooks don't
 * restore has to put it back itself.
 */
import { describe, expect, it, vi } from 'vitest';
import Matter from 'matter-js';
import { CFG } from '../../src/core/config.ts';
import { cam, combo, input, loop, nitro, stats, world } from '../../src/core/state.ts';
import { Cargame, frame, resetWorld, startRun, stepPhysics } from '../../src/app/loop.ts';
import { maxFuel } from '../../src/rules/fuel.ts';
import { keyPressed } from '../../src/app/keys.ts';
import { Game } from '../../src/game/game.ts';
import { shell } from '../../src/core/port.ts';
import { touch } from '../../src/core/input.ts';
import { HIGH, LOWEST, setQualityLevel } from '../../src/core/quality.ts';
import { carOf, usePlayingWorld } from './frames.ts';

const STEP = 1000 / 60;

/**
 * A function, not a stored car: resetWorld replaces the vehicle, and a car kept from before it
 * belongs to the old world.
 */
const car = carOf;
usePlayingWorld(1234);

describe('the world build', () => {
  it('builds engine, vehicle, start wall and a fresh run', () => {
    // Leftovers of an earlier run, spread over the shared state, so that the checks below prove
    // resetWorld clears them and not that they were untouched.
    stats.coins = 9;
    stats.fuel = 3;
    nitro.meter = 12;
    combo.mult = 3;
    loop.shake = 5;
    loop.accumulator.value = 9;
    // The tank upgrade is the one value here that must survive: at level 2 the new run starts with
    // 140 fuel.
    Game.upgrades.tank = 2;
    resetWorld();
    const engine = world.engine;
    expect(engine?.gravity.y).toBe(1.3);
    expect([engine?.positionIterations, engine?.velocityIterations]).toEqual([8, 6]);
    expect(car().spawnX).toBe(140);
    expect(car().y).toBeCloseTo(world.terrain!.heightAt(140) - (19 + 55), 6);
    const wall = world.startWall!;
    expect(wall.label).toBe('start-wall');
    expect(wall.isStatic).toBe(true);
    // The centre lies at 140 - 52 - 18 = 70; being 20 wide, the wall ends at x 80.
    expect(wall.position.x).toBeCloseTo(140 - 104 / 2 - 18, 9);
    // Centred on y 440 and 360 high, the wall spans y 260 to 620, so it reaches well below the
    // ground line and nothing slips under it.
    expect(wall.position.y).toBeCloseTo(520 - 80, 9);
    expect([wall.bounds.max.x - wall.bounds.min.x, wall.bounds.max.y - wall.bounds.min.y]).toEqual([20, 360]);
    expect(wall.friction).toBe(0);
    expect(engine && Matter.Composite.allBodies(engine.world)).toContain(wall);
    expect(stats).toEqual({ distance: 0, coins: 0, score: 0, stuntScore: 0, fuel: 140 });
    expect(maxFuel()).toBe(140);
    expect(nitro).toEqual({ meter: 100, active: false, glow: 0 });
    expect(combo).toEqual({ mult: 1, timer: 0, chain: 0, best: 1 });
    expect([loop.shake, loop.accumulator.value, loop.runTime, loop.effectTime]).toEqual([0, 0, 0, 0]);
    expect(cam.x).toBe(140);
    // The car starts 19 + 55 above the ground, so the camera's y comes to 19 above it.
    expect(cam.y).toBeCloseTo(car().y + 55, 9);
    expect(cam.zoom).toBeCloseTo(0.88, 9);
    expect(cam.angle).toBe(0);
  });

  it.each(['climber', 'monster', 'buggy', 'moto'])('the start wall leaves the %s free at the spawn', (id) => {
    Game.selectedVehicle = id;
    resetWorld();
    // Measured on the bounds, not the centres: a body that overlapped the wall at the spawn would
    // be pushed away by the solver on the first step.
    const wall = world.startWall!.bounds;
    for (const wheel of [car().wheelRear, car().wheelFront, car().chassis]) {
      expect(wheel.bounds.min.x).toBeGreaterThan(wall.max.x);
    }
    // The jeep's wall stands 18 px behind its chassis, where the tyres reach no further back.
    if (id === 'climber') expect(world.startWall!.position.x).toBe(140 - 52 - 18);
  });

  it('a rebuilt world drops every body of the old one', () => {
    // Both references are taken before the rebuild, since world then points at the new engine and
    // car.
    const old = world.engine!;
    const oldCar = car();
    resetWorld();
    expect(world.engine).not.toBe(old);
    expect(Matter.Composite.allBodies(old.world)).toHaveLength(0);
    expect(Matter.Composite.allBodies(world.engine!.world)).not.toContain(oldCar.chassis);
  });

  it('the vehicle is the selected one', () => {
    Game.selectedVehicle = 'monster';
    resetWorld();
    expect(car().spec.WHEEL_R).toBe(30);
    // An unknown id doesn't throw; it falls back to a vehicle with 19 px wheels.
    Game.selectedVehicle = 'no-such-vehicle';
    resetWorld();
    expect(car().spec.WHEEL_R).toBe(19);
  });
});

describe('frame pacing', () => {
  it('a frame 2 s after the last counts as 80 ms and never builds up a backlog', () => {
    const update = vi.spyOn(Matter.Engine, 'update');
    // 80 ms hold four steps of 16.67 ms and leave 13.33 ms for the next frame.
    frame(2000);
    expect(update).toHaveBeenCalledTimes(4);
    expect(loop.accumulator.value).toBeCloseTo(80 - 4 * STEP, 9);
    frame(4000);
    expect(update).toHaveBeenCalledTimes(9); // 13.3 + 80 ms: cut at 5 steps
    expect(loop.accumulator.value).toBeLessThan(STEP);
    // The run clock counts the capped time, 0.08 s for each frame, not the 4 s that passed on the
    // timestamps.
    expect(loop.runTime).toBeCloseTo(0.16, 9);
  });

  it('a frame shorter than a step runs none and keeps its time for the next', () => {
    const update = vi.spyOn(Matter.Engine, 'update');
    frame(10);
    expect(update).not.toHaveBeenCalled();
    // The 10 ms kept from before and 10 new ones make 20: one step, with 3.33 ms left over.
    frame(20);
    expect(update).toHaveBeenCalledTimes(1);
    expect(loop.accumulator.value).toBeCloseTo(20 - STEP, 9);
  });

  it('a paused frame keeps the leftover and the clocks; resuming goes on from there', () => {
    frame(10);
    Game.setScreen('pause');
    // Paused frames still move the last frame time on. Otherwise the frame at 1010 would see a
    // full second, capped to 80 ms, instead of the 10 ms since the frame before it.
    frame(500);
    frame(1000);
    expect(loop.accumulator.value).toBeCloseTo(10, 9);
    expect(loop.runTime).toBeCloseTo(0.01, 9);
    Game.setScreen('play');
    frame(1010);
    expect(loop.accumulator.value).toBeCloseTo(20 - STEP, 9);
  });

  it('a clock that jumps backwards or is not finite runs no step', () => {
    const update = vi.spyOn(Matter.Engine, 'update');
    // The first frame would give minus 4 s. The second would give NaN, which no later addition
    // could remove from the accumulator, so the loop would never step again.
    loop.lastFrame = 5000;
    frame(1000);
    frame(Number.NaN);
    expect(update).not.toHaveBeenCalled();
    expect(Number.isFinite(loop.accumulator.value)).toBe(true);
  });
});

describe('ending a run', () => {
  it('a crash in the second of three steps reports once and stops the checks and the HUD', () => {
    const c = car();
    // The crash is reported on the second call only, so the number of calls shows at which step
    // the checks stopped.
    let calls = 0;
    const checkCrash = vi
      .spyOn(c, 'checkCrash')
      .mockImplementation(() => (++calls === 2 ? 'crash' : undefined));
    const checkStall = vi.spyOn(c, 'checkStall');
    const over = vi.spyOn(Game, 'gameOver');
    const hud = vi.spyOn(Game, 'updateHUD');
    // Three steps are due; the extra millisecond keeps rounding from leaving the third one short.
    frame(3 * STEP + 1);
    expect(checkCrash).toHaveBeenCalledTimes(2);
    expect(checkStall).toHaveBeenCalledTimes(2); // same step as the crash: a dead car reports nothing more
    expect(over).toHaveBeenCalledTimes(1);
    expect(over.mock.calls[0][0]).toBe('crash');
    expect(Game.state).toBe('crashing');
    expect(hud).not.toHaveBeenCalled();
    // The wreck goes on tumbling without controls or checks.
    const applyControls = vi.spyOn(c, 'applyControls');
    const update = vi.spyOn(Matter.Engine, 'update');
    // Another 51 ms, again three steps, now in the crash phase: the engine runs while the count of
    // crash checks stays at 2.
    frame(6 * STEP + 2);
    expect(update).toHaveBeenCalledTimes(3);
    expect(applyControls).not.toHaveBeenCalled();
    expect(checkCrash).toHaveBeenCalledTimes(2);
  });

  it('R while crashing starts a new run and the results screen never comes', () => {
    // Faked before the crash, so that the timer for the results screen is set on the fake clock
    // and can be run forward below.
    vi.useFakeTimers();
    const c = car();
    vi.spyOn(c, 'checkCrash').mockReturnValue('crash');
    frame(STEP + 1);
    expect(Game.state).toBe('crashing');
    // This holds the terrain object, and the check below compares identity: a new run must build
    // new terrain.
    const seedBefore = world.terrain;
    expect(keyPressed('r', startRun)).toBe(true);
    expect(Game.state).toBe('playing');
    expect(world.terrain).not.toBe(seedBefore);
    // Long enough for the results to come up, had the restart left their timer pending.
    vi.advanceTimersByTime(2000);
    expect(Game.state).toBe('playing');
  });

  it('the result carries distance, coins and score', () => {
    const c = car();
    // 50 px count as one unit of distance, so this is 12.6 units from the spawn. Only the chassis
    // is moved, not the wheels, and the step may shift it; the checks therefore work from where it
    // ended up.
    Matter.Body.setPosition(c.chassis, { x: 140 + 50 * 12.6, y: c.y });
    stats.coins = 3;
    stats.stuntScore = 500;
    vi.spyOn(c, 'checkCrash').mockReturnValue('crash');
    const over = vi.spyOn(Game, 'gameOver');
    frame(STEP + 1);
    expect(over).toHaveBeenCalledTimes(1);
    const [, result] = over.mock.calls[0];
    // The jump may have landed the car on coins: the result agrees with the run's tally.
    expect(result.coins).toBe(stats.coins);
    expect(result.coins).toBeGreaterThanOrEqual(3);
    expect(result.distance).toBeGreaterThan(5);
    expect(result.distance).toBeCloseTo((c.x - 140) / 50, 9);
    // Ten points a coin, one for each whole unit of distance, plus the stunts: 3 coins at 12.6
    // give 30 + 12 + 500 = 542.
    expect(result.score).toBe(result.coins * 10 + Math.floor(result.distance) + 500);
  });

  it('gameOver outside a run does nothing', () => {
    const over = vi.spyOn(Game, 'gameOver');
    Game.state = 'over';
    stepPhysics('playing', STEP);
    expect(over).not.toHaveBeenCalled();
  });
});

describe('playing frames', () => {
  it('behind the spawn line the distance is 0, never negative', () => {
    // 80 px behind the spawn would be -1.6 units. The 1 ms frame is too short for a physics step,
    // so the distance is worked out per frame, not per step.
    Matter.Body.setPosition(car().chassis, { x: 60, y: car().y });
    frame(1);
    expect(stats.distance).toBe(0);
    expect(stats.score).toBe(0);
  });

  it('crossing a biome border announces it, and again when driving back', () => {
    const toast = vi.spyOn(Game, 'toast').mockImplementation(() => {});
    const c = car();
    // The frames are 1 ms apart, so no physics step runs and the car stays exactly where it is
    // put.
    const at = (x: number, t: number): void => {
      Matter.Body.setPosition(c.chassis, { x, y: world.terrain!.heightAt(x) - 60 });
      Matter.Body.setVelocity(c.chassis, { x: 0, y: 0 });
      frame(t);
    };
    // The border lies between 33990 and 34010. This first stop is still in the starting biome and
    // must announce nothing.
    at(33990, 1);
    at(34010, 2);
    at(33990, 3);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['ENTERING RED CANYON', 'ENTERING GREEN HILLS']);
  });

  it('the HUD record carries the run figures', () => {
    const hud = vi.spyOn(Game, 'updateHUD');
    // Set by hand without any key behind it, so the frame has to overwrite it.
    input.boosting = true;
    frame(STEP + 1);
    const rec = hud.mock.calls[0][0];
    expect(rec.topSpeed).toBeCloseTo(17.5 * 4.32, 9);
    expect(rec.fuelPercent).toBeCloseTo((stats.fuel / 100) * 100, 9);
    expect(rec.biome).toBe('GREEN HILLS');
    expect(rec.boosting).toBe(false); // readInput rebuilt the controls from the (empty) keys
  });

  it('at the sparse quality stages the HUD is refreshed on every other 60 Hz frame; the engine and the run moment on each', () => {
    const hud = vi.spyOn(Game, 'updateHUD');
    const engine = vi.spyOn(Game.sound, 'updateEngine');
    // Missions and flags listen to the run moment: it keeps the run's pace at any quality.
    const distances: number[] = [];
    // The listener stays on the hook after this test; the flag makes it ignore the frames of later
    // ones.
    let listening = true;
    Game.hooks.runFrame.add((r) => {
      if (listening) distances.push(r.distance);
    });
    const run = (frames: number): number[] => {
      hud.mockClear();
      const calls: number[] = [];
      // Notes for each frame how often the HUD was refreshed, so the result shows the rhythm and
      // not just a total.
      for (let i = 1; i <= frames; i++) {
        const before = hud.mock.calls.length;
        frame(loop.lastFrame + STEP);
        calls.push(hud.mock.calls.length - before);
      }
      return calls;
    };
    try {
      setQualityLevel(LOWEST);
      expect(run(6)).toEqual([1, 0, 1, 0, 1, 0]);
      setQualityLevel(HIGH);
      expect(run(4)).toEqual([1, 1, 1, 1]);
    } finally {
      // The quality level is module state which the common hooks don't reset, so it is restored
      // even when a check fails.
      setQualityLevel(HIGH);
      listening = false;
    }
    // 6 frames at the lowest stage and 4 at the high one: the engine sound and the run moment miss
    // none of the 10.
    expect(engine).toHaveBeenCalledTimes(10);
    expect(distances).toHaveLength(10);
    expect(distances[9]).toBe(stats.distance);
  });

  it('while the shell holds the fuel nothing burns, idle or on the gas; released, it burns as on a run never held', () => {
    const full = stats.fuel;
    const held = vi.spyOn(shell, 'fuelHeld').mockReturnValue(true);
    const hud = vi.spyOn(Game, 'updateHUD');
    const frames = (n: number): void => {
      for (let i = 0; i < n; i++) frame(loop.lastFrame + STEP);
    };
    frames(240);
    // The gas goes in through the touch state because each frame rebuilds the input from its
    // sources; input.gas set directly would be lost.
    touch.gas = true;
    try {
      frames(60);
      expect(input.gas).toBe(true);
      // The car has to move, or the full tank would prove nothing about driving on the gas.
      expect(car().x).toBeGreaterThan(car().spawnX + 5);
    } finally {
      touch.gas = false;
    }
    expect(stats.fuel).toBe(full);
    expect(hud.mock.calls.at(-1)?.[0].fuelPercent).toBe(100);
    expect(hud.mock.calls.at(-1)?.[0].fuelRate).toBe(0);

    // The same 120 idle frames from a full tank, after the hold and on a fresh run.
    held.mockReturnValue(false);
    frames(120);
    const afterHold = stats.fuel;
    // The second run starts from the same full tank and idles just as long. Exact equality then
    // shows that the hold left no debt or credit behind.
    resetWorld();
    Game.state = 'playing';
    loop.lastFrame = 0;
    frames(120);
    expect(afterHold).toBeLessThan(full);
    expect(afterHold).toBe(stats.fuel);
    // 120 frames are 2 s, so the loss is twice the idle drain per second.
    expect(full - afterHold).toBeCloseTo(CFG.FUEL.DRAIN_IDLE * 2, 1);
  });

  it('toMenu builds the world again with the same seed; start draws a new one', () => {
    const seed = loop.runSeed;
    Cargame.toMenu();
    expect(Game.state).toBe('menu');
    expect(loop.runSeed).toBe(seed);
    // Fixing the random number makes the new seed predictable: 0.5 gives 50000, which can't be
    // mistaken for the 1234 set before the test.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    Cargame.start();
    expect(loop.runSeed).toBe(50000);
    expect(Game.state).toBe('playing');
  });

  it('getNitro, getCombo and getCam hand out copies', () => {
    const n = Cargame.getNitro();
    // Writing to the returned object must not reach the live meter, which is still full.
    n.meter = -1;
    expect(nitro.meter).toBe(CFG.NITRO.MAX);
    expect(Cargame.getCam()).toEqual({ x: cam.x, y: cam.y, zoom: cam.zoom, angle: cam.angle });
    expect(Cargame.getCombo()).toEqual({ mult: 1, chain: 0, best: 1, timer: 0 });
  });
});
