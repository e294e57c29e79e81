/*
 * Checks the camera rules against worked-out numbers, without running the game loop. The pure
 * targets for offset, window scale, zoom and ground lead are called directly. The following tests
 * instead put a lone chassis in the world with fakeCar and let settle move it, record its pose and
 * update the camera until the easing has died out. Everything passes through shared state (cam,
 * camState, loop, nitro, stuntState and world), so each test sets up what it reads and the cleanup
 * puts back the inputs. Screen and world y both grow downwards, so a smaller cam.y is a higher
 * view.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Matter from 'matter-js';
import { CFG } from '../../src/core/config.ts';
import { cam, loop, nitro, world } from '../../src/core/state.ts';
import { trackBody, untrackAll, interpolatedBodyPose, recordPoses } from '../../src/core/pose.ts';
import {
  camState,
  cameraYOffset,
  groundLeadTarget,
  resetCamera,
  updateCamera,
  viewportScale,
  zoomTarget,
} from '../../src/rules/camera.ts';
import { stuntState } from '../../src/rules/stunts.ts';
import { FUEL_LIFT } from '../../src/terrain/placement.ts';
import type { Terrain } from '../../src/terrain/terrain.ts';

// Restores the inputs the tests change. The camera's own values are not restored here: fakeCar and
// phone set them before a test relies on them.
afterEach(() => {
  loop.viewHeight = 720;
  loop.viewWidth = 1280;
  world.terrain = null;
  loop.reducedMotion = false;
  nitro.active = false;
  stuntState.airTime = 0;
  world.car = null;
  untrackAll();
});

describe('framing', () => {
  it.each([
    ['climber', 55],
    ['monster', 68],
    ['buggy', 53],
    ['moto', 50],
  ])('%s sits %d px above the view centre', (id, offset) => {
    expect(cameraYOffset(CFG.getVehicle(id))).toBe(offset);
  });

  it('a row without wheel geometry uses the plain offset', () => {
    expect(cameraYOffset({})).toBe(55);
    expect(cameraYOffset(null)).toBe(55);
  });

  // Above 720 px the scale grows in proportion to the height, below it shrinks only by the square
  // root, and it stops at 0.65: 300 px would give 0.645. The 721 row watches the join between the
  // two rules.
  it.each([
    [720, 1],
    [721, 721 / 720],
    [900, 1.25],
    [1440, 2],
    [600, Math.sqrt(600 / 720)],
    [360, Math.sqrt(0.5)],
    [300, 0.65],
  ])('window %d px tall scales the zoom by %f', (h, s) => {
    loop.viewHeight = h;
    expect(viewportScale()).toBeCloseTo(s, 10);
  });
});

describe('zoom target', () => {
  // The fall is linear between 6.8 and 17 px per step: 11.9 is halfway, and so is 0.83. Past 17 it
  // stays flat, and reduced motion stops it earlier, at 0.82.
  it('runs from 0.88 at walking pace to 0.78 at 17 px per step', () => {
    expect(zoomTarget(0, 0, 0, false)).toBeCloseTo(0.88, 10);
    expect(zoomTarget(6.8, 0, 0, false)).toBeCloseTo(0.88, 10);
    expect(zoomTarget(11.9, 0, 0, false)).toBeCloseTo(0.83, 10);
    expect(zoomTarget(17, 0, 0, false)).toBeCloseTo(0.78, 10);
    expect(zoomTarget(40, 0, 0, false)).toBeCloseTo(0.78, 10);
    loop.reducedMotion = true;
    expect(zoomTarget(40, 0, 0, false)).toBeCloseTo(0.82, 10);
  });

  it('never leaves [0.467, 0.88] (times the height over 720 px) whatever the speed, air, boost and window', () => {
    let lo = Infinity;
    let hi = -Infinity;
    for (const h of [200, 400, 720, 1200])
      for (const speed of [0, 5, 10, 17, 30])
        for (const rise of [0, 0.5, 1])
          for (const descent of [0, 1])
            for (const boost of [false, true]) {
              loop.viewHeight = h;
              // Divides out only the growth of tall windows. The shrink of short ones stays in,
              // which is why the lower bound ends in 0.65.
              const z = zoomTarget(speed, rise, descent, boost) / Math.max(1, h / 720);
              lo = Math.min(lo, z);
              hi = Math.max(hi, z);
            }
    expect(hi).toBeCloseTo(0.88, 10);
    // Full speed, a rising air and nitro multiply together, and the 200 px window sits on the 0.65
    // floor: 0.78 * 0.96 * 0.96 * 0.65 = 0.467.
    expect(lo).toBeCloseTo(0.78 * 0.96 * 0.96 * 0.65, 10);
  });
});

/** A lone chassis body with a fixed velocity stands in for the car. */
function fakeCar(vx: number, vy: number, angle = 0) {
  const chassis = Matter.Bodies.rectangle(1000, 400, 100, 20);
  Matter.Body.setAngle(chassis, angle);
  Matter.Body.setVelocity(chassis, { x: vx, y: vy });
  trackBody(chassis);
  const spec = CFG.getVehicle('climber');
  const car = {
    chassis,
    spec,
    // The velocity projected on the chassis heading. It is fixed by the arguments, so changing the
    // body's velocity later would not change it.
    forwardSpeed: () => vx * Math.cos(angle) + vy * Math.sin(angle),
  } as unknown as NonNullable<typeof world.car>;
  world.car = car;
  // The chassis stands at y 400, so with the climber's 55 px offset the view belongs at 455.
  // Putting cam.x on the chassis starts the test with no lead.
  resetCamera(400, spec);
  cam.x = 1000;
  return car;
}

