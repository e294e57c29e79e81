// The real Car in real matter-js worlds, stepped as the game's fixed step does.
import { afterEach, describe, expect, it } from 'vitest';
import Matter from 'matter-js';
import { CFG, type VehicleRow } from '../../src/core/config.ts';
import { smoothstep } from '../../src/core/maths.ts';
import { resetWorld } from '../../src/app/loop.ts';
import { loop, world, type Controls } from '../../src/core/state.ts';
import { Game } from '../../src/game/game.ts';
import { Terrain } from '../../src/terrain/terrain.ts';
import { Car } from '../../src/car/car.ts';

/**
 * The same sixtieth of a second in two units: Car's methods take seconds (`DT`), while
 * `Matter.Engine.update` takes milliseconds. Mixing them up would make every timer or the physics
 * a thousand times off.
 */
const DT = 1 / 60;
const STEP_MS = 1000 / 60;
/**
 * The y of the ground surface. Y grows downwards, so heights above the ground are written as
 * `GROUND - something`.
 */
const GROUND = 520;

/** Level ground everywhere, for runs longer than the flat spawn area. */
class FlatTerrain extends Terrain {
  override heightAt(): number {
    return GROUND;
  }
  override surfaceAt(): number {
    return GROUND;
  }
  override slopeAt(): number {
    return 0;
  }
  /**
   * Deliberately empty: the queries above answer for an endless plane, and the ground that bodies
   * collide with is the static floor added in `flatWorld`.
   */
  override ensureAround(): void {}
}

/**
 * The floor and the wall are handed back with the car so that a test can alter the scene after the
 * build; one takes the wall away to make room for reversing.
 */
interface TestWorld {
  engine: Matter.Engine;
  car: Car;
  floor: Matter.Body;
  wall: Matter.Body;
}

/** Built like the world build, on a long static floor labelled `terrain` (top at y 520). */
function flatWorld(vehicle: VehicleRow | string | { id: string } | undefined, y?: number): TestWorld {
  const engine = Matter.Engine.create({
    gravity: { x: 0, y: 1.3 },
    positionIterations: 8,
    velocityIterations: 6,
  });
  const terrain = new FlatTerrain(engine, engine.world, 1);
  // Centre at 520 + 55 with a height of 110 puts the top edge exactly at 520, the value
  // `FlatTerrain` reports. It runs from x −20000 to 60000, so no drive here reaches an end.
  const floor = Matter.Bodies.rectangle(20000, GROUND + 55, 80000, 110, {
    isStatic: true,
    chamfer: { radius: 1 },
    label: 'terrain',
  });
  floor.friction = CFG.TERRAIN.FRICTION;
  floor.frictionStatic = CFG.TERRAIN.STATIC_FRICTION;
  Matter.Composite.add(engine.world, floor);
  // Only the wheel radius and the width are needed here, for placing the car and the wall. `WIDTH`
  // tells a full row from a record that carries just an id. The car itself still gets `vehicle` as
  // it was passed, so its own lookup is exercised too.
  const row =
    typeof vehicle === 'object' && 'WIDTH' in vehicle
      ? vehicle
      : CFG.getVehicle(typeof vehicle === 'string' ? vehicle : vehicle?.id);
  // Without an explicit `y` the car starts a little above the floor and has to drop. The climber's
  // wheel centres lie 18 px below its chassis centre, so the wheel bottoms begin 55 − 18 = 37 px
  // up. That is why most tests idle for 90 steps before measuring.
  const car = new Car(engine, engine.world, terrain, 140, y ?? GROUND - (row.WHEEL_R + 55), vehicle);
  // The wall is 20 px thick, so its right face stands at 140 − WIDTH / 2 − 8, which is 8 px behind
  // the rear end of the chassis.
  const wall = Matter.Bodies.rectangle(140 - row.WIDTH / 2 - 18, GROUND - 80, 20, 360, {
    isStatic: true,
    label: 'start-wall',
  });
  // Matter takes the lower friction of the two touching bodies, so zero here lets a car slide
  // along the wall instead of climbing it by its wheels.
  wall.friction = 0;
  wall.frictionStatic = 0;
  Matter.Composite.add(engine.world, wall);
  return { engine, car, floor, wall };
}

/**
 * Released pedals and a full tank unless overridden; `over` is spread last so that it wins.
 */
function controls(over: Partial<Controls> = {}): Controls {
  return { gas: false, brake: false, left: false, right: false, boosting: false, fuel: 100, ...over };
}

const IDLE = controls();
const GAS = controls({ gas: true });
const BRAKE = controls({ brake: true });

