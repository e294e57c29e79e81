// Scripted drivers and a whole-run player for headless play through the real frame loop.
// A driver looks at the vehicle once per frame and presses keys, as a player would; the
// autoplay table and the long-drive soak test both play runs with these.
import { Cargame, frame, resetWorld } from '../src/app/loop.ts';
import { loop, nitro, stats, world } from '../src/core/state.ts';
import { Game } from '../src/game/game.ts';
import { shell } from '../src/core/port.ts';
import { wrapAngle } from '../src/car/spec.ts';
import type { Car } from '../src/car/car.ts';
import type { Terrain } from '../src/terrain/terrain.ts';

/** The controls a driver holds for the coming frame. */
export interface Pedals {
  gas: boolean;
  brake: boolean;
  left: boolean;
  right: boolean;
  boost: boolean;
}

export interface Driver {
  readonly name: string;
  /** Called once at the start of every run. */
  reset(): void;
  /** Decides the controls for the next frame from what the vehicle is doing. */
  drive(car: Car, terrain: Terrain, out: Pedals): void;
}

function release(out: Pedals): void {
  out.gas = out.brake = out.left = out.right = out.boost = false;
}

/** Chassis angle against the ground beneath it, into (−π, π]; negative is nose up. */
export function pitchOf(car: Car, terrain: Terrain): number {
  return wrapAngle(car.chassis.angle - terrain.slopeAt(car.x, 18));
}

/** Height of the chassis centre above the ground line, px. */
export function heightOf(car: Car, terrain: Terrain): number {
  return terrain.heightAt(car.x) - car.y;
}

/** Holds the gas and nothing else. */
export const gasOnly: Driver = {
  name: 'gas',
  reset() {},
  drive(_car, _terrain, out) {
    release(out);
    out.gas = true;
  },
};

// Lean against a pitch beyond this on the ground (rad), and level within this in the air.
const CAREFUL_PITCH = 0.35;
const CAREFUL_AIR = 0.12;

/**
 * Eases off when the nose climbs or the speed runs away downhill, leans against the pitch
 * on the ground, and in the air lets go of the gas and levels with the ground below.
 */
export const careful: Driver = {
  name: 'careful',
  reset() {},
  drive(car, terrain, out) {
    release(out);
    const pitch = pitchOf(car, terrain);
    if (car.airborne()) {
      if (pitch < -CAREFUL_AIR) out.right = true;
      else if (pitch > CAREFUL_AIR) out.left = true;
      return;
    }
    const fast = car.forwardSpeed() > car.spec.TOP_SPEED * 0.8;
    const downhill = terrain.slopeAt(car.x, 60) > 0.15;
    out.gas = pitch > -CAREFUL_PITCH && !(fast && downhill);
    if (pitch < -CAREFUL_PITCH) out.right = true;
    else if (pitch > CAREFUL_PITCH) out.left = true;
  },
};

// Only airs that rise this high above the ground are worth a flip, px.
const STUNT_HEIGHT = 100;
// A back flip is done once the nose has come this far round (rad); then it levels.
const FLIP_DONE = 2 * Math.PI - 0.5;
// Too close to the ground to keep spinning, px.
const STUNT_FLOOR = 45;

/**
 * Fires nitro whenever the meter is full enough, and off big jumps tilts back for a flip,
 * levelling for the landing once the turn is round or the ground comes near.
 */
export function stuntSeeker(): Driver {
  let takeOffAngle = 0;
  let wasAirborne = false;
  let spinning = false;
  return {
    name: 'stunt',
    reset() {
      wasAirborne = false;
      spinning = false;
    },
    drive(car, terrain, out) {
      release(out);
      const pitch = pitchOf(car, terrain);
      const h = heightOf(car, terrain);
      if (car.airborne()) {
        if (!wasAirborne) takeOffAngle = car.chassis.angle;
        wasAirborne = true;
        const turned = takeOffAngle - car.chassis.angle;
        // Spin from take-off: any later and even a long air turns too little.
        if (h > STUNT_HEIGHT || car.chassis.velocity.y < -2) spinning = true;
        if (spinning && turned < FLIP_DONE && h > STUNT_FLOOR) {
          out.left = true;
          return;
        }
        if (pitch < -CAREFUL_AIR) out.right = true;
        else if (pitch > CAREFUL_AIR) out.left = true;
        return;
      }
      wasAirborne = false;
      spinning = false;
      out.gas = pitch > -0.6;
      if (pitch < -0.6) out.right = true;
      out.boost = nitro.meter > 60 && pitch > -0.3;
    },
  };
}