/** Frames of dt ms; the chassis travels at its velocity, as a driven one would. */
function settle(frames: number, dt = 1000 / 60): void {
  const chassis = world.car?.chassis;
  for (let i = 0; i < frames; i++) {
    if (chassis) {
      // Velocity is in px per 60 Hz step, so a longer frame moves the chassis by more than one
      // step's worth.
      const f = dt / (1000 / 60);
      // Only x advances. A chassis with upward velocity stays at y 400, so the view has a fixed
      // height to settle on while the rules still see it rising.
      Matter.Body.setPosition(chassis, {
        x: chassis.position.x + chassis.velocity.x * f,
        y: chassis.position.y,
      });
      Matter.Body.setVelocity(chassis, { x: chassis.velocity.x, y: chassis.velocity.y });
      // The pose is recorded after the move and before the camera update, so the camera never
      // follows a pose left from the frame before.
      recordPoses();
    }
    updateCamera(dt, 1);
  }
}

/** How far the view centre lies ahead of the chassis, px. */
function lead(): number {
  return cam.x - (world.car?.chassis.position.x ?? 0);
}

describe('following', () => {
  it('standing still: no look-ahead, view centre 55 px below the chassis, zoom 0.88', () => {
    fakeCar(0, 0);
    settle(600);
    expect(cam.x).toBeCloseTo(1000, 6);
    expect(cam.y).toBeCloseTo(455, 6);
    expect(cam.zoom).toBeCloseTo(0.88, 6);
  });

  it('reversing at 5 px per step puts the view 25.2 px behind', () => {
    fakeCar(-5, 0);
    settle(800);
    expect(camState.smoothedVx).toBeCloseTo(-5, 6);
    expect(lead()).toBeCloseTo(-25.2, 4);
  });

  it('look-ahead stops at 120 px', () => {
    fakeCar(40, 0);
    settle(800);
    // At the 5.04 px of lead per px per step of the reversing test, 40 would ask for 201.6 px, so
    // the cap decides here.
    expect(lead()).toBeCloseTo(120, 4);
    expect(cam.zoom).toBeCloseTo(0.78, 4);
  });

  it('a short hop does not move the view vertically; a long rising jump lifts it 35 px', () => {
    fakeCar(0, -12);
    // Nothing in settle counts air time, so it is set by hand: 0.1 s must leave the view alone,
    // 0.4 s must lift it.
    stuntState.airTime = 0.1;
    settle(600);
    expect(cam.y).toBeCloseTo(455, 4);
    stuntState.airTime = 0.4;
    settle(600);
    expect(cam.y).toBeCloseTo(455 - 35, 4);
    expect(cam.zoom).toBeCloseTo(0.88 * 0.96, 4);
  });

  it('a 33 ms frame moves the view as far as two 16.7 ms frames', () => {
    // Starts well off the target in x, y and zoom so that the easing has a gap to close. Cutting
    // the gap by a fixed 10 % per frame would leave 0.9 after one frame but 0.81 after two; the
    // easing has to depend on the elapsed time for both runs to agree.
    const run = (frames: number, dt: number): number[] => {
      fakeCar(0, 0);
      cam.x = 1100;
      cam.y = 300;
      cam.zoom = 0.6;
      for (let i = 0; i < frames; i++) updateCamera(dt, 1);
      return [cam.x, cam.y, cam.zoom];
    };
    const two = run(2, 16.67);
    const one = run(1, 33.34);
    for (let i = 0; i < 3; i++) expect(one[i]).toBeCloseTo(two[i], 9);
  });

  it('rolls with the chassis by at most 0.03 rad, none with reduced motion, none after a full flip', () => {
    fakeCar(0, 0, 0.6);
    settle(600);
    expect(cam.angle).toBeCloseTo(0.03, 6);
    // A full turn leaves the chassis level again, so an angle of 2π must count as 0 rather than
    // hit the 0.03 limit.
    fakeCar(0, 0, 2 * Math.PI);
    settle(600);
    expect(cam.angle).toBeCloseTo(0, 6);
    loop.reducedMotion = true;
    fakeCar(0, 0, 0.2);
    settle(5);
    expect(cam.angle).toBe(0);
  });

  it('nitro zooms out 4 %', () => {
    fakeCar(0, 0);
    nitro.active = true;
    settle(600);
    expect(cam.zoom).toBeCloseTo(0.88 * 0.96, 5);
  });
});