/** One fixed step in the game's order; returns what the checks reported. */
function fullStep(engine: Matter.Engine, car: Car, c: Controls | null, fuel = 100): string | undefined {
  // Null skips the control law altogether, which differs from `IDLE`: released pedals still run
  // the throttle easing and the levelling.
  if (c) car.applyControls(c, DT);
  // Controls and springs must come before the engine update, because Matter uses the accumulated
  // forces and torques in the update and clears them at its end. Telemetry and the checks come
  // after it, so they judge the pose just reached.
  car.applySuspensionForces();
  Matter.Engine.update(engine, STEP_MS);
  car.updateTelemetry(DT);
  // The stall check runs only when the crash check reports nothing. It reads the separate `fuel`
  // argument, not `c.fuel`, so a test of an empty tank must decide on both.
  return car.checkCrash(DT) ?? car.checkStall(DT, fuel);
}

function run(w: TestWorld, c: Controls | null, steps: number): void {
  // Results are dropped and the stall check sees a full tank, so a crash in here passes unnoticed.
  // Tests that care about the outcome call `fullStep` themselves.
  for (let i = 0; i < steps; i++) fullStep(w.engine, w.car, c);
}

// The typings leave engine.pairs untyped.
function pairsOf(engine: Matter.Engine): Matter.Pair[] {
  return (engine.pairs as { list: Matter.Pair[] }).list;
}

function isVehicleBody(b: Matter.Body, car: Car): 'chassis' | 'wheel' | null {
  // The chassis is a compound body and Matter's pairs name the touching part, slab or cabin, so
  // the parent has to be compared. A wheel is a single body and can be compared directly.
  if (b.parent === car.chassis) return 'chassis';
  if (b === car.wheelRear || b === car.wheelFront) return 'wheel';
  return null;
}

// `Game` is shared by the whole module and a car reads its suspension level when built, so a level
// left behind would change the next test's car.
afterEach(() => {
  Game.upgrades.engine = 0;
  Game.upgrades.suspension = 0;
  Game.selectedVehicle = 'climber';
});

describe('assembly', () => {
  it('puts the climber exactly where it is asked, hanging at rest length from its wheels', () => {
    const { car } = flatWorld('climber', 446);
    expect(car.chassis.position.x).toBe(140);
    expect(car.chassis.position.y).toBe(446);
    // The wheels sit 38 px either side of x 140. Their y is the anchor depth less the rest length:
    // 446 + 30 − 12 = 464. The springs therefore start without any pull.
    expect([car.wheelRear.position.x, car.wheelRear.position.y]).toEqual([102, 464]);
    expect([car.wheelFront.position.x, car.wheelFront.position.y]).toEqual([178, 464]);
    expect(car.axles.map((a) => a.length)).toEqual([12, 12]);
    expect(car.suspensionState.rear.travel).toBeCloseTo(12, 9);
    expect(car.suspensionState.front.travel).toBeCloseTo(12, 9);
    expect(car.spawnX).toBe(140);
    // The anchors sit restLength below the wheel centres (tension), each with its own point.
    expect(car.axles[0]?.pointA).toEqual({ x: -38, y: 30 });
    expect(car.axles[1]?.pointA).toEqual({ x: 38, y: 30 });
    // Matter rotates a constraint's `pointA` in place as the body turns, so one object shared by
    // both axles would be rotated twice.
    expect(car.axles[0]?.pointA).not.toBe(car.axles[1]?.pointA);
    expect(car.axles[0]?.bodyB).toBe(car.wheelRear);
    // Slab a fraction of a px below the centre of mass, because the light cabin sits above it.
    const slab = car.chassis.parts[1];
    // Matter puts the compound body itself at `parts[0]`, so the real shapes begin at index 1.
    const cabin = car.chassis.parts[2];
    expect(slab?.label).toBe('chassis');
    expect(cabin?.label).toBe('cabin');
    const drop = (slab?.position.y ?? 0) - 446;
    expect(drop).toBeGreaterThan(0.3);
    expect(drop).toBeLessThan(0.8);
    expect(car.parts).toEqual([car.chassis, car.wheelRear, car.wheelFront, car.axles[0], car.axles[1]]);
    // Bodies that share a negative group never collide with each other in Matter, which lets the
    // wheels overlap the chassis.
    for (const b of [car.chassis, car.wheelRear, car.wheelFront]) expect(b.collisionFilter.group).toBe(-1);
  });

  it('builds the same moto from its id, a record with the id, or the row', () => {
    const row = CFG.getVehicle('moto');
    const cars = [flatWorld('moto').car, flatWorld({ id: 'moto' }).car, flatWorld(row).car];
    for (const car of cars.slice(1)) {
      expect(car.spec).toEqual(cars[0]?.spec);
      expect(car.chassis.mass).toBe(cars[0]?.chassis.mass);
      expect(car.wheelFront.mass).toBe(cars[0]?.wheelFront.mass);
      expect(car.chassis.position).toEqual(cars[0]?.chassis.position);
    }
    expect(cars[0]?.spec.WIDTH).toBe(76);
  });

  it('builds from the fallback row alone, with the default densities and restitutions', () => {
    const engine = Matter.Engine.create({ gravity: { x: 0, y: 1.3 } });
    // The vehicle argument is left out on purpose, which is what selects the fallback row.
    const car = new Car(engine, engine.world, new FlatTerrain(engine, engine.world, 1), 140, 400);
    expect(car.spec).toEqual({ ...CFG.CAR });
    const [, slab, cabin] = car.chassis.parts;
    // matter keeps density as mass / area, so it reads back within rounding.
    expect(slab?.density).toBeCloseTo(0.0017, 12);
    expect(cabin?.density).toBeCloseTo(0.0001, 12);
    expect(slab?.restitution).toBe(0.02);
    expect(cabin?.restitution).toBe(0.02);
    expect(car.wheelRear.density).toBeCloseTo(0.0024, 12);
    expect(car.wheelRear.restitution).toBe(0.015);
    expect(car.wheelRear.circleRadius).toBe(14);
  });

  // Level 3 makes the spring softer and better damped: 0.26 × 0.895 = 0.2327 and 0.115 × 1.135 =
  // 0.130525.
  it.each([
    [0, 0.26, 0.115],
    [3, 0.2327, 0.130525],
  ])('reads suspension level %i at build: stiffness %f, damping %f', (level, stiffness, damping) => {
    // This has to be set before the build, since the car takes its suspension values then.
    Game.upgrades.suspension = level;
    const { car, engine } = flatWorld('climber');
    expect(car.suspension.stiffness).toBeCloseTo(stiffness, 12);
    expect(car.suspension.damping).toBeCloseTo(damping, 12);
    // Writes the values onto the axles, where Matter reads them.
    car.applySuspensionForces();
    for (const axle of car.axles) {
      expect(axle.stiffness).toBeCloseTo(stiffness, 12);
      expect(axle.damping).toBeCloseTo(damping, 12);
    }
    Matter.Engine.update(engine, STEP_MS);
  });

  // At 60 steps a second and 50 px to the metre, 17.5 px/step is 21 m/s, and 21 × 3.6 = 75.6.
  // `forwardSpeed` keeps its sign, `speedKmh` drops it.
  it('gives 75.6 km/h for 17.5 px/step either way along the heading', () => {
    const { car } = flatWorld('climber');
    Matter.Body.setVelocity(car.chassis, { x: 17.5, y: 0 });
    expect(car.speedKmh()).toBeCloseTo(75.6, 9);
    Matter.Body.setVelocity(car.chassis, { x: -17.5, y: 0 });
    expect(car.forwardSpeed()).toBeCloseTo(-17.5, 9);
    expect(car.speedKmh()).toBeCloseTo(75.6, 9);
  });
});