/** The three drivers the harness and the soak test play. */
export function allDrivers(): Driver[] {
  return [gasOnly, careful, stuntSeeker()];
}

// Held keys, one name per control, written into the game's key map as the page would.
const KEY_OF: Record<keyof Pedals, string> = {
  gas: 'ArrowUp',
  brake: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  boost: 'ShiftLeft',
};

export function pressKeys(p: Pedals): void {
  const keys = Cargame.keys;
  for (const k of Object.keys(KEY_OF) as (keyof Pedals)[]) {
    if (p[k]) keys[KEY_OF[k]] = true;
    else delete keys[KEY_OF[k]];
  }
}

export interface RunReport {
  vehicle: string;
  stage: string;
  seed: number;
  driver: string;
  /** Metres right of the spawn. */
  distance: number;
  /** "roof", "inverted", "rollover", "fall", "stalled" or "time". */
  end: string;
  seconds: number;
  coins: number;
  stuntScore: number;
  flips: number;
  fuelCans: number;
  topKmh: number;
  stepsPerSecond: number;
}

const STEP = 1000 / 60;

/**
 * Plays one run of `vehicle` on `seed` with `driver` until it ends or `limit` seconds of
 * game time pass. Runs through `Cargame.start()` and `frame(now)`, as the page does.
 */
export function playRun(
  vehicle: string,
  seed: number,
  driver: Driver,
  limit = 180,
  stage = 'countryside',
): RunReport {
  let flips = 0;
  // Stunt awards announce themselves in a toast; count the flips there.
  const toast = shell.toast;
  shell.toast = (text: string): void => {
    if (text.includes('FLIP!')) flips += 1;
  };
  const pedals: Pedals = { gas: false, brake: false, left: false, right: false, boost: false };
  let topKmh = 0;
  let frames = 0;
  const t0 = performance.now();
  try {
    Game.selectedVehicle = vehicle;
    Game.selectedStage = stage;
    Cargame.start();
    // The run start draws a random seed; replay the chosen one.
    loop.runSeed = seed;
    resetWorld();
    driver.reset();
    let now = 1_000_000;
    loop.lastFrame = now;
    const maxFrames = Math.round((limit * 1000) / STEP);
    while (Game.state === 'playing' && frames < maxFrames) {
      const car = world.car;
      const terrain = world.terrain;
      if (!car || !terrain) break;
      driver.drive(car, terrain, pedals);
      pressKeys(pedals);
      now += STEP;
      frame(now);
      frames++;
      topKmh = Math.max(topKmh, car.speedKmh());
    }
  } finally {
    shell.toast = toast;
    Game.clearGameOverTimer();
    Cargame.clearInput();
  }
  const wall = (performance.now() - t0) / 1000;
  const car = world.car;
  const terrain = world.terrain;
  let fuelCans = 0;
  if (terrain) for (const id of terrain.collected) if (id.endsWith('_fuel')) fuelCans++;
  const over = Game.state !== 'playing';
  const report: RunReport = {
    vehicle,
    stage,
    seed,
    driver: driver.name,
    distance: car ? Math.max(0, (car.x - car.spawnX) / 50) : 0,
    end: over ? (car?.crashReason ?? 'over') : 'time',
    seconds: frames / 60,
    coins: stats.coins,
    stuntScore: stats.stuntScore,
    flips,
    fuelCans,
    topKmh,
    stepsPerSecond: wall > 0 ? frames / wall : 0,
  };
  Game.state = 'menu';
  return report;
}