describe('interpolated pose', () => {
  it('blends position and takes the short way across the ±π seam', () => {
    const b = Matter.Bodies.circle(0, 0, 5);
    Matter.Body.setAngle(b, Math.PI - 0.1);
    trackBody(b);
    recordPoses();
    Matter.Body.setPosition(b, { x: 10, y: -4 });
    // The plain difference is almost a full turn backwards, and blending it would pass through 0.
    // The short way is 0.2 rad forwards, so half of it lands on π.
    Matter.Body.setAngle(b, -Math.PI + 0.1);
    const p = interpolatedBodyPose(b, 0.5);
    expect(p.x).toBeCloseTo(5, 10);
    expect(p.y).toBeCloseTo(-2, 10);
    expect(p.angle).toBeCloseTo(Math.PI, 10);
    // Passing p in reuses the object and overwrites it, so its halfway values had to be checked
    // first. The result runs on past π instead of wrapping to the negative side.
    const q = interpolatedBodyPose(b, 1, p);
    expect(q).toBe(p);
    expect(q.angle).toBeCloseTo(Math.PI + 0.1, 10);
  });

  it('an untracked body is drawn where it is', () => {
    const b = Matter.Bodies.circle(3, 4, 5);
    expect(interpolatedBodyPose(b, 0.3)).toEqual({ x: 3, y: 4, angle: 0 });
  });
});

/** Ground along `profile` (y down, px) for the rules that look at the terrain. */
function groundOf(profile: (x: number) => number): void {
  // Only heightAt is provided; a rule that reads more of the terrain would need it added here.
  world.terrain = { heightAt: profile } as unknown as Terrain;
}

/** Level at y 461 up to x 1000, then rising (slope > 0) or falling by `slope` px per px. */
const ramp =
  (slope: number) =>
  (x: number): number =>
    x <= 1000 ? 461 : 461 - slope * (x - 1000);