describe('settling at the spawn (world build)', () => {
  it.each(CFG.VEHICLES.map((v) => [v.id]))(
    '%s settles on its springs without bouncing, tipping or sinking',
    (id) => {
      // Both the vehicle and the seed must be in place before `resetWorld`, which builds from
      // them.
      Game.selectedVehicle = id;
      loop.runSeed = 4242;
      resetWorld();
      const car = world.car;
      const engine = world.engine;
      const terrain = world.terrain;
      if (!car || !engine || !terrain) throw new Error('no world');
      const s = car.suspension;
      let quiet = 0;
      let settledAt = -1;
      let prevY = car.y;
      let prevA = car.angle;
      for (let i = 1; i <= 300; i++) {
        expect(fullStep(engine, car, IDLE)).toBeUndefined();
        // Counts consecutive calm steps; a single jerk in height or angle starts the count again.
        quiet = Math.abs(car.y - prevY) < 0.02 && Math.abs(car.angle - prevA) < 0.0005 ? quiet + 1 : 0;
        // Thirty calm steps in a row count as settled, dated back to the first of them. If calm
        // begins at step 40, the count reaches 30 at step 69 and `settledAt` becomes 69 − 29 = 40.
        if (quiet === 30 && settledAt < 0) settledAt = i - 29;
        prevY = car.y;
        prevA = car.angle;
        // From then on the wheels must stay down for the rest of the 300 steps, so a late hop
        // fails too.
        if (settledAt > 0) {
          expect(car.rearWheelGrounded() && car.frontWheelGrounded()).toBe(true);
          expect(car.airborne()).toBe(false);
        }
      }
      expect(settledAt).toBeGreaterThan(0);
      expect(settledAt).toBeLessThan(120);
      expect(Math.abs(car.angle)).toBeLessThan(0.02);
      for (const st of [car.suspensionState.rear, car.suspensionState.front]) {
        expect(Math.abs(st.travel - s.restLength)).toBeLessThan(1.5);
      }
      for (const wheel of [car.wheelRear, car.wheelFront]) {
        // Positive when the wheel's lowest point is below the surface. Up to 2 px is allowed, as
        // Matter lets resting bodies overlap slightly.
        const sink = wheel.position.y + car.spec.WHEEL_R - terrain.surfaceAt(wheel.position.x);
        expect(sink).toBeGreaterThan(-0.5);
        expect(sink).toBeLessThan(2);
      }
    },
  );
});