describe('ground lead on short windows', () => {
  const C = CFG.CAMERA;
  const Z = 0.6;
  // A fuel can floats higher than a coin: its top is what must clear the band.
  const PICKUP_TOP = FUEL_LIFT + CFG.COLLECT.FUEL_R;
  /** A phone held sideways, the view centred over the vehicle at x 1000, y 400. */
  function phone(h = 390): void {
    loop.viewHeight = h;
    loop.viewWidth = 844;
    cam.x = 1000;
    cam.zoom = Z;
    cam.angle = 0;
  }
  // World y to screen y in the 390 px window: the view centre lands at 195, and with the centre at
  // 455 the chassis at 400 lands at 195 - 55 * 0.6 = 162.
  const sy = (y: number, centre: number): number => 390 / 2 + (y - centre) * Z;

  it.each([
    // profile, travel ahead (px), the lead's sign, where the deciding point lands on screen
    ['level ground', ramp(0), 1200, 0, null],
    ['a climb beyond two seconds of travel', ramp(0.5), 200, 0, null],
    ['a gentle climb: the top lands under the band with room for the pickups', ramp(0.2), 1200, -1, 'top'],
    [
      'a steep climb: the chassis stops 170 px over the bottom edge, above the cockpit',
      ramp(0.5),
      1200,
      -1,
      'car-low',
    ],
    ['a fall: the lowest ground lands 12 px over the bottom edge', ramp(-0.35), 1200, 1, 'bottom'],
    ['a steep fall: the chassis stops at 30 % of the height', ramp(-1), 1200, 1, 'car-high'],
  ] as const)('%s', (_name, profile, travel, sign, lands) => {
    phone();
    groundOf(profile);
    const lead = groundLeadTarget(1000, 400, 455, travel);
    expect(Math.sign(lead)).toBe(sign);
    const centre = 455 + lead;
    // The view reaches 1.25 half widths past the centre, 879 px, within the travel.
    const reach = Math.min(travel, (422 / Z) * 1.25);
    // Each profile only rises, only falls or stays level, so its highest and lowest points lie at
    // the two ends of the reach. With slope 0.2 the top is 461 - 0.2 * 879, about 285.
    const top = Math.min(profile(1000), profile(1000 + reach));
    const bottom = Math.max(profile(1000), profile(1000 + reach));
    // The band and the margins are screen px, while the pickup's height is world px and needs the
    // zoom.
    if (lands === 'top') expect(sy(top, centre)).toBeCloseTo(C.HUD_BAND + PICKUP_TOP * Z, 6);
    if (lands === 'bottom') expect(sy(bottom, centre)).toBeCloseTo(390 - C.LEAD_BOTTOM_MARGIN, 6);
    if (lands === 'car-low') expect(sy(400, centre)).toBeCloseTo(390 - C.LEAD_CAR_FLOOR, 6);
    if (lands === 'car-high') expect(sy(400, centre)).toBeCloseTo(0.3 * 390, 6);
    if (lands === null) expect(lead).toBe(0);
  });

  it('reversing looks behind; the roll of the view counts; 720 px tall windows never lead', () => {
    phone();
    // The ramp mirrored: level ahead, climbing behind. Forward travel therefore finds nothing to
    // lead for, and only negative travel meets the hill.
    groundOf((x) => (x >= 1000 ? 461 : 461 - 0.2 * (1000 - x)));
    expect(groundLeadTarget(1000, 400, 455, 1200)).toBe(0);
    const back = groundLeadTarget(1000, 400, 455, -1200);
    expect(back).toBeLessThan(0);
    groundOf(ramp(0.2));
    const level = groundLeadTarget(1000, 400, 455, 1200);
    cam.angle = -0.03; // nose-up lean: the right of the screen rises
    expect(groundLeadTarget(1000, 400, 455, 1200)).toBeLessThan(level - 10);
    cam.angle = 0;
    // The steep climb does move the view in a 390 px window, so the zero here comes from the
    // height alone.
    phone(720);
    groundOf(ramp(0.5));
    expect(groundLeadTarget(1000, 400, 455, 1200)).toBe(0);
    world.terrain = null;
    phone();
    expect(groundLeadTarget(1000, 400, 455, 1200)).toBe(0);
  });

  it('eases in without overshoot or a jolt and goes back to exactly the plain follow', () => {
    groundOf(ramp(0));
    fakeCar(10, 0);
    loop.viewHeight = 390;
    loop.viewWidth = 844;
    settle(300);
    // Level ground gives no lead, so whatever follows comes from the hill.
    expect(camState.groundLead).toBe(0);
    // A wall of a hill appears ahead of the vehicle.
    const x0 = world.car!.chassis.position.x;
    // The hill starts 300 px ahead and the chassis covers 10 px a frame, so it reaches the foot
    // after 30 of the 60 frames and the lead is watched both before and on the slope.
    groundOf((x) => (x <= x0 + 300 ? 461 : 461 - 0.4 * (x - x0 - 300)));
    const leads: number[] = [];
    for (let i = 0; i < 60; i++) {
      settle(1);
      leads.push(camState.groundLead);
    }
    let step = 0;
    let turn = 0;
    for (let i = 1; i < leads.length; i++) {
      // The lead may only go further up or hold; a single step back would mean it had overshot.
      expect(leads[i]).toBeLessThanOrEqual(leads[i - 1]);
      step = Math.max(step, Math.abs(leads[i] - leads[i - 1]));
      // The change between two successive steps, which shows as a jolt: leads of 0, -1, -3 give
      // |-3 + 2 + 0| = 1.
      if (i > 1) turn = Math.max(turn, Math.abs(leads[i] - 2 * leads[i - 1] + leads[i - 2]));
    }
    expect(leads[59]).toBeLessThan(-40);
    // The zoom turns both into screen px: under 8 px of movement per frame, and under 1.5 px of
    // change in that movement.
    expect(step * cam.zoom).toBeLessThan(8);
    expect(turn * cam.zoom).toBeLessThan(1.5);
    // Back on a tall window the lead fades to exactly 0 and the view is the plain one.
    loop.viewHeight = 720;
    settle(400);
    // Exactly 0, not merely close: easing that only approached zero would leave a remainder and
    // fail here.
    expect(camState.groundLead).toBe(0);
    expect(camState.leadGoal).toBe(0);
    expect(cam.y).toBeCloseTo(455, 6);
  });
});