describe('drive on flat ground', () => {
  it('eases the throttle and the launch in from rest', () => {
    const w = flatWorld('climber');
    run(w, IDLE, 90);
    const { car } = w;
    const spec = car.spec;
    // Only the controls run here, without a full step, so that the forces can be read before the
    // engine update clears them.
    car.applyControls(GAS, DT);
    expect(car.throttle).toBeCloseTo(0.2083, 4);
    // The launch level grows by 1/144 per step of gas, taking 2.4 s in all. After one step
    // smoothstep gives about 0.00014, so the force starts at barely more than a tenth of full.
    const launch = 0.1 + 0.9 * smoothstep(0, 1, 1 / 144);
    expect(launch).toBeLessThan(0.101);
    // Both wheels down, standing still: full taper, full share of the assist.
    const f = Math.hypot(car.driveForce.x, car.driveForce.y);
    expect(f).toBeCloseTo((spec.FORWARD_FORCE ?? 0) * car.throttle * launch, 9);
    expect(car.chassis.force.x).toBeCloseTo(car.driveForce.x, 12);
    // Full traction at rest: each wheel gets T, the chassis the axles' reaction −T × PITCH_COMP.
    expect(car.wheelRear.torque).toBeGreaterThan(0);
    expect(car.wheelFront.torque).toBe(car.wheelRear.torque);
    expect(car.chassis.torque).toBeCloseTo(-car.wheelRear.torque * spec.PITCH_COMP, 12);
    // Finishes the step begun by hand above. Without the update, the next `applyControls` would
    // add to the forces already there.
    Matter.Engine.update(w.engine, STEP_MS);
    car.updateTelemetry(DT);
    // Together with the first step this makes 143 of 144, just short of full. Two more steps pass
    // the end with one to spare for rounding.
    run(w, GAS, 142);
    expect(car.launchLevel).toBeLessThan(1);
    run(w, GAS, 2);
    expect(car.launchLevel).toBe(1);
    run(w, IDLE, 30);
    expect(car.launchLevel).toBeLessThan(1e-9);
  });

  it.each(CFG.VEHICLES.map((v) => [v.id, v.TOP_SPEED]))(
    '%s on gas levels off below 1.04 × its top speed of %s px/step',
    (id, top) => {
      const w = flatWorld(id);
      run(w, IDLE, 90);
      let max = 0;
      let sum = 0;
      for (let i = 1; i <= 900; i++) {
        expect(fullStep(w.engine, w.car, GAS)).toBeUndefined();
        const v = w.car.forwardSpeed();
        max = Math.max(max, v);
        // Averages only the last 300 of the 900 steps, after the car has had ten seconds to gather
        // speed, while `max` watches the whole run for overshoot.
        if (i > 600) sum += v;
      }
      expect(max).toBeLessThan(1.04 * top);
      expect(sum / 300).toBeGreaterThan(0.7 * top);
    },
  );

  it('lets a boost carry the climber past the plain limit', () => {
    const w = flatWorld('climber');
    run(w, IDLE, 90);
    run(w, controls({ gas: true, boosting: true }), 600);
    // The climber's top speed is 17.5 px/step, so this asks for more than 18.2, the bound that gas
    // alone must stay under.
    expect(w.car.forwardSpeed()).toBeGreaterThan(1.04 * 17.5);
  });

  it('scales the wheel torque by the engine upgrade, forward × 1.36 and reverse × 1.30 at level 3', () => {
    const torques = (level: number, c: Controls, prep: Controls, prepSteps: number): number => {
      // Settling and preparation run at level 0 in both measurements, so both reach the same
      // state. Only the single measured `applyControls` sees the level, which leaves the engine
      // factor as the whole ratio.
      Game.upgrades.engine = 0;
      const w = flatWorld('climber');
      run(w, IDLE, 90);
      run(w, prep, prepSteps);
      Game.upgrades.engine = level;
      w.car.applyControls(c, DT);
      return w.car.wheelRear.torque;
    };
    expect(torques(3, GAS, IDLE, 0) / torques(0, GAS, IDLE, 0)).toBeCloseTo(1.36, 9);
    // Seven steps of brake from standstill engage reverse.
    expect(torques(3, BRAKE, BRAKE, 6) / torques(0, BRAKE, BRAKE, 6)).toBeCloseTo(1.3, 9);
    expect(torques(0, BRAKE, BRAKE, 6)).toBeLessThan(0);
  });

  it('brakes 0.2 × brake command off the chassis each step, holds six steps, reverses on the seventh', () => {
    const w = flatWorld('climber');
    const { car, engine } = w;
    run(w, IDLE, 90);
    while (car.x < 1500) fullStep(engine, car, GAS);
    const startSpeed = car.forwardSpeed();
    expect(startSpeed).toBeGreaterThan(8);
    let stopBand = 0;
    let engagedAt = -1;
    let braked = 0;
    for (let i = 0; i < 400 && engagedAt < 0; i++) {
      // Contact and speed are read before `applyControls`, since those are the values it decides
      // on.
      const grounded = car.hasGroundContact();
      const v = car.forwardSpeed();
      car.applyControls(BRAKE, DT);
      // Braking changes the chassis velocity inside `applyControls` itself, so the loss shows
      // before the engine has moved anything.
      const lost = v - car.forwardSpeed();
      if (grounded && v > 0.12) {
        // The loss is capped at the speed that is left, so braking stops at zero and never throws
        // the car backwards. At 0.15 px/step with the brake fully in, 0.15 is taken off and not
        // 0.2.
        expect(lost).toBeCloseTo(Math.min(0.2 * car.brakeCommand, v), 9);
        expect(car.driveState).toBeCloseTo(-0.35 * car.brakeCommand, 12);
        expect(car.wheelRear.torque).toBe(0);
        stopBand = 0;
        braked++;
      } else if (grounded && v > -0.12) {
        // Counts steps within 0.12 px/step of standstill. The first one with a drive state other
        // than zero is the step on which reverse engages.
        stopBand++;
        if (car.driveState !== 0) engagedAt = stopBand;
        else expect(car.wheelRear.torque).toBe(0);
      }
      car.applySuspensionForces();
      Matter.Engine.update(engine, STEP_MS);
      car.updateTelemetry(DT);
    }
    expect(braked).toBeGreaterThan(20);
    expect(engagedAt).toBe(7);
    expect(car.driveState).toBeCloseTo(-0.75 * car.brakeCommand, 12);
    // Reverse fades out between 70 % and 105 % of 0.48 × top speed (8.4 px/step).
    let min = 0;
    for (let i = 0; i < 240; i++) {
      fullStep(engine, car, BRAKE);
      min = Math.min(min, car.forwardSpeed());
    }
    // The bounds come to −8.82 and −5.88 px/step: the car may run a little over the 8.4 limit, but
    // after four seconds it must be well into the fade.
    expect(min).toBeGreaterThan(-1.05 * 8.4);
    expect(car.forwardSpeed()).toBeLessThan(-0.7 * 8.4);
  });

  it('lets gas win over a brake held with it while a wheel is on the ground', () => {
    const w = flatWorld('climber');
    run(w, IDLE, 90);
    const both = controls({ gas: true, brake: true });
    // Twelve steps are more than the seven after which a brake alone would engage reverse, so a
    // hold timer still at zero shows that the hold never begins.
    for (let i = 0; i < 12; i++) {
      w.car.applyControls(both, DT);
      expect(w.car.driveState).toBe(w.car.throttle);
      expect(w.car.brakeHoldTimer).toBe(0);
      expect(w.car.wheelRear.torque).toBeGreaterThan(0);
      w.car.applySuspensionForces();
      Matter.Engine.update(w.engine, STEP_MS);
      w.car.updateTelemetry(DT);
    }
    expect(w.car.forwardSpeed()).toBeGreaterThan(0.12);
  });

  it('ignores gas on an empty tank, while the brake still reverses', () => {
    const w = flatWorld('climber');
    run(w, IDLE, 90);
    const x0 = w.car.x;
    // The tank is empty both for the controls and for the stall check. Sixty steps stay well short
    // of the 121 that end the run, so the car is still alive for the reversing part.
    for (let i = 0; i < 60; i++) fullStep(w.engine, w.car, controls({ gas: true, fuel: 0 }), 0);
    expect(w.car.throttle).toBe(0);
    expect(Math.abs(w.car.x - x0)).toBeLessThan(0.5);
    // Reverse stays out against the start wall, so take the wall away and back up.
    Matter.Composite.remove(w.engine.world, w.wall);
    // `run` passes a full tank to the stall check, so the car cannot stall here. Of the 30 steps
    // the first six only hold.
    run(w, controls({ brake: true, fuel: 0 }), 30);
    expect(w.car.x).toBeLessThan(x0 - 3);
    expect(w.car.driveState).toBeCloseTo(-0.75 * w.car.brakeCommand, 12);
    w.car.applyControls(controls({ brake: true, fuel: 0 }), DT);
    expect(w.car.wheelRear.torque + w.car.wheelFront.torque).toBeLessThan(0);
  });

  it('leans with the ground torque and presses the loaded spring; levelling yields to the lean', () => {
    const w = flatWorld('climber');
    run(w, IDLE, 90);
    const { car } = w;
    const G = car.spec.GROUND_TORQUE;
    const rear = car.suspensionState.rear;
    const v0 = rear.impactVelocity;
    car.applyControls(controls({ left: true }), DT);
    expect(car.chassis.torque).toBeCloseTo(-G, 12);
    // Leaning back loads the rear spring alone; the front one must stay clear of the same offset.
    expect(rear.impactOffset).toBeLessThanOrEqual(-0.35);
    expect(rear.impactVelocity).toBeCloseTo(v0 - 0.25, 12);
    expect(car.suspensionState.front.impactOffset).toBeGreaterThan(-0.35);

    // Tilted nose-up beyond the dead zone: leaning back switches levelling off...
    Matter.Body.setAngle(car.chassis, -0.3);
    // `applyControls` adds to the torque, and only an engine update clears it. Without this reset
    // the previous lean would be counted again.
    car.chassis.torque = 0;
    car.applyControls(controls({ left: true }), DT);
    expect(car.chassis.torque).toBeCloseTo(-G, 12);
    // ...while leaning forward keeps it, pushing the nose down as well.
    car.chassis.torque = 0;
    car.applyControls(controls({ right: true }), DT);
    // With the nose up, levelling pushes in the same direction as the forward lean, so the sum
    // exceeds the lean torque alone.
    expect(car.chassis.torque).toBeGreaterThan(G);
  });
});

describe('in the air', () => {
  it('turns airborne on the 8th step without contact and back on the first touch', () => {
    const w = flatWorld('climber');
    run(w, IDLE, 90);
    const { car } = w;
    // All three bodies get the same velocity, so the car rises as one and the springs don't pull
    // the wheels back.
    for (const b of [car.chassis, car.wheelRear, car.wheelFront]) Matter.Body.setVelocity(b, { x: 0, y: -9 });
    const airborneAt: boolean[] = [];
    for (let i = 1; i <= 8; i++) {
      fullStep(w.engine, car, IDLE);
      expect(car.hasGroundContact()).toBe(false);
      airborneAt.push(car.airborne());
    }
    // Contact is remembered for 0.12 s, or 7.2 steps. After seven steps about 0.003 s remains, so
    // the eighth is the first that counts as airborne.
    expect(airborneAt).toEqual([false, false, false, false, false, false, false, true]);
    let steps = 0;
    while (!car.hasGroundContact() && steps < 200) {
      fullStep(w.engine, car, IDLE);
      steps++;
    }
    // The first touch refills the timer completely.
    expect(car.coyoteTimer).toBe(0.12);
    expect(car.airborne()).toBe(false);
  });

  it('neither brakes nor holds with both wheels in the air', () => {
    const w = flatWorld('climber', GROUND - 150);
    const { car } = w;
    run(w, null, 3);
    Matter.Body.setVelocity(car.chassis, { x: 3, y: car.chassis.velocity.y });
    // A hold already under way is planted here, to show that being in the air clears it.
    car.brakeHoldTimer = 0.05;
    const before = car.forwardSpeed();
    car.applyControls(BRAKE, DT);
    expect(car.forwardSpeed()).toBe(before);
    expect([car.driveState, car.brakeHoldTimer, car.wheelRear.torque, car.wheelFront.torque]).toEqual([
      0, 0, 0, 0,
    ]);
    // The brake command still eases in while airborne; it just has no effect on the speed or the
    // wheels.
    expect(car.brakeCommand).toBeGreaterThan(0);
  });

  it('pitches with the air torque, no drive, and lines up with the ground while falling', () => {
    const w = flatWorld('climber', GROUND - 150);
    const { car } = w;
    run(w, null, 3);
    expect(car.chassis.velocity.y).toBeGreaterThan(0.3);
    const A = car.spec.AIR_TORQUE;
    // Gas is held as well, to show that in the air it turns no wheel and leaves the pitch torque
    // as it is.
    car.applyControls(controls({ gas: true, left: true }), DT);
    expect(car.chassis.torque).toBeCloseTo(-A, 12);
    expect(car.wheelRear.torque).toBe(0);
    expect(car.driveState).toBe(0);
    car.chassis.torque = 0;
    car.applyControls(controls({ right: true }), DT);
    expect(car.chassis.torque).toBeCloseTo(A, 12);
    car.chassis.torque = 0;
    Matter.Body.setAngle(car.chassis, 0.3);
    const height = GROUND - car.y;
    expect(height).toBeGreaterThan(28);
    expect(height).toBeLessThan(190);
    car.applyControls(IDLE, DT);
    // The ground is level, so the whole 0.3 rad is error: −0.3 × 0.055 = −0.0165, less a damping
    // share of the present spin.
    expect(car.chassis.torque).toBeCloseTo(-0.3 * 0.055 - car.chassis.angularVelocity * 0.02, 12);
  });
});

describe('suspension', () => {
  it('kicks both springs on a hard landing and lets the oscillator bring them back', () => {
    const w = flatWorld('climber');
    run(w, IDLE, 90);
    const { car } = w;
    const { rear, front } = car.suspensionState;
    // Settling leaves small remainders in the oscillators; they are cleared so that the kick can
    // be compared exactly.
    rear.impactOffset = 0;
    rear.impactVelocity = 0;
    front.impactOffset = 0;
    front.impactVelocity = 0;
    car.applySuspensionImpact(car.wheelRear, 1);
    // The wheel that was hit takes the full kick and the other a smaller share, 65 % of the
    // offset: 3.2 × 0.65 = 2.08.
    expect([rear.impactOffset, front.impactOffset, rear.impactVelocity, front.impactVelocity]).toEqual([
      -3.2, -2.08, -2.2, -1.4,
    ]);
    car.applySuspensionForces();
    // The velocity is updated before the offset, so the spring has already turned it round within
    // this step: from −2.2 to about 3.96 px/s, and −3.2 + 3.96 / 60 = −3.134.
    expect(car.axles[0]?.length).toBeCloseTo(12 - 3.134, 3);
    expect(car.axles[1]?.length).toBeCloseTo(12 - 2.0368, 3);
    for (let i = 0; i < 20; i++) car.applySuspensionForces();
    expect(Math.abs(rear.impactOffset)).toBeLessThan(0.05);
    // The offset is clamped to [−4.4, 2.0]; its velocity is left as it was.
    for (const [kick, offset, length] of [
      [-900, -4.4, 7.6],
      [900, 2, 14],
    ] as const) {
      // For −900 damping leaves −675 px/s, which would move the offset by −11.25 px in one step.
      // The clamp stops it at −4.4, giving a length of 12 − 4.4 = 7.6.
      front.impactOffset = 0;
      front.impactVelocity = kick;
      car.applySuspensionForces();
      expect(front.impactOffset).toBe(offset);
      expect(front.impactVelocity).toBeCloseTo(kick - (kick * 15) / 60, 9);
      expect(car.axles[1]?.length).toBeCloseTo(length, 12);
    }
  });

  it('turns a spring rigid at the bump stop it has passed, springy again within the limits', () => {
    Game.upgrades.suspension = 2;
    const { car } = flatWorld('climber');
    const rear = car.suspensionState.rear;
    const axle = car.axles[0];
    // Travel past a limit pins the spring at that limit, 3 or 22 px, with Matter's rigid stiffness
    // of 1. The last row shows that the normal stiffness and length return.
    for (const [travel, stiffness, length] of [
      [2.5, 1, 3],
      [22.5, 1, 22],
      [12, car.suspension.stiffness, 12],
    ] as const) {
      rear.travel = travel;
      rear.impactOffset = 0;
      rear.impactVelocity = 0;
      car.applySuspensionForces();
      expect(axle?.stiffness).toBe(stiffness);
      expect(axle?.length).toBe(length);
      expect(axle?.damping).toBe(car.suspension.damping);
    }
  });

  it('never lets the wheels touch the chassis, however hard the springs are forced', () => {
    const w = flatWorld('climber');
    const { car, engine } = w;
    for (let i = 0; i < 240; i++) {
      car.applySuspensionForces();
      // Slam the chassis down through its wheels with the springs gone slack.
      for (const axle of car.axles) {
        // Overwrites what `applySuspensionForces` has just set, so this must stay between that
        // call and the engine update.
        axle.length = 40;
        axle.stiffness = 0.01;
      }
      if (i % 20 === 0) Matter.Body.setVelocity(car.chassis, { x: 0, y: 12 });
      Matter.Engine.update(engine, STEP_MS);
      car.updateTelemetry(DT);
      for (const pair of pairsOf(engine)) {
        const a = isVehicleBody(pair.bodyA, car);
        const b = isVehicleBody(pair.bodyB, car);
        expect(a && b).toBeFalsy();
      }
    }
    // It really was pushed through: the chassis centre ended below the wheel centres.
    expect(car.y).toBeGreaterThan(car.wheelRear.position.y);
  });

  it('counts only terrain as ground: not the start wall, not a pickup sensor', () => {
    // Without gravity the car hangs where it was built, and contacts come only from the bodies
    // placed against it.
    const engine = Matter.Engine.create({ gravity: { x: 0, y: 0 } });
    const car = new Car(engine, engine.world, new FlatTerrain(engine, engine.world, 1), 400, 200, 'climber');
    const r = car.spec.WHEEL_R;
    const rearPos = car.wheelRear.position;
    const frontPos = car.wheelFront.position;
    // The wall's near face reaches 2 px into the rear wheel: 10 px of half width against the gap
    // of 8.
    const wall = Matter.Bodies.rectangle(rearPos.x - r - 8, rearPos.y, 20, 200, {
      isStatic: true,
      label: 'start-wall',
    });
    const coin = Matter.Bodies.circle(frontPos.x, frontPos.y, 13, {
      isStatic: true,
      isSensor: true,
      label: 'coin',
    });
    Matter.Composite.add(engine.world, [wall, coin]);
    Matter.Engine.update(engine, STEP_MS);
    const live = pairsOf(engine).filter((p) => p.isActive);
    // Both contacts must really exist, or the two checks below would pass without testing
    // anything.
    expect(live.length).toBeGreaterThanOrEqual(2);
    expect(car.rearWheelGrounded()).toBe(false);
    expect(car.frontWheelGrounded()).toBe(false);
    // The top of the slab overlaps the front wheel by 1 px. It extends 40 px to each side while
    // the rear wheel's centre is 76 px away, so only the front wheel touches it.
    const slab = Matter.Bodies.rectangle(frontPos.x, frontPos.y + r + 4, 80, 10, {
      isStatic: true,
      label: 'terrain',
    });
    Matter.Composite.add(engine.world, slab);
    Matter.Engine.update(engine, STEP_MS);
    expect(car.frontWheelGrounded()).toBe(true);
    expect(car.rearWheelGrounded()).toBe(false);
  });
});

describe('crash and stall in the world', () => {
  it('a climber dropped on its roof ends with "roof" after 36 steps of contact', () => {
    const w = flatWorld('climber', GROUND - 120);
    const { car, engine } = w;
    const x = car.x;
    const y = car.y;
    // Upside down, the wheels belong above the chassis by the 18 px they normally hang below it,
    // and front and rear swap sides. Turning the chassis does not move them, so they are placed by
    // hand.
    const lift = car.spec.WHEEL_Y - car.suspension.restLength;
    Matter.Body.setAngle(car.chassis, Math.PI);
    Matter.Body.setPosition(car.wheelRear, { x: x + car.spec.WHEEL_X, y: y - lift });
    Matter.Body.setPosition(car.wheelFront, { x: x - car.spec.WHEEL_X, y: y - lift });
    let contactSteps = 0;
    let result: string | undefined;
    for (let i = 0; i < 400 && !result; i++) {
      result = fullStep(engine, car, IDLE);
      // Counts unbroken contact, and the step that reports the crash counts as well. The 36 steps
      // are 0.6 s.
      contactSteps = car.headTimer > 0 || result ? contactSteps + 1 : 0;
    }
    expect(result).toBe('crash');
    expect(car.crashReason).toBe('roof');
    expect(contactSteps).toBe(36);
    // Being upside down has a time limit of its own; this shows that it had not run out, so the
    // roof contact ended the run.
    expect(car.invertTimer).toBeLessThan(CFG.NITRO.INVERT_GRACE);
  });

  it('an empty tank at rest stalls after 121 steps, and the dead car ignores its pedals', () => {
    const w = flatWorld('climber');
    run(w, IDLE, 90);
    const { car, engine } = w;
    let at = -1;
    // `IDLE` carries a full tank, but the zero passed separately is what the stall check reads.
    // The 121 steps are just over two seconds.
    for (let i = 1; i <= 200 && at < 0; i++) if (fullStep(engine, car, IDLE, 0) === 'stalled') at = i;
    expect(at).toBe(121);
    expect(car.dead).toBe(true);
    expect(car.crashReason).toBe('stalled');
    const { throttle, driveState } = car;
    car.applyControls(GAS, DT);
    // The throttle keeps its last value instead of easing towards the gas, so the method leaves a
    // dead car untouched.
    expect([car.throttle, car.driveState, car.wheelRear.torque]).toEqual([throttle, driveState, 0]);
    // Once the run has ended, no second verdict is given.
    expect(car.checkCrash(DT)).toBeUndefined();
  });

  it('replays a scripted drive identically', () => {
    const poses = (): number[] => {
      const w = flatWorld('buggy');
      for (let i = 0; i < 1200; i++) {
        // Four phases of 90 steps each: gas, gas leaning back, gas leaning forward, brake. The
        // 1200 steps go through the cycle three and a third times.
        const phase = Math.floor(i / 90) % 4;
        fullStep(
          w.engine,
          w.car,
          controls({ gas: phase !== 3, brake: phase === 3, left: phase === 1, right: phase === 2 }),
        );
      }
      const c = w.car;
      return [c.x, c.y, c.angle, c.wheelRear.angle, c.throttle, c.suspensionState.front.travel];
    };
    // Each call builds a new world, and the numbers are compared without tolerance, so any state
    // leaking from one run into the next would show.
    expect(poses()).toEqual(poses());
  });
});
